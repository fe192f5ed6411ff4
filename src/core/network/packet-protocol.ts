/**
 * Framing of JSON packets on the socket: one transfer of BEGIN, DATA and END frames per
 * packet, zlib above the threshold, SHA-256 over the stored bytes, and AES-GCM per frame
 * once a key is installed (the frame header is bound in as associated data).
 */
import type { CompressionPort, CryptoPort, SyncAesKey, SyncCryptoPort } from '../ports';
import { formatUuidBytes, hexEncode, utf8DecodeStrict, utf8Encode } from '../bytes';
import { fflateCompression, InflateLimitError } from '../compression';
import { defaultCrypto } from '../default-crypto';
import { ArgumentError, QvError, StateError } from '../errors';
import { stringifyJson } from '../json';
import { isJsonMap, type JsonMap } from '../lenient-json';

export { InflateLimitError, streamingInflate } from '../compression';

export const PACKET_MAGIC: readonly number[] = Object.freeze([0x50, 0x4b, 0x54, 0x31]);
export const PROTOCOL_VERSION = 1;
/** Header bytes after the 4-byte length prefix. */
export const HEADER_LENGTH = 31;
export const MAX_FRAME_SIZE = 131072;
export const MAX_TRANSFER_SIZE = 134217728;
export const CHUNK_SIZE = 65536;
/** JSON texts longer than this are compressed. */
export const COMPRESSION_THRESHOLD = 2048;
export const METADATA_LIMIT = 16384;
export const NONCE_LENGTH = 12;
export const TAG_LENGTH = 16;
export const FLAG_COMPRESSED = 1;
export const FLAG_ENCRYPTED = 2;

const LENGTH_PREFIX = 4;
const AAD_LENGTH = 27;
const SEAL_OVERHEAD = NONCE_LENGTH + TAG_LENGTH;
const MAX_FRAME_LENGTH = HEADER_LENGTH + MAX_FRAME_SIZE;
/** Seals in flight at once; WebCrypto runs them off the event loop. */
const SEAL_WINDOW = 8;
const MAGIC_BYTES = Uint8Array.from(PACKET_MAGIC);

/** A framing violation: the bytes are not frames of this protocol. */
export class PacketProtocolException extends QvError {
  static override readonly errorName: string = 'PacketProtocolException';
}

export const UNSEALED_AFTER_SETUP = 'Received unsealed frame after AES setup';

/** A violation inside one transfer; prints like its parent kind. */
export class PacketTransferException extends PacketProtocolException {
  static override readonly errorName: string = 'PacketTransferException';

  override toString(): string {
    return `PacketProtocolException: ${this.message}`;
  }
}

export class PacketFrameType {
  static readonly begin = new PacketFrameType('begin', 1);
  static readonly data = new PacketFrameType('data', 2);
  static readonly end = new PacketFrameType('end', 3);
  static readonly abort = new PacketFrameType('abort', 4);
  static readonly values: readonly PacketFrameType[] = Object.freeze([
    PacketFrameType.begin,
    PacketFrameType.data,
    PacketFrameType.end,
    PacketFrameType.abort,
  ]);

  private constructor(
    readonly name: string,
    readonly wireValue: number,
  ) {}

  static fromWireValue(value: number): PacketFrameType {
    const found = PacketFrameType.values[value - 1];
    if (!found) throw new PacketProtocolException(`Unknown packet type: ${value}`);
    return found;
  }

  toString(): string {
    return this.name;
  }
}

export class PacketProtocol {
  static readonly magic = PACKET_MAGIC;
  static readonly protocolVersion = PROTOCOL_VERSION;
  static readonly headerLength = HEADER_LENGTH;
  static readonly MAX_FRAME_SIZE = MAX_FRAME_SIZE;
  static readonly MAX_TRANSFER_SIZE = MAX_TRANSFER_SIZE;
  static readonly chunkSize = CHUNK_SIZE;
  static readonly compressionThreshold = COMPRESSION_THRESHOLD;
  static readonly metadataLimit = METADATA_LIMIT;
  static readonly nonceLength = NONCE_LENGTH;
  static readonly tagLength = TAG_LENGTH;

  /** Lower-case 8-4-4-4-12 text of a 16-byte id; the key of pending transfers. */
  static formatUuid(bytes: ArrayLike<number>): string {
    if (bytes.length !== 16) throw new ArgumentError('bytes.length', 'Must be 16');
    return formatUuidBytes(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes));
  }
}

export type RandomBytes = (count: number) => ArrayLike<number>;

export interface PacketEncoderOptions {
  readonly crypto?: CryptoPort;
  /** Secure random source for transfer ids and nonces. */
  readonly randomBytes?: RandomBytes;
  /** zlib in JavaScript unless the platform's own is given. */
  readonly compression?: CompressionPort;
}

/**
 * Inflates a zlib stream. It must stop and reject with `InflateLimitError` as soon as the
 * output passes `maxOutput`, so a small transfer cannot expand into a large allocation.
 */
export type Inflater = (stored: Uint8Array, maxOutput: number) => Promise<Uint8Array>;

/** What a decoder accepts from its peer; the defaults are the protocol's own limits. */
export interface TransferLimits {
  /** Largest original or stored size one transfer may declare. */
  readonly maxTransferSize: number;
  /** Sum of the stored sizes of the transfers open at once. */
  readonly maxPendingBytes: number;
  /** Transfers open at once. */
  readonly maxPendingTransfers: number;
}

