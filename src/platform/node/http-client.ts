/**
 * HTTP(S) GET over node:http/node:https with a streamed body. `caPem` makes it trust
 * a given root alone, as tests against the demo update server need.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

import type { HttpClient, HttpResponse } from '../../core/ports';

export interface NodeHttpClientOptions {
  /** Trusted root certificates (PEM); the system roots when absent. */
  readonly caPem?: string;
}

export function nodeHttpClient(options: NodeHttpClientOptions = {}): HttpClient {
  return {
    get(url, { signal, headers } = {}) {
      const send = url.startsWith('http:') ? httpRequest : httpsRequest;
      return new Promise<HttpResponse>((resolve, reject) => {
        const request = send(
          url,
          { method: 'GET', headers: { ...headers }, signal, ca: options.caPem },
          (response) => resolve(toResponse(response)),
        );
        request.once('error', reject);
        request.end();
      });
    },
  } satisfies HttpClient;
}

function toResponse(response: IncomingMessage): HttpResponse {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (value !== undefined)
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return {
    status: response.statusCode ?? 0,
    headers,
    body: (async function* () {
      for await (const chunk of response) {
        const buffer = chunk as Buffer;
        yield new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
      }
    })(),
  };
}
