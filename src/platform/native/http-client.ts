import { fetch as expoFetch } from 'expo/fetch';

import type { HttpClient, HttpResponse } from '../ports';

type FetchLike = (
  url: string,
  init: { method: 'GET'; headers?: Record<string, string>; signal?: AbortSignal },
) => Promise<{
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  body: ReadableStream<Uint8Array> | null;
}>;

/**
 * GET with a streamed body. React Native's built-in fetch buffers whole responses, so
 * the Expo fetch, which streams, is the default.
 */
export function fetchHttpClient(
  fetchImpl: FetchLike = expoFetch as unknown as FetchLike,
): HttpClient {
  return {
    async get(url, { signal, headers } = {}) {
      const response = await fetchImpl(url, { method: 'GET', headers: { ...headers }, signal });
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

export const nativeHttpClient = fetchHttpClient();
