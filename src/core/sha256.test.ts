/*
 * Compares the incremental hash with node:crypto over seeded, repeatable data, then checks a known
 * digest and that a finished hash refuses more input.
 */
import { createHash } from 'node:crypto';

import { hexEncode } from './bytes';
import { Sha256 } from './sha256';

function bytesOf(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i += 1) {
    // The product can pass 2^53 and be rounded, but it rounds the same way on each run, so a seed
    // still gives fixed bytes.
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

describe('Sha256', () => {
  // Lengths around the padding edges (55/56/63/64 bytes) and several blocks.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 100_003])(
    'matches node:crypto on %p bytes fed in uneven pieces',
    (length) => {
      const data = bytesOf(length, length + 1);
      const hash = new Sha256();
      // Pieces run 1, 8, 57, 12, 85 and so on, so block boundaries fall inside them; length 0
      // skips the loop and digests without an update.
      for (
        let offset = 0, step = 1;
        offset < length;
        offset += step, step = ((step * 7) % 97) + 1
      ) {
        hash.update(data.subarray(offset, Math.min(length, offset + step)));
      }
      expect(hexEncode(hash.digest())).toBe(createHash('sha256').update(data).digest('hex'));
    },
  );

  it('gives the known digest of "abc"', () => {
    const hash = new Sha256();
    hash.update(new TextEncoder().encode('abc'));
    expect(hexEncode(hash.digest())).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('cannot be fed after the digest', () => {
    const hash = new Sha256();
    hash.digest();
    expect(() => hash.update(new Uint8Array(1))).toThrow('already finished');
  });
});