export const PROTOCOL_TRANSFER_LIMITS: TransferLimits = Object.freeze({
  maxTransferSize: MAX_TRANSFER_SIZE,
  maxPendingBytes: Number.POSITIVE_INFINITY,
  maxPendingTransfers: Number.POSITIVE_INFINITY,
});

export interface PacketDecoderOptions {
  readonly crypto?: CryptoPort;
  /** zlib in JavaScript unless the platform's own is given. */
  readonly compression?: CompressionPort;
  /** Overrides the port's inflate. */
  readonly inflate?: Inflater;
  /** Defaults to the protocol's limits. */
  readonly limits?: TransferLimits;
}

/** One transfer ready for the socket: `bytes` holds every frame, `frames` are views into it. */
export class EncodedPacketTransfer {
  private cut: readonly Uint8Array[] | null = null;

  constructor(
    readonly transferId: Uint8Array,
    readonly bytes: Uint8Array,
  ) {}

  /** Cut on first use: the socket only needs `bytes`. */
  get frames(): readonly Uint8Array[] {
    if (!this.cut) {
      const frames: Uint8Array[] = [];
      for (let offset = 0; offset < this.bytes.length;) {
        const end = offset + LENGTH_PREFIX + readUint32(this.bytes, offset);
        frames.push(this.bytes.subarray(offset, end));
        offset = end;
      }
      this.cut = Object.freeze(frames);
    }
    return this.cut;
  }
}

export class PacketAbort {
  constructor(readonly code: string) {}
}

export interface PacketDecodeResult {
  readonly packets: readonly JsonMap[];
  readonly aborts: readonly PacketAbort[];
}

/** A validated key with its imported WebCrypto or synchronous handle, made once per key. */
class SealKey {
  private imported: Promise<CryptoKey> | null = null;
  private syncKey: SyncAesKey | null = null;

  constructor(
    readonly bytes: Uint8Array,
    private readonly subtle: SubtleCrypto,
  ) {}

  cryptoKey(): Promise<CryptoKey> {
    this.imported ??= this.subtle.importKey(
      'raw',
      source(this.bytes),
      aesGcmForKey(this.bytes),
      false,
      ['encrypt', 'decrypt'],
    );
    return this.imported;
  }

  syncHandle(sync: SyncCryptoPort): SyncAesKey {
    this.syncKey ??= sync.aesGcmKey(this.bytes);
    return this.syncKey;
  }
}

function validateAesKey(key: ArrayLike<number> | null | undefined): Uint8Array | null {
  if (key === null || key === undefined) return null;
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new ArgumentError('aesKey.length', 'AES-GCM key must contain 16, 24, or 32 bytes');
  }
  const copy = new Uint8Array(key.length);
  for (let i = 0; i < key.length; i += 1) {
    const byte = key[i];
    if (typeof byte !== 'number' || !Number.isInteger(byte) || byte < 0 || byte > 255) {
      throw new ArgumentError('aesKey', 'Invalid byte');
    }
    copy[i] = byte;
  }
  return copy;
}

function aesGcmForKey(key: Uint8Array): AesKeyAlgorithm {
  if (key.length === 16 || key.length === 24 || key.length === 32) {
    return { name: 'AES-GCM', length: key.length * 8 };
  }
  throw new StateError('AES key length was not validated');
}

function writeUint32(buffer: Uint8Array, offset: number, value: number): void {
  if (!Number.isInteger(value) || value < 0 || value > 4294967295) {
    throw new ArgumentError('value', 'Must fit uint32');
  }
  buffer[offset] = value >>> 24;
  buffer[offset + 1] = (value >>> 16) & 0xff;
  buffer[offset + 2] = (value >>> 8) & 0xff;
  buffer[offset + 3] = value & 0xff;
}

function readUint32(buffer: Uint8Array, offset: number): number {
  return (
    ((buffer[offset]! << 24) |
      (buffer[offset + 1]! << 16) |
      (buffer[offset + 2]! << 8) |
      buffer[offset + 3]!) >>>
    0
  );
}

/** The associated data that binds a sealed frame's header. */
export function encodeAad(
  flags: number,
  index: number,
  transferId: Uint8Array,
  type: PacketFrameType,
): Uint8Array {
  const aad = new Uint8Array(AAD_LENGTH);
  writeAad(aad, flags, index, transferId, type);
  return aad;
}

function writeAad(
  aad: Uint8Array,
  flags: number,
  index: number,
  transferId: Uint8Array,
  type: PacketFrameType,
): void {
  aad[0] = MAGIC_BYTES[0]!;
  aad[1] = MAGIC_BYTES[1]!;
  aad[2] = MAGIC_BYTES[2]!;
  aad[3] = MAGIC_BYTES[3]!;
  aad[4] = PROTOCOL_VERSION;
  aad[5] = type.wireValue;
  aad[6] = flags;
  for (let i = 0; i < 16; i += 1) aad[7 + i] = transferId[i]!;
  writeUint32(aad, 23, index);
}

/** WebCrypto's typings want ArrayBuffer-backed views; every view here is one. */
function source(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}

async function sha256Hex(subtle: SubtleCrypto, bytes: Uint8Array): Promise<string> {
  return hexEncode(new Uint8Array(await subtle.digest('SHA-256', source(bytes))));
}

function chunkCountFor(storedSize: number): number {
  return Math.floor((storedSize + CHUNK_SIZE - 1) / CHUNK_SIZE);
}

/** Errors of rejected seals that are no longer awaited must not surface as unhandled. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/**
 * The metadata texts, written out rather than through JSON.stringify: every value is a
 * number or plain ASCII, and the key order is part of the format.
 */
