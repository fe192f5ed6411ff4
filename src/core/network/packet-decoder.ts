/**
 * Decodes the bytes of a socket into packets: cuts frames, checks and opens them, and
 * joins each transfer's chunks, checking its size and digest before it is inflated.
 */
import { utf8DecodeStrict } from '../bytes';
import { fflateCompression, InflateLimitError } from '../compression';
import { defaultCrypto } from '../default-crypto';
import { StateError } from '../errors';
import { isJsonMap, type JsonMap } from '../lenient-json';
import type { CompressionPort, CryptoPort, SyncCryptoPort } from '../ports';
import {
  AAD_LENGTH,
  CHUNK_SIZE,
  chunkCountFor,
  encodeAad,
  FLAG_COMPRESSED,
  FLAG_ENCRYPTED,
  HEADER_LENGTH,
  LENGTH_PREFIX,
  MAGIC_BYTES,
  MAX_FRAME_LENGTH,
  MAX_TRANSFER_SIZE,
  METADATA_LIMIT,
  NONCE_LENGTH,
  PacketAbort,
  PacketFrameType,
  PacketProtocol,
  PacketProtocolException,
  PacketTransferException,
  PROTOCOL_TRANSFER_LIMITS,
  PROTOCOL_VERSION,
  readUint32,
  SEAL_OVERHEAD,
  TAG_LENGTH,
  UNSEALED_AFTER_SETUP,
  writeAad,
  type Inflater,
  type PacketDecodeResult,
  type TransferLimits,
} from './packet-frame';
import { SealKey, sha256Hex, source, validateAesKey } from './packet-seal';

/**
 * With no options the decoder runs on the default crypto, fflate and the protocol's limits. If
 * both `inflate` and `compression` are given, `inflate` is the one used.
 */
export interface PacketDecoderOptions {
  readonly crypto?: CryptoPort;
  /** zlib in JavaScript unless the platform's own is given. */
  readonly compression?: CompressionPort;
  /** Overrides the port's inflate. */
  readonly inflate?: Inflater;
  /** Defaults to the protocol's limits. */
  readonly limits?: TransferLimits;
}

/**
 * Received bytes not yet cut into frames, kept as a list of blocks rather than re-joined on
 * every call. A frame inside one block is handed out as a view; only a frame that spans
 * blocks is copied.
 */
class ByteQueue {
  /**
   * While bytes are waiting, `headOffset` lies inside `blocks[head]`, the block that holds the
   * next unread byte. Blocks before `head` are used up but stay in the list until `retain` or
   * `clear`.
   */
  private blocks: Uint8Array[] = [];
  private head = 0;
  private headOffset = 0;
  /** The newest block is still the caller's array. */
  private lastIsForeign = false;
  /**
   * Unread bytes over all blocks. Callers compare it with what they need before `peekUint32` or
   * `take`, which do not check it themselves.
   */
  length = 0;

  push(bytes: Uint8Array): void {
    // An empty block would never hold an unread byte, so keeping it out lets `headOffset` always
    // point at a real one.
    if (bytes.length === 0) return;
    this.blocks.push(bytes);
    this.length += bytes.length;
    this.lastIsForeign = true;
  }

  /**
   * Reads a big-endian number without consuming it: the position is walked in local variables,
   * across block borders if need be. At least 4 bytes must be waiting. The bytes 00 00 01 2C give
   * 300.
   */
  peekUint32(): number {
    let value = 0;
    let block = this.head;
    let offset = this.headOffset;
    for (let i = 0; i < 4; i += 1) {
      while (offset >= this.blocks[block]!.length) {
        block += 1;
        offset = 0;
      }
      // Multiplying instead of shifting keeps the result unsigned: FF FF FF FF gives 4294967295,
      // where a 32-bit shift would give -1 and report the wrong size.
      value = value * 256 + this.blocks[block]![offset]!;
      offset += 1;
    }
    return value;
  }

