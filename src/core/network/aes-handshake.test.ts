/*
 * Plays the server's part against the handshake, with real RSA keys from Node's crypto. Helpers
 * build the two good server replies, an offer and a confirmation, and the cases bend one field at
 * a time. The good paths decrypt the wrapped key with the private key, which shows what a server
 * would receive. The failing paths check the error text and that no AES key was handed over.
 */
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { base64Decode, base64Encode, utf8Encode } from '../bytes';
import { nodeCrypto } from '../../../test/node-platform';
import { AesHandshake } from './aes-handshake';

/**
 * Generated once for the file, because making RSA keys is slow. The 1024-bit pair exists to be
 * refused.
 */
const rsa2048 = generateKeyPairSync('rsa', { modulusLength: 2048 });
const rsa1024 = generateKeyPairSync('rsa', { modulusLength: 1024 });
/**
 * The PEM text is encoded as a whole, so the key body ends up in Base64 twice, which is the form
 * the handshake reads.
 */
const pemBase64 = (key: typeof rsa2048.publicKey) =>
  base64Encode(utf8Encode(String(key.export({ type: 'spki', format: 'pem' }))));

/**
 * An offer the handshake accepts. `overrides` is spread last into `data`, so a case can replace a
 * single field and leave the rest valid.
 */
const offer = (overrides: Record<string, unknown> = {}) => ({
  status: true,
  message: 'OK',
  data: {
    stage: 'public_key',
    rsa_padding: 'OAEP-SHA256',
    encryption: 'AES-GCM',
    aes_key_size: 32,
    public_key: pemBase64(rsa2048.publicKey),
    ...overrides,
  },
});
const ready = (keySize: number) => ({
  status: true,
  message: 'OK',
  data: { stage: 'ready', encryption: 'AES-GCM', key_size: keySize },
});

/**
 * Without an argument `randomBytes` is undefined, so the constructor's default source applies.
 * `installed` collects the keys handed to the callback.
 */
function handshake(randomBytes?: (count: number) => Uint8Array) {
  const installed: Uint8Array[] = [];
  const machine = new AesHandshake(nodeCrypto, (key) => installed.push(key), randomBytes);
  return { machine, installed };
}

const opensslKey = (name: string) =>
  readFileSync(join(__dirname, '../../../test/fixtures/openssl-rsa', name), 'utf8');

describe('AesHandshake with server keys in either PEM form', () => {
  const privateKey = opensslKey('private.pem');
  const spki = opensslKey('public-spki.pem');
  const pkcs1 = opensslKey('public-pkcs1.pem');

  // Both public files have to belong to private.pem: decrypting with it proves that the PKCS#1
  // form was wrapped into the same usable key.
  it.each([
    ['BEGIN PUBLIC KEY (SPKI)', spki],
    ['BEGIN RSA PUBLIC KEY (PKCS#1)', pkcs1],
  ])('wraps the key for %s', async (_form, pem) => {
    const { machine } = handshake();
    const update = await machine.handleResult(offer({ public_key: base64Encode(utf8Encode(pem)) }));
    // The OAEP hash is named because Node would otherwise use SHA-1, and decryption would fail.
    const sent = privateDecrypt(
      { key: privateKey, oaepHash: 'sha256', padding: constants.RSA_PKCS1_OAEP_PADDING },
      base64Decode(String(update.packet!.encrypted_key)),
    );
    expect(sent).toHaveLength(32);
  });

  it('refuses a PKCS#1 body under mismatched markers', async () => {
    // Only the end marker changes, so the text opens with "RSA " and closes without it. The PEM
    // pattern demands the same word in both places and finds no match.
    const mixed = pkcs1.replace('END RSA PUBLIC KEY', 'END PUBLIC KEY');
    await expect(
      handshake().machine.handleResult(offer({ public_key: base64Encode(utf8Encode(mixed)) })),
    ).rejects.toThrow('Server RSA public key is invalid: Error: not a PEM public key');
  });
});

