/*
 * Checks the packet encoder and decoder separately, then together. Encoder output is read back at
 * fixed byte offsets; decoder input comes from small builders that stack: json and sha feed
 * beginMeta, frame lays out the header, sealedFrame encrypts a payload and passes it to frame, and
 * plainTransfer joins BEGIN, DATA and END. Expected failures sit in one table, run in full with
 * the default compression and in part with each compression port. The codecs are built without a
 * crypto option, because the sync suite replaces the global crypto and then loads these same cases
 * to cover the synchronous path.
 */
import { createHash, webcrypto } from 'node:crypto';

import { unzlibSync, zlibSync } from 'fflate';

import { nodeCompression, streamCompression } from '../../../test/node-platform';
import type { CompressionPort } from '../ports';
import { concatBytes } from '../bytes';
import { fflateCompression } from '../compression';
import { ArgumentError } from '../errors';
import {
  PacketDecoder,
  PacketEncoder,
  PacketFrameType,
  PacketProtocol,
  PacketProtocolException,
  PacketTransferException,
  type Inflater,
  type EncodedPacketTransfer,
} from './packet-protocol';

/** Tests that do a lot of CPU work get room for a loaded machine. */
const HEAVY_TEST_MS = 60_000;

// Frames here are built by hand from the wire layout, so the decoder is checked against the
// layout itself and not against the encoder.
const textEncoder = new TextEncoder();
/**
 * The bytes run 3, 10, 17 up to 220 without a repeat, so a key that was shifted, reordered or cut
 * short on its way into the cipher would not match.
 */
const KEY = Uint8Array.from({ length: 32 }, (_, i) => (i * 7 + 3) & 0xff);
/**
 * ID_TEXT below is this id in text form, so the two must change together. Byte 6 is 0xa6, which is
 * not a version-4 byte: the decoder takes ids without looking at the UUID version.
 */
const ID = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i);
const ID_TEXT = 'a0a1a2a3-a4a5-a6a7-a8a9-aaabacadaeaf';
const OTHER_ID = Uint8Array.from({ length: 16 }, (_, i) => 0x10 + i);

/**
 * Plain numbers rather than PacketFrameType, so that a changed wire value in the code fails here
 * instead of moving along with it.
 */
const BEGIN = 1;
const DATA = 2;
const END = 3;
const ABORT = 4;

/**
 * Keeps the insertion order of keys, which matters where a spelling is compared. JSON.stringify
 * throws on a bigint, so values passed here hold ordinary numbers.
 */
function json(value: unknown): Uint8Array {
  return textEncoder.encode(JSON.stringify(value));
}

function sha(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Big-endian, as every integer in the header is: 65599 gives [0, 1, 0, 63]. The unsigned shift
 * keeps values from 2^31 upward right.
 */
function u32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/**
 * Only the type is required; a field left out gets the value of a well-formed frame. A test
 * therefore names just the field it wants to be wrong.
 */
interface FrameSpec {
  type: number;
  flags?: number;
  id?: Uint8Array;
  index?: number;
  payload?: Uint8Array;
  version?: number;
  magic?: number[];
  /** Overrides the payload length field. */
  payloadLength?: number;
}

/**
 * The length prefix counts the 31 header bytes and the payload but not itself, so a frame with an
 * empty payload takes 35 bytes. Overriding payloadLength changes only the second length field,
 * which makes the two lengths disagree.
 */
function frame(shape: FrameSpec): Uint8Array {
  const payload = shape.payload ?? new Uint8Array(0);
  // After the prefix come magic 4, version 1, type 1, flags 1, id 16, index 4 and payload length
  // 4, which add up to 31.
  return Uint8Array.from([
    ...u32(31 + payload.length),
    ...(shape.magic ?? [0x50, 0x4b, 0x54, 0x31]),
    shape.version ?? 1,
    shape.type,
    shape.flags ?? 0,
    ...(shape.id ?? ID),
    ...u32(shape.index ?? 0),
    ...u32(shape.payloadLength ?? payload.length),
    ...payload,
  ]);
}

/**
 * The payload grows by 28 bytes: a 12-byte nonce in front and a 16-byte tag behind. Magic and
 * version are fixed in the associated data, so overriding them in the shape would also break the
 * seal.
 */
async function sealedFrame(shape: FrameSpec, key: Uint8Array = KEY): Promise<Uint8Array> {
  // The encryption bit is added before the associated data is built, since the flags there must
  // equal those in the header. A compression bit given by the caller is kept.
  const flags = (shape.flags ?? 0) | 2;
  // These 27 bytes are the header without its two length fields. Changing the type, flags, id or
  // index after sealing makes the tag check fail.
  const aad = Uint8Array.from([
    0x50,
    0x4b,
    0x54,
    0x31,
    1,
    shape.type,
    flags,
    ...(shape.id ?? ID),
    ...u32(shape.index ?? 0),
  ]);
  const nonce = webcrypto.getRandomValues(new Uint8Array(12));
  const cryptoKey = await webcrypto.subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt']);
  // No tagLength is given, and WebCrypto then uses 128 bits, the 16-byte tag the format expects at
  // the end of the ciphertext.
  const sealed = await webcrypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce, additionalData: aad },
    cryptoKey,
    shape.payload ?? new Uint8Array(0),
  );
  // The spread comes first so that the new flags and the sealed payload replace those of the
  // shape; the other way round the frame would go out unsealed.
  return frame({ ...shape, flags, payload: concatBytes([nonce, new Uint8Array(sealed)]) });
}

/**
 * Holds a letter outside ASCII, so its byte length differs from its character count and sizes
 * taken from the string would be caught. It fits in one chunk, which the defaults of data and end
 * rely on.
 */
const STORED = json({ cate: 'chat', func: 'message', data: { text: 'Xin chào' } });

/**
 * Describes the stored bytes, so for a compressed transfer the digest and stored_size refer to the
 * zlib stream and the caller must override original_size. Keys stand in the encoder's order. Zero
 * stored bytes give a chunk_count of 0.
 */
function beginMeta(stored: Uint8Array, overrides: Record<string, unknown> = {}) {
  return {
    encoding: 'utf-8',
    compression: 'none',
    original_size: stored.length,
    stored_size: stored.length,
    chunk_size: 65536,
    chunk_count: Math.ceil(stored.length / 65536),
    sha256: sha(stored),
    ...overrides,
  };
}

/**
 * Overrides touch only the metadata and flags only the header, which lets a case make the two
 * contradict each other, as with zlib metadata and no compression flag.
 */
const begin = (overrides: Record<string, unknown> = {}, flags = 0, stored = STORED) =>
  frame({ type: BEGIN, flags, payload: json(beginMeta(stored, overrides)) });
const data = (index = 0, payload = STORED, flags = 0, id = ID) =>
  frame({ type: DATA, index, payload, flags, id });
/**
 * An END frame carries the chunk count as its index. The default of 1 therefore fits STORED, whose
 * single DATA frame has index 0.
 */
