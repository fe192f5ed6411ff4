import { cryptoProvider } from '@peculiar/x509';
import { getRandomValues, subtle } from 'react-native-quick-crypto';

import type { CryptoPort } from '../../core/ports';

/**
 * WebCrypto on the device, from the native OpenSSL binding. Its key and
 * algorithm types are its own, structurally close to the DOM ones.
 */
export const nativeCrypto = {
  subtle: subtle as unknown as SubtleCrypto,
  getRandomValues<T extends Uint8Array>(array: T): T {
    getRandomValues(array);
    return array;
  },
} satisfies CryptoPort;

/**
 * Hermes has no WebCrypto: code that falls back to `globalThis.crypto`, and the
 * certificate library's default provider, get this one. The package's own
 * install() is not used because it also replaces the global Buffer.
 */
export function installNativeCrypto(): CryptoPort {
  const global = globalThis as { crypto?: Partial<CryptoPort> };
  if (!global.crypto?.subtle) {
    Object.defineProperty(globalThis, 'crypto', {
      value: nativeCrypto,
      configurable: true,
      writable: true,
    });
  }
  cryptoProvider.set(nativeCrypto as unknown as Crypto);
  return nativeCrypto;
}
