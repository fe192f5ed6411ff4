/** WebCrypto: the only crypto interface core code sees. */
export interface CryptoPort {
  readonly subtle: SubtleCrypto;
  getRandomValues<T extends Uint8Array>(array: T): T;
  /** Where the platform has them synchronously; the packet codec then skips `subtle`. */
  readonly sync?: SyncCryptoPort;
}

/** A key made by `SyncCryptoPort.aesGcmKey`, for that port alone. */
export type SyncAesKey = { readonly __syncAesKey: unique symbol };

/**
 * AES-GCM (16-byte tags) and SHA-256 as plain calls. A small frame costs a few
 * microseconds of cipher work; a promise and an event-loop hop per step would cost as much.
 */
export interface SyncCryptoPort {
  /** A 16-, 24- or 32-byte key, set up once. */
  aesGcmKey(raw: Uint8Array): SyncAesKey;
  /**
   * Writes the ciphertext and then the tag into `out` (`plain.length` + 16 bytes). `plain`
   * may be the start of `out` itself: the whole input is read before anything is written.
   */
  sealAesGcm(
    key: SyncAesKey,
    iv: Uint8Array,
    aad: Uint8Array,
    plain: Uint8Array,
    out: Uint8Array,
  ): void;
  /** The plain bytes of ciphertext followed by tag, or null when the tag does not verify. */
  openAesGcm(
    key: SyncAesKey,
    iv: Uint8Array,
    aad: Uint8Array,
    sealed: Uint8Array,
  ): Uint8Array | null;
  /** Lower-case hexadecimal. */
  sha256Hex(bytes: Uint8Array): string;
}
