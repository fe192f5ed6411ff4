import type { IncomingMessage, ServerResponse } from 'node:http';
import { get } from 'node:https';

/** An HTTPS origin the preview may fetch through the bridge, with the CA it must present. */
export interface HttpsRelayTarget {
  readonly origin: string;
  readonly caPem: string;
}

export const HTTPS_RELAY_PATH = '/https';
const PASSED_HEADERS = ['content-type', 'content-length', 'last-modified', 'etag'];

/**
 * Serves `GET /https?url=…` for the preview pages: the browser cannot trust the demo servers'
 * own CAs, so the bridge fetches from each with its CA pinned and streams the answer back. Only the configured origins are reached and only the allowed pages are answered.
 */
export function httpsRelay(
  targets: readonly HttpsRelayTarget[],
  pageOrigins: ReadonlySet<string>,
  normalizeOrigin: (origin: string) => string,
) {
  return (request: IncomingMessage, response: ServerResponse): void => {
    const origin = typeof request.headers.origin === 'string' ? request.headers.origin : '';
    const url = new URL(request.url ?? '/', 'http://bridge.invalid');
    if (url.pathname !== HTTPS_RELAY_PATH) return finish(response, 404, 'Not found');
    const page = origin !== '' ? origin : refererOrigin(request.headers.referer);
    if (!pageOrigins.has(normalizeOrigin(page))) {
      return finish(response, 403, 'This page may not use the preview bridge');
    }
    const cors = {
      'access-control-allow-origin': page,
      'access-control-allow-headers': 'accept',
      'access-control-expose-headers': PASSED_HEADERS.join(', '),
      vary: 'origin',
    };
    if (request.method === 'OPTIONS') return finish(response, 204, '', cors);
    if (request.method !== 'GET') return finish(response, 405, 'Only GET is relayed', cors);

    let target: URL;
    try {
      target = new URL(url.searchParams.get('url') ?? '');
    } catch {
      return finish(response, 400, 'The url parameter is not an address', cors);
    }
    const known = targets.find((entry) => new URL(entry.origin).origin === target.origin);
    if (target.protocol !== 'https:' || !known) {
      return finish(response, 403, `The bridge does not fetch from ${target.origin}`, cors);
    }
    const upstream = get(target.href, { ca: known.caPem, headers: { accept: '*/*' } }, (reply) => {
      // The preview page is cross-origin isolated: what it loads from here must say it may.
      const headers: Record<string, string> = {
        ...cors,
        'cache-control': 'no-store',
        'cross-origin-resource-policy': 'cross-origin',
      };
      for (const name of PASSED_HEADERS) {
        const value = reply.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      response.writeHead(reply.statusCode ?? 502, headers);
      reply.pipe(response);
    });
    upstream.on('error', (error) => {
      if (response.headersSent) response.destroy(error);
      else finish(response, 502, `Upstream failed: ${error.message}`, cors);
    });
    // A page that stops reading must not keep the upstream download going.
    response.on('close', () => upstream.destroy());
  };
}

/**
 * An image the page shows is fetched without an Origin header; the browser still names the
 * page in the Referer, which another site cannot set to the preview's origin.
 */
function refererOrigin(referer: string | undefined): string {
  if (!referer) return '';
  try {
    return new URL(referer).origin;
  } catch {
    return '';
  }
}

function finish(
  response: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, { ...headers, 'content-type': 'text/plain; charset=utf-8' });
  response.end(text);
}
