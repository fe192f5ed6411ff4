/**
 * Seeded avatar pictures: the account's initials in white on its colour, drawn here as a PNG
 * so the demo ships no image files. Accounts left out show their initials in the app.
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

export const SEEDED_AVATAR_SIZE = 64;

const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/** The seeded picture of an account, or null when it has none. */
export function seededAvatar(username: string): Uint8Array | null {
  if (!SEEDED_AVATAR_ACCOUNTS.includes(username)) return null;
  const account = findAccount(username);
  if (!account?.avatarColor) return null;
  return initialsPng(
    SEEDED_AVATAR_SIZE,
    hexColor(account.avatarColor),
    pictureInitials(account.fullName),
  );
}

/**
 * The family name's and the given name's first letters, without their marks: "Nguyễn Văn An"
 * gives "NA", so two people of one family still look different.
 */
export function pictureInitials(fullName: string): string {
  const words = fullName
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[đĐ]/g, 'D')
    .toUpperCase()
    .split(/[^A-Z]+/)
    .filter((word) => word !== '');
  const first = words[0];
  const last = words[words.length - 1];
  if (first === undefined || last === undefined) return '';
  return words.length === 1 ? first.slice(0, 2) : first[0]! + last[0]!;
}

/** Capital letters five dots wide and seven high, one string per row. */
const GLYPHS: Readonly<Record<string, readonly string[]>> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
};

/** A square PNG of one colour with up to two capitals in white, centred. */
export function initialsPng(
  size: number,
  background: readonly number[],
  initials: string,
): Uint8Array {
  const letters = [...initials].filter((letter) => GLYPHS[letter] !== undefined).slice(0, 2);
  // Small enough that both letters stay inside the circle the app clips the picture to.
  const dot = Math.max(1, Math.floor(size / 20));
  const gap = dot;
  const width = letters.length * 5 * dot + Math.max(0, letters.length - 1) * gap;
  const left = Math.floor((size - width) / 2);
  const top = Math.floor((size - 7 * dot) / 2);
  const white = (x: number, y: number): boolean => {
    const offset = x - left;
    if (y < top || y >= top + 7 * dot || offset < 0) return false;
    const letter = Math.floor(offset / (5 * dot + gap));
    const cell = offset - letter * (5 * dot + gap);
    if (letter >= letters.length || cell >= 5 * dot) return false;
    return GLYPHS[letters[letter]!]![Math.floor((y - top) / dot)]![Math.floor(cell / dot)] === '1';
  };
  return rgbPng(size, (x, y) => (white(x, y) ? [255, 255, 255] : background));
}

/** "#RRGGBB" as red, green and blue. */
export function hexColor(color: string): [number, number, number] {
  const value = Number.parseInt(color.replace(/^#/, ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** An 8-bit RGB PNG of one colour. */
export function solidSquarePng(size: number, color: readonly number[]): Uint8Array {
  return rgbPng(size, () => color);
}

/** An 8-bit RGB square PNG with the colour of each pixel. */
function rgbPng(size: number, pixelAt: (x: number, y: number) => readonly number[]): Uint8Array {
  // Each row: filter type 0, then the pixels.
  const pixels = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1)
      pixels.set(pixelAt(x, y).slice(0, 3), y * (1 + size * 3) + 1 + x * 3);
  }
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