const end = (index = 1, overrides: Record<string, unknown> = {}, flags = 0, stored = STORED) =>
  frame({
    type: END,
    index,
    flags,
    payload: json({ stored_size: stored.length, sha256: sha(stored), ...overrides }),
  });

/** A hand-built transfer of the given stored bytes. */
function plainTransfer(stored: Uint8Array, id = ID, compressed = false, original?: number) {
  // The same flags go on all frames of the transfer, because the decoder compares those of DATA
  // and END with those of BEGIN.
  const flags = compressed ? 1 : 0;
  // Rounds up: 65536 bytes make one chunk and 65537 make two. With no bytes the loop does not run,
  // and the transfer is a BEGIN followed by an END of index 0.
  const count = Math.ceil(stored.length / 65536);
  const meta = beginMeta(stored, {
    compression: compressed ? 'zlib' : 'none',
    original_size: original ?? stored.length,
  });
  const frames = [frame({ type: BEGIN, id, flags, payload: json(meta) })];
  for (let i = 0; i < count; i += 1) {
    // For the last chunk the end may lie past the array; subarray clamps it, so that frame simply
    // comes out shorter.
    frames.push(data(i, stored.subarray(i * 65536, (i + 1) * 65536), flags, id));
  }
  frames.push(
    frame({
      type: END,
      id,
      index: count,
      flags,
      payload: json({ stored_size: stored.length, sha256: sha(stored) }),
    }),
  );
  return frames;
}

/**
 * Having a key does not oblige the peer to seal: plain frames are still taken until
 * requireSealedFrames is called. That is why the cases built from plain frames can use this
 * decoder too.
 */
function keyedDecoder(compression?: CompressionPort): PacketDecoder {
  const decoder = new PacketDecoder({ compression });
  decoder.setAesKey(KEY);
  return decoder;
}

/**
 * Hands back the error itself, so a test can check the class, message and text of one failure
 * without running the decoder again.
 */
async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Has to stay outside the try block. Thrown inside, it would be caught and returned as though
  // the promise had rejected.
  throw new Error('expected a rejection');
}

/** The frame header fields of every frame of a transfer. */
function headers(transfer: EncodedPacketTransfer) {
  // Offsets count from the length prefix: type at 4 + 4 + 1 = 9, payload at 4 + 31 = 35. The
  // frames are views into one shared buffer, so each DataView needs the frame's byteOffset;
  // without it every reading would come from the first frame. The reported length still includes
  // the 31 header bytes.
  return transfer.frames.map((f) => ({
    length: new DataView(f.buffer, f.byteOffset).getUint32(0),
    type: f[9],
    flags: f[10],
    id: f.subarray(11, 27),
    index: new DataView(f.buffer, f.byteOffset).getUint32(27),
    payload: f.subarray(35),
  }));
}

describe('PacketProtocol basics', () => {
  it('formats a 16-byte id and refuses other lengths', () => {
    expect(PacketProtocol.formatUuid(Uint8Array.from({ length: 16 }, (_, i) => i))).toBe(
      '00010203-0405-0607-0809-0a0b0c0d0e0f',
    );
    const error = (() => {
      try {
        PacketProtocol.formatUuid(new Uint8Array(15));
      } catch (e) {
        return e;
      }
      // Reached only if nothing was thrown; null then fails the instance check below.
      return null;
    })();
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: 'bytes.length', message: 'Must be 16' });
  });

  it.each([
    [1, PacketFrameType.begin],
    [2, PacketFrameType.data],
    [3, PacketFrameType.end],
    [4, PacketFrameType.abort],
  ])('maps wire value %i to its frame type', (value, type) => {
    expect(PacketFrameType.fromWireValue(value)).toBe(type);
  });

  // The lookup takes the value minus one as an array index, so 0 asks for entry -1 and 5 for entry
  // 4. Neither exists, and both must end in the exception rather than in undefined.
  it.each([0, 5, 255])('refuses the unknown wire value %i', (value) => {
    expect(() => PacketFrameType.fromWireValue(value)).toThrow(
      new PacketProtocolException(`Unknown packet type: ${value}`),
    );
  });

  // The subclass prints under its parent's name, so the text cannot tell the two apart; code that
  // needs the difference must test the class.
  it('prints both kinds as PacketProtocolException', () => {
    expect(String(new PacketProtocolException('a'))).toBe('PacketProtocolException: a');
    expect(String(new PacketTransferException('b'))).toBe('PacketProtocolException: b');
    expect(new PacketTransferException('b')).toBeInstanceOf(PacketProtocolException);
  });
});

