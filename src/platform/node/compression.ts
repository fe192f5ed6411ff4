import { createInflate, deflate } from 'node:zlib';

import { InflateLimitError } from '../../core/compression';
import type { CompressionPort } from '../../core/ports';

function view(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
}

const KiB = 1024;
const MiB = 1024 * KiB;

/**
 * Inflated bytes per step on the thread pool. Each step is a hand-off there and back, which
 * at zlib's 16 KiB made inflating 16 MiB three times slower than doing it in one call;
 * steps of up to 1 MiB cost what the synchronous call costs, and small payloads keep small
 * buffers.
 */
function stepFor(expectedOutput: number): number {
  return Math.min(MiB, Math.max(16 * KiB, expectedOutput));
}

/**
 * Output buffer for one deflate: room for the whole stream where that is at most 4 MiB.
 * With zlib's 16 KiB default a 2.8 MB piece comes back in some 130 steps, each a trip
 * from the thread pool through the event loop, which nearly doubled its time. The bytes
 * are the same at any size.
 */
export function deflateChunkSize(inputLength: number): number {
  const bound = inputLength + (inputLength >> 3) + (inputLength >> 6) + 64;
  return Math.min(bound, MAX_DEFLATE_CHUNK);
}

const MAX_DEFLATE_CHUNK = 4 * 1024 * 1024;

/**
 * zlib on Node's thread pool: the event loop stays free while a large transfer is packed
 * or unpacked, and zlib itself stops once the output passes the cap.
 */
export const nodeCompression = {
  deflate: (bytes) =>
    new Promise((resolve, reject) => {
      const options = { chunkSize: deflateChunkSize(bytes.length) };
      deflate(bytes, options, (error, result) => (error ? reject(error) : resolve(view(result))));
    }),
  inflate: (stored, expectedLength) =>
    new Promise((resolve, reject) => {
      // Written straight into a buffer of the declared size: collecting the chunks and
      // joining them would hold the output twice at the peak.
      const out = new Uint8Array(expectedLength);
      let length = 0;
      const stream = createInflate({ chunkSize: stepFor(expectedLength) });
      stream.on('data', (chunk: Buffer) => {
        if (length + chunk.length > expectedLength) {
          stream.destroy(new InflateLimitError('Inflated output passes its limit'));
          return;
        }
        out.set(chunk, length);
        length += chunk.length;
      });
      stream.once('error', reject);
      stream.once('end', () => resolve(length === expectedLength ? out : out.subarray(0, length)));
      stream.end(stored);
    }),
} satisfies CompressionPort;
