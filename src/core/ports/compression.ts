/** zlib (RFC 1950) of whole payloads; `InflateLimitError` lives in core/compression. */
export interface CompressionPort {
  /** A zlib stream at the default level. */
  deflate(bytes: Uint8Array): Promise<Uint8Array>;
  /**
   * The inflated bytes, checked against the stream's Adler-32 trailer. Rejects with
   * `InflateLimitError` as soon as the output would pass `expectedLength`, so a small
   * stream cannot expand into a large allocation; a shorter output is returned as it is.
   */
  inflate(bytes: Uint8Array, expectedLength: number): Promise<Uint8Array>;
}