describe('PacketEncoder', () => {
  // The time lies above 2^53, where a number would lose its last digits. The encoder must write
  // the bigint digit for digit, and the expected text below is spelled out because JSON.stringify
  // refuses bigints.
  const packet = { cate: 'task', func: 'update', time: 1797711659633123456n, data: { id: 7 } };

  it('writes BEGIN, DATA and END per the frame layout', async () => {
    const transfer = await new PacketEncoder().encode(packet);
    const jsonBytes = textEncoder.encode(
      '{"cate":"task","func":"update","time":1797711659633123456,"data":{"id":7}}',
    );
    // The text is below the compression threshold, so the stored bytes are the JSON itself and one
    // digest serves both metadata frames.
    const digest = sha(jsonBytes);
    const [b, d, e] = headers(transfer);

    expect(transfer.frames).toHaveLength(3);
    expect(transfer.bytes).toEqual(concatBytes(transfer.frames));
    for (const f of transfer.frames)
      expect([...f.subarray(4, 9)]).toEqual([0x50, 0x4b, 0x54, 0x31, 1]);
    // The top half of byte 6 holds the UUID version, 4, and the top two bits of byte 8 hold the
    // variant, binary 10, which is 2.
    expect(transfer.transferId[6]! >> 4).toBe(4);
    expect(transfer.transferId[8]! >> 6).toBe(2);
    // Each row is type, flags, index and the payload length worked out from the prefix. END has
    // index 1 because one DATA frame came before it.
    expect(headers(transfer).map((h) => [h.type, h.flags, h.index, h.length - 31])).toEqual([
      [1, 0, 0, b!.payload.length],
      [2, 0, 0, jsonBytes.length],
      [3, 0, 1, e!.payload.length],
    ]);
    for (const h of headers(transfer)) expect(h.id).toEqual(transfer.transferId);
    // Compared as text rather than parsed, because the order of the keys is part of the format and
    // parsing would hide a change in it.
    expect(new TextDecoder().decode(b!.payload)).toBe(
      `{"encoding":"utf-8","compression":"none","original_size":${jsonBytes.length},` +
        `"stored_size":${jsonBytes.length},"chunk_size":65536,"chunk_count":1,"sha256":"${digest}"}`,
    );
    expect(d!.payload).toEqual(jsonBytes);
    expect(new TextDecoder().decode(e!.payload)).toBe(
      `{"stored_size":${jsonBytes.length},"sha256":"${digest}"}`,
    );
  });

  it.each([
    [2048, false],
    [2049, true],
  ])('a JSON text of %i bytes is compressed: %s', async (size, compressed) => {
    // The empty envelope takes 11 bytes, so 2037 letters give exactly 2048 and 2038 give 2049. The
    // pair pins the threshold as exclusive: 2048 bytes still go out uncompressed.
    const base = JSON.stringify({ data: '' }).length;
    const value = { data: 'x'.repeat(size - base) };
    const transfer = await new PacketEncoder().encode(value);
    const [b, d] = headers(transfer);
    const meta = JSON.parse(new TextDecoder().decode(b!.payload));

    // The original size is the length before compression in both cases; only the stored size
    // shrinks.
    expect(meta).toMatchObject({ compression: compressed ? 'zlib' : 'none', original_size: size });
    for (const h of headers(transfer)) expect(h.flags).toBe(compressed ? 1 : 0);
    const text = compressed ? unzlibSync(d!.payload) : d!.payload;
    expect(new TextDecoder().decode(text)).toBe(JSON.stringify(value));
  });

  it.each([16, 24, 32])('seals every frame with a %i-byte key, 28 bytes longer', async (length) => {
    const key = Uint8Array.from({ length }, (_, i) => i);
    const sealedEncoder = new PacketEncoder();
    sealedEncoder.setAesKey(key);
    // Gives 5011 bytes of JSON, enough to be compressed. The flags are then 1 + 2 = 3 on all three
    // frames, and sealing is shown to work on compressed bytes.
    const value = { data: 'y'.repeat(5000) };
    const plain = headers(await new PacketEncoder().encode(value));
    const sealed = headers(await sealedEncoder.encode(value));

    expect(sealed.map((h) => h.flags)).toEqual([3, 3, 3]);
    // The frames can be compared one by one because compressing the same text gives the same
    // stored bytes, which leaves the nonce and tag, 12 + 16, as the only difference in length.
    expect(sealed.map((h) => h.payload.length)).toEqual(plain.map((h) => h.payload.length + 28));
  });

  it('keeps one key for a transfer even if the key changes meanwhile', async () => {
    const encoder = new PacketEncoder();
    encoder.setAesKey(KEY);
    // The call runs synchronously up to its first await, the compression of this long text, and
    // has read the key by then. Replacing the key on the next line must therefore not affect the
    // frames still to be sealed.
    const pending = encoder.encode({ data: 'z'.repeat(300_000) });
    encoder.setAesKey(new Uint8Array(16));
    const { packets } = await keyedDecoder().add((await pending).bytes);
    expect(packets).toEqual([{ data: 'z'.repeat(300_000) }]);
  });

  it('differs between two encodings only in id and nonces', async () => {
    const encoder = new PacketEncoder();
    encoder.setAesKey(KEY);
    const first = await encoder.encode(packet);
    const second = await encoder.encode(packet);
    expect(first.transferId).not.toEqual(second.transferId);
    // Bytes 35 to 46 of a sealed frame are its nonce, directly after the header.
    expect(first.frames[0]!.subarray(35, 47)).not.toEqual(second.frames[0]!.subarray(35, 47));
    const decoder = keyedDecoder();
    const [a, b] = (await decoder.add(concatBytes([first.bytes, second.bytes]))).packets;
    expect(a).toEqual(b);
  });

  // The last three keys have a valid length of 16, so only the value check can refuse them. They
  // are plain arrays because a Uint8Array would already have turned 256, -1 and 1.5 into bytes.
  it.each([
    [new Uint8Array(20), 'aesKey.length', 'AES-GCM key must contain 16, 24, or 32 bytes'],
    [[...new Uint8Array(15), 256], 'aesKey', 'Invalid byte'],
    [[...new Uint8Array(15), -1], 'aesKey', 'Invalid byte'],
    [[...new Uint8Array(15), 1.5], 'aesKey', 'Invalid byte'],
  ])('refuses the key %p', (key, argumentName, message) => {
    for (const codec of [new PacketEncoder(), new PacketDecoder()]) {
      let error: unknown;
      try {
        codec.setAesKey(key);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(ArgumentError);
      expect(error).toMatchObject({ argumentName, message });
    }
  });

  it('keeps a private copy of the key and drops it on null', async () => {
    const key = KEY.slice();
    const encoder = new PacketEncoder();
    encoder.setAesKey(key);
    // Overwrites the caller's array after it was handed over. If the encoder had kept a reference,
    // the decoder holding the real key could not open the transfer.
    key.fill(0);
    expect((await keyedDecoder().add((await encoder.encode(packet)).bytes)).packets).toHaveLength(
      1,
    );
    encoder.setAesKey(null);
    expect(headers(await encoder.encode(packet)).map((h) => h.flags)).toEqual([0, 0, 0]);
  });

  it('refuses a nonce source that does not give 12 bytes', async () => {
    const encoder = new PacketEncoder({
      // The 16 bytes for the transfer id are delivered in full, so encoding gets as far as the
      // first nonce and fails there, not on the id.
      randomBytes: (count) => new Uint8Array(count === 12 ? 11 : count),
    });
    encoder.setAesKey(KEY);
    await expect(encoder.encode(packet)).rejects.toThrow(
      new PacketProtocolException('Nonce generator must return 12 bytes'),
    );
  });

  // Builds and serialises 128 MiB of text: a budget for the work, not for the machine's speed.
  it(
    'refuses a JSON text above MAX_TRANSFER_SIZE',
    async () => {
      // The envelope adds 8 bytes to the letters, which puts the text just over the limit. The
      // size is checked before compression, so it does not help that this text would shrink to
      // very little.
      const value = { d: 'x'.repeat(PacketProtocol.MAX_TRANSFER_SIZE) };
      await expect(new PacketEncoder().encode(value)).rejects.toThrow(
        new PacketProtocolException('JSON payload exceeds MAX_TRANSFER_SIZE'),
      );
    },
    HEAVY_TEST_MS,
  );
});

/** Random-looking text whose compressed envelope is exactly `target` stored bytes. */
function packetWithStoredSize(target: number): Record<string, unknown> {
  // There are 64 letters, so six random bits choose one. Such text compresses to roughly three
  // quarters of its length, which means twice the target in characters leaves enough to reach it.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let state = 12345;
  let text = '';
  for (let i = 0; i < target * 2; i += 1) {
    // A fixed seed makes the text the same on every run. The product stays below 2^53, so no
    // digits are lost before the shift reduces it to 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    text += alphabet[state >>> 26];
  }
  const make = (n: number) => ({ cate: 'chat', func: 'upload', time: 1n, data: text.slice(0, n) });
  // Time is written as the number 1 because JSON.stringify rejects the bigint; both spell the same
  // single digit, so the length is right. The encoder's default compressor has to give the same
  // length as zlibSync here.
  const size = (n: number) =>
    zlibSync(textEncoder.encode(JSON.stringify({ ...make(n), time: 1 }))).length;
  let lo = 1;
  let hi = text.length;
  // Looks for the shortest text whose compressed size reaches the target, treating the size as
  // growing with the text.
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (size(mid) < target) lo = mid + 1;
    else hi = mid;
  }
  // Compressed size does not rise evenly by one byte per letter, so the search may land beside an
  // exact hit. Its close neighbours are tried too, and only an exact size is accepted.
  for (let n = lo - 2; n <= lo + 2; n += 1) if (size(n) === target) return make(n);
  throw new Error(`no text found for ${target} stored bytes`);
}

