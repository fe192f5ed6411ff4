import type { HttpClient, HttpResponse } from '../ports';

type FetchLike = (
  url: string,
  init: { method: 'GET'; headers?: Record<string, string>; signal?: AbortSignal },
) => Promise<{
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  body: ReadableStream<Uint8Array> | null;
}>;

/** GET through the browser's fetch, the body read as a stream. */
export function webFetchHttpClient(fetchImpl?: FetchLike): HttpClient {
  return {
    async get(url, { signal, headers } = {}) {
      const send = fetchImpl ?? (globalThis.fetch as unknown as FetchLike | undefined);
      if (typeof send !== 'function') throw new Error('fetch is not available in this browser');
      const response = await send(url, { method: 'GET', headers: { ...headers }, signal });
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
    // A reader left early stops the transfer rather than letting it run on.
    await reader.cancel().catch(() => undefined);
  }
}

export const webHttpClient = webFetchHttpClient();
