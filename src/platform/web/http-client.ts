import { streamingFetchClient, type FetchLike } from '../fetch-http-client';
import type { HttpClient } from '../ports';

/** GET through the browser's fetch, the body read as a stream. */
export function webFetchHttpClient(fetchImpl?: FetchLike): HttpClient {
  return streamingFetchClient(() => {
    const send = fetchImpl ?? (globalThis.fetch as unknown as FetchLike | undefined);
    if (typeof send !== 'function') throw new Error('fetch is not available in this browser');
    return send;
  });
}

export const webHttpClient = webFetchHttpClient();
