/**
 * The frame format: one transfer of BEGIN, DATA and END frames per packet, each with a
 * length prefix and a 31-byte header; the header is bound into a sealed frame as its
 * associated data.
 */
import { formatUuidBytes } from '../bytes';
import { ArgumentError, QvError } from '../errors';
import type { JsonMap } from '../lenient-json';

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

export const LENGTH_PREFIX = 4;
export const AAD_LENGTH = 27;
export const SEAL_OVERHEAD = NONCE_LENGTH + TAG_LENGTH;
export const MAX_FRAME_LENGTH = HEADER_LENGTH + MAX_FRAME_SIZE;
export const MAGIC_BYTES = Uint8Array.from(PACKET_MAGIC);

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

export function writeUint32(buffer: Uint8Array, offset: number, value: number): void {
  if (!Number.isInteger(value) || value < 0 || value > 4294967295) {
    throw new ArgumentError('value', 'Must fit uint32');
  }
  buffer[offset] = value >>> 24;
  buffer[offset + 1] = (value >>> 16) & 0xff;
  buffer[offset + 2] = (value >>> 8) & 0xff;
  buffer[offset + 3] = value & 0xff;
}

export function readUint32(buffer: Uint8Array, offset: number): number {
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

export function writeAad(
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

export function chunkCountFor(storedSize: number): number {
  return Math.floor((storedSize + CHUNK_SIZE - 1) / CHUNK_SIZE);
}

export const FRAME_START = LENGTH_PREFIX + HEADER_LENGTH;

export function writeHeader(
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
