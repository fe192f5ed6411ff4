/*
 * Checks where the default metadata provider gets its device id and app version, and that it
 * computes them once. An in-memory secure store and a constant random source make a drawn id
 * predictable, so a test can tell a kept id from a new one.
 */
import { MemorySecureStore, nodePackageInfo } from '../../../../test/node-platform';
import { DEVICE_UUID_KEY, DefaultMobileClientMetadataProvider } from './client-metadata';

/** Random bytes that are all 0xFF, so the version and variant bits are what set them apart. */
const allOnes = { getRandomValues: <T extends Uint8Array>(array: T) => array.fill(0xff) as T };
/**
 * Sixteen 0xFF bytes with the version digit forced to 4 and the two variant bits to 10, which
 * turns the leading f of the fourth group into b.
 */
const DRAWN = 'ffffffff-ffff-4fff-bfff-ffffffffffff';

/**
 * Null leaves the store without an entry, which is the first start of an install.
 */
function provider(stored: string | null, versionName = '1.6.17') {
  const secure = new MemorySecureStore();
  if (stored !== null) secure.entries.set(DEVICE_UUID_KEY, stored);
  const metadata = new DefaultMobileClientMetadataProvider('may-test', {
    secureStore: secure,
    packageInfo: nodePackageInfo({ versionName }),
    random: allOnes,
  });
  return { secure, metadata };
}

describe('device id', () => {
  it.each([
    [
      'an upper-case id is used in lower case and left as stored',
      ' 3F2B8C1E-5D4A-4B6C-9E7F-1A2B3C4D5E6F ',
      '3f2b8c1e-5d4a-4b6c-9e7f-1a2b3c4d5e6f',
      ' 3F2B8C1E-5D4A-4B6C-9E7F-1A2B3C4D5E6F ',
    ],
    ['a version 1 id is replaced', '3f2b8c1e-5d4a-1b6c-9e7f-1a2b3c4d5e6f', DRAWN, DRAWN],
    ['a wrong variant is replaced', '3f2b8c1e-5d4a-4b6c-7e7f-1a2b3c4d5e6f', DRAWN, DRAWN],
    ['a missing id is drawn', null, DRAWN, DRAWN],
  ])('%s', async (_, stored, used, afterwards) => {
    const { secure, metadata } = provider(stored);
    expect((await metadata.load()).deviceUuid).toBe(used);
    expect(secure.entries.get(DEVICE_UUID_KEY)).toBe(afterwards);
  });
});

it.each([
  [' 2.0.1 ', '2.0.1'],
  ['  ', 'unknown'],
])('reports app version %j as %j', async (versionName, appVersion) => {
  const { metadata } = provider(null, versionName);
  expect((await metadata.load()).appVersion).toBe(appVersion);
});

it('computes the description once for the life of the app', async () => {
  const { secure, metadata } = provider(null);
  const first = await metadata.load();
  // A second computation would draw the same id from the constant source, so toBe compares object
  // identity to show that nothing was recomputed.
  secure.entries.delete(DEVICE_UUID_KEY);
  expect(await metadata.load()).toBe(first);
});
