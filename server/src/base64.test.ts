/*
 * Checks the strict decoder on small accepted and refused texts, then compares it with the app's
 * own strict check on a piece of megabytes.
 */
import { base64Encode, isStrictBase64 } from '../../src/core/bytes';
import { decodeStrictBase64 } from './base64';

describe('decodeStrictBase64', () => {
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['AAEC', [0, 1, 2]],
    ['+/+/', [0xfb, 0xff, 0xbf]],
  ])('decodes %p', (text, bytes) => {
    expect(Array.from(decodeStrictBase64(text)!)).toEqual(bytes);
  });

  it.each([
    ['a length off a multiple of 4', 'AAE'],
    ['a blank inside', 'AA E'],
    ['a line break at the end', 'AAEC\n'],
    ['padding in the middle', 'AA==AAEC'],
    ['three pad characters', 'A==='],
    ['a pad before a letter', 'AA=A'],
    ['the URL-safe letters', 'ab-_'],
    ['a letter beyond ASCII whose low byte is a letter', 'AAE\u0141'],
    ['a Vietnamese letter', 'AAEạ'],
  ])('refuses %s', (_case, text) => {
    expect(decodeStrictBase64(text)).toBeNull();
  });

  it('agrees with the strict check and gives the encoded bytes back on a large piece', () => {
    // The 2,097,153 bytes are a multiple of 3, so the text has no padding, and the odd multiplier
    // makes the bytes run through all 256 values.
    const piece = new Uint8Array(2 * 1024 * 1024 + 1).map((_, i) => (i * 131) & 255);
    const text = base64Encode(piece);
    expect(isStrictBase64(text)).toBe(true);
    expect(Buffer.from(decodeStrictBase64(text)!).equals(piece)).toBe(true);
    // Swaps one character for another, so the length stays right and only the alphabet can give it
    // away.
    const broken = `${text.slice(0, 1000)}*${text.slice(1001)}`;
    expect(isStrictBase64(broken)).toBe(false);
    expect(decodeStrictBase64(broken)).toBeNull();
  });
});
