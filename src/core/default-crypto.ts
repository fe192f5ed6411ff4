import type { CryptoPort } from './ports';

/** The runtime's WebCrypto, which Node, browsers and the Android polyfill all install globally. */
export function defaultCrypto(): CryptoPort {
  const crypto = (globalThis as { crypto?: CryptoPort }).crypto;
  if (!crypto?.subtle) throw new Error('WebCrypto is not available on this platform');
  return crypto;
}
