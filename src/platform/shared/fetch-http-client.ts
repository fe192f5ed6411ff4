import type { HttpClient, HttpResponse } from '../../core/ports';

export type FetchLike = (
  url: string,
  init: { method: 'GET'; headers?: Record<string, string>; signal?: AbortSignal },
) => Promise<{
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  body: ReadableStream<Uint8Array> | null;
}>;

/**
 * GET through a fetch that streams the body. `resolveFetch` runs on every request, so
 * a platform without fetch fails the request rather than the import.
 */
export function streamingFetchClient(resolveFetch: () => FetchLike): HttpClient {
  return {
    async get(url, { signal, headers } = {}) {
      const response = await resolveFetch()(url, {
        method: 'GET',
        headers: { ...headers },
        signal,
      });
      const names: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        names[name.toLowerCase()] = value;
      });
      return {
        status: response.status,
        headers: names,
        body: streamBlocks(response.body),
      } satisfies HttpResponse;
    },
  } satisfies HttpClient;
}

async function* streamBlocks(body: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (body === null) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value !== undefined && value.length > 0) yield value;
    }
  } finally {
    // An abandoned download stops the transfer instead of leaving it running.
    await reader.cancel().catch(() => undefined);
  }
}