/**
 * Computed while the file loads, because the case tables below need the values when the tests are
 * defined. The two sizes lie on either side of the chunk boundary.
 */
const EXACT_65536 = packetWithStoredSize(65536);
const EXACT_65537 = packetWithStoredSize(65537);

const compressionPorts: [string, CompressionPort][] = [
  ['fflate', fflateCompression],
  ['node:zlib', nodeCompression],
  ['compression streams', streamCompression],
];

describe('round trips through encoder and decoder', () => {
  // Subtracting 11 for the envelope puts two packets on either side of the compression threshold,
  // and the exact sizes do the same for the chunk boundary. With the four key choices this makes
  // 24 cases.
  const sizes = [
    ['a small packet', { cate: 'heartbeat', func: 'ping', time: 0n, data: null }],
    ['2048 bytes of JSON', { data: 'a'.repeat(2048 - 11) }],
    ['2049 bytes of JSON', { data: 'a'.repeat(2049 - 11) }],
    ['65536 stored bytes', EXACT_65536],
    ['65537 stored bytes', EXACT_65537],
    ['repetitive Vietnamese text', { data: 'Dự án hoàn thành đúng hạn. '.repeat(20_000) }],
  ] as const;
  const keys = [null, 16, 24, 32] as const;

  it.each(sizes.flatMap(([name, value]) => keys.map((key) => [name, key, value] as const)))(
    '%s with key %p',
    async (_name, keyLength, value) => {
      const key = keyLength ? Uint8Array.from({ length: keyLength }, (_, i) => 255 - i) : null;
      const encoder = new PacketEncoder();
      const decoder = new PacketDecoder();
      encoder.setAesKey(key);
      decoder.setAesKey(key);
      const transfer = await encoder.encode(value);
      const { packets, aborts } = await decoder.add(transfer.bytes);
      expect(aborts).toEqual([]);
      expect(packets).toHaveLength(1);
      // Compared as text: the decoder reads the bigint time back as a number.
      expect(JSON.stringify(packets[0])).toBe(
        JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? Number(v) : v)),
      );
    },
  );

  // Each port packs for each port, itself included, which makes nine pairs. Their compressed bytes
  // need not be equal; they only have to be readable by the others.
  it.each(compressionPorts.flatMap(([a, pa]) => compressionPorts.map(([b, pb]) => [a, b, pa, pb])))(
    'packs with %s and unpacks with %s',
    async (_a, _b, packing, unpacking) => {
      const value = { data: 'Dự án hoàn thành đúng hạn. '.repeat(5_000) };
      const encoder = new PacketEncoder({ compression: packing as CompressionPort });
      const decoder = new PacketDecoder({ compression: unpacking as CompressionPort });
      encoder.setAesKey(KEY);
      decoder.setAesKey(KEY);
      const transfer = await encoder.encode(value);
      // Makes sure compression took place, since otherwise the pair of ports would not have been
      // used at all.
      expect(headers(transfer)[0]!.flags! & 1).toBe(1);
      const { packets } = await decoder.add(transfer.bytes);
      expect(packets).toEqual([value]);
    },
  );

  // One byte past the boundary adds a DATA frame with a single byte in it, and the END index rises
  // from 1 to 2 with the number of chunks.
  it.each([
    [65536, EXACT_65536, [65536], 1],
    [65537, EXACT_65537, [65536, 1], 2],
  ])(
    'splits %i stored bytes into DATA frames of %p and END index %i',
    async (_target, value, chunks, endIndex) => {
      const h = headers(await new PacketEncoder().encode(value));
      expect(h.slice(1, -1).map((f) => f.payload.length)).toEqual(chunks);
      expect(h.at(-1)!.index).toBe(endIndex);
    },
  );

  it.each([
    ['plain', null],
    ['sealed', KEY],
  ])('decodes a %s transfer of 0 stored bytes up to the JSON parse', async (_name, key) => {
    const decoder = new PacketDecoder();
    decoder.setAesKey(key);
    const empty = new Uint8Array(0);
    // Produces only BEGIN and END, with a chunk_count of 0. Sizes and digests all agree, so the
    // decoder reaches the parse, where an empty text is not valid JSON.
    const frames = plainTransfer(empty);
    const wire = key ? await Promise.all(frames.map((f) => sealedFrame(parseFrame(f)))) : frames;
    expect(wire).toHaveLength(2);
    const error = await rejection(decoder.add(concatBytes(wire)));
    expect(error).toEqual(new PacketTransferException('Invalid UTF-8 JSON payload'));
  });
});

/** Turns a plain hand-built frame back into its shape, to seal it. */
function parseFrame(f: Uint8Array): FrameSpec {
  // Reads just the fields that sealing needs and copies the id and payload out of the frame.
  // Magic, version and both lengths are dropped and come back with their default values.
  const view = new DataView(f.buffer, f.byteOffset);
  return {
    type: f[9]!,
    flags: f[10]!,
    id: f.slice(11, 27),
    index: view.getUint32(27),
    payload: f.slice(35),
  };
}

