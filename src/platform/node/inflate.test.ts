/*
 * Holds two inflaters to one contract: full output when it fits the cap, InflateLimitError when it
 * would pass it, and some other error for corrupt input.
 */
import { deflateSync } from 'node:zlib';

import { InflateLimitError, streamingInflate } from '../../core/network/packet-protocol';
import { nodeInflate } from './inflate';

/**
 * 64 MiB of zeros deflates to a small fraction of that, so the cap of 1000 is passed early in the
 * stream.
 */
const bomb = new Uint8Array(deflateSync(Buffer.alloc(64 * 1024 * 1024)));
const text = Buffer.from('{"chào":"thế giới"}'.repeat(500));
const honest = new Uint8Array(deflateSync(text));

describe.each([
  ['streaming inflate', streamingInflate],
  ['node inflate', nodeInflate],
])('%s', (_name, inflate) => {
  it('gives the bytes of a stream that fits the cap exactly', async () => {
    expect(Buffer.from(await inflate(honest, text.length))).toEqual(text);
  });

  it.each([
    ['a bomb', bomb, 1000],
    ['a stream one byte over', honest, text.length - 1],
  ])('stops %s at the cap', async (_case, stored, cap) => {
    await expect(inflate(stored, cap)).rejects.toBeInstanceOf(InflateLimitError);
  });

  it('refuses a damaged stream as no limit error', async () => {
    const damaged = honest.slice();
    // The last byte belongs to the zlib checksum, so the output still fits the cap and only the
    // final check fails.
    damaged[damaged.length - 1]! ^= 1;
    await expect(inflate(damaged, text.length)).rejects.toThrow();
    const failure = await inflate(damaged, text.length).catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(InflateLimitError);
  });
});