describe('AesHandshake', () => {
  it('wraps a fresh key for the server and installs it on confirmation', async () => {
    const { machine, installed } = handshake();
    expect(machine.begin()).toEqual({ action: 'request' });
    const update = await machine.handleResult(offer());
    expect(update.ready).toBe(false);
    expect(update.packet).toEqual({ action: 'exchange', encrypted_key: expect.any(String) });
    const sent = privateDecrypt(
      { key: rsa2048.privateKey, oaepHash: 'sha256', padding: constants.RSA_PKCS1_OAEP_PADDING },
      base64Decode(String(update.packet!.encrypted_key)),
    );
    // Wrapping the key is not enough: nothing may be installed before the server's confirmation.
    expect(installed).toEqual([]);
    expect(await machine.handleResult(ready(32))).toEqual({ packet: null, ready: true });
    // The installed key has to equal the bytes the server decrypted, or the two sides would
    // encrypt with different keys.
    expect(installed).toEqual([new Uint8Array(sent)]);
  });

  it.each([
    [
      'a refused request with a message',
      { status: false, message: 'Từ chối', data: null },
      'Từ chối',
    ],
    [
      'a refused request without message',
      { status: false, message: '', data: null },
      'AES handshake failed',
    ],
    [
      'a reply without data object',
      { status: true, message: '', data: [] },
      'Invalid AES handshake response',
    ],
    [
      'another stage',
      { status: true, message: '', data: { stage: 'hello' } },
      'Invalid AES handshake stage',
    ],
    [
      'another padding',
      offer({ rsa_padding: 'PKCS1' }),
      'Server does not support RSA-OAEP-SHA256/AES-GCM',
    ],
    [
      'another cipher',
      offer({ encryption: 'AES-CBC' }),
      'Server does not support RSA-OAEP-SHA256/AES-GCM',
    ],
    ['key size 20', offer({ aes_key_size: 20 }), 'Server requested an invalid AES key size'],
    [
      'key size given as text',
      offer({ aes_key_size: '16' }),
      'Server requested an invalid AES key size',
    ],
    [
      'Base64 with "=" inside',
      offer({ public_key: 'QUJD=REVG' }),
      'Server RSA public key is invalid',
    ],
    ['Base64 of a bad length', offer({ public_key: 'QUJDRA' }), 'Server RSA public key is invalid'],
    ['an empty key', offer({ public_key: '' }), 'Server RSA public key is invalid'],
    [
      'a 1024-bit key',
      offer({ public_key: pemBase64(rsa1024.publicKey) }),
      'RSA public key must be at least 2048 bits',
    ],
    [
      'text that is no PEM',
      offer({ public_key: base64Encode(utf8Encode('hello')) }),
      'Server RSA public key is invalid: ',
    ],
    ['a confirmation with no key pending', ready(32), 'Server AES confirmation does not match'],
  ])('fails on %s', async (_case, result, message) => {
    const { machine, installed } = handshake();
    // Turns the rejection into a value. If the call resolved instead, the text of the update
    // object would match no expected message.
    const error = await machine.handleResult(result).catch((e: unknown) => e);
    // An expected message ending in ": " is a prefix, as the text after it comes from the
    // underlying error. Other messages have to match in full.
    if (message.endsWith(': '))
      expect(String(error)).toContain(`AesHandshakeException: ${message}`);
    else expect(String(error)).toBe(`AesHandshakeException: ${message}`);
    expect(installed).toEqual([]);
  });

  it.each([
    ['another key size', ready(16)],
    [
      'another cipher',
      { ...ready(32), data: { stage: 'ready', encryption: 'AES-CBC', key_size: 32 } },
    ],
  ])('installs nothing when the confirmation names %s', async (_case, confirmation) => {
    const { machine, installed } = handshake();
    // The accepted offer leaves a 32-byte key pending, so the refusal below comes from the
    // confirmation's own fields and not from a lack of a key.
    await machine.handleResult(offer());
    await expect(machine.handleResult(confirmation)).rejects.toThrow(
      'Server AES confirmation does not match',
    );
    expect(installed).toEqual([]);
  });

  it('refuses a key source that returns the wrong count', async () => {
    // Returns 8 bytes whatever count is asked for, while the offer demands 32.
    const { machine } = handshake(() => new Uint8Array(8));
    await expect(machine.handleResult(offer())).rejects.toThrow(
      'AES key generator returned the wrong size',
    );
  });
});
