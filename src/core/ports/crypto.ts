/** WebCrypto: the only crypto interface core code sees. */
export interface CryptoPort {
  readonly subtle: SubtleCrypto;
  getRandomValues<T extends Uint8Array>(array: T): T;
}