function beginText(compressed: boolean, original: number, stored: number, sha256: string): string {
  return (
    `{"encoding":"utf-8","compression":"${compressed ? 'zlib' : 'none'}",` +
    `"original_size":${original},"stored_size":${stored},"chunk_size":${CHUNK_SIZE},` +
    `"chunk_count":${chunkCountFor(stored)},"sha256":"${sha256}"}`
  );
}

function endText(stored: number, sha256: string): string {
  return `{"stored_size":${stored},"sha256":"${sha256}"}`;
}

/** Writes ASCII text; cheaper than the UTF-8 encoder's call for a few hundred characters. */
function writeAscii(out: Uint8Array, offset: number, text: string): void {
  for (let i = 0; i < text.length; i += 1) out[offset + i] = text.charCodeAt(i);
}

const FRAME_START = LENGTH_PREFIX + HEADER_LENGTH;

interface SyncSealing {
  readonly port: SyncCryptoPort;
  readonly key: SyncAesKey;
  readonly scratch: SealScratch;
}

/**
 * The encoder's own buffers for synchronous seals. Node's native calls cost several
 * microseconds more on an array just made in JavaScript than on one they have seen, so
 * each frame is sealed here and then copied into the transfer's fresh buffer.
 */
class SealScratch {
  readonly aad = new Uint8Array(AAD_LENGTH);
  readonly iv = new Uint8Array(NONCE_LENGTH);
  private buffer = new Uint8Array(1024);

  /** Room for a plain payload of `length` bytes and its seal. */
  room(length: number): Uint8Array {
    if (this.buffer.length < length + TAG_LENGTH) this.buffer = new Uint8Array(length + TAG_LENGTH);
    return this.buffer;
  }
}

interface AsyncSealing {
  readonly subtle: SubtleCrypto;
  readonly key: CryptoKey;
}

/** Writes the frames of one transfer, one after another, into its buffer. */
class FrameWriter {
  offset = 0;
  /** WebCrypto seals still under way. */
  readonly sealing: Promise<void>[] = [];

  constructor(
    private readonly bytes: Uint8Array,
    private readonly transferId: Uint8Array,
    private readonly flags: number,
    /** Present when the frames are sealed. */
    private readonly randomBytes: RandomBytes | null,
    private readonly syncSeal: SyncSealing | null,
    private readonly asyncSeal: AsyncSealing | null,
  ) {}

  private get bodyAt(): number {
    return this.offset + FRAME_START + (this.randomBytes ? NONCE_LENGTH : 0);
  }

  /** Metadata is written where its plain bytes go and sealed in place from there. */
  putText(type: PacketFrameType, index: number, text: string): void {
    const scratch = this.syncSeal?.scratch;
    writeAscii(scratch ? scratch.room(text.length) : this.bytes, scratch ? 0 : this.bodyAt, text);
    this.write(type, index, null, text.length);
  }

  put(type: PacketFrameType, index: number, payload: Uint8Array): void {
    this.write(type, index, payload, payload.length);
  }

  private write(
    type: PacketFrameType,
    index: number,
    payload: Uint8Array | null,
    plainLength: number,
  ): void {
    const { bytes, offset, randomBytes } = this;
    const size = plainLength + (randomBytes ? SEAL_OVERHEAD : 0);
    if (size > MAX_FRAME_SIZE) {
      throw new PacketProtocolException('Encoded frame payload exceeds MAX_FRAME_SIZE');
    }
    const bodyAt = this.bodyAt;
    if (randomBytes) {
      const nonce = randomBytes(NONCE_LENGTH);
      if (nonce.length !== NONCE_LENGTH) {
        throw new PacketProtocolException('Nonce generator must return 12 bytes');
      }
      bytes.set(nonce, offset + FRAME_START);
      const syncSeal = this.syncSeal;
      if (syncSeal) {
        const { aad, iv } = syncSeal.scratch;
        const room = syncSeal.scratch.room(plainLength);
        iv.set(nonce);
        writeAad(aad, this.flags, index, this.transferId, type);
        const plain = payload ?? room.subarray(0, plainLength);
        const sealed = room.subarray(0, plainLength + TAG_LENGTH);
        syncSeal.port.sealAesGcm(syncSeal.key, iv, aad, plain, sealed);
        bytes.set(sealed, bodyAt);
      } else {
        const iv = bytes.subarray(offset + FRAME_START, bodyAt);
        const plain = payload ?? bytes.subarray(bodyAt, bodyAt + plainLength);
        const out = bytes.subarray(bodyAt, bodyAt + plainLength + TAG_LENGTH);
        const aad = encodeAad(this.flags, index, this.transferId, type);
        // WebCrypto copies its input when called, so sealing in place is safe here too.
        this.sealing.push(quiet(this.sealAsync(out, iv, aad, plain)));
      }
    } else if (payload) {
      bytes.set(payload, bodyAt);
    }
    writeHeader(bytes, offset, type, this.flags, this.transferId, index, size);
    this.offset = offset + FRAME_START + size;
  }

  private async sealAsync(
    out: Uint8Array,
    iv: Uint8Array,
    aad: Uint8Array,
    payload: Uint8Array,
  ): Promise<void> {
    const { subtle, key } = this.asyncSeal!;
    const sealed = await subtle.encrypt(
      { name: 'AES-GCM', iv: source(iv), additionalData: source(aad), tagLength: TAG_LENGTH * 8 },
      key,
      source(payload),
    );
    out.set(new Uint8Array(sealed));
  }
}

