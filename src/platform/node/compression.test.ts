/*
 * Holds three compression ports to one contract: each reads what the others write, stops at the
 * output cap with the limit error, and refuses damaged data with a different error. Two ports are
 * also pinned to exact bytes, through fixed vectors and a comparison with deflateSync. Running the
 * same cases over a table of ports keeps the implementations interchangeable for stored data.
 */
import { deflateSync } from 'node:zlib';

import { fflateCompression, InflateLimitError } from '../../core/compression';
import type { CompressionPort } from '../../core/ports';
import { streamCompression } from '../web/compression';
import { nodeCompression } from './compression';

/**
 * The length used as a cap below is in bytes, since this is a Buffer; the Vietnamese letters take
 * more than one byte each.
 */
const text = Buffer.from(
  Array.from({ length: 40 }, (_, i) => `{"id":${i},"ghi_chu":"Lồng tiếng cảnh ${i % 7}"}`).join(
    ',',
  ),
);

// The same text packed by node:zlib and by fflate at the default level: equally valid streams
// with different bytes, which every implementation must read.
const vectors = {
  'node:zlib':
    '789c95d4b11182401085e156988d09d85d40a5067b30c0192021d288a10a4bb00b0cac854e9c31b8b7d93df217fddfde2d32dda5ab4a19c6e9d68f4fe9e4ba7f5ef3503ca67dfbce43d1efdb7b1e8b4ad672f98f353fd634b6fcd8d2d8f3634fe33a3faed3b8c98f9b346ef3e3368d4f47d29d8fa4bb1c49a70421da296188784a20a29e128ac8a70463383dc2110195800c0509c95090a00c05094b1434c212058db04441232cc3eb252c51d0084b1434c212058db00c0509cb5090b00c05094b1474c2327c8084250a3a6189824e58a2a0139628e884250a3a61190a1296a12061190a1296b5ac3f2dd6ce0e',
  fflate:
    '789c95d4b10dc2301085e15522d72972774980ccc00e14414ad2a4820a310523b0452898c59b1009c9ef3a3f576e5ef57fb61f61b986a1a9c3342f9771be87219ce3e7b54ed56d89db773fc7b8bdd7b96ac2b3fe8f253f9634d6fc58d3d8f2634be3363f6ed3b8cb8fbb34eef3e33e8d0f25e98e25e94e25e98420443b210c114f0844d4134211f9846074578f70444021205d4142d21524285d41c2120595b04441252c5150094bf77a094b1454c2120595b04441252c5d41c2d215242c5d41c212058db0741f206189824658a2a01196286884250a1a6189824658ba8284a52b4858ba8284e55ef0072dd6ce0e',
};

const ports: [string, CompressionPort][] = [
  ['fflate', fflateCompression],
  ['node:zlib', nodeCompression],
  ['compression streams', streamCompression],
];

/**
 * Sixteen megabytes of zeros pack into a tiny stream, so the input size gives no hint of the
 * output size.
 */
const bomb = new Uint8Array(deflateSync(Buffer.alloc(16 * 1024 * 1024)));
/**
 * Random bytes barely compress, which exercises output about as large as the input.
 */
const random = new Uint8Array(300_000).map(() => Math.floor(Math.random() * 256));

describe('compression ports', () => {
  // The compression streams port is not held to exact bytes, only to the shared inflate cases
  // below.
  it.each([
    ['node:zlib', nodeCompression],
    ['fflate', fflateCompression],
  ] as const)('%s deflates to the fixed default-level stream', async (name, port) => {
    expect(Buffer.from(await port.deflate(text)).toString('hex')).toBe(vectors[name]);
  });

  it('node:zlib gives the default-level stream whatever its output buffer', async () => {
    // Incompressible input past the largest buffer, so that it comes back in pieces.
    const large = new Uint8Array(5 * 1024 * 1024);
    // getRandomValues refuses more than 65,536 bytes per call, so the 5 MiB are filled in 80
    // pieces.
    for (let at = 0; at < large.length; at += 65_536) {
      crypto.getRandomValues(large.subarray(at, at + 65_536));
    }
    // The empty input matters too: it still packs into a valid, non-empty zlib stream.
    for (const input of [new Uint8Array(0), text, random, large]) {
      const packed = Buffer.from(await nodeCompression.deflate(input));
      expect(packed.equals(deflateSync(input))).toBe(true);
    }
  });

  describe.each(ports)('%s inflates', (_name, port) => {
    it.each(Object.entries(vectors))('the %s vector', async (_maker, hex) => {
      expect(Buffer.from(await port.inflate(Buffer.from(hex, 'hex'), text.length))).toEqual(text);
    });

    // Three readers times three makers gives nine pairs, each with all three inputs; the empty one
    // is inflated under a cap of 0.
    it.each(ports)('what %s deflates, large and incompressible too', async (_other, maker) => {
      for (const input of [text, random, new Uint8Array(0)]) {
        const packed = await maker.deflate(input);
        // Byte-wise equality: a deep equal of 300 KB takes seconds.
        expect(Buffer.from(await port.inflate(packed, input.length)).equals(input)).toBe(true);
      }
    });

    it.each([
      ['a bomb', bomb, 1000],
      ['a stream one byte over', Buffer.from(vectors.fflate, 'hex'), text.length - 1],
    ])('stops %s at the cap', async (_case, stored, cap) => {
      // The second case allows one byte less than the text needs, so a cap that is off by one
      // would let it through.
      await expect(port.inflate(stored, cap)).rejects.toBeInstanceOf(InflateLimitError);
    });

    it('gives a shorter output as it is', async () => {
      // The length argument is an upper bound, not a promise: ten spare bytes must neither fail
      // nor pad the result.
      const out = await port.inflate(Buffer.from(vectors['node:zlib'], 'hex'), text.length + 10);
      expect(out.length).toBe(text.length);
    });

    // A zlib stream ends in a four-byte Adler-32 checksum. Flipping its last bit leaves the packed
    // data readable, so only a checksum test notices; cutting five bytes removes the whole
    // checksum and one byte of data.
    it.each([
      ['a flipped trailer byte', (s: Uint8Array) => (s[s.length - 1]! ^= 1)],
      ['a flipped body byte', (s: Uint8Array) => (s[20]! ^= 0x40)],
      ['a cut stream', (s: Uint8Array) => s.subarray(0, s.length - 5)],
    ])('refuses %s, as no limit error', async (_case, damage) => {
      // Decoded afresh for each case, because the flips change the buffer in place.
      const stored = Buffer.from(vectors.fflate, 'hex');
      const damaged = damage(stored);
      // The flips return the number they assigned, so the changed buffer itself is used; the cut
      // returns a new, shorter view.
      const outcome = await port
        .inflate(damaged instanceof Uint8Array ? damaged : stored, text.length)
        .then(
          () => 'inflated',
          (error: unknown) => (error instanceof InflateLimitError ? 'limit' : 'refused'),
        );
      expect(outcome).toBe('refused');
    });
  });
});
