/**
 * Where VietQR images of salary accounts are drawn. The account number and the holder's
 * name travel to that host in the image address, so only HTTPS hosts are accepted.
 */

/** The public VietQR image service, used when the build names no other host. */
export const DEFAULT_VIETQR_BASE_URL = 'https://img.vietqr.io';

/**
 * The image host of `QV_VIETQR_BASE_URL`: empty gives the public service; an https address
 * (any path, no query) gives that address without a trailing "/"; anything else gives null,
 * which turns the QR images off rather than send account data in the clear.
 */
export function readVietQrBaseUrl(value: string | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return DEFAULT_VIETQR_BASE_URL;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return null;
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    return null;
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}