export class PacketEncoder {
  private readonly subtle: SubtleCrypto;
  private readonly sync: SyncCryptoPort | null;
  private readonly randomBytes: RandomBytes;
  private readonly compression: CompressionPort;
  private key: SealKey | null = null;
  private readonly scratch = new SealScratch();

  constructor(options: PacketEncoderOptions = {}) {
    const crypto = options.crypto ?? defaultCrypto();
    this.subtle = crypto.subtle;
    this.sync = crypto.sync ?? null;
    this.compression = options.compression ?? fflateCompression;
    this.randomBytes =
      options.randomBytes ?? ((count) => crypto.getRandomValues(new Uint8Array(count)));
  }

  /** Installs a copy of the key; null or undefined switches sealing off. */
  setAesKey(key?: ArrayLike<number> | null): void {
    const bytes = validateAesKey(key);
    this.key = bytes ? new SealKey(bytes, this.subtle) : null;
  }

  async encode(packet: Readonly<JsonMap>): Promise<EncodedPacketTransfer> {
    const transferId = this.newUuidV4();
    // One key for the whole transfer, even if it changes while this runs.
    const key = this.key;
    const json = utf8Encode(stringifyJson(packet));
    if (json.length > MAX_TRANSFER_SIZE) {
      throw new PacketProtocolException('JSON payload exceeds MAX_TRANSFER_SIZE');
    }
    const compressed = json.length > COMPRESSION_THRESHOLD;
    const stored = compressed ? await this.compression.deflate(json) : json;
    if (stored.length > MAX_TRANSFER_SIZE) {
      throw new PacketProtocolException('Stored payload exceeds MAX_TRANSFER_SIZE');
    }
    const sync = this.sync;
    const sha256 = sync ? sync.sha256Hex(stored) : await sha256Hex(this.subtle, stored);
    const chunkCount = chunkCountFor(stored.length);
    const begin = beginText(compressed, json.length, stored.length, sha256);
    const end = endText(stored.length, sha256);

    const overhead = key ? SEAL_OVERHEAD : 0;
    const bytes = new Uint8Array(
      (chunkCount + 2) * (FRAME_START + overhead) + begin.length + stored.length + end.length,
    );
    const syncKey = key && sync ? key.syncHandle(sync) : null;
    const writer = new FrameWriter(
      bytes,
      transferId,
      (compressed ? FLAG_COMPRESSED : 0) | (key ? FLAG_ENCRYPTED : 0),
      key ? this.randomBytes : null,
      syncKey ? { port: sync!, key: syncKey, scratch: this.scratch } : null,
      key && !syncKey ? { subtle: this.subtle, key: await key.cryptoKey() } : null,
    );
    const sealing = writer.sealing;
    try {
      writer.putText(PacketFrameType.begin, 0, begin);
      for (let i = 0; i < chunkCount; i += 1) {
        const start = i * CHUNK_SIZE;
        writer.put(
          PacketFrameType.data,
          i,
          stored.subarray(start, Math.min(start + CHUNK_SIZE, stored.length)),
        );
        // WebCrypto seals run off the event loop, a few at a time.
        if (sealing.length >= SEAL_WINDOW) await sealing.shift();
      }
      writer.putText(PacketFrameType.end, chunkCount, end);
      if (sealing.length > 0) await Promise.all(sealing);
    } catch (error) {
      await Promise.allSettled(sealing);
      throw error;
    }
    return new EncodedPacketTransfer(transferId, bytes);
  }

  private newUuidV4(): Uint8Array {
    const random = this.randomBytes(16);
    if (random.length !== 16)
      throw new PacketProtocolException('Random source must return 16 bytes');
    const id = new Uint8Array(16);
    for (let i = 0; i < 16; i += 1) id[i] = random[i]!;
    id[6] = (id[6]! & 0x0f) | 0x40;
    id[8] = (id[8]! & 0x3f) | 0x80;
    return id;
  }
}

function writeHeader(
  out: Uint8Array,
  offset: number,
  type: PacketFrameType,
  flags: number,
  transferId: Uint8Array,
  index: number,
  payloadLength: number,
): void {
  writeUint32(out, offset, HEADER_LENGTH + payloadLength);
  out[offset + 4] = MAGIC_BYTES[0]!;
  out[offset + 5] = MAGIC_BYTES[1]!;
  out[offset + 6] = MAGIC_BYTES[2]!;
  out[offset + 7] = MAGIC_BYTES[3]!;
  out[offset + 8] = PROTOCOL_VERSION;
  out[offset + 9] = type.wireValue;
  out[offset + 10] = flags;
  for (let i = 0; i < 16; i += 1) out[offset + 11 + i] = transferId[i]!;
  writeUint32(out, offset + 27, index);
  writeUint32(out, offset + 31, payloadLength);
}

/**
 * Received bytes not yet cut into frames, kept as a list of blocks rather than re-joined on
 * every call. A frame inside one block is handed out as a view; only a frame that spans
 * blocks is copied.
 */
class ByteQueue {
  private blocks: Uint8Array[] = [];
  private head = 0;
  private headOffset = 0;
  /** The newest block is still the caller's array. */
  private lastIsForeign = false;
  length = 0;

  push(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.blocks.push(bytes);
    this.length += bytes.length;
    this.lastIsForeign = true;
  }

  peekUint32(): number {
    let value = 0;
    let block = this.head;
    let offset = this.headOffset;
    for (let i = 0; i < 4; i += 1) {
      while (offset >= this.blocks[block]!.length) {
        block += 1;
        offset = 0;
      }
      value = value * 256 + this.blocks[block]![offset]!;
      offset += 1;
    }
    return value;
  }

