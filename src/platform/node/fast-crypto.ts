/*
 * Assembles a CryptoPort from a table of bound WebCrypto methods, four of which are then replaced,
 * plus pooled random bytes and a synchronous AES-GCM and SHA-256 set. importKey decides the route:
 * the keys it can serve itself become plain objects around a KeyObject and are recorded in a
 * WeakSet, and encrypt and decrypt use node:crypto only for recorded keys. The real WebCrypto does
 * not recognise such objects, so methods that stay delegated need keys it made itself. The
 * synchronous set has its own key shape, not interchangeable with the subtle one.
 */
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHash,
  createPublicKey,
  createSecretKey,
  hash as oneShotHash,
  publicEncrypt,
  randomFillSync,
  webcrypto,
  type KeyObject,
} from 'node:crypto';

import type { CryptoPort, SyncAesKey, SyncCryptoPort } from '../../core/ports';

/**
 * WebCrypto for Node whose hot calls (SHA-256, AES-GCM, RSA-OAEP wrapping) run on
 * node:crypto's synchronous functions. Node's own subtle crypto sends every call to the
 * thread pool, which costs more than sealing a small frame; the app's Android crypto has
 * no such hop. Anything else goes to the real WebCrypto.
 */
const real = webcrypto.subtle as unknown as SubtleCrypto;

/**
 * Mirrors the readable fields of a CryptoKey. encrypt branches on `type`, and `algorithm.length`,
 * in bits, selects the AES variant.
 */
interface FastKey {
  readonly type: 'secret' | 'public';
  readonly algorithm: { name: string; length?: number; modulusLength?: number };
  readonly extractable: boolean;
  readonly usages: KeyUsage[];
  /** A KeyObject even for AES: ciphers made from one skip re-reading the raw key. */
  readonly material: KeyObject;
}

/**
 * Membership goes by object identity, so a copy of a fast key is not a fast key. Being weak, the
 * set does not keep dropped keys alive.
 */
const fastKeys = new WeakSet<object>();

/**
 * Gives a view on the caller's memory, not a copy; the offset and length keep a view into a larger
 * buffer from exposing its neighbours.
 */
const bytesOf = (data: BufferSource): Uint8Array =>
  data instanceof Uint8Array
    ? data
    : ArrayBuffer.isView(data)
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);

const arrayBuffer = (bytes: Uint8Array): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

/** Small Buffers may sit in Node's shared pool, so results are copied into their own buffer. */
function joined(parts: readonly Uint8Array[], length: number): ArrayBuffer {
  // `length` must equal the sum of the parts: a larger value leaves zeros at the end, a smaller
  // one makes set() throw.
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out.buffer;
}

// node:crypto's one-shot hash (Node 20.12 and later) skips the Hash object.
const sha256 = (bytes: Uint8Array): Uint8Array =>
  typeof oneShotHash === 'function'
    ? oneShotHash('sha256', bytes, 'buffer')
    : createHash('sha256').update(bytes).digest();

/**
 * WebCrypto takes algorithm names as a string or an object and ignores their case, so comparisons
 * here use upper case.
 */
const nameOf = (algorithm: AlgorithmIdentifier): string =>
  (typeof algorithm === 'string' ? algorithm : algorithm.name).toUpperCase();

const GCM_CIPHERS = { 128: 'aes-128-gcm', 192: 'aes-192-gcm', 256: 'aes-256-gcm' } as const;

function gcmCipher(key: FastKey): 'aes-128-gcm' | 'aes-192-gcm' | 'aes-256-gcm' {
  return GCM_CIPHERS[key.algorithm.length as 128 | 192 | 256];
}

function isFast(key: CryptoKey): key is CryptoKey & FastKey {
  return fastKeys.has(key);
}

function fastKey(key: FastKey): CryptoKey {
  fastKeys.add(key);
  return key as unknown as CryptoKey;
}