describe('PacketDecoder feeding', () => {
  // Time is an ordinary number here, because the decoder returns numbers and the tests compare
  // whole objects.
  const first = {
    version: [1, 6, 17],
    cate: 'chat',
    func: 'message',
    time: 1,
    data: { text: 'Chào' },
  };
  // Long enough to be compressed, unlike the first packet, so tests that use both mix transfers
  // with different flags.
  const second = {
    version: [1, 6, 17],
    cate: 'project',
    func: 'sync',
    time: 2,
    data: 'p'.repeat(4000),
  };
  let a: EncodedPacketTransfer;
  let b: EncodedPacketTransfer;

  // Both transfers are encoded once and shared by the tests below, so their bytes must stay
  // untouched; a test that overwrites input works on a copy.
  beforeAll(async () => {
    const encoder = new PacketEncoder();
    encoder.setAesKey(KEY);
    a = await encoder.encode(first);
    b = await encoder.encode(second);
  });

  it('decodes a whole transfer', async () => {
    expect(await keyedDecoder().add(a.bytes)).toEqual({ packets: [first], aborts: [] });
  });

  it('yields the packet only with the last byte when fed one byte at a time', async () => {
    const decoder = keyedDecoder();
    // Stops one byte before the end. Until then each call must return an empty list, even while a
    // length prefix or header is still cut in half.
    for (let i = 0; i < a.bytes.length - 1; i += 1) {
      expect((await decoder.add(a.bytes.subarray(i, i + 1))).packets).toEqual([]);
    }
    expect((await decoder.add(a.bytes.subarray(-1))).packets).toEqual([first]);
  });

  // One decoder with its AES key per offset, a few hundred in all.
  it(
    'decodes a transfer split at every offset',
    async () => {
      // Includes 0 and the full length, so in two of the rounds one of the calls receives an empty
      // array, which has to be harmless.
      for (let split = 0; split <= a.bytes.length; split += 1) {
        const decoder = keyedDecoder();
        const head = await decoder.add(a.bytes.subarray(0, split));
        const tail = await decoder.add(a.bytes.subarray(split));
        expect([...head.packets, ...tail.packets]).toEqual([first]);
      }
    },
    HEAVY_TEST_MS,
  );

  it('decodes two transfers in one call, in order', async () => {
    expect((await keyedDecoder().add(concatBytes([a.bytes, b.bytes]))).packets).toEqual([
      first,
      second,
    ]);
  });

  it('decodes interleaved transfers in order of completion', async () => {
    const [aBegin, aData, aEnd] = a.frames;
    const [bBegin, ...bRest] = b.frames;
    // The first transfer opens before the second but ends after it, so the packets come out as
    // second, then first.
    const stream = concatBytes([aBegin!, bBegin!, aData!, ...bRest, aEnd!]);
    expect((await keyedDecoder().add(stream)).packets).toEqual([second, first]);
  });

  it('accepts plain frames after a key is set', async () => {
    const plain = await new PacketEncoder().encode(first);
    expect((await keyedDecoder().add(plain.bytes)).packets).toEqual([first]);
  });

  it('refuses a plain frame once sealed frames are required, and still opens sealed ones', async () => {
    const decoder = keyedDecoder();
    decoder.requireSealedFrames();
    expect((await decoder.add(a.bytes)).packets).toEqual([first]);
    const plain = await new PacketEncoder().encode(first);
    // One plain BEGIN is enough to be refused: the decoder objects to the frame itself and does
    // not wait for the transfer to complete.
    expect(await rejection(decoder.add(plain.frames[0]!))).toEqual(
      new PacketProtocolException('Received unsealed frame after AES setup'),
    );
    // Aborts fall under the same rule, although they need no open transfer.
    const abort = frame({ type: ABORT, payload: json({ code: 'FAKE' }) });
    await expect(decoder.add(abort)).rejects.toThrow('Received unsealed frame after AES setup');
  });

  it('keeps buffered bytes even if the caller reuses its array', async () => {
    const decoder = keyedDecoder();
    // Fifty bytes are less than the first sealed frame, so the decoder must hold them until the
    // next call. Clearing the array in between shows that it stored a copy.
    const chunk = a.bytes.slice(0, 50);
    await decoder.add(chunk);
    chunk.fill(0);
    expect((await decoder.add(a.bytes.subarray(50))).packets).toEqual([first]);
  });

  it('reports an abort and forgets its transfer', async () => {
    const decoder = keyedDecoder();
    const abort = frame({ type: ABORT, id: b.transferId, payload: json({ code: 'CANCELLED' }) });
    // The abort names the open transfer by its id and is accepted although its flags differ from
    // those of the sealed BEGIN. The frames after it in the same call are still processed.
    const result = await decoder.add(concatBytes([b.frames[0]!, abort, ...a.frames]));
    expect(result.packets).toEqual([first]);
    expect(result.aborts.map((x) => x.code)).toEqual(['CANCELLED']);
    // With the transfer gone, its own DATA frame now counts as belonging to an unknown one.
    const error = await rejection(decoder.add(concatBytes(b.frames.slice(1))));
    expect(error).toEqual(
      new PacketTransferException(`Unknown transfer: ${PacketProtocol.formatUuid(b.transferId)}`),
    );
  });

  it('returns nothing from earlier in a call that fails', async () => {
    const decoder = keyedDecoder();
    // A complete transfer comes ahead of the faulty frame, yet the call rejects as a whole and its
    // packet is not delivered. The next call then starts cleanly with another transfer.
    const error = await rejection(decoder.add(concatBytes([a.bytes, frame({ type: 9 })])));
    expect(error).toEqual(new PacketProtocolException('Unknown packet type: 9'));
    expect((await decoder.add(b.bytes)).packets).toEqual([second]);
  });

  it('empties the buffer on a bad frame size', async () => {
    const decoder = keyedDecoder();
    // A size of 30 is less than the header alone. Were the 40 bytes behind it kept, the next call
    // would read its frames from the wrong position.
    const bad = concatBytes([Uint8Array.from(u32(30)), a.bytes.subarray(0, 40)]);
    expect(await rejection(decoder.add(bad))).toEqual(
      new PacketProtocolException('Invalid frame size: 30'),
    );
    expect((await decoder.add(a.bytes)).packets).toEqual([first]);
  });
});

describe('PacketDecoder aborts', () => {
  // Unreadable metadata does not make an abort fail; it falls back to REMOTE_ABORT. A numeric code
  // is turned into text, and a null code counts as missing.
  it.each([
    ['an empty payload', new Uint8Array(0), 'REMOTE_ABORT'],
    ['a numeric code', json({ code: 42, message: 'x' }), '42'],
    ['a text code', json({ code: 'E_BUSY' }), 'E_BUSY'],
    ['no code', json({ message: 'stopped' }), 'REMOTE_ABORT'],
    ['a null code', json({ code: null }), 'REMOTE_ABORT'],
    ['metadata that is not JSON', textEncoder.encode('{oops'), 'REMOTE_ABORT'],
    ['metadata that is not UTF-8', Uint8Array.from([0x7b, 0xff, 0x7d]), 'REMOTE_ABORT'],
    ['a JSON array', json([1]), 'REMOTE_ABORT'],
    ['metadata above 16384 bytes', json({ code: 'BIG', pad: 'x'.repeat(16384) }), 'REMOTE_ABORT'],
  ])('reads %s', async (_name, payload, code) => {
    const result = await keyedDecoder().add(frame({ type: ABORT, payload }));
    expect(result).toEqual({ packets: [], aborts: [{ code }] });
  });

  it('opens a sealed abort', async () => {
    const sealed = await sealedFrame({ type: ABORT, payload: json({ code: 'LATE' }) });
    expect((await keyedDecoder().add(sealed)).aborts).toEqual([{ code: 'LATE' }]);
  });

  // The smallest size is a bare header, 31, and the largest adds the full payload: 31 + 131072 =
  // 131103. An abort suits both because it needs no BEGIN and accepts any payload content.
  it.each([31, 131103])('accepts %i as a frame size', async (size) => {
    const payload = new Uint8Array(size - 31);
    expect((await keyedDecoder().add(frame({ type: ABORT, payload }))).aborts).toHaveLength(1);
  });
});

