import { createHash } from 'node:crypto';

import { nodeFastCrypto } from '../../../test/node-platform';
import type { CryptoPort } from '../ports';
import { fflateCompression } from '../compression';
import { PacketDecoder } from './packet-decoder';
import { PacketEncoder } from './packet-encoder';
import type { RandomBytes } from './packet-frame';

/**
 * The exact bytes of fixed packets under a fixed key and a fixed random source. The
 * encoder's speed work must leave every byte on the wire as it was; any change to these
 * figures is a change of the wire, not of the code.
 */

/** A counter, so transfer ids and nonces come out the same on every run. */
function countingSource(): RandomBytes {
  let next = 0;
  return (count) => {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i += 1) {
      out[i] = (next * 37 + 11) & 0xff;
      next += 1;
    }
    return out;
  };
}

const KEY_32 = Uint8Array.from({ length: 32 }, (_, i) => (i * 13 + 5) & 0xff);
const KEY_16 = Uint8Array.from({ length: 16 }, (_, i) => 0xf0 - i);

const PING = {
  version: [1, 6, 17],
  cate: 'heartbeat',
  func: 'ping',
  time: 1797711659633123456n,
  data: { ping_id: 'mobile-1', sent_at: 1797711659633000000n },
};

/** Compresses to more than one 64 KiB chunk: the multi-frame path with zlib. */
const LARGE = {
  version: [1, 6, 17],
  cate: 'chat',
  func: 'upload',
  time: 1n,
  data: {
    text: Array.from({ length: 30_000 }, (_, i) => `Dự án ${(i * 7919) % 100_003} xong.`).join(' '),
  },
};

const GOLDEN: readonly {
  name: string;
  packet: object;
  key: Uint8Array | null;
  frames: readonly number[];
  sha256: string;
}[] = [
  {
    name: 'a plain ping',
    packet: PING,
    key: null,
    frames: [225, 175, 130],
    sha256: '48bf3b5347e85be2409860b01f3d27811cf0cfe7c4631a43f94a8dac193598b3',
  },
  {
    name: 'a ping sealed with a 32-byte key',
    packet: PING,
    key: KEY_32,
    frames: [253, 203, 158],
    sha256: '2df64ce640913f6ca1af1aff6768ac64abc0cb2dae7a574c79bbcb3a6214fd4d',
  },
  {
    name: 'a ping sealed with a 16-byte key',
    packet: PING,
    key: KEY_16,
    frames: [253, 203, 158],
    sha256: 'ea6b23a9d36b9c2e40f062321f9641f041792dd74c1da59e4ae0ab128071b36b',
  },
  {
    name: 'a compressed upload of two chunks, sealed',
    packet: LARGE,
    key: KEY_32,
    frames: [259, 65599, 40136, 161],
    sha256: '7457be366ff01825ed1734afab57634c6ee5576370f218069e0a8b37da86d9a8',
  },
];

const cryptoPorts: [string, CryptoPort | undefined][] = [
  ['WebCrypto', undefined],
  ['node:crypto', nodeFastCrypto],
];

async function encodeFixed(packet: object, key: Uint8Array | null, crypto?: CryptoPort) {
  const encoder = new PacketEncoder({
    crypto,
    randomBytes: countingSource(),
    compression: fflateCompression,
  });
  encoder.setAesKey(key);
  return encoder.encode(packet as never);
}

describe('bytes on the wire', () => {
  it.each(
    GOLDEN.flatMap((golden) =>
      cryptoPorts.map(([name, port]) => [golden.name, name, golden, port] as const),
    ),
  )('%s comes out unchanged (%s)', async (_name, _port, golden, crypto) => {
    const transfer = await encodeFixed(golden.packet, golden.key, crypto);
    expect(createHash('sha256').update(transfer.bytes).digest('hex')).toBe(golden.sha256);
    expect(transfer.frames.map((frame) => frame.length)).toEqual(golden.frames);
    const decoder = new PacketDecoder({ crypto, compression: fflateCompression });
    decoder.setAesKey(golden.key);
    const { packets } = await decoder.add(transfer.bytes);
    expect(JSON.stringify(packets)).toBe(
      JSON.stringify([golden.packet], (_key, value: unknown) =>
        typeof value === 'bigint' ? Number(value) : value,
      ),
    );
  });
});
