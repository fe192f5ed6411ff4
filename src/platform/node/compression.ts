import { deflate, inflate } from 'node:zlib';

import { InflateLimitError } from '../../core/compression';
import type { CompressionPort } from '../ports';

function view(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
}

/**
 * zlib on Node's thread pool: the event loop stays free while a large transfer is packed
 * or unpacked, and zlib itself stops once the output passes the cap.
 */
export const nodeCompression = {
  deflate: (bytes) =>
    new Promise((resolve, reject) => {
      deflate(bytes, (error, result) => (error ? reject(error) : resolve(view(result))));
    }),
  inflate: (stored, expectedLength) =>
    new Promise((resolve, reject) => {
      // maxOutputLength must be at least 1; a 1-byte output for 0 expected is caught below.
      inflate(stored, { maxOutputLength: Math.max(1, expectedLength) }, (error, result) => {
        if (error) {
          const code = (error as NodeJS.ErrnoException).code;
          reject(code === 'ERR_BUFFER_TOO_LARGE' ? new InflateLimitError(error.message) : error);
        } else if (result.length > expectedLength) {
          reject(new InflateLimitError('Inflated output passes its limit'));
        } else {
          resolve(view(result));
        }
      });
    }),
} satisfies CompressionPort;
