import { webcrypto } from 'node:crypto';

import type { CryptoPort } from '../ports';

export const nodeCrypto = webcrypto as unknown as CryptoPort satisfies CryptoPort;
