/**
 * The codec's cases once more with the synchronous AES-GCM and SHA-256 of Node's adapter,
 * which encoders and decoders take from the platform's crypto whenever it offers them.
 */
import { webcrypto } from 'node:crypto';

import { nodeFastCrypto } from '../../../test/node-platform';
import type { CryptoPort } from '../ports';

const sync = {
  aesGcmKey: jest.fn(nodeFastCrypto.sync.aesGcmKey),
  sealAesGcm: jest.fn(nodeFastCrypto.sync.sealAesGcm),
  openAesGcm: jest.fn(nodeFastCrypto.sync.openAesGcm),
  sha256Hex: jest.fn(nodeFastCrypto.sync.sha256Hex),
};
const crypto: CryptoPort = {
  subtle: webcrypto.subtle as unknown as SubtleCrypto,
  getRandomValues: (array) => webcrypto.getRandomValues(array),
  sync,
};
Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });

// eslint-disable-next-line @typescript-eslint/no-require-imports
require('./packet-protocol.test');

afterAll(() => {
  // The sealed cases went through them rather than through WebCrypto.
  expect(sync.sealAesGcm.mock.calls.length).toBeGreaterThan(100);
  expect(sync.openAesGcm.mock.calls.length).toBeGreaterThan(100);
  expect(sync.sha256Hex).toHaveBeenCalled();
});
