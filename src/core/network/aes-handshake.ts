/*
 * Agrees on an AES key with the server over RSA-OAEP. The caller sends the data from `begin`,
 * feeds each reply to `handleResult` and sends the packet that comes back, until an update says
 * ready. An offer of a public key creates a random AES key, which is held as pending while its
 * encrypted form goes out. A matching confirmation then hands the pending key to the `onKeyReady`
 * callback. Refusals surface as AesHandshakeException.
 */
import {
  base64Decode,
  base64Encode,
  concatBytes,
  isStrictBase64,
  utf8DecodeStrict,
} from '../bytes';
import { QvError } from '../errors';
import { isJsonMap, type JsonMap } from '../lenient-json';
import type { CryptoPort } from '../ports';

export class AesHandshakeException extends QvError {
  static override readonly errorName: string = 'AesHandshakeException';
}

export interface AesHandshakeUpdate {
  /** Data of the next "auth"/"handshake" packet to send, if any. */
  readonly packet: JsonMap | null;
  /**
   * True once the key has been passed to `onKeyReady`; there is then no packet left to send.
   */
  readonly ready: boolean;
}

/**
 * Frozen because the same object is returned for every confirmation.
 */
const CONFIRMED: AesHandshakeUpdate = Object.freeze({ packet: null, ready: true });
/**
 * In bytes: AES-128, AES-192 and AES-256.
 */
const AES_KEY_SIZES = [16, 24, 32];
const MIN_RSA_BITS = 2048;

interface KeyExchange {
  readonly rawKey: Uint8Array;
  readonly encryptedKey: Uint8Array;
}

/**
 * Client side of the key agreement: the server's RSA key wraps a fresh AES key, and the
 * key takes effect once the server confirms it.
 */
export class AesHandshake {
  /**
   * The key sent but not yet confirmed. Null before an offer is accepted, after `begin` and after
   * a confirmation.
   */
  private pendingKey: Uint8Array | null = null;

  constructor(
    private readonly crypto: CryptoPort,
    private readonly onKeyReady: (key: Uint8Array) => void,
    private readonly randomBytes: (count: number) => Uint8Array = (count) =>
      crypto.getRandomValues(new Uint8Array(count)),
  ) {}

  /**
   * Forgets a key from an earlier attempt, so a late confirmation of it is refused.
   */
  begin(): JsonMap {
    this.pendingKey = null;
    return { action: 'request' };
  }

  /** `result` is a reply read as status, message and data. */
  async handleResult(result: JsonMap): Promise<AesHandshakeUpdate> {
    if (result.status !== true) {
      const message = typeof result.message === 'string' ? result.message : '';
      throw new AesHandshakeException(message !== '' ? message : 'AES handshake failed');
    }
    const data = result.data;
    if (!isJsonMap(data)) throw new AesHandshakeException('Invalid AES handshake response');
    if (data.stage === 'public_key') {
      const exchange = await this.createKeyExchange(data);
      // Set only after the wrap has succeeded, so a confirmation cannot match a key that was not
      // encrypted for the server.
      this.pendingKey = exchange.rawKey;
      return {
        packet: { action: 'exchange', encrypted_key: base64Encode(exchange.encryptedKey) },
        ready: false,
      };
    }
    if (data.stage === 'ready') {
      const pending = this.pendingKey;
      // `key_size` is compared strictly with the byte length: 32 matches a 32-byte key, while 16
      // or the text "32" does not.
      if (data.encryption !== 'AES-GCM' || !pending || data.key_size !== pending.length) {
        throw new AesHandshakeException('Server AES confirmation does not match');
      }
      // Cleared before the callback runs, so a repeated confirmation finds no key and is refused.
      this.pendingKey = null;
      this.onKeyReady(pending.slice());
      return CONFIRMED;
    }
    throw new AesHandshakeException('Invalid AES handshake stage');
  }

