import { createHash } from 'node:crypto';

import type { IncrementalHash } from '../../core/sha256';

/** node:crypto's incremental SHA-256 for large files hashed block by block. */
export function nodeSha256(): IncrementalHash {
  const hash = createHash('sha256');
  return {
    update: (bytes) => void hash.update(bytes),
    digest: () => new Uint8Array(hash.digest()),
  };
}
