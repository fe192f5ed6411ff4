/*
 * Chooses the compression port once, when the factory is called: the native module if present,
 * else the JavaScript implementation. Native results are brought to Uint8Array, and the module's
 * limit error becomes the class that callers of the port test for.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';

import { fflateCompression, InflateLimitError } from '../../core/compression';
import type { CompressionPort } from '../../core/ports';

/** The local module in modules/quorvan-zlib: java.util.zip off the JavaScript thread. */
interface QuorvanZlibModule {
  deflate(bytes: Uint8Array): Promise<ArrayBuffer | Uint8Array>;
  inflate(bytes: Uint8Array, expectedLength: number): Promise<ArrayBuffer | Uint8Array>;
}

/**
 * Wrapping an ArrayBuffer makes a view over the same memory, without a copy.
 */
function bytesOf(result: ArrayBuffer | Uint8Array): Uint8Array {
  return result instanceof Uint8Array ? result : new Uint8Array(result);
}

/** The module's zlib, or the JavaScript one on a build without it. */
export function nativeCompression(
  module: QuorvanZlibModule | null = requireOptionalNativeModule<QuorvanZlibModule>('QuorvanZlib'),
): CompressionPort {
  if (!module) return fflateCompression;
  return {
    deflate: async (bytes) => bytesOf(await module.deflate(bytes)),
    async inflate(stored, expectedLength) {
      try {
        return bytesOf(await module.inflate(stored, expectedLength));
      } catch (error) {
        // Matched by code, since a module error is no instance of InflateLimitError.
        if ((error as { code?: unknown }).code === 'ERR_INFLATE_LIMIT') {
          throw new InflateLimitError('Inflated output passes its limit');
        }
        throw error;
      }
    },
  };
}
