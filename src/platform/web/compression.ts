import { fflateCompression, InflateLimitError } from '../../core/compression';
import type { CompressionPort } from '../../core/ports';

type Transform = CompressionStream | DecompressionStream;

function join(chunks: readonly Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** Feeds the bytes through and collects the output, giving up once it passes `limit`. */
async function run(transform: Transform, bytes: Uint8Array, limit: number): Promise<Uint8Array> {
  const writer = transform.writable.getWriter();
  const writing = writer.write(bytes as Uint8Array<ArrayBuffer>).then(() => writer.close());
  // A failed write shows on the reading side as well; this only keeps it from going unhandled.
  writing.catch(() => undefined);
  const reader = transform.readable.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw new InflateLimitError('Inflated output passes its limit');
    }
    chunks.push(value);
  }
  await writing;
  return join(chunks, total);
}

/** The browser's own zlib ("deflate" is the RFC 1950 format, trailer checked). */
export const streamCompression = {
  deflate: (bytes) => run(new CompressionStream('deflate'), bytes, Number.POSITIVE_INFINITY),
  inflate: (stored, expectedLength) =>
    run(new DecompressionStream('deflate'), stored, expectedLength),
} satisfies CompressionPort;

/** The stream form where the browser has it, JavaScript elsewhere. */
export function webCompression(): CompressionPort {
  return typeof CompressionStream === 'function' && typeof DecompressionStream === 'function'
    ? streamCompression
    : fflateCompression;
}
