/**
 * A GET whose promise gives status and headers, while the body is read block by block afterwards.
 */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Body in blocks, streamed. */
  readonly body: AsyncIterable<Uint8Array>;
}

export interface HttpClient {
  get(
    url: string,
    options?: { signal?: AbortSignal; headers?: Readonly<Record<string, string>> },
  ): Promise<HttpResponse>;
}