  take(count: number): Uint8Array {
    const first = this.blocks[this.head]!;
    if (first.length - this.headOffset >= count) {
      const view = first.subarray(this.headOffset, this.headOffset + count);
      this.advance(count);
      return view;
    }
    const out = new Uint8Array(count);
    let filled = 0;
    while (filled < count) {
      const block = this.blocks[this.head]!;
      const n = Math.min(block.length - this.headOffset, count - filled);
      out.set(block.subarray(this.headOffset, this.headOffset + n), filled);
      filled += n;
      this.advance(n);
    }
    return out;
  }

  clear(): void {
    this.blocks = [];
    this.head = 0;
    this.headOffset = 0;
    this.lastIsForeign = false;
    this.length = 0;
  }

  /** Copies what is left of the caller's block, so later changes to it cannot reach us. */
  retain(): void {
    if (this.head > 0) {
      this.blocks = this.blocks.slice(this.head);
      this.head = 0;
    }
    const last = this.blocks.length - 1;
    if (this.lastIsForeign && last >= 0) {
      const start = last === 0 ? this.headOffset : 0;
      this.blocks[last] = this.blocks[last]!.slice(start);
      if (last === 0) this.headOffset = 0;
    }
    this.lastIsForeign = false;
  }

  private advance(count: number): void {
    this.length -= count;
    this.headOffset += count;
    while (this.head < this.blocks.length && this.headOffset >= this.blocks[this.head]!.length) {
      this.headOffset -= this.blocks[this.head]!.length;
      this.head += 1;
    }
    if (this.head === this.blocks.length) this.clear();
  }
}

class PendingPacketTransfer {
  data: Uint8Array | null = null;
  nextSequence = 0;
  received = 0;

  constructor(
    readonly compressed: boolean,
    readonly encrypted: boolean,
    readonly originalSize: number,
    readonly storedSize: number,
    readonly chunkCount: number,
    readonly sha256: string,
  ) {}

  /** `owned`: nobody else holds the payload, so a lone chunk is kept as it is. */
  append(payload: Uint8Array, owned: boolean): void {
    if (payload.length === 0) return;
    if (owned && this.data === null && payload.length === this.storedSize) {
      this.data = payload;
      this.received = payload.length;
      return;
    }
    // The declared size is known and bounded, so the buffer is allocated once.
    this.data ??= new Uint8Array(this.storedSize);
    this.data.set(payload, this.received);
    this.received += payload.length;
  }

  stored(): Uint8Array {
    return this.data ? this.data.subarray(0, this.received) : new Uint8Array(0);
  }
}

type FrameOutcome = JsonMap | PacketAbort | null;

interface FrameHeader {
  readonly type: PacketFrameType;
  readonly flags: number;
  readonly idBytes: Uint8Array;
  readonly id: string;
  readonly index: number;
}

function transferError(message: string): PacketTransferException {
  return new PacketTransferException(message);
}

const asciiOf = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
const BEGIN_SHAPE = [
  '{"encoding":"utf-8","compression":"',
  '","original_size":',
  ',"stored_size":',
  ',"chunk_size":',
  ',"chunk_count":',
  ',"sha256":"',
].map(asciiOf);
const END_SHAPE = ['{"stored_size":', ',"sha256":"'].map(asciiOf);
const SHAPE_CLOSE = asciiOf('"}');
const NONE = asciiOf('none');
const ZLIB = asciiOf('zlib');
const DIGEST_LENGTH = 64;

/** Where `literal` ends if it stands at `at`, else -1. */
function literalAt(bytes: Uint8Array, at: number, literal: Uint8Array): number {
  if (at < 0 || at + literal.length > bytes.length) return -1;
  for (let i = 0; i < literal.length; i += 1) if (bytes[at + i] !== literal[i]) return -1;
  return at + literal.length;
}

/** A JSON integer as JSON.parse reads it (no sign, no leading zero, exact), or -1. */
let integerEnd = -1;
function integerAt(bytes: Uint8Array, at: number): number {
  integerEnd = -1;
  if (at < 0) return -1;
  let value = 0;
  let i = at;
  for (; i < bytes.length && i - at < 15; i += 1) {
    const digit = bytes[i]! - 0x30;
    if (digit < 0 || digit > 9) break;
    value = value * 10 + digit;
  }
  const digits = i - at;
  if (digits === 0 || (digits > 1 && bytes[at] === 0x30)) return -1;
  const next = bytes[i];
  if (next !== undefined && next >= 0x30 && next <= 0x39) return -1;
  integerEnd = i;
  return value;
}

/** 64 lower-case hex digits closed by `"}` at the very end, as text, or null. */
function digestAt(bytes: Uint8Array, at: number): string | null {
  if (at < 0 || at + DIGEST_LENGTH + SHAPE_CLOSE.length !== bytes.length) return null;
  let text = '';
  for (let i = at; i < at + DIGEST_LENGTH; i += 1) {
    const c = bytes[i]!;
    if (!((c >= 0x30 && c <= 0x39) || (c >= 0x61 && c <= 0x66))) return null;
    text += String.fromCharCode(c);
  }
  return literalAt(bytes, at + DIGEST_LENGTH, SHAPE_CLOSE) === bytes.length ? text : null;
}

/**
 * BEGIN metadata spelt exactly as encoders write it, read without a text and JSON.parse;
 * null for any other spelling, which then takes the general path. The result is the
 * object JSON.parse gives for these bytes.
 */
