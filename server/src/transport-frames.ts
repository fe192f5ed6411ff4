import { randomBytes } from 'node:crypto';

import { utf8Encode } from '../../src/core/bytes';
import {
  HEADER_LENGTH,
  PACKET_MAGIC,
  PROTOCOL_VERSION,
} from '../../src/core/network/packet-protocol';

const ABORT_TYPE = 4;

/**
 * A plain ABORT frame for a fresh transfer id. The client never writes one, so the
 * encoder has no use for it; only the server side needs to build it.
 */
export function abortFrame(code: string | null, message = ''): Uint8Array {
  const payload = code === null ? new Uint8Array(0) : utf8Encode(JSON.stringify({ code, message }));
  const frame = new Uint8Array(4 + HEADER_LENGTH + payload.length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, HEADER_LENGTH + payload.length);
  frame.set(PACKET_MAGIC, 4);
  frame[8] = PROTOCOL_VERSION;
  frame[9] = ABORT_TYPE;
  frame[10] = 0;
  frame.set(randomBytes(16), 11);
  view.setUint32(27, 0);
  view.setUint32(31, payload.length);
  frame.set(payload, 35);
  return frame;
}
