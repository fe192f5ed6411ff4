/**
 * zlib (RFC 1950) streams at the default level for whole transfer payloads. Each platform
 * brings its native zlib; the JavaScript one serves where none is wired in.
 */
import { unzlibSync, zlibSync } from 'fflate';

import type { CompressionPort } from '../platform/ports';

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

/** fflate: pure JavaScript, synchronous under the promise. */
export const fflateCompression: CompressionPort = {
  deflate: (bytes) => Promise.resolve(zlibSync(bytes)),
  inflate: (stored, expectedLength) => {
    try {
      // One byte more than allowed: fflate stops at the end of the buffer it is given, so
      // a longer stream shows as a full buffer without ever growing it.
      const out = unzlibSync(stored, { out: new Uint8Array(expectedLength + 1) });
      if (out.length > expectedLength)
        throw new InflateLimitError('Inflated output passes its limit');
      checkAdler32(stored, out);
      return Promise.resolve(out);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  },
};