  /**
   * Needs `count` bytes to be waiting. A view shares memory with the pushed block, so it holds
   * good only as long as that block is unchanged.
   */
  take(count: number): Uint8Array {
    const first = this.blocks[this.head]!;
    if (first.length - this.headOffset >= count) {
      const view = first.subarray(this.headOffset, this.headOffset + count);
      // `advance` may empty the list here, but the view keeps its own hold on the bytes.
      this.advance(count);
      return view;
    }
    const out = new Uint8Array(count);
    let filled = 0;
    while (filled < count) {
      const block = this.blocks[this.head]!;
      // Stops at the end of the block or of the request, whichever is nearer. With 3 bytes left in
      // the first block and a request for 10, the rounds copy 3 and then up to 7.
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
    // Drops used-up blocks first, so `head` is 0 below and `headOffset` refers to block 0.
    if (this.head > 0) {
      this.blocks = this.blocks.slice(this.head);
      this.head = 0;
    }
    const last = this.blocks.length - 1;
    if (this.lastIsForeign && last >= 0) {
      // Only when the newest block is also the first can part of it have been read. With 60 of 100
      // bytes read, the copy holds the last 40 and the offset goes back to 0; otherwise the offset
      // belongs to an earlier block and must stay.
      const start = last === 0 ? this.headOffset : 0;
      this.blocks[last] = this.blocks[last]!.slice(start);
      if (last === 0) this.headOffset = 0;
    }
    this.lastIsForeign = false;
  }

  /**
   * Moves past `count` bytes and on to the next block at a border: with offset 8 in a block of 10,
   * advancing by 2 gives offset 0 in the next one. Once all is read, `clear` lets go of the
   * blocks.
   */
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

/**
 * State of one transfer between its BEGIN and its END. The constructor's values are what BEGIN
 * declared and do not change; the three fields below follow the DATA frames. Size and order are
 * checked by the decoder before `append`, not here.
 */
class PendingPacketTransfer {
  data: Uint8Array | null = null;
  /**
   * Index the next DATA frame must carry, and so also the number of DATA frames accepted so far.
   */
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
    // A payload that is still a view of received bytes must not be kept this way, as it shares
    // memory with the receive queue. It is copied into the transfer's own buffer below.
    if (owned && this.data === null && payload.length === this.storedSize) {
      this.data = payload;
      this.received = payload.length;
      return;
    }
    // The declared size is known and bounded, so the buffer is allocated once.
    this.data ??= new Uint8Array(this.storedSize);
    // `set` throws a RangeError if the payload runs past the buffer, so the caller's check against
    // `storedSize` has to come first.
    this.data.set(payload, this.received);
    this.received += payload.length;
  }

  stored(): Uint8Array {
    // `data` is still null when no payload bytes came, as in a transfer of size zero, which then
    // yields an empty array.
    return this.data ? this.data.subarray(0, this.received) : new Uint8Array(0);
  }
}

/**
 * What one frame leads to: the parsed object when END completes a transfer, an abort notice, or
 * null for a BEGIN or DATA frame that only changed state.
 */
type FrameOutcome = JsonMap | PacketAbort | null;

interface FrameHeader {
  readonly type: PacketFrameType;
  readonly flags: number;
  /**
   * A view into the frame, used for the associated data when the frame is opened; `id` is the same
   * value as text and serves as the map key.
   */
  readonly idBytes: Uint8Array;
  readonly id: string;
  readonly index: number;
}

function transferError(message: string): PacketTransferException {
  return new PacketTransferException(message);
}

const asciiOf = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * The fixed text around the values of a BEGIN, in order. Piece 0 comes before the compression
 * name, piece 1 before the first number, and pieces 2 to 5 each follow a number.
 */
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
  // A negative position is accepted and answered with -1, so a failed match can be passed straight
  // on to the next reader and tested once at the end.
  if (at < 0 || at + literal.length > bytes.length) return -1;
  for (let i = 0; i < literal.length; i += 1) if (bytes[at + i] !== literal[i]) return -1;
  return at + literal.length;
}

/** A JSON integer as JSON.parse reads it (no sign, no leading zero, exact), or -1. */
let integerEnd = -1;
/**
 * Returns the value and leaves the position after it in `integerEnd`, which the caller must read
 * before the next call overwrites it. "0" and "120" are read, "01" is refused.
 */