function canonicalBegin(bytes: Uint8Array): JsonMap | null {
  let at = literalAt(bytes, 0, BEGIN_SHAPE[0]!);
  const zlib = literalAt(bytes, at, ZLIB) >= 0;
  if (!zlib && literalAt(bytes, at, NONE) < 0) return null;
  at = literalAt(bytes, at + 4, BEGIN_SHAPE[1]!);
  const sizes: number[] = [];
  for (let part = 2; part <= 5; part += 1) {
    const value = integerAt(bytes, at);
    if (value < 0) return null;
    sizes.push(value);
    at = literalAt(bytes, integerEnd, BEGIN_SHAPE[part]!);
  }
  const sha256 = digestAt(bytes, at);
  if (sha256 === null) return null;
  return {
    encoding: 'utf-8',
    compression: zlib ? 'zlib' : 'none',
    original_size: sizes[0]!,
    stored_size: sizes[1]!,
    chunk_size: sizes[2]!,
    chunk_count: sizes[3]!,
    sha256,
  };
}

function canonicalEnd(bytes: Uint8Array): JsonMap | null {
  const storedSize = integerAt(bytes, literalAt(bytes, 0, END_SHAPE[0]!));
  if (storedSize < 0) return null;
  const sha256 = digestAt(bytes, literalAt(bytes, integerEnd, END_SHAPE[1]!));
  return sha256 === null ? null : { stored_size: storedSize, sha256 };
}

function decodeMetadata(payload: Uint8Array): JsonMap {
  if (payload.length > METADATA_LIMIT) throw transferError('Metadata frame is too large');
  const canonical = payload[2] === 0x65 ? canonicalBegin(payload) : canonicalEnd(payload);
  if (canonical) return canonical;
  let value: unknown;
  try {
    value = JSON.parse(utf8DecodeStrict(payload));
  } catch {
    throw transferError('Invalid frame metadata');
  }
  if (!isJsonMap(value)) throw transferError('Frame metadata must be a JSON object');
  return value;
}