const compressedStored = zlibSync(STORED);
const badAdler = (() => {
  const copy = compressedStored.slice();
  // The last byte belongs to the Adler-32 checksum that closes a zlib stream. The compressed data
  // stays intact, so only an inflater that verifies the checksum notices.
  copy[copy.length - 1] = copy[copy.length - 1]! ^ 1;
  return copy;
})();
/**
 * Flips one bit in a copy, so the byte is certain to change. In the table below, offset 50 is the
 * fourth ciphertext byte (35 + 12 + 3), and offset 30 is the last index byte, which turns index 0
 * into 1.
 */
const tamper = (f: Uint8Array, at: number) => {
  const copy = f.slice();
  copy[at] = copy[at]! ^ 0x01;
  return copy;
};

/**
 * The frames are made by a function because sealing is asynchronous, while the table has to be
 * complete when the tests are defined.
 */
type Build = () => Uint8Array[] | Promise<Uint8Array[]>;
type Case = [string, Build, string, typeof PacketProtocolException];
/**
 * P marks faults in the framing itself and T those tied to one transfer. As T is a subclass of P,
 * a row that says P also demands that the error is not a T.
 */
const P = PacketProtocolException;
const T = PacketTransferException;

/**
 * Rows follow the order in which a transfer is read: header, seal, BEGIN, DATA, END and then the
 * payload. The messages are compared exactly, and the zlib suite selects its rows by them.
 */
const corruptions: Case[] = [
  // header
  [
    'a frame size of 30',
    () => [Uint8Array.from([...u32(30), ...new Uint8Array(30)])],
    'Invalid frame size: 30',
    P,
  ],
  ['a frame size of 131104', () => [Uint8Array.from(u32(131104))], 'Invalid frame size: 131104', P],
  [
    'a wrong magic',
    () => [frame({ type: BEGIN, magic: [0x50, 0x4b, 0x54, 0x32] })],
    'Invalid protocol magic',
    P,
  ],
  ['version 2', () => [frame({ type: BEGIN, version: 2 })], 'Unsupported protocol version: 2', P],
  ['frame type 0', () => [frame({ type: 0 })], 'Unknown packet type: 0', P],
  ['frame type 5', () => [frame({ type: 5 })], 'Unknown packet type: 5', P],
  ['flags 4', () => [frame({ type: BEGIN, flags: 4 })], 'Unknown frame flags: 0x4', P],
  ['flags 0xff', () => [frame({ type: BEGIN, flags: 0xff })], 'Unknown frame flags: 0xff', P],
  [
    'a payload length that disagrees with the frame size',
    () => [frame({ type: DATA, payload: STORED, payloadLength: STORED.length - 1 })],
    'Frame payload length mismatch',
    P,
  ],
  // seal
  [
    'a sealed payload of 27 bytes',
    () => [frame({ type: DATA, flags: 2, payload: new Uint8Array(27) })],
    'Encrypted payload is too short',
    T,
  ],
  [
    'a flipped ciphertext byte',
    async () => [tamper(await sealedFrame({ type: BEGIN, payload: json(beginMeta(STORED)) }), 50)],
    'AES-GCM authentication failed',
    T,
  ],
  [
    'a flipped tag byte',
    async () => {
      // The tag fills the last 16 bytes of a sealed frame, so the final byte is part of it.
      const f = await sealedFrame({ type: BEGIN, payload: json(beginMeta(STORED)) });
      return [tamper(f, f.length - 1)];
    },
    'AES-GCM authentication failed',
    T,
  ],
  [
    'a changed index, bound in as associated data',
    async () => [tamper(await sealedFrame({ type: BEGIN, payload: json(beginMeta(STORED)) }), 30)],
    'AES-GCM authentication failed',
    T,
  ],
  [
    'another key',
    async () => [
      await sealedFrame({ type: BEGIN, payload: json(beginMeta(STORED)) }, new Uint8Array(32)),
    ],
    'AES-GCM authentication failed',
    T,
  ],
  // BEGIN
  ['a second BEGIN for one id', () => [begin(), begin()], `Duplicate BEGIN for ${ID_TEXT}`, T],
  [
    'metadata above 16384 bytes',
    () => [frame({ type: BEGIN, payload: json({ ...beginMeta(STORED), pad: 'x'.repeat(16384) }) })],
    'Metadata frame is too large',
    T,
  ],
  [
    'metadata that is not UTF-8',
    () => [frame({ type: BEGIN, payload: Uint8Array.from([0x7b, 0xc3, 0x7d]) })],
    'Invalid frame metadata',
    T,
  ],
  [
    'metadata that is not JSON',
    () => [frame({ type: BEGIN, payload: textEncoder.encode('{"a":') })],
    'Invalid frame metadata',
    T,
  ],
  [
    'metadata that is a JSON array',
    () => [frame({ type: BEGIN, payload: json([]) })],
    'Frame metadata must be a JSON object',
    T,
  ],
  ['compression gzip', () => [begin({ compression: 'gzip' })], 'Unsupported compression', T],
  [
    'zlib without the flag',
    () => [begin({ compression: 'zlib' })],
    'Compression flag does not match BEGIN metadata',
    T,
  ],
  ['the flag with none', () => [begin({}, 1)], 'Compression flag does not match BEGIN metadata', T],
  ['chunk_size 32768', () => [begin({ chunk_size: 32768 })], 'Unsupported chunk_size', T],
  ['original_size -1', () => [begin({ original_size: -1 })], 'Invalid original_size', T],
  ['stored_size as text', () => [begin({ stored_size: '76' })], 'Invalid stored_size', T],
  ['chunk_count 1.5', () => [begin({ chunk_count: 1.5 })], 'Invalid chunk_count', T],
  [
    'original_size above 128 MiB',
    () => [begin({ original_size: 134217729 })],
    'Transfer exceeds MAX_TRANSFER_SIZE',
    T,
  ],
  [
    'stored_size above 128 MiB',
    () => [begin({ stored_size: 134217729, chunk_count: 2049 })],
    'Transfer exceeds MAX_TRANSFER_SIZE',
    T,
  ],
  [
    'stored_size 70000 in 1 chunk',
    () => [begin({ stored_size: 70000, chunk_count: 1 })],
    'Invalid chunk_count',
    T,
  ],
  [
    'an upper-case checksum',
    () => [begin({ sha256: sha(STORED).toUpperCase() })],
    'Invalid SHA-256 checksum',
    T,
  ],
  ['a short checksum', () => [begin({ sha256: 'abc' })], 'Invalid SHA-256 checksum', T],
  // DATA
  ['DATA without BEGIN', () => [data()], `Unknown transfer: ${ID_TEXT}`, T],
  [
    'DATA with other flags',
    () => [begin(), data(0, STORED, 1)],
    'DATA flags do not match BEGIN',
    T,
  ],
  [
    'plain DATA in a sealed transfer',
    async () => [await sealedFrame({ type: BEGIN, payload: json(beginMeta(STORED)) }), data()],
    'DATA flags do not match BEGIN',
    T,
  ],
  ['DATA index 1 first', () => [begin(), data(1)], 'Expected sequence 0, got 1', T],
  ['an empty DATA frame', () => [begin(), data(0, new Uint8Array(0))], 'Empty DATA frame', T],
  [
    'more data than declared',
    () => [begin(), data(0, concatBytes([STORED, Uint8Array.of(0x20)]))],
    'Received more data than declared',
    T,
  ],
  // END
  ['END without BEGIN', () => [end()], `Unknown transfer: ${ID_TEXT}`, T],
  [
    'a sealed END in a plain transfer',
    async () => [
      begin(),
      data(),
      await sealedFrame({
        type: END,
        index: 1,
        payload: json({ stored_size: STORED.length, sha256: sha(STORED) }),
      }),
    ],
    'END flags do not match BEGIN',
    T,
  ],
  [
    'END with the compression flag',
    () => [begin(), data(), end(1, {}, 1)],
    'END flags do not match BEGIN',
    T,
  ],
  [
    'END metadata as a JSON string',
    () => [begin(), data(), frame({ type: END, index: 1, payload: json('x') })],
    'Frame metadata must be a JSON object',
    T,
  ],
  [
    'END index 2 for one chunk',
    () => [begin(), data(), end(2)],
    'END sequence does not match chunk_count',
    T,
  ],
  ['END before the chunk', () => [begin(), end()], 'Transfer ended before all chunks arrived', T],
  [
    'fewer bytes than declared',
    () => [begin({ stored_size: STORED.length + 1 }), data(), end()],
    'Stored payload size mismatch',
    T,
  ],
  [
    'END stored_size off by one',
    () => [begin(), data(), end(1, { stored_size: STORED.length + 1 })],
    'END stored_size mismatch',
    T,
  ],
  [
    'a BEGIN checksum of other bytes',
    () => [begin({ sha256: sha(json({})) }), data(), end()],
    'Payload checksum mismatch',
    T,
  ],
  [
    'an END checksum of other bytes',
    () => [begin(), data(), end(1, { sha256: sha(json({})) })],
    'END checksum mismatch',
    T,
  ],
  [
    'a compressed transfer of plain bytes',
    () => plainTransfer(STORED, ID, true),
    'Invalid zlib payload',
    T,
  ],
  [
    'a zlib stream with a wrong Adler-32',
    () => plainTransfer(badAdler, ID, true, STORED.length),
    'Invalid zlib payload',
    T,
  ],
  [
    'an inflated size one byte short of original_size',
    () => plainTransfer(compressedStored, ID, true, STORED.length + 1),
    'Original JSON size mismatch',
    T,
  ],
  [
    'an inflated size one byte above original_size',
    () => plainTransfer(compressedStored, ID, true, STORED.length - 1),
    'Original JSON size mismatch',
    T,
  ],
  [
    'a plain size off by one',
    () => plainTransfer(STORED, ID, false, STORED.length - 1),
    'Original JSON size mismatch',
    T,
  ],
  ['a JSON array', () => plainTransfer(json([1, 2])), 'Top-level JSON value must be an object', T],
  ['a JSON number', () => plainTransfer(json(3)), 'Top-level JSON value must be an object', T],
  [
    'bytes that are not UTF-8',
    () => plainTransfer(Uint8Array.from([0x7b, 0xff, 0x7d])),
    'Invalid UTF-8 JSON payload',
    T,
  ],
  [
    'text that is not JSON',
    () => plainTransfer(textEncoder.encode('{"a":1')),
    'Invalid UTF-8 JSON payload',
    T,
  ],
  [
    'a byte-order mark',
    () => plainTransfer(Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d])),
    'Invalid UTF-8 JSON payload',
    T,
  ],
];

