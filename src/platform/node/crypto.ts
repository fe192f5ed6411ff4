/*
 * Hands Node's own WebCrypto object to the core as its CryptoPort; the casts change only the type.
 */
import { webcrypto } from 'node:crypto';

import type { CryptoPort } from '../../core/ports';

export const nodeCrypto = webcrypto as unknown as CryptoPort satisfies CryptoPort;
