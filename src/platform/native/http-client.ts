import { fetch as expoFetch } from 'expo/fetch';

import { streamingFetchClient, type FetchLike } from '../shared/fetch-http-client';
import type { HttpClient } from '../../core/ports';

/**
 * GET with a streamed body. React Native's built-in fetch buffers whole responses, so
 * the Expo fetch, which streams, is the default.
 */
export function fetchHttpClient(
  fetchImpl: FetchLike = expoFetch as unknown as FetchLike,
): HttpClient {
  return streamingFetchClient(() => fetchImpl);
}

export const nativeHttpClient = fetchHttpClient();
