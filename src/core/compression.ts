/**
 * zlib (RFC 1950) streams at the default level for whole transfer payloads. Each platform
 * brings its native zlib; the JavaScript one serves where none is wired in.
 */
import { Unzlib, zlibSync } from 'fflate';

import type { CompressionPort } from './ports';

export type { CompressionPort };

/** The inflated output would pass the size allowed for it. */
export class InflateLimitError extends Error {}

export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  const n = bytes.length;
  for (let i = 0; i < n;) {
    const end = Math.min(i + 5552, n);
    for (; i < end; i += 1) {
      a += bytes[i]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function trailer(stored: Uint8Array): number {
  const at = stored.length - 4;
  return (
    ((stored[at]! << 24) | (stored[at + 1]! << 16) | (stored[at + 2]! << 8) | stored[at + 3]!) >>> 0
  );
}

/** Throws unless `out` matches the stream's Adler-32 trailer. */
export function checkAdler32(stored: Uint8Array, out: Uint8Array): void {
  if (stored.length < 6 || adler32(out) !== trailer(stored)) {
    throw new Error('zlib checksum mismatch');
  }
}

/** Input fed per step: one step of a zlib bomb expands to at most about 1,000 times this. */
const INFLATE_STEP = 16384;

/**
 * Streaming inflate in JavaScript that counts its output and gives up once it passes
 * `maxOutput`, with a pause between steps so other work on the event loop gets its turn.
 */
export async function streamingInflate(stored: Uint8Array, maxOutput: number): Promise<Uint8Array> {
  let out = new Uint8Array(Math.min(maxOutput, Math.max(65536, stored.length * 4)));
  let length = 0;
  let over = false;
  let ended = false;
  const stream = new Unzlib((chunk, final) => {
    if (final) ended = true;
    if (over) return;
    if (length + chunk.length > maxOutput) {
      over = true;
      return;
    }
    if (length + chunk.length > out.length) {
      const grown = new Uint8Array(
        Math.min(maxOutput, Math.max(out.length * 2, length + chunk.length)),
      );
      grown.set(out.subarray(0, length));
      out = grown;
    }
    out.set(chunk, length);
    length += chunk.length;
  });
  for (let at = 0; at < stored.length && !over; at += INFLATE_STEP) {
    const last = at + INFLATE_STEP >= stored.length;
    stream.push(stored.subarray(at, at + INFLATE_STEP), last);
    if (!last) await Promise.resolve();
  }
  if (over) throw new InflateLimitError('Inflated output passes its limit');
  if (!ended) throw new Error('Truncated zlib stream');
  const result = out.subarray(0, length);
  checkAdler32(stored, result);
  return result;
}

/** fflate: pure JavaScript. */
export const fflateCompression: CompressionPort = {
  deflate: (bytes) => Promise.resolve(zlibSync(bytes)),
  inflate: streamingInflate,
};
