/** Helpers shared by `npm start` and the end-to-end run: free ports and readiness waits. */
import { readFile } from 'node:fs/promises';
import {
  createServer as createHttpServer,
  request as httpRequest,
  type Server as HttpServer,
} from 'node:http';
import { createServer, connect } from 'node:net';
import { join } from 'node:path';

import type { HttpsRelayTarget } from '../server/bridge/https-relay';
import { startUpdateServer, type RunningUpdateServer } from '../server/update-server/update-server';

/** A port the system reports free on 127.0.0.1, preferring the given one. */
export async function freePort(preferred = 0): Promise<number> {
  const tryPort = (port: number) =>
    new Promise<number | null>((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(null));
      server.listen(port, '127.0.0.1', () => {
        const address = server.address();
        const chosen = typeof address === 'object' && address ? address.port : null;
        server.close(() => resolve(chosen));
      });
    });
  if (preferred !== 0) {
    const port = await tryPort(preferred);
    if (port !== null) return port;
  }
  const port = await tryPort(0);
  if (port === null) throw new Error('No free port on 127.0.0.1');
  return port;
}

/** Whether something accepts TCP connections on 127.0.0.1:port. */
export function answersOn(port: number, timeoutMs = 1000): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    const done = (result: boolean) => {
      socket.destroy();
      resolve(result);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** Polls an HTTP address until it answers 200, within a bounded time. */
export async function waitForHttp(
  url: string,
  timeoutMs: number,
  isAlive: () => boolean,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  let last = 'no answer';
  while (Date.now() < deadline) {
    if (!isAlive()) throw new Error(`Stopped before ${url} answered`);
    try {
      const response = await fetch(url);
      const text = await response.text();
      if (response.ok) return text;
      last = `HTTP ${response.status}`;
    } catch (error) {
      last = String(error);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s (${last})`);
}

/** An HTTPS host of the demo with the root CA its certificate chains to. */
export interface PinnedHost {
  readonly origin: string;
  readonly caPem: string;
}

/**
 * What the preview's bridge fetches over HTTPS for the page: the browser trusts neither the
 * update server's CA nor the demo server's, so the bridge pins each for its own host only.
 */
export function previewHttpsTargets(hosts: {
  readonly updates: PinnedHost | null;
  readonly vietQr: { readonly baseUrl: string | null; readonly caPem: string | null } | null;
}): HttpsRelayTarget[] {
  const targets: HttpsRelayTarget[] = [];
  if (hosts.updates) targets.push({ origin: hosts.updates.origin, caPem: hosts.updates.caPem });
  const vietQr = hosts.vietQr;
  if (vietQr?.baseUrl && vietQr.caPem) {
    targets.push({ origin: new URL(vietQr.baseUrl).origin, caPem: vietQr.caPem });
  }
  return targets;
}

/** The root CA a demo server started apart keeps in its data folder, if it has made one. */
export async function storedDemoCa(dataDir: string): Promise<string | null> {
  return readFile(join(dataDir, 'tls', 'root-ca.pem'), 'utf8').catch(() => null);
}

/** The origins a browser sends for a page served on a loopback port. */
export function loopbackOrigins(port: number): string[] {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}

/**
 * The demo update server as `npm start` and the end-to-end run use it: one release newer
 * than the app, small enough for the preview's browser storage.
 */
export async function startPreviewUpdateServer(port = 0): Promise<RunningUpdateServer> {
  return startUpdateServer({
    port,
    packageSize: PREVIEW_PACKAGE_BYTES,
    release: {
      version: '1.7.0',
      build: 10700,
      minimumBuild: 10000,
      mandatory: false,
      notes: ['Giao diện làm việc mới với năm thẻ', 'Gửi tệp đính kèm ổn định hơn'],
    },
  });
}

/** The web preview keeps the download in localStorage, a few megabytes at most. */
const PREVIEW_PACKAGE_BYTES = 1536 * 1024 + 7;

/** What makes a page cross-origin isolated, as the web build's SQLite needs. */
export const ISOLATION_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
} as const;

/**
 * Serves `target` (the Expo dev server) on 127.0.0.1:`port` with the isolation headers on
 * every answer; Expo's own page is served before any Metro middleware could add them.
 * WebSocket upgrades (reloads, the inspector) pass through untouched.
 */
export function startIsolatingProxy(port: number, targetPort: number): Promise<HttpServer> {
  const server = createHttpServer((request, response) => {
    const upstream = httpRequest(
      {
        host: 'localhost',
        port: targetPort,
        path: request.url,
        method: request.method,
        headers: { ...request.headers, host: `localhost:${targetPort}` },
      },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, { ...reply.headers, ...ISOLATION_HEADERS });
        reply.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(upstream);
  });
  server.on('upgrade', (request, socket, head) => {
    const upstream = connect(targetPort, 'localhost', () => {
      const lines = [`${request.method} ${request.url} HTTP/${request.httpVersion}`];
      for (let i = 0; i < request.rawHeaders.length; i += 2) {
        lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
      }
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket).pipe(upstream);
    });
    const end = () => (socket.destroy(), upstream.destroy());
    upstream.on('error', end);
    socket.on('error', end);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