const delegated = [
  'decrypt',
  'deriveBits',
  'deriveKey',
  'digest',
  'encrypt',
  'exportKey',
  'generateKey',
  'importKey',
  'sign',
  'unwrapKey',
  'verify',
  'wrapKey',
] as const;
const subtle = {} as SubtleCrypto;
// Bound because WebCrypto methods throw when called with another `this`.
for (const name of delegated) {
  (subtle as unknown as Record<string, unknown>)[name] = (real[name] as () => unknown).bind(real);
}

// Must come after the loop above, since these methods overwrite the delegated ones of the same
// name.
Object.assign(subtle, {
  async digest(algorithm: AlgorithmIdentifier, data: BufferSource) {
    if (nameOf(algorithm) !== 'SHA-256') return real.digest(algorithm, data);
    return arrayBuffer(sha256(bytesOf(data)));
  },

  async importKey(
    format: KeyFormat,
    keyData: BufferSource | JsonWebKey,
    algorithm: AlgorithmIdentifier | RsaHashedImportParams,
    extractable: boolean,
    usages: KeyUsage[],
  ) {
    const name = nameOf(algorithm);
    const hash = (algorithm as RsaHashedImportParams).hash;
    if (format === 'raw' && name === 'AES-GCM') {
      const raw = bytesOf(keyData as BufferSource);
      // A length AES does not have goes to WebCrypto, so the caller gets its usual rejection.
      if (raw.length !== 16 && raw.length !== 24 && raw.length !== 32) {
        return real.importKey(format, keyData as BufferSource, algorithm, extractable, usages);
      }
      const material = createSecretKey(Buffer.from(raw));
      // The length is kept in bits: 32 raw bytes give 256, which gcmCipher maps to aes-256-gcm.
      return fastKey({
        type: 'secret',
        algorithm: { name: 'AES-GCM', length: raw.length * 8 },
        extractable,
        usages,
        material,
      });
    }
    // Only SHA-256 is taken here because encrypt uses that OAEP hash for every public fast key;
    // other hashes fall through to WebCrypto.
    if (format === 'spki' && name === 'RSA-OAEP' && nameOf(hash ?? '') === 'SHA-256') {
      const material = createPublicKey({
        key: Buffer.from(bytesOf(keyData as BufferSource)),
        format: 'der',
        type: 'spki',
      });
      return fastKey({
        type: 'public',
        algorithm: {
          name: 'RSA-OAEP',
          modulusLength: material.asymmetricKeyDetails?.modulusLength,
        },
        extractable,
        usages,
        material,
      });
    }
    return real.importKey(format as 'raw', keyData as BufferSource, algorithm, extractable, usages);
  },

  async encrypt(algorithm: AesGcmParams | RsaOaepParams, key: CryptoKey, data: BufferSource) {
    if (!isFast(key)) return real.encrypt(algorithm, key, data);
    if (key.type === 'public') {
      const padding = constants.RSA_PKCS1_OAEP_PADDING;
      const out = publicEncrypt({ key: key.material, oaepHash: 'sha256', padding }, bytesOf(data));
      return arrayBuffer(out);
    }
    const params = algorithm as AesGcmParams;
    const cipher = createCipheriv(gcmCipher(key), key.material, bytesOf(params.iv));
    // Additional data has to be set before the first update(), and the tag can be read only after
    // final().
    if (params.additionalData) cipher.setAAD(bytesOf(params.additionalData));
    const plain = bytesOf(data);
    const body = cipher.update(plain);
    const rest = cipher.final();
    // WebCrypto's layout is ciphertext followed by the tag. GCM does not pad, so 41 plain bytes
    // become 57.
    return joined([body, rest, cipher.getAuthTag()], plain.length + 16);
  },

  async decrypt(algorithm: AesGcmParams, key: CryptoKey, data: BufferSource) {
    if (!isFast(key) || key.type !== 'secret') return real.decrypt(algorithm, key, data);
    const bytes = bytesOf(data);
    // The tag alone takes 16 bytes, so shorter input cannot be split. Exactly 16 is valid and
    // stands for an empty plaintext.
    if (bytes.length < 16) throw new DOMException('The operation failed', 'OperationError');
    const decipher = createDecipheriv(gcmCipher(key), key.material, bytesOf(algorithm.iv));
    if (algorithm.additionalData) decipher.setAAD(bytesOf(algorithm.additionalData));
    decipher.setAuthTag(bytes.subarray(bytes.length - 16));
    try {
      const body = decipher.update(bytes.subarray(0, bytes.length - 16));
      // update() has already produced plaintext that is not yet verified. final() runs before
      // joined() does and throws on a wrong tag, so that plaintext never reaches the caller.
      return joined([body, decipher.final()], bytes.length - 16);
    } catch {
      // The same failure WebCrypto reports for a tag that does not verify.
      throw new DOMException(
        'The operation failed for an operation-specific reason',
        'OperationError',
      );
    }
  },
});