describe.each(compressionPorts)('PacketDecoder zlib faults with %s', (_name, compression) => {
  // Picks the rows by message, so one whose message is reworded drops out of this suite without
  // any failure. Each port must report its own inflate errors in these same words.
  const inflating = corruptions.filter(
    ([, , message]) =>
      message === 'Invalid zlib payload' || message === 'Original JSON size mismatch',
  );
  it.each(inflating)('fails on %s', async (_case, build, message) => {
    const error = await rejection(keyedDecoder(compression).add(concatBytes(await build())));
    expect(error).toEqual(new PacketTransferException(message));
  });
});

describe('PacketDecoder metadata spellings', () => {
  // The decoder reads the encoder's own spelling without JSON.parse; every other spelling
  // must still mean what JSON.parse makes of it.
  const size = STORED.length;
  const digest = sha(STORED);
  // Repeats the encoder's spelling letter by letter, including key order and the absence of
  // blanks, so the first case takes the path without JSON.parse.
  const canonical =
    `{"encoding":"utf-8","compression":"none","original_size":${size},"stored_size":${size},` +
    `"chunk_size":65536,"chunk_count":1,"sha256":"${digest}"}`;
  const endCanonical = `{"stored_size":${size},"sha256":"${digest}"}`;
  const decoded = JSON.parse(new TextDecoder().decode(STORED));
  // Takes raw text rather than objects, since JSON.stringify could not produce a leading zero, a
  // repeated key or trailing characters.
  const withMeta = (beginText: string, endText = endCanonical) => [
    frame({ type: BEGIN, payload: textEncoder.encode(beginText) }),
    data(),
    frame({ type: END, index: 1, payload: textEncoder.encode(endText) }),
  ];

  // A null in the last column means the packet must decode; otherwise it is the expected message.
  // Sixteen digits are valid JSON and fail only on the size limit, 6.5536e4 equals 65536, and of
  // two equal keys the last one counts. An upper-case digest is malformed in BEGIN but a mismatch
  // in END.
  it.each([
    ['the encoder spelling', canonical, endCanonical, null],
    [
      'blanks and line breaks',
      canonical.replace(/,/g, ' ,\n '),
      endCanonical.replace(':', ' : '),
      null,
    ],
    [
      'another key order',
      JSON.stringify({ ...JSON.parse(canonical), encoding: 'utf-8' }),
      endCanonical,
      null,
    ],
    ['a trailing blank', canonical + ' ', endCanonical + '\t', null],
    [
      'an exponent',
      canonical.replace('"chunk_size":65536', '"chunk_size":6.5536e4'),
      endCanonical,
      null,
    ],
    [
      'a leading zero',
      canonical.replace(`"original_size":${size}`, `"original_size":0${size}`),
      endCanonical,
      'Invalid frame metadata',
    ],
    ['text after the object', canonical + 'x', endCanonical, 'Invalid frame metadata'],
    [
      'sixteen digits',
      canonical.replace(`"original_size":${size}`, '"original_size":1234567890123456'),
      endCanonical,
      'Transfer exceeds MAX_TRANSFER_SIZE',
    ],
    [
      'another compression word',
      canonical.replace('"none"', '"nonez"'),
      endCanonical,
      'Unsupported compression',
    ],
    [
      'a checksum given twice',
      canonical.replace('}', ',"sha256":"x"}'),
      endCanonical,
      'Invalid SHA-256 checksum',
    ],
    [
      'a checksum of 63 digits',
      canonical.replace(digest, digest.slice(1)),
      endCanonical,
      'Invalid SHA-256 checksum',
    ],
    [
      'an END checksum in upper case',
      canonical,
      endCanonical.replace(digest, digest.toUpperCase()),
      'END checksum mismatch',
    ],
    [
      'an END size with a leading zero',
      canonical,
      endCanonical.replace(`:${size}`, `:0${size}`),
      'Invalid frame metadata',
    ],
  ])('reads %s', async (_name, beginText, endText, message) => {
    const outcome = keyedDecoder().add(concatBytes(withMeta(beginText, endText)));
    if (message === null) expect((await outcome).packets).toEqual([decoded]);
    else expect(await rejection(outcome)).toEqual(new PacketTransferException(message));
  });
});

