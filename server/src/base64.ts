/**
 * The bytes of strict standard Base64 (length a multiple of 4, padding only at the end, no
 * whitespace), or null. Pieces are megabytes long, so the text is decoded natively and then
 * checked by size, instead of a regular expression walking the string first.
 */
export function decodeStrictBase64(text: string): Uint8Array | null {
  const length = text.length;
  if (length % 4 !== 0) return null;
  // Only ASCII has as many UTF-8 bytes as characters.
  if (Buffer.byteLength(text, 'utf8') !== length) return null;
  // Node also reads the URL-safe alphabet; the standard one has neither letter.
  if (text.includes('-') || text.includes('_')) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(text, 'base64');
  // Node skips characters outside the alphabet and stops at a pad, so any of them in the
  // text leaves the output short of what the length promises.
  if (bytes.length !== (length / 4) * 3 - padding) return null;
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
}