function integerAt(bytes: Uint8Array, at: number): number {
  integerEnd = -1;
  if (at < 0) return -1;
  let value = 0;
  let i = at;
  // Fifteen digits reach at most 999999999999999, below 2^53, so the sum stays exact. A sixteenth
  // digit makes the check below return -1, which leaves the number to JSON.parse.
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
  // The digest and its closing `"}` must fill the rest of the payload exactly, so trailing bytes
  // or blanks are sent to the general path.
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
  // A failed match of piece 0 also ends here, because both names fail at -1. Past this line `at`
  // is valid, and adding 4 is right for both names, which have four letters.
  if (!zlib && literalAt(bytes, at, NONE) < 0) return null;
  at = literalAt(bytes, at + 4, BEGIN_SHAPE[1]!);
  const sizes: number[] = [];
  // Each round reads a number and the piece after it: original_size with piece 2, stored_size with
  // 3, chunk_size with 4, chunk_count with 5. A piece that does not match sets `at` to -1, which
  // the next read turns into null.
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

/**
 * The END counterpart of `canonicalBegin`: null again means another spelling, not an error.
 */
function canonicalEnd(bytes: Uint8Array): JsonMap | null {
  const storedSize = integerAt(bytes, literalAt(bytes, 0, END_SHAPE[0]!));
  if (storedSize < 0) return null;
  const sha256 = digestAt(bytes, literalAt(bytes, integerEnd, END_SHAPE[1]!));
  return sha256 === null ? null : { stored_size: storedSize, sha256 };
}

/**
 * The size limit comes first, so an oversized payload is never parsed. Both paths give a plain map
 * whose values are still unchecked; the callers judge them.
 */
function decodeMetadata(payload: Uint8Array): JsonMap {
  if (payload.length > METADATA_LIMIT) throw transferError('Metadata frame is too large');
  // The third byte tells the two spellings apart: `{"encoding"` has an `e` there, `{"stored_size"`
  // an `s`. A wrong guess only yields null and goes on to JSON.parse.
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

/**
 * For ABORT frames: unreadable or oversized metadata gives null instead of an error, so the abort
 * still takes effect.
 */
function decodeOptionalMetadata(payload: Uint8Array): JsonMap | null {
  if (payload.length > METADATA_LIMIT) return null;
  try {
    const value: unknown = JSON.parse(utf8DecodeStrict(payload));
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Refuses a missing value, a string, a fraction or a negative number. It sets no upper bound;
 * `processBegin` compares the sizes with the limits and the chunk count with the stored size.
 */
function boundedInt(metadata: JsonMap, key: string): number {
  const value = metadata[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw transferError(`Invalid ${key}`);
  }
  return value;
}

/**
 * The code comes from the peer and may be any JSON value, so it is always turned into text: 7
 * becomes "7", and an object its JSON form.
 */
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
  /**
   * Nothing sets this back to false, not even a change or removal of the key.
   */
  private sealedOnly = false;
  private readonly buffer = new ByteQueue();
  private readonly pending = new Map<string, PendingPacketTransfer>();
  private queue: Promise<unknown> = Promise.resolve();
  /** Calls of `add` not yet settled. */
  private running = 0;
  private lastId: { readonly bytes: Uint8Array; readonly text: string } | null = null;
  private readonly inflate: Inflater;
  private limits: TransferLimits;
  /**
   * Sum of the declared `storedSize` of every entry in `pending`. `processBegin` adds to it and
   * `forget` subtracts, so entries must be removed through `forget` alone.
   */
  private pendingBytes = 0;
  /** Associated data of the frame being opened; the synchronous open reads it at once. */
  private readonly aad = new Uint8Array(AAD_LENGTH);

  constructor(options: PacketDecoderOptions = {}) {
    const crypto = options.crypto ?? defaultCrypto();
    this.subtle = crypto.subtle;
    // When the port has a synchronous part, both opening and hashing use it and `subtle` is left
    // aside for them.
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

  /**
   * Takes effect from the next frame; one already being opened keeps the key it started with.
   * Without a key, encrypted frames fail until one is set.
   */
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
    // Counted until `settle` runs, so a call made while this one is still waiting goes to the
    // queue and cannot cut frames in between.
    this.running += 1;
    // Both outcomes lead to `settle`, so a failed call does not block the ones behind it; the
    // error reaches only the caller that holds `run`.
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
        // Checked before waiting for the rest, so a bad length cannot make the queue collect bytes
        // for it. The buffer is emptied because the start of the next frame can no longer be
        // found.
        if (length < HEADER_LENGTH || length > MAX_FRAME_LENGTH) {
          this.buffer.clear();
          throw new PacketProtocolException(`Invalid frame size: ${length}`);
        }
        // The frame is incomplete. Its prefix has only been peeked at, so the next call reads it
        // again with more bytes behind it.
        if (this.buffer.length < LENGTH_PREFIX + length) break;
        // The frame leaves the queue before it is decoded, so if decoding throws, the next call
        // goes on with the frame after it.
        const frame = this.buffer.take(LENGTH_PREFIX + length).subarray(LENGTH_PREFIX);
        // Small sealed frames open synchronously where the platform can; only the
        // asynchronous steps (WebCrypto, inflate) cost a turn.
        let outcome = this.decodeFrame(frame);
        if (outcome instanceof Promise) outcome = await outcome;
        if (outcome instanceof PacketAbort) aborts.push(outcome);
        else if (outcome) packets.push(outcome);
      }
    } finally {
      // Runs after a failed frame too, since the bytes behind it stay queued and may still lie in
      // the caller's array.
      this.buffer.retain();
    }
    return { packets: Object.freeze(packets), aborts: Object.freeze(aborts) };
  }

  /**
   * Reads the fixed header, then opens or passes on the payload. `addNow` has made sure that the
   * frame holds a full header. Broken framing throws PacketProtocolException, a fault tied to one
   * transfer PacketTransferException.
   */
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
    // Only the two lowest bits are defined, so 4 and above is refused.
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
    // The length stands both in the prefix and in the header, and the two must agree.
    if (readUint32(frame, 27) !== frame.length - HEADER_LENGTH) {
      throw new PacketProtocolException('Frame payload length mismatch');
    }
    const payload = frame.subarray(HEADER_LENGTH);
    // A frame that cannot be opened throws before `dispatch` is reached, so the pending transfer
    // with the same id stays as it was.
    if (flags & FLAG_ENCRYPTED) {
      const key = this.key;
      if (!key) throw transferError('Received encrypted frame before AES setup');
      if (payload.length < SEAL_OVERHEAD) throw transferError('Encrypted payload is too short');
      const sync = this.sync;
      if (sync) return this.dispatch(header, this.openSync(sync, key, header, payload), true);
      return this.open(key, header, payload).then((plain) => this.dispatch(header, plain, true));
    }
    // Stands before `dispatch`, so a plain ABORT cannot drop a transfer either.
    if (this.sealedOnly) throw new PacketProtocolException(UNSEALED_AFTER_SETUP);
    return this.dispatch(header, payload, false);
  }

  /** `owned`: the payload is this decoder's own (opened), not a view of received bytes. */
  private dispatch(
    header: FrameHeader,
    payload: Uint8Array,
    owned: boolean,
  ): FrameOutcome | Promise<FrameOutcome> {
    // Handled whether or not the id is known; `forget` ignores unknown ones. Without a readable
    // code the abort is reported as REMOTE_ABORT.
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
      // A faulty frame ends its whole transfer and frees its share of the limits. A second BEGIN
      // for an open id therefore drops the first one too, and its later DATA frames are unknown.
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
    // `idBytes` is a view of the frame, so it is copied: the comparison must not depend on memory
    // that may change later.
    this.lastId = { bytes: idBytes.slice(), text };
    return text;
  }

  private openSync(
    sync: SyncCryptoPort,
    key: SealKey,
    header: FrameHeader,
    payload: Uint8Array,
  ): Uint8Array {
    // Flags, index, id and type are bound to the seal, so a frame whose header was altered fails
    // to open.
    writeAad(this.aad, header.flags, header.index, header.idBytes, header.type);
    let plain: Uint8Array | null = null;
    try {
      // The payload is the nonce followed by the sealed bytes. A null result and a throw both end
      // in the same transfer error.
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
    // Built afresh instead of in the shared `aad` array, because this open spans several turns.
    const aad = encodeAad(header.flags, header.index, header.idBytes, header.type);
    // Outside the `try`, so a key that cannot be prepared is not reported as failed
    // authentication.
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

  /**
   * Checks everything BEGIN declares before it stores anything, so a refused BEGIN adds nothing to
   * the counters.
   */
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
    // The declared size counts in full from BEGIN on, before any data comes. With a limit of 4
    // transfers and 4 open, 4 + 1 > 4 refuses the next.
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

  /**
   * Both bits must stay as BEGIN had them, so a transfer begun encrypted cannot go on in plain
   * frames.
   */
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
    // Frames must come in order from 0, with no gap or repeat. When 2 is expected, both 3 and a
    // second 1 fail.
    if (header.index !== transfer.nextSequence) {
      throw transferError(`Expected sequence ${transfer.nextSequence}, got ${header.index}`);
    }
    // An empty chunk is allowed only in a transfer of size zero, where it still counts as one
    // frame.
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
    // END carries the index after the last chunk: three chunks use 0, 1 and 2, and END uses 3.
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

  /**
   * The digest covers the stored bytes, still compressed if they are, and must equal the one in
   * BEGIN as well as the one in END.
   */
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
    // Fetched before `data` is set to null, since `stored` would give an empty array afterwards.
    const stored = transfer.stored();
    transfer.data = null;
    return PacketDecoder.textOf(stored, transfer.originalSize);
  }

  private async inflatedText(transfer: PendingPacketTransfer): Promise<string> {
    const stored = transfer.stored();
    transfer.data = null;
    let json: Uint8Array;
    try {
      // The declared size is passed as the output limit. Going over it is reported as a size
      // mismatch, any other failure as bad zlib data; output that is too short is caught in
      // `textOf`.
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
  // JSON.parse also accepts a bare number, string or null, so the shape is tested separately from
  // the syntax.
  if (!isJsonMap(value)) throw transferError('Top-level JSON value must be an object');
  return value;
}
