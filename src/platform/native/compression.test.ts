/*
 * Runs the native compression wrapper over a fake module built on node:zlib, covering result
 * conversion, error translation and the fallback.
 */
import { deflateSync, inflateSync } from 'node:zlib';

import { fflateCompression, InflateLimitError } from '../../core/compression';
import { nativeCompression } from './compression';

// With the lookup answering null, the default argument in the last test stands for a build that
// lacks the module.
jest.mock('expo-modules-core', () => ({ requireOptionalNativeModule: () => null }));

/** The module as the bridge shows it: buffers back, coded errors out. */
const fakeModule = {
  deflate: async (bytes: Uint8Array) => {
    const out = deflateSync(bytes);
    // A Buffer may be a window on a larger ArrayBuffer, so only its own range is sliced out.
    return out.buffer.slice(out.byteOffset, out.byteOffset + out.length);
  },
  inflate: async (bytes: Uint8Array, expectedLength: number) => {
    const out = inflateSync(bytes);
    if (out.length > expectedLength) {
      throw Object.assign(new Error('Inflated output passes its limit'), {
        code: 'ERR_INFLATE_LIMIT',
      });
    }
    // Inflate answers with a typed array while deflate answers with an ArrayBuffer, so both
    // branches of the conversion run.
    return new Uint8Array(out);
  },
};

describe('nativeCompression', () => {
  const text = new TextEncoder().encode('Lồng tiếng cảnh 1, '.repeat(300));

  it('hands back typed arrays whichever form the module answers in', async () => {
    const port = nativeCompression(fakeModule);
    const packed = await port.deflate(text);
    expect(packed).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(await port.inflate(packed, text.length)).equals(text)).toBe(true);
  });

  it('turns the module limit error into the port kind and passes others on', async () => {
    const port = nativeCompression(fakeModule);
    const packed = await port.deflate(text);
    await expect(port.inflate(packed, text.length - 1)).rejects.toBeInstanceOf(InflateLimitError);
    // Ten bytes are a cut stream; zlib's error carries another code and must keep its own kind.
    const outcome = await port.inflate(packed.subarray(0, 10), text.length).then(
      () => 'inflated',
      (error: unknown) => (error instanceof InflateLimitError ? 'limit' : 'refused'),
    );
    expect(outcome).toBe('refused');
  });

  it('falls back to the JavaScript zlib on a build without the module', () => {
    expect(nativeCompression()).toBe(fflateCompression);
  });
});