describe('PacketDecoder corrupted frames', () => {
  it.each(corruptions)('fails on %s', async (_name, build, message, kind) => {
    const error = await rejection(keyedDecoder().add(concatBytes(await build())));
    expect(error).toBeInstanceOf(kind);
    // The check above also passes for a T, being a subclass, so a framing fault needs this second
    // one.
    if (kind === P) expect(error).not.toBeInstanceOf(T);
    expect(error.message).toBe(message);
    expect(String(error)).toBe(`PacketProtocolException: ${message}`);
  });

  it('fails on a sealed frame before a key is set', async () => {
    const sealed = await sealedFrame({ type: BEGIN, payload: json(beginMeta(STORED)) });
    expect(await rejection(new PacketDecoder().add(sealed))).toEqual(
      new PacketTransferException('Received encrypted frame before AES setup'),
    );
  });

  // One transfer breaks halfway and the other at its very end. A late DATA frame must then meet an
  // unknown transfer in both cases, not leftover state.
  it.each([
    ['a failed DATA', [begin(), data(1)]],
    ['a failed END', [begin(), data(), end(1, { sha256: sha(json({})) })]],
  ])('forgets the transfer after %s', async (_name, frames) => {
    const decoder = keyedDecoder();
    await rejection(decoder.add(concatBytes(frames)));
    expect(await rejection(decoder.add(data()))).toEqual(
      new PacketTransferException(`Unknown transfer: ${ID_TEXT}`),
    );
  });

  it('keeps other transfers when one fails', async () => {
    const decoder = keyedDecoder();
    // Opens a second transfer with its BEGIN alone, so it is still waiting for data while the
    // other one fails.
    await decoder.add(plainTransfer(STORED, OTHER_ID)[0]!);
    await rejection(decoder.add(concatBytes([begin(), data(1)])));
    const rest = plainTransfer(STORED, OTHER_ID).slice(1);
    expect((await decoder.add(concatBytes(rest))).packets).toEqual([
      JSON.parse(new TextDecoder().decode(STORED)),
    ]);
  });
});

describe('PacketDecoder limits of a connection', () => {
  // Chosen so that each limit can be hit alone: two transfers of 4000 bytes each pass the single
  // limit of 4096 but total 8000, above 6000, while three of 10 bytes exceed only the count.
  const limits = { maxTransferSize: 4096, maxPendingBytes: 6000, maxPendingTransfers: 2 };
  // Sends only the BEGIN, because the limits are applied to the declared sizes before any data
  // arrives.
  const sized = (size: number, id = ID) => {
    const stored = new Uint8Array(size).fill(0x20);
    return frame({ type: BEGIN, id, payload: json(beginMeta(stored)) });
  };
  // Gives ids that do not overlap for small n: 1 covers bytes 16 to 31 and 2 covers 32 to 47.
  const idOf = (n: number) => Uint8Array.from({ length: 16 }, (_, i) => n * 16 + i);

  it.each([
    [
      'a transfer larger than allowed',
      [sized(4097)],
      'Transfer exceeds the size allowed on this connection',
    ],
    [
      'a third open transfer',
      [sized(10, idOf(1)), sized(10, idOf(2)), sized(10, idOf(3))],
      'Too many transfers open at once',
    ],
    [
      'open transfers together too large',
      [sized(4000, idOf(1)), sized(4000, idOf(2))],
      'Too many transfers open at once',
    ],
  ])('refuses %s', async (_name, frames, message) => {
    const decoder = new PacketDecoder({ limits });
    const failure = await rejection(decoder.add(concatBytes(frames)));
    expect(failure).toBeInstanceOf(PacketTransferException);
    expect(failure.message).toBe(message);
  });

  it("frees an open transfer's share when it ends, and applies raised limits", async () => {
    const decoder = new PacketDecoder({ limits });
    // Blanks between two braces form a valid empty object of exactly the wanted size, so it
    // decodes to {}.
    const stored = new Uint8Array(4000).fill(0x20);
    stored[0] = 0x7b;
    stored[3999] = 0x7d;
    // If a finished transfer kept its share, the second round would already bring the total to
    // 8000, past the 6000 allowed.
    for (let round = 0; round < 3; round += 1) {
      const result = await decoder.add(concatBytes(plainTransfer(stored, idOf(round + 1))));
      expect(result.packets).toEqual([{}]);
    }
    const big = new Uint8Array(8000).fill(0x20);
    big[0] = 0x7b;
    big[7999] = 0x7d;
    // A decoder is abandoned after a failure, so the refusal is shown on one of its own.
    await expect(
      new PacketDecoder({ limits }).add(concatBytes(plainTransfer(big, idOf(9)))),
    ).rejects.toThrow('Transfer exceeds the size allowed on this connection');
    // Both size limits have to rise, since 8000 bytes exceed the old total of 6000 as well. A
    // transfer exactly as large as the limit is accepted.
    decoder.setLimits({ ...limits, maxTransferSize: 8000, maxPendingBytes: 8000 });
    expect((await decoder.add(concatBytes(plainTransfer(big, idOf(10))))).packets).toEqual([{}]);
  });

  it('asks the inflater for no more than the declared size', async () => {
    const caps: number[] = [];
    // Only records the cap and inflates without applying it, so the test sees what the decoder
    // asks for and not how an inflater enforces it.
    const inflate: Inflater = (stored, maxOutput) => {
      caps.push(maxOutput);
      return Promise.resolve(unzlibSync(stored));
    };
    const text = json({ pad: 'x'.repeat(5000) });
    const decoder = new PacketDecoder({ inflate });
    const packet = await decoder.add(
      concatBytes(plainTransfer(zlibSync(text), ID, true, text.length)),
    );
    expect(packet.packets).toHaveLength(1);
    // One call, with the original_size from BEGIN as its cap: 5010 bytes, made of 5000 letters and
    // a 10-byte envelope, and not the protocol's much larger maximum.
    expect(caps).toEqual([text.length]);
  });
});
