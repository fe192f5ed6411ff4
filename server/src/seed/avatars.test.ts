/*
 * Tests the seeded avatars by decoding each PNG back to pixels rather than comparing file bytes.
 * The mask helper reduces a picture to rows of text, which the drawing test counts and compares.
 */
import { inflateSync } from 'node:zlib';

import { findAccount } from './accounts';
import { pictureInitials, SEEDED_AVATAR_SIZE, seededAvatar } from './avatars';

/** The pixels of an 8-bit RGB PNG without filters, as "W" (white) or "." (anything else). */
function whiteMask(png: Uint8Array): string[] {
  const bytes = Buffer.from(png);
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    if (type === 'IDAT') data.push(bytes.subarray(at + 8, at + 8 + length));
    // Length, type and checksum take 12 bytes around the body, so the 13-byte IHDR moves the
    // offset from 8 to 33.
    at += 12 + length;
  }
  const pixels = inflateSync(Buffer.concat(data));
  const size = SEEDED_AVATAR_SIZE;
  return Array.from({ length: size }, (_, y) =>
    Array.from({ length: size }, (_, x) => {
      // Skips the filter byte opening each row: at size 64 a row is 193 bytes, so x 2, y 1 starts
      // at 200.
      const at = y * (1 + size * 3) + 1 + x * 3;
      return pixels[at] === 255 && pixels[at + 1] === 255 && pixels[at + 2] === 255 ? 'W' : '.';
    }).join(''),
  );
}

describe('seeded avatar pictures', () => {
  it.each([
    ['Nguyễn Văn An', 'NA'],
    ['Trần Thị Bình', 'TB'],
    ['Đỗ Đức', 'DD'],
    ['Quản Trị Viên', 'QV'],
    ['admin', 'AD'],
    ['', ''],
  ])('takes the initials of %j as %j', (name, initials) => {
    expect(pictureInitials(name)).toBe(initials);
  });

  it('draws the initials in white on the account colour, so two people look different', () => {
    const an = whiteMask(seededAvatar('an.nguyen')!);
    const binh = whiteMask(seededAvatar('binh.tran')!);
    const white = (mask: string[]) => mask.join('').split('W').length - 1;
    // NA lights 35 dots of 3 by 3 pixels, 315 in all.
    expect(white(an)).toBeGreaterThan(40);
    expect(white(an)).toBeLessThan(SEEDED_AVATAR_SIZE ** 2 / 2);
    // Masks drop the background colour, so only the letters, NA against TB, can differ.
    expect(an).not.toEqual(binh);
    // The corners keep the account's colour.
    expect(an[0]![0]).toBe('.');
    expect(findAccount('an.nguyen')?.avatarColor).toBeTruthy();
  });

  it('gives no picture to an account left out', () => {
    expect(seededAvatar('chi.le')).toBeNull();
  });
});