function decodeOptionalMetadata(payload: Uint8Array): JsonMap | null {
  if (payload.length > METADATA_LIMIT) return null;
  try {
    const value: unknown = JSON.parse(utf8DecodeStrict(payload));
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

function boundedInt(metadata: JsonMap, key: string): number {
  const value = metadata[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw transferError(`Invalid ${key}`);
  }
  return value;
}

function abortCode(value: unknown): string {
  if (value === undefined || value === null) return 'REMOTE_ABORT';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export class PacketDecoder {
  private readonly subtle: SubtleCrypto;
  private readonly sync: SyncCryptoPort | null;
  private key: SealKey | null = null;
  private sealedOnly = false;
  private readonly buffer = new ByteQueue();
  private readonly pending = new Map<string, PendingPacketTransfer>();
  private queue: Promise<unknown> = Promise.resolve();
  /** Calls of `add` not yet settled. */
  private running = 0;
  private lastId: { readonly bytes: Uint8Array; readonly text: string } | null = null;
  private readonly inflate: Inflater;
  private limits: TransferLimits;
  private pendingBytes = 0;
  /** Associated data of the frame being opened; the synchronous open reads it at once. */
  private readonly aad = new Uint8Array(AAD_LENGTH);

  constructor(options: PacketDecoderOptions = {}) {
    const crypto = options.crypto ?? defaultCrypto();
    this.subtle = crypto.subtle;
    this.sync = crypto.sync ?? null;
    const compression = options.compression ?? fflateCompression;
    this.inflate =
      options.inflate ?? ((stored, maxOutput) => compression.inflate(stored, maxOutput));
    this.limits = options.limits ?? PROTOCOL_TRANSFER_LIMITS;
  }

  /** Applies to transfers that begin from now on (a server raises them once a peer signs in). */
  setLimits(limits: TransferLimits): void {
    this.limits = limits;
  }

  setAesKey(key?: ArrayLike<number> | null): void {
    const bytes = validateAesKey(key);
    this.key = bytes ? new SealKey(bytes, this.subtle) : null;
  }

  /**
   * From the key's confirmation on, a plain frame can only come from someone other than
   * the peer; the owner of the link calls this then. Needs a key.
   */
  requireSealedFrames(): void {
    if (!this.key) throw new StateError('Sealed frames need an AES key');
    this.sealedOnly = true;
  }

  get requiresSealedFrames(): boolean {
    return this.sealedOnly;
  }

  /** Decodes every whole frame now buffered; calls run one after another in call order. */
  add(bytes: Uint8Array | ArrayLike<number>): Promise<PacketDecodeResult> {
    const input = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    // With nothing ahead of it, a call starts at once rather than a turn later.
    const run = this.running === 0 ? this.addNow(input) : this.queue.then(() => this.addNow(input));
    this.running += 1;
    this.queue = run.then(this.settle, this.settle);
    return run;
  }

  private readonly settle = (): void => {
    this.running -= 1;
  };

  private async addNow(bytes: Uint8Array): Promise<PacketDecodeResult> {
    const packets: JsonMap[] = [];
    const aborts: PacketAbort[] = [];
    this.buffer.push(bytes);
    try {
      while (this.buffer.length >= LENGTH_PREFIX) {
        const length = this.buffer.peekUint32();
        if (length < HEADER_LENGTH || length > MAX_FRAME_LENGTH) {
          this.buffer.clear();
          throw new PacketProtocolException(`Invalid frame size: ${length}`);
        }
        if (this.buffer.length < LENGTH_PREFIX + length) break;
        const frame = this.buffer.take(LENGTH_PREFIX + length).subarray(LENGTH_PREFIX);
        // Small sealed frames open synchronously where the platform can; only the
        // asynchronous steps (WebCrypto, inflate) cost a turn.
        let outcome = this.decodeFrame(frame);
        if (outcome instanceof Promise) outcome = await outcome;
        if (outcome instanceof PacketAbort) aborts.push(outcome);
        else if (outcome) packets.push(outcome);
      }
    } finally {
      this.buffer.retain();
    }
    return { packets: Object.freeze(packets), aborts: Object.freeze(aborts) };
  }

  private decodeFrame(frame: Uint8Array): FrameOutcome | Promise<FrameOutcome> {
    for (let i = 0; i < MAGIC_BYTES.length; i += 1) {
      if (frame[i] !== MAGIC_BYTES[i]) throw new PacketProtocolException('Invalid protocol magic');
    }
    const version = frame[4]!;
    if (version !== PROTOCOL_VERSION) {
      throw new PacketProtocolException(`Unsupported protocol version: ${version}`);
    }
    const type = PacketFrameType.fromWireValue(frame[5]!);
    const flags = frame[6]!;
    if (flags > 3)
      throw new PacketProtocolException(`Unknown frame flags: 0x${flags.toString(16)}`);
    const idBytes = frame.subarray(7, 23);
    const header: FrameHeader = {
      type,
      flags,
      idBytes,
      id: this.idText(idBytes),
      index: readUint32(frame, 23),
    };
    if (readUint32(frame, 27) !== frame.length - HEADER_LENGTH) {
      throw new PacketProtocolException('Frame payload length mismatch');
    }
    const payload = frame.subarray(HEADER_LENGTH);
    if (flags & FLAG_ENCRYPTED) {
      const key = this.key;
      if (!key) throw transferError('Received encrypted frame before AES setup');
      if (payload.length < SEAL_OVERHEAD) throw transferError('Encrypted payload is too short');
      const sync = this.sync;
      if (sync) return this.dispatch(header, this.openSync(sync, key, header, payload), true);
      return this.open(key, header, payload).then((plain) => this.dispatch(header, plain, true));
    }
    if (this.sealedOnly) throw new PacketProtocolException(UNSEALED_AFTER_SETUP);
    return this.dispatch(header, payload, false);
  }

  /** `owned`: the payload is this decoder's own (opened), not a view of received bytes. */
  private dispatch(
    header: FrameHeader,
    payload: Uint8Array,
    owned: boolean,
  ): FrameOutcome | Promise<FrameOutcome> {
    if (header.type === PacketFrameType.abort) {
      const metadata = decodeOptionalMetadata(payload);
      this.forget(header.id);
      return new PacketAbort(abortCode(metadata?.code));
    }
    try {
      if (header.type === PacketFrameType.begin) this.processBegin(header, payload);
      else if (header.type === PacketFrameType.data) this.processData(header, payload, owned);
      // END forgets its transfer before anything can fail, also what fails later.
      else return this.processEnd(header, payload);
      return null;
    } catch (error) {
      if (error instanceof PacketTransferException) this.forget(header.id);
      throw error;
    }
  }

  private forget(id: string): void {
    const transfer = this.pending.get(id);
    if (!transfer) return;
    this.pending.delete(id);
    this.pendingBytes -= transfer.storedSize;
  }

  /** Frames of one transfer mostly follow each other, so the last id's text is kept. */
  private idText(idBytes: Uint8Array): string {
    const last = this.lastId;
    if (last) {
      let same = true;
      for (let i = 0; i < 16 && same; i += 1) same = last.bytes[i] === idBytes[i];
      if (same) return last.text;
    }
    const text = PacketProtocol.formatUuid(idBytes);
    this.lastId = { bytes: idBytes.slice(), text };
    return text;
  }

  private openSync(
    sync: SyncCryptoPort,
    key: SealKey,
    header: FrameHeader,
    payload: Uint8Array,
  ): Uint8Array {
    writeAad(this.aad, header.flags, header.index, header.idBytes, header.type);
    let plain: Uint8Array | null = null;
    try {
      plain = sync.openAesGcm(
        key.syncHandle(sync),
        payload.subarray(0, NONCE_LENGTH),
        this.aad,
        payload.subarray(NONCE_LENGTH),
      );
    } catch {
      plain = null;
    }
    if (!plain) throw transferError('AES-GCM authentication failed');
    return plain;
  }

  private async open(key: SealKey, header: FrameHeader, payload: Uint8Array): Promise<Uint8Array> {
    const aad = encodeAad(header.flags, header.index, header.idBytes, header.type);
    const cryptoKey = await key.cryptoKey();
    try {
      const plain = await this.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: source(payload.subarray(0, NONCE_LENGTH)),
          additionalData: source(aad),
          tagLength: TAG_LENGTH * 8,
        },
        cryptoKey,
        source(payload.subarray(NONCE_LENGTH)),
      );
      return new Uint8Array(plain);
    } catch {
      throw transferError('AES-GCM authentication failed');
    }
  }

  private processBegin(header: FrameHeader, payload: Uint8Array): void {
    if (this.pending.has(header.id)) throw transferError(`Duplicate BEGIN for ${header.id}`);
    const metadata = decodeMetadata(payload);
    const compression = metadata.compression;
    if (compression !== 'none' && compression !== 'zlib') {
      throw transferError('Unsupported compression');
    }
    if (((header.flags & FLAG_COMPRESSED) !== 0) !== (compression === 'zlib')) {
      throw transferError('Compression flag does not match BEGIN metadata');
    }
    if (metadata.chunk_size !== CHUNK_SIZE) throw transferError('Unsupported chunk_size');
    const originalSize = boundedInt(metadata, 'original_size');
    const storedSize = boundedInt(metadata, 'stored_size');
    const chunkCount = boundedInt(metadata, 'chunk_count');
    if (originalSize > MAX_TRANSFER_SIZE || storedSize > MAX_TRANSFER_SIZE) {
      throw transferError('Transfer exceeds MAX_TRANSFER_SIZE');
    }
    const limits = this.limits;
    if (originalSize > limits.maxTransferSize || storedSize > limits.maxTransferSize) {
      throw transferError('Transfer exceeds the size allowed on this connection');
    }
    if (
      this.pending.size + 1 > limits.maxPendingTransfers ||
      this.pendingBytes + storedSize > limits.maxPendingBytes
    ) {
      throw transferError('Too many transfers open at once');
    }
    if (chunkCount !== chunkCountFor(storedSize)) throw transferError('Invalid chunk_count');
    const sha256 = metadata.sha256;
    if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) {
      throw transferError('Invalid SHA-256 checksum');
    }
    this.pending.set(
      header.id,
      new PendingPacketTransfer(
        (header.flags & FLAG_COMPRESSED) !== 0,
        (header.flags & FLAG_ENCRYPTED) !== 0,
        originalSize,
        storedSize,
        chunkCount,
        sha256,
      ),
    );
    this.pendingBytes += storedSize;
  }

  private transferFor(header: FrameHeader): PendingPacketTransfer {
    const transfer = this.pending.get(header.id);
    if (!transfer) throw transferError(`Unknown transfer: ${header.id}`);
    return transfer;
  }

  private static flagsMatch(transfer: PendingPacketTransfer, flags: number): boolean {
    return (
      transfer.compressed === ((flags & FLAG_COMPRESSED) !== 0) &&
      transfer.encrypted === ((flags & FLAG_ENCRYPTED) !== 0)
    );
  }

  private processData(header: FrameHeader, payload: Uint8Array, owned: boolean): void {
    const transfer = this.transferFor(header);
    if (!PacketDecoder.flagsMatch(transfer, header.flags)) {
      throw transferError('DATA flags do not match BEGIN');
    }
    if (header.index !== transfer.nextSequence) {
      throw transferError(`Expected sequence ${transfer.nextSequence}, got ${header.index}`);
    }
    if (payload.length === 0 && transfer.storedSize !== 0) throw transferError('Empty DATA frame');
    if (transfer.received + payload.length > transfer.storedSize) {
      throw transferError('Received more data than declared');
    }
    transfer.append(payload, owned);
    transfer.nextSequence += 1;
  }

  private processEnd(header: FrameHeader, payload: Uint8Array): JsonMap | Promise<JsonMap> {
    const transfer = this.transferFor(header);
    this.forget(header.id);
    if (!PacketDecoder.flagsMatch(transfer, header.flags)) {
      throw transferError('END flags do not match BEGIN');
    }
    const metadata = decodeMetadata(payload);
    if (header.index !== transfer.chunkCount) {
      throw transferError('END sequence does not match chunk_count');
    }
    if (transfer.chunkCount !== transfer.nextSequence) {
      throw transferError('Transfer ended before all chunks arrived');
    }
    if (transfer.received !== transfer.storedSize)
      throw transferError('Stored payload size mismatch');
    if (metadata.stored_size !== transfer.storedSize)
      throw transferError('END stored_size mismatch');
    const sync = this.sync;
    if (sync) return this.finish(transfer, metadata, sync.sha256Hex(transfer.stored()));
    return sha256Hex(this.subtle, transfer.stored()).then((digest) =>
      this.finish(transfer, metadata, digest),
    );
  }

  private finish(
    transfer: PendingPacketTransfer,
    metadata: JsonMap,
    digest: string,
  ): JsonMap | Promise<JsonMap> {
    if (digest !== transfer.sha256) throw transferError('Payload checksum mismatch');
    if (metadata.sha256 !== digest) throw transferError('END checksum mismatch');
    if (!transfer.compressed) return parsePayload(PacketDecoder.plainText(transfer));
    return this.inflatedText(transfer).then(parsePayload);
  }

  /**
   * The transfer's text. Nothing here outlives the call but the text, so the stored and
   * inflated bytes are garbage before parsing starts and can go while the tree is built.
   */
  private static plainText(transfer: PendingPacketTransfer): string {
    const stored = transfer.stored();
    transfer.data = null;
    return PacketDecoder.textOf(stored, transfer.originalSize);
  }

  private async inflatedText(transfer: PendingPacketTransfer): Promise<string> {
    const stored = transfer.stored();
    transfer.data = null;
    let json: Uint8Array;
    try {
      json = await this.inflate(stored, transfer.originalSize);
    } catch (error) {
      if (error instanceof InflateLimitError) throw transferError('Original JSON size mismatch');
      throw transferError('Invalid zlib payload');
    }
    return PacketDecoder.textOf(json, transfer.originalSize);
  }

  private static textOf(json: Uint8Array, originalSize: number): string {
    if (json.length !== originalSize) throw transferError('Original JSON size mismatch');
    try {
      return utf8DecodeStrict(json);
    } catch {
      throw transferError('Invalid UTF-8 JSON payload');
    }
  }
}

// Integers beyond 2^53 (such as the envelope's nanosecond time) are read as the nearest
// double: nothing in the app orders or shows received times finer than a microsecond.
function parsePayload(text: string): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw transferError('Invalid UTF-8 JSON payload');
  }
  if (!isJsonMap(value)) throw transferError('Top-level JSON value must be an object');
  return value;
}
