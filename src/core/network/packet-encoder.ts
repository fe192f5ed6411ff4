/** Encodes a JSON packet into one transfer's frames, compressed and sealed as needed. */
import { utf8Encode } from '../bytes';
import { fflateCompression } from '../compression';
import { defaultCrypto } from '../default-crypto';
import { stringifyJson } from '../json';
import type { JsonMap } from '../lenient-json';
import type { CompressionPort, CryptoPort, SyncCryptoPort } from '../ports';
import {
  CHUNK_SIZE,
  chunkCountFor,
  COMPRESSION_THRESHOLD,
  encodeAad,
  EncodedPacketTransfer,
  FLAG_COMPRESSED,
  FLAG_ENCRYPTED,
  FRAME_START,
  MAX_FRAME_SIZE,
  MAX_TRANSFER_SIZE,
  NONCE_LENGTH,
  PacketFrameType,
  PacketProtocolException,
  SEAL_OVERHEAD,
  TAG_LENGTH,
  writeAad,
  writeHeader,
  type RandomBytes,
} from './packet-frame';
import {
  SealKey,
  SealScratch,
  sha256Hex,
  source,
  validateAesKey,
  type AsyncSealing,
  type SyncSealing,
} from './packet-seal';

/** Seals in flight at once; WebCrypto runs them off the event loop. */
const SEAL_WINDOW = 8;

export interface PacketEncoderOptions {
  readonly crypto?: CryptoPort;
  /** Secure random source for transfer ids and nonces. */
  readonly randomBytes?: RandomBytes;
  /** zlib in JavaScript unless the platform's own is given. */
  readonly compression?: CompressionPort;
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
