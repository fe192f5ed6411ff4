/**
 * AES-GCM per frame: the key, once checked and imported, and the buffers of synchronous
 * seals; SHA-256 over a transfer's stored bytes.
 */
import { hexEncode } from '../bytes';
import { ArgumentError, StateError } from '../errors';
import type { SyncAesKey, SyncCryptoPort } from '../ports';
import { AAD_LENGTH, NONCE_LENGTH, TAG_LENGTH } from './packet-frame';

/** A validated key with its imported WebCrypto or synchronous handle, made once per key. */
export class SealKey {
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

export function validateAesKey(key: ArrayLike<number> | null | undefined): Uint8Array | null {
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

/** WebCrypto's typings want ArrayBuffer-backed views; every view here is one. */
export function source(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}

export async function sha256Hex(subtle: SubtleCrypto, bytes: Uint8Array): Promise<string> {
  return hexEncode(new Uint8Array(await subtle.digest('SHA-256', source(bytes))));
}

export interface SyncSealing {
  readonly port: SyncCryptoPort;
  readonly key: SyncAesKey;
  readonly scratch: SealScratch;
}

/**
 * The encoder's own buffers for synchronous seals. Node's native calls cost several
 * microseconds more on an array just made in JavaScript than on one they have seen, so
 * each frame is sealed here and then copied into the transfer's fresh buffer.
 */
export class SealScratch {
  readonly aad = new Uint8Array(AAD_LENGTH);
  readonly iv = new Uint8Array(NONCE_LENGTH);
  private buffer = new Uint8Array(1024);

  /** Room for a plain payload of `length` bytes and its seal. */
  room(length: number): Uint8Array {
    if (this.buffer.length < length + TAG_LENGTH) this.buffer = new Uint8Array(length + TAG_LENGTH);
    return this.buffer;
  }
}

export interface AsyncSealing {
  readonly subtle: SubtleCrypto;
  readonly key: CryptoKey;
}
