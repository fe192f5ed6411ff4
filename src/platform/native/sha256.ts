import { createHash } from 'react-native-quick-crypto';

import type { IncrementalHash } from '../../core/sha256';

/** The native OpenSSL digest: large files hashed block by block without the JavaScript loop. */
export function nativeSha256(): IncrementalHash {
  const hash = createHash('sha256');
  return {
    update: (bytes) => void hash.update(bytes),
    digest: () => {
      const out = hash.digest();
      return new Uint8Array(out.buffer, out.byteOffset, out.length);
    },
  };
}
