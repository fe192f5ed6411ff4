import { inflate } from 'node:zlib';

import { InflateLimitError, type Inflater } from '../../core/network/packet-protocol';

/**
 * zlib on Node's thread pool: the event loop stays free while a large transfer inflates,
 * and zlib itself stops once the output passes the cap.
 */
export const nodeInflate: Inflater = (stored, maxOutput) =>
  new Promise((resolve, reject) => {
    // maxOutputLength must be at least 1; an empty output still fails the size check later.
    inflate(stored, { maxOutputLength: Math.max(1, maxOutput) }, (error, result) => {
      if (!error) return resolve(new Uint8Array(result.buffer, result.byteOffset, result.length));
      const code = (error as NodeJS.ErrnoException).code;
      reject(code === 'ERR_BUFFER_TOO_LARGE' ? new InflateLimitError(error.message) : error);
    });
  });