/**
 * Random bytes for ids and nonces come from a block filled once per 4 KiB: one system call
 * costs about as much for 4 KiB as for 12 bytes. Each byte is handed out once, then wiped.
 */
const POOL_SIZE = 4096;
const POOLED_MAX = 256;
const pool = new Uint8Array(POOL_SIZE);
/**
 * Starting at the end marks the pool as empty, so the first pooled request fills it.
 */
let poolOffset = POOL_SIZE;

function getRandomValues<T extends Uint8Array>(array: T): T {
  const count = array.length;
  // `count` is in elements and the pool arithmetic is in bytes, so only one-byte element types may
  // use the pool.
  if (count > POOLED_MAX || array.BYTES_PER_ELEMENT !== 1) return randomFillSync(array);
  // A request never spans two blocks: at offset 4092, asking for 12 bytes refills the pool and the
  // last 4 are overwritten unused.
  if (poolOffset + count > POOL_SIZE) {
    randomFillSync(pool);
    poolOffset = 0;
  }
  // A view into the pool, so the copy must be made before the wipe. Everything here is
  // synchronous, so two callers cannot get the same range.
  const taken = pool.subarray(poolOffset, poolOffset + count);
  array.set(taken);
  taken.fill(0);
  poolOffset += count;
  return array;
}

interface NodeSyncKey {
  readonly cipher: 'aes-128-gcm' | 'aes-192-gcm' | 'aes-256-gcm';
  readonly material: KeyObject;
}

const syncKey = (key: SyncAesKey) => key as unknown as NodeSyncKey;

const sync = {
  aesGcmKey(raw) {
    const cipher = GCM_CIPHERS[(raw.length * 8) as 128 | 192 | 256];
    // The table lookup doubles as the length check: 20 bytes give 160, which has no entry.
    if (!cipher) throw new RangeError('AES-GCM key must contain 16, 24, or 32 bytes');
    const key: NodeSyncKey = { cipher, material: createSecretKey(Buffer.from(raw)) };
    return key as unknown as SyncAesKey;
  },
  // Writes into the caller's buffer, which needs room for plain.length + 16 bytes; set() throws if
  // it is smaller.
  sealAesGcm(key, iv, aad, plain, out) {
    const { cipher: name, material } = syncKey(key);
    const cipher = createCipheriv(name, material, iv);
    cipher.setAAD(aad);
    out.set(cipher.update(plain), 0);
    // GCM is a stream mode: final() gives nothing more, only the tag.
    cipher.final();
    out.set(cipher.getAuthTag(), plain.length);
  },
  // Returns null both for input too short to hold a tag and for a tag that does not verify, where
  // the subtle decrypt throws.
  openAesGcm(key, iv, aad, sealed) {
    if (sealed.length < 16) return null;
    const { cipher: name, material } = syncKey(key);
    const decipher = createDecipheriv(name, material, iv);
    decipher.setAAD(aad);
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    // Not to be used until final() has accepted the tag.
    const plain = decipher.update(sealed.subarray(0, sealed.length - 16));
    try {
      decipher.final();
    } catch {
      return null;
    }
    return plain;
  },
  sha256Hex: (bytes) =>
    typeof oneShotHash === 'function'
      ? oneShotHash('sha256', bytes, 'hex')
      : createHash('sha256').update(bytes).digest('hex'),
} satisfies SyncCryptoPort;

export const nodeFastCrypto = {
  subtle,
  getRandomValues,
  sync,
} satisfies CryptoPort;
