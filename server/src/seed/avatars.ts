/**
 * Seeded avatar pictures: a plain square in the account's colour, drawn here as a PNG so
 * the demo ships no image files. Accounts left out show their initials in the app.
 */
import { crc32, deflateSync } from 'node:zlib';

import { findAccount } from './accounts';

/** Accounts that get a picture in the avatar store, saved as "<username>.png". */
export const SEEDED_AVATAR_ACCOUNTS: readonly string[] = [
  'admin',
  'sep.minh',
  'hr.lan',
  'an.nguyen',
  'binh.tran',
];

export const SEEDED_AVATAR_SIZE = 32;

const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/** The seeded picture of an account, or null when it has none. */
export function seededAvatar(username: string): Uint8Array | null {
  if (!SEEDED_AVATAR_ACCOUNTS.includes(username)) return null;
  const color = findAccount(username)?.avatarColor;
  return color ? solidSquarePng(SEEDED_AVATAR_SIZE, hexColor(color)) : null;
}

/** "#RRGGBB" as red, green and blue. */
export function hexColor(color: string): [number, number, number] {
  const value = Number.parseInt(color.replace(/^#/, ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** An 8-bit RGB PNG of one colour. */
export function solidSquarePng(size: number, [r, g, b]: readonly number[]): Uint8Array {
  // Each row: filter type 0, then the pixels.
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x += 1) row.set([r!, g!, b!], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // bit depth 8, colour type RGB, no interlace
  return new Uint8Array(
    Buffer.concat([
      PNG_SIGNATURE,
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(pixels)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

function chunk(type: string, body: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const out = Buffer.alloc(4 + typed.length + 4);
  out.writeUInt32BE(body.length, 0);
  out.set(typed, 4);
  out.writeUInt32BE(crc32(typed), 4 + typed.length);
  return out;
}
