/*
 * Holds the node:crypto-backed calls to what Node's WebCrypto gives for the same input. The
 * AES-GCM cases import one raw key into both sides, because a key object from one is not usable in
 * the other, and then compare bytes or the error name. The remaining cases check result buffer
 * sizes, the SHA-256 digest and the random pool.
 */
import { createHash, webcrypto } from 'node:crypto';

import { nodeFastCrypto } from './fast-crypto';

const real = webcrypto.subtle;
const fast = nodeFastCrypto.subtle;
/**
 * Fixed inputs matter here: AES-GCM is deterministic for equal key, IV, additional data and
 * plaintext, so both sides must produce identical bytes.
 */
const IV = Uint8Array.from({ length: 12 }, (_, i) => i + 1);
const AAD = Uint8Array.from({ length: 27 }, (_, i) => 0xf0 - i);
const PLAIN = new TextEncoder().encode('Nhiệm vụ đã được giao cho tuần này');

function keyOf(length: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length }, (_, i) => (i * 29 + 7) & 0xff);
}

async function keys(raw: Uint8Array<ArrayBuffer>) {
  const usages: KeyUsage[] = ['encrypt', 'decrypt'];
  return {
    fast: await fast.importKey('raw', raw, 'AES-GCM', false, usages),
    real: await real.importKey('raw', raw, 'AES-GCM', false, usages),
  };
}

const params = { name: 'AES-GCM', iv: IV, additionalData: AAD, tagLength: 128 };

describe('nodeFastCrypto', () => {
  it.each([16, 24, 32])('seals and opens like WebCrypto with a %i-byte key', async (length) => {
    const key = await keys(keyOf(length));
    const sealed = new Uint8Array(await fast.encrypt(params, key.fast, PLAIN));
    expect(sealed).toEqual(new Uint8Array(await real.encrypt(params, key.real, PLAIN)));
    expect(new Uint8Array(await real.decrypt(params, key.real, sealed))).toEqual(PLAIN);
    expect(new Uint8Array(await fast.decrypt(params, key.fast, sealed))).toEqual(PLAIN);
  });

  // The tag is the last 16 bytes of the sealed data, so the last byte hits the tag and byte 0 hits
  // the ciphertext.
  it.each([
    ['a flipped tag bit', (bytes: Uint8Array) => (bytes[bytes.length - 1]! ^= 1)],
    ['a flipped ciphertext bit', (bytes: Uint8Array) => (bytes[0]! ^= 0x80)],
  ])('refuses %s as WebCrypto does', async (_name, tamper) => {
    const key = await keys(keyOf(32));
    const sealed = new Uint8Array(await fast.encrypt(params, key.fast, PLAIN));
    tamper(sealed);
    await expect(fast.decrypt(params, key.fast, sealed)).rejects.toMatchObject({
      name: 'OperationError',
    });
  });

  it('returns results in buffers of their own exact size', async () => {
    const key = await keys(keyOf(32));
    const sealed = await fast.encrypt(params, key.fast, PLAIN);
    const opened = await fast.decrypt(params, key.fast, sealed);
    const digest = await fast.digest('SHA-256', PLAIN);
    // A result that exposed Node's shared Buffer pool would report the pool's size here instead of
    // its own.
    expect([sealed.byteLength, opened.byteLength, digest.byteLength]).toEqual([
      PLAIN.length + 16,
      PLAIN.length,
      32,
    ]);
    expect(Buffer.from(digest).toString('hex')).toBe(
      createHash('sha256').update(PLAIN).digest('hex'),
    );
  });

  it('hands out each pooled random byte once, across refills', () => {
    const seen = new Set<string>();
    // A 4096-byte block serves 341 draws of 12 bytes with 4 left over, so 1000 draws cross two
    // refills.
    for (let i = 0; i < 1000; i += 1) {
      seen.add(Buffer.from(nodeFastCrypto.getRandomValues(new Uint8Array(12))).toString('hex'));
    }
    // 1024 bytes is above the pooled maximum, so this takes the direct path.
    const large = nodeFastCrypto.getRandomValues(new Uint8Array(1024));
    expect(seen.size).toBe(1000);
    expect(large.some((byte) => byte !== 0)).toBe(true);
  });
});
