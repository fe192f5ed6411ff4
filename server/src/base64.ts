/** 1 for each code of the standard Base64 alphabet. */
const ALPHABET = (() => {
  const table = new Uint8Array(256);
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < letters.length; i += 1) table[letters.charCodeAt(i)] = 1;
  return table;
})();
const PAD = 0x3d;

/**
 * The bytes of strict standard Base64 (length a multiple of 4, padding only at the end, no
 * whitespace), or null. Pieces are megabytes long, so the text is checked as bytes in one
 * pass and decoded natively, instead of a regular expression walking the string.
 */
export function decodeStrictBase64(text: string): Uint8Array | null {
  const length = text.length;
  if (length % 4 !== 0) return null;
  // Only ASCII has as many UTF-8 bytes as characters, so latin1 below is exact.
  if (Buffer.byteLength(text, 'utf8') !== length) return null;
  const ascii = Buffer.from(text, 'latin1');
  let body = length;
  if (length > 0 && ascii[length - 1] === PAD)
    body = ascii[length - 2] === PAD ? length - 2 : length - 1;
  for (let i = 0; i < body; i += 1) {
    if (ALPHABET[ascii[i]!] === 0) return null;
  }
  const bytes = Buffer.from(text, 'base64');
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
}
