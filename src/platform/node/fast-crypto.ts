import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHash,
  createPublicKey,
  publicEncrypt,
  randomFillSync,
  webcrypto,
  type KeyObject,
} from 'node:crypto';

import type { CryptoPort } from '../ports';

/**
 * WebCrypto for Node whose hot calls (SHA-256, AES-GCM, RSA-OAEP wrapping) run on
 * node:crypto's synchronous functions. Node's own subtle crypto sends every call to the
 * thread pool, which costs more than sealing a small frame; the app's Android crypto has
 * no such hop. Anything else goes to the real WebCrypto.
 */
const real = webcrypto.subtle as unknown as SubtleCrypto;

interface FastKey {
  readonly type: 'secret' | 'public';
  readonly algorithm: { name: string; length?: number; modulusLength?: number };
  readonly extractable: boolean;
  readonly usages: KeyUsage[];
  readonly material: Uint8Array | KeyObject;
}

const fastKeys = new WeakSet<object>();

const bytesOf = (data: BufferSource): Uint8Array =>
  data instanceof Uint8Array
    ? data
    : ArrayBuffer.isView(data)
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);

const arrayBuffer = (bytes: Uint8Array): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

const nameOf = (algorithm: AlgorithmIdentifier): string =>
  (typeof algorithm === 'string' ? algorithm : algorithm.name).toUpperCase();

function gcmCipher(key: FastKey): 'aes-128-gcm' | 'aes-192-gcm' | 'aes-256-gcm' {
  return `aes-${(key.material as Uint8Array).length * 8}-gcm` as 'aes-128-gcm';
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
for (const name of delegated) {
  (subtle as unknown as Record<string, unknown>)[name] = (real[name] as () => unknown).bind(real);
}

Object.assign(subtle, {
  async digest(algorithm: AlgorithmIdentifier, data: BufferSource) {
    if (nameOf(algorithm) !== 'SHA-256') return real.digest(algorithm, data);
    return arrayBuffer(createHash('sha256').update(bytesOf(data)).digest());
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
      const material = bytesOf(keyData as BufferSource).slice();
      return fastKey({
        type: 'secret',
        algorithm: { name: 'AES-GCM', length: material.length * 8 },
        extractable,
        usages,
        material,
      });
    }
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
      const out = publicEncrypt(
        { key: key.material as KeyObject, oaepHash: 'sha256', padding },
        bytesOf(data),
      );
      return arrayBuffer(out);
    }
    const params = algorithm as AesGcmParams;
    const cipher = createCipheriv(gcmCipher(key), key.material as Uint8Array, bytesOf(params.iv));
    if (params.additionalData) cipher.setAAD(bytesOf(params.additionalData));
    const body = Buffer.concat([cipher.update(bytesOf(data)), cipher.final()]);
    return arrayBuffer(Buffer.concat([body, cipher.getAuthTag()]));
  },

  async decrypt(algorithm: AesGcmParams, key: CryptoKey, data: BufferSource) {
    if (!isFast(key) || key.type !== 'secret') return real.decrypt(algorithm, key, data);
    const bytes = bytesOf(data);
    if (bytes.length < 16) throw new DOMException('The operation failed', 'OperationError');
    const decipher = createDecipheriv(
      gcmCipher(key),
      key.material as Uint8Array,
      bytesOf(algorithm.iv),
    );
    if (algorithm.additionalData) decipher.setAAD(bytesOf(algorithm.additionalData));
    decipher.setAuthTag(bytes.subarray(bytes.length - 16));
    try {
      return arrayBuffer(
        Buffer.concat([decipher.update(bytes.subarray(0, bytes.length - 16)), decipher.final()]),
      );
    } catch {
      // The same failure WebCrypto reports for a tag that does not verify.
      throw new DOMException(
        'The operation failed for an operation-specific reason',
        'OperationError',
      );
    }
  },
});

export const nodeFastCrypto = {
  subtle,
  getRandomValues: <T extends Uint8Array>(array: T) => randomFillSync(array),
} satisfies CryptoPort;
