/*
 * Pins the byte helpers to known vectors, to the platform's own Base64 encoder and to the inputs
 * they must refuse, then checks how the error classes print themselves.
 */
import {
  base64Decode,
  base64Encode,
  hexDecode,
  hexEncode,
  utf8DecodeStrict,
  utf8Encode,
  uuidV4,
} from './bytes';
import { FormatException, QvError, StateError } from './errors';

describe('Base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('round-trips %j as %s', (plain, encoded) => {
    expect(base64Encode(utf8Encode(plain))).toBe(encoded);
    expect(utf8DecodeStrict(base64Decode(encoded))).toBe(plain);
  });

  it('matches the platform encoder on binary data across chunk boundaries', () => {
    // 20,000 is 6,666 groups of three plus two bytes, so this also runs the padded tail; the
    // multiplier spreads the values over the whole byte range.
    const bytes = Uint8Array.from({ length: 20000 }, (_, i) => (i * 131) % 256);
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  // The cases cover a wrong length, too much padding, whitespace, padding in the middle and the
  // URL-safe alphabet.
  it.each(['Zg', 'Zg=', 'Z===', 'Zm9v\n', 'Zm 9v', 'Zm=v', '-_8='])('refuses %j', (text) => {
    expect(() => base64Decode(text)).toThrow(FormatException);
  });
});

describe('strict UTF-8', () => {
  it('refuses malformed sequences instead of replacing them', () => {
    // 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte.
    expect(() => utf8DecodeStrict(Uint8Array.of(0xc3, 0x28))).toThrow(FormatException);
    expect(utf8DecodeStrict(utf8Encode('Tiếng Việt'))).toBe('Tiếng Việt');
  });
});

describe('hex and UUID', () => {
  it('round-trips hex', () => {
    expect(hexEncode(hexDecode('00ff10AB'))).toBe('00ff10ab');
    expect(() => hexDecode('abc')).toThrow(FormatException);
  });

  it('makes version 4 UUIDs from the random source', () => {
    // With all bits set, only the forced version and variant bits can differ: byte 6 becomes 0x4f
    // and byte 8 becomes 0xbf.
    const id = uuidV4((array) => array.fill(0xff));
    expect(id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4((array) => crypto.getRandomValues(array))).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});

describe('error text', () => {
  class SampleException extends QvError {}

  it('prints the kind, a colon and the message', () => {
    expect(String(new SampleException('hỏng'))).toBe('SampleException: hỏng');
    expect(String(new StateError('Không tải được dự án'))).toBe('Bad state: Không tải được dự án');
    expect(new SampleException('x')).toBeInstanceOf(Error);
  });
});
