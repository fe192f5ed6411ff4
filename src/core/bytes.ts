/** Byte helpers written once: strict UTF-8, standard Base64 with padding, hex and UUID v4. */
import { FormatException } from './errors';

const encoder = new TextEncoder();
/**
 * `fatal` makes malformed input throw, and `ignoreBOM: true` keeps a leading byte order mark in
 * the text, so decoding drops no bytes silently.
 */
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Throws FormatException on any malformed sequence instead of substituting U+FFFD. */
export function utf8DecodeStrict(bytes: Uint8Array): string {
  try {
    // The decoder's own error is turned into a FormatException, so callers handle one error type
    // for text, Base64 and hex alike.
    return strictDecoder.decode(bytes);
  } catch {
    throw new FormatException('Dữ liệu UTF-8 không hợp lệ');
  }
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Maps a character code to its 6-bit value, with -1 for codes outside the alphabet, since 0 is
 * already the value of 'A'.
 */
const BASE64_LOOKUP = (() => {
  const table = new Int16Array(256).fill(-1);
  for (let i = 0; i < BASE64_ALPHABET.length; i += 1) table[BASE64_ALPHABET.charCodeAt(i)] = i;
  return table;
})();

const BASE64_CODES = encoder.encode(BASE64_ALPHABET);
const asciiDecoder = new TextDecoder();

/** Builds the ASCII codes in one byte buffer, decoded once: megabyte pieces stay fast. */
export function base64Encode(bytes: Uint8Array): string {
  // Every started group of three bytes takes four characters: 6 bytes give 8, and 7 bytes give 12.
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o] = BASE64_CODES[n >>> 18]!;
    out[o + 1] = BASE64_CODES[(n >>> 12) & 63]!;
    out[o + 2] = BASE64_CODES[(n >>> 6) & 63]!;
    out[o + 3] = BASE64_CODES[n & 63]!;
    o += 4;
  }
  // One or two bytes are left over. For the single byte 0x66, n is 0x660000, whose top two 6-bit
  // groups are 25 and 32, giving 'Z' and 'g'; code 61 is '=', so the result is "Zg==". With two
  // bytes left, the third character carries data and one '=' remains.
  if (whole < bytes.length) {
    const a = bytes[whole]!;
    const b = whole + 1 < bytes.length ? bytes[whole + 1]! : 0;
    const n = (a << 16) | (b << 8);
    out[o] = BASE64_CODES[n >>> 18]!;
    out[o + 1] = BASE64_CODES[(n >>> 12) & 63]!;
    out[o + 2] = whole + 1 < bytes.length ? BASE64_CODES[(n >>> 6) & 63]! : 61;
    out[o + 3] = 61;
  }
  return asciiDecoder.decode(out);
}

/** Strict standard Base64: length a multiple of 4, padding only at the end, no whitespace. */
export function isStrictBase64(text: string): boolean {
  return text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text);
}

export function base64Decode(text: string): Uint8Array {
  if (!isStrictBase64(text)) throw new FormatException('Base64 không hợp lệ');
  // Each '=' stands for one byte missing from the last group: "Zg==" is 4 / 4 * 3 - 2 = 1 byte
  // long.
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = BASE64_LOOKUP[text.charCodeAt(i)]!;
    const b = BASE64_LOOKUP[text.charCodeAt(i + 1)]!;
    const c = text[i + 2] === '=' ? 0 : BASE64_LOOKUP[text.charCodeAt(i + 2)]!;
    const d = text[i + 3] === '=' ? 0 : BASE64_LOOKUP[text.charCodeAt(i + 3)]!;
    if (a < 0 || b < 0 || c < 0 || d < 0) throw new FormatException('Base64 không hợp lệ');
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    // The length checks matter in a padded last group, where the bytes made from the zeros put in
    // for '=' must not be written.
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

const HEX_PAIRS = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

export function hexEncode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 1) out += HEX_PAIRS[bytes[i]!]!;
  return out;
}

export function hexDecode(text: string): Uint8Array {
  // Both checks come before parsing, because parseInt would accept a half-valid pair such as "1g"
  // as 1. Upper and lower case are both read, though hexEncode writes lower case.
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) {
    throw new FormatException('Chuỗi hex không hợp lệ');
  }
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i += 1)
    out[i] = Number.parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  // The sizes are added up first, so the result is allocated once and each part is copied once; no
  // parts give an empty array.
  let total = 0;
  for (const part of parts) total += part.length;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** Lower-case 8-4-4-4-12 text of 16 bytes. */
export function formatUuidBytes(bytes: Uint8Array): string {
  // Expects exactly 16 bytes, which make 32 digits; the slices neither pad a shorter input nor
  // show the digits of a longer one.
  const hex = hexEncode(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

/** Random version 4 UUID text from a secure random source. */
export function uuidV4(getRandomValues: (array: Uint8Array) => Uint8Array): string {
  const bytes = getRandomValues(new Uint8Array(16));
  // The high half of byte 6 becomes 4, the version, and the top two bits of byte 8 become 10, the
  // variant. That leaves 122 random bits.
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  return formatUuidBytes(bytes);
}
