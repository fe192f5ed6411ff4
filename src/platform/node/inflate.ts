import type { Inflater } from '../../core/network/packet-protocol';
import { nodeCompression } from './compression';

/** node:zlib's capped inflate on its own, for a decoder that keeps the JavaScript deflate. */
export const nodeInflate: Inflater = nodeCompression.inflate;