  private async createKeyExchange(data: JsonMap): Promise<KeyExchange> {
    if (data.rsa_padding !== 'OAEP-SHA256' || data.encryption !== 'AES-GCM') {
      throw new AesHandshakeException('Server does not support RSA-OAEP-SHA256/AES-GCM');
    }
    const size = data.aes_key_size;
    // `includes` compares strictly and the type is checked first, so a size sent as the text "16"
    // is refused.
    if (typeof size !== 'number' || !AES_KEY_SIZES.includes(size)) {
      throw new AesHandshakeException('Server requested an invalid AES key size');
    }
    const publicKey = data.public_key;
    if (typeof publicKey !== 'string' || publicKey === '' || !isStrictBase64(publicKey)) {
      throw new AesHandshakeException('Server RSA public key is invalid');
    }
    try {
      const key = await this.importRsaKey(utf8DecodeStrict(base64Decode(publicKey)));
      const bits = (key.algorithm as RsaHashedKeyAlgorithm).modulusLength;
      // Negated on purpose: if `modulusLength` is undefined the comparison is false, and the key
      // is refused as well.
      if (!(bits >= MIN_RSA_BITS)) {
        throw new AesHandshakeException('RSA public key must be at least 2048 bits');
      }
      const rawKey = this.randomBytes(size);
      if (rawKey.length !== size) {
        throw new AesHandshakeException('AES key generator returned the wrong size');
      }
      const encrypted = await this.crypto.subtle.encrypt(
        { name: 'RSA-OAEP' },
        key,
        new Uint8Array(rawKey),
      );
      return { rawKey, encryptedKey: new Uint8Array(encrypted) };
    } catch (error) {
      // Errors raised on purpose above keep their own message. Others, from decoding, PEM parsing
      // or WebCrypto, get the prefix below.
      if (error instanceof AesHandshakeException) throw error;
      throw new AesHandshakeException('Server RSA public key is invalid: ' + String(error));
    }
  }

  private importRsaKey(pem: string): Promise<CryptoKey> {
    // Group 1 is "RSA " for a PKCS#1 key and unset for SPKI. An unset group matches nothing at
    // `\1`, so the end marker has to be of the same form as the beginning.
    const match = /-----BEGIN (RSA )?PUBLIC KEY-----([\s\S]*?)-----END \1PUBLIC KEY-----/.exec(pem);
    if (!match) throw new Error('not a PEM public key');
    const der = new Uint8Array(base64Decode(match[2]!.replace(/\s+/g, '')));
    // WebCrypto reads SPKI only; a bare PKCS#1 key gets the rsaEncryption wrapper.
    const spki = match[1] ? new Uint8Array(pkcs1ToSpki(der)) : der;
    // The key is imported as not extractable and for encryption alone.
    return this.crypto.subtle.importKey(
      'spki',
      spki,
      { name: 'RSA-OAEP', hash: 'SHA-256' },
      false,
      ['encrypt'],
    );
  }
}

/** AlgorithmIdentifier { rsaEncryption, NULL } in DER. */
const RSA_ALGORITHM_ID = Uint8Array.of(
  0x30,
  0x0d,
  0x06,
  0x09,
  0x2a,
  0x86,
  0x48,
  0x86,
  0xf7,
  0x0d,
  0x01,
  0x01,
  0x01,
  0x05,
  0x00,
);

/** SubjectPublicKeyInfo around a PKCS#1 RSAPublicKey. */
export function pkcs1ToSpki(pkcs1: Uint8Array): Uint8Array {
  // 0x30 is the DER tag of a SEQUENCE, which an RSAPublicKey has to start with.
  if (pkcs1[0] !== 0x30) throw new Error('not a DER RSAPublicKey');
  // The zero byte in front is the count of unused bits that a DER BIT STRING starts with.
  const bitString = derElement(0x03, concatBytes([Uint8Array.of(0), pkcs1]));
  return derElement(0x30, concatBytes([RSA_ALGORITHM_ID, bitString]));
}

function derElement(tag: number, content: Uint8Array): Uint8Array {
  // Lengths below 128 take one byte. Longer ones take a byte of 0x80 plus the count of length
  // bytes, then the length, high byte first: 300 becomes 0x82, 0x01, 0x2c. The last form covers
  // content below 2^24 bytes.
  const n = content.length;
  const length =
    n < 0x80
      ? [n]
      : n < 0x100
        ? [0x81, n]
        : n < 0x10000
          ? [0x82, n >> 8, n & 0xff]
          : [0x83, n >> 16, (n >> 8) & 0xff, n & 0xff];
  return concatBytes([Uint8Array.of(tag, ...length), content]);
}
