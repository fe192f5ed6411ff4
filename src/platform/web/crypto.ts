import type { CryptoPort } from '../../core/ports';

/** The page's WebCrypto; the preview is served from localhost, a secure context. */
export function webCrypto(): CryptoPort {
  const crypto = window.crypto as unknown as CryptoPort | undefined;
  if (!crypto?.subtle) {
    throw new Error('WebCrypto needs a secure context: open the preview on localhost or HTTPS');
  }
  return crypto;
}
