/*
 * Runs three SHA-256 implementations through the same known digests, so any of them can stand
 * behind IncrementalHash. Each row supplies a factory because a hash object carries state and is
 * finished by digest(), so every case starts with a new one.
 */
import { hexEncode } from '../../core/bytes';
import { Sha256, type IncrementalHash } from '../../core/sha256';
import { nativeSha256 } from '../native/sha256';
import { nodeSha256 } from './sha256';

// The device binding is native code; under Node its createHash is node:crypto's, which
// leaves the adapter's own work (feeding views, reading the digest buffer) to be checked.
jest.mock('react-native-quick-crypto', () => ({
  createHash: jest.requireActual<typeof import('node:crypto')>('node:crypto').createHash,
}));

const text = (value: string) => new TextEncoder().encode(value);

// FIPS 180-4 example messages.
const vectors: [string, Uint8Array, string][] = [
  [
    'the empty message',
    new Uint8Array(0),
    'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
  ],
  ['"abc"', text('abc'), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  [
    'the 448-bit message',
    text('abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq'),
    '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
  ],
  [
    'a million "a"',
    new Uint8Array(1_000_000).fill(0x61),
    'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0',
  ],
];

describe.each<[string, () => IncrementalHash]>([
  ['the TypeScript hash', () => new Sha256()],
  ['node:crypto', nodeSha256],
  ['the native binding', nativeSha256],
])('SHA-256 with %s', (_name, create) => {
  it.each(vectors)('digests %s fed in uneven pieces', (_case, message, digest) => {
    const hash = create();
    // The pieces grow as 1, 32, 993, 30784 bytes and so on, which makes them straddle SHA-256's
    // 64-byte blocks. `at` advances by the old step before the next is computed, and subarray
    // clamps the last piece. The empty message skips the loop, testing digest() without any
    // update.
    for (let at = 0, step = 1; at < message.length; at += step, step = ((step * 31) % 65_537) + 1) {
      hash.update(message.subarray(at, at + step));
    }
    expect(hexEncode(hash.digest())).toBe(digest);
  });

  it('is not changed by a block the caller reuses after feeding it', () => {
    const hash = create();
    const block = text('abc');
    hash.update(block);
    // An implementation that kept a reference instead of consuming or copying the bytes would now
    // hash zeros.
    block.fill(0);
    expect(hexEncode(hash.digest())).toBe(vectors[1]![2]);
  });
});
