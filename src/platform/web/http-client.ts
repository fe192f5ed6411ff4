import { streamingFetchClient, type FetchLike } from '../shared/fetch-http-client';
import type { HttpClient } from '../../core/ports';

/** GET through the browser's fetch, the body read as a stream. */
export function webFetchHttpClient(fetchImpl?: FetchLike): HttpClient {
  return streamingFetchClient(() => {
    const send = fetchImpl ?? (globalThis.fetch as unknown as FetchLike | undefined);
    if (typeof send !== 'function') throw new Error('fetch is not available in this browser');
    return send;
  });
}

export const webHttpClient = webFetchHttpClient();

/**
 * The address through which the preview reaches an https one: the loopback bridge fetches
 * it, pinning the demo servers' own CA that the browser does not know. Without a bridge the
 * page goes directly.
 */
export function bridgedHttpsAddress(bridgeUrl: string): (url: string) => string {
  const base = bridgeUrl
    .trim()
    .replace(/^ws(s?):\/\//, 'http$1://')
    .replace(/\/+$/, '');
  if (base === '') return (url) => url;
  return (url) =>
    url.startsWith('https://') ? `${base}/https?url=${encodeURIComponent(url)}` : url;
}

/** GET with HTTPS through the loopback bridge (see `bridgedHttpsAddress`). */
export function bridgedHttpClient(bridgeUrl: string, fetchImpl?: FetchLike): HttpClient {
  const direct = webFetchHttpClient(fetchImpl);
  const address = bridgedHttpsAddress(bridgeUrl);
  return { get: (url, options) => direct.get(address(url), options) };
}
