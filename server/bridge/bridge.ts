/*
 * Runs a loopback WebSocket server that joins each accepted page to one TLS socket. A connection
 * passes the origin check during the upgrade, then sends one text open request, which is parsed
 * and matched against the configured routes before the connector dials. Once the ok reply is out,
 * the relay copies binary data both ways until one side ends. Open upstream sockets sit in one
 * shared set, so closing the bridge can end them too. The same HTTP server also answers relayed
 * HTTPS fetches, using the same origin list.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { consoleLogger } from '../../src/core/logger';
import { nodeTlsConnector } from '../../src/platform/node/tls-socket';
import {
  HostLookupError,
  type Logger,
  type SecureSocket,
  type SecureSocketConnector,
} from '../../src/core/ports';
import { httpsRelay, type HttpsRelayTarget } from './https-relay';
import {
  BRIDGE_MAX_MESSAGE_BYTES,
  CLOSE_REFUSED,
  CLOSE_UPSTREAM_FAILED,
  type OpenReply,
  type OpenRequest,
} from './protocol';

/** A server the page may name, and where the bridge really connects for it. */
export interface BridgeRoute {
  readonly host: string;
  readonly port: number;
  /** Defaults to host and port; lets a fixed client port reach a server on another one. */
  readonly target?: { readonly host: string; readonly port: number };
}

export interface BridgeOptions {
  /** 0 picks a free port. The bridge always listens on 127.0.0.1. */
  readonly port?: number;
  readonly routes: readonly BridgeRoute[];
  /** Exact origins of the preview pages, such as "http://localhost:8081". */
  readonly allowedOrigins: readonly string[];
  /** HTTPS servers the pages may fetch through the bridge, such as the demo update server. */
  readonly httpsTargets?: readonly HttpsRelayTarget[];
  readonly connector?: SecureSocketConnector;
  readonly logger?: Logger;
  /** Time the page has to send its first message, in milliseconds. */
  readonly openTimeoutMs?: number;
}

export interface RunningBridge {
  readonly port: number;
  readonly url: string;
  close(): Promise<void>;
}

const LOG = 'quorvan.bridge';
const LISTEN_HOST = '127.0.0.1';
const SOCKET_TIMEOUTS = { connectMs: 10_000, handshakeMs: 10_000 };

/**
 * Relays a browser's WebSocket to the demo server's TLS port. Only the routes it was
 * started with can be reached and only pages of the allowed origins may use it, so it is
 * never an open relay. It carries ciphertext of the app's own sealed frames; framing,
 * trust checks and the key handshake all run in the page.
 */
export async function startBridge(options: BridgeOptions): Promise<RunningBridge> {
  const connector = options.connector ?? nodeTlsConnector;
  const logger = options.logger ?? consoleLogger;
  // The configured origins and the one a page presents both go through normalizeOrigin, so a
  // trailing slash or a difference in case does not cause a refusal.
  const origins = new Set(options.allowedOrigins.map(normalizeOrigin));
  const http = createServer(httpsRelay(options.httpsTargets ?? [], origins, normalizeOrigin));
  const server = new WebSocketServer({
    server: http,
    maxPayload: BRIDGE_MAX_MESSAGE_BYTES,
    verifyClient: (
      info: { origin: string; req: IncomingMessage },
      done: (ok: boolean, code?: number, reason?: string) => void,
    ) => {
      const origin = info.origin ?? '';
      if (origins.has(normalizeOrigin(origin))) {
        done(true);
        return;
      }
      logger.warn(LOG, `Refused a page from origin "${origin}"`);
      done(false, 403, 'This page may not use the preview bridge');
    },
  });
  await new Promise<void>((resolve, reject) => {
    http.once('listening', resolve);
    http.once('error', reject);
    http.listen(options.port ?? 0, LISTEN_HOST);
  });
  const sockets = new Set<SecureSocket>();
  server.on('connection', (ws) => {
    void serve(ws, options, connector, logger, sockets);
  });

  // Read back from the server, because a requested port of 0 is replaced by the one the system
  // picked.
  const port = (http.address() as AddressInfo).port;
  return {
    port,
    url: `ws://${LISTEN_HOST}:${port}`,
    // The order matters: the WebSocket server finishes closing only after its clients are gone, so
    // they are terminated first. It does not close the HTTP server passed to it, which is shut
    // separately once leftover connections, such as keep-alive ones, are cut.
    async close() {
      for (const client of server.clients) client.terminate();
      await Promise.all([...sockets].map((socket) => socket.close().catch(() => undefined)));
      await new Promise<void>((resolve) => server.close(() => resolve()));
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

async function serve(
  ws: WebSocket,
  options: BridgeOptions,
  connector: SecureSocketConnector,
  logger: Logger,
  sockets: Set<SecureSocket>,
): Promise<void> {
  let first: RawData | null;
  try {
    first = await firstMessage(ws, options.openTimeoutMs ?? 10_000);
  } catch (error) {
    refuse(ws, (error as Error).message);
    return;
  }
  if (first === null) return;

  const request = parseOpenRequest(first);
  if (typeof request === 'string') {
    refuse(ws, request);
    return;
  }
  // The host ignores case and outer blanks while the port must be equal: a request for "LOCALHOST"
  // and 36363 matches a route for "localhost" and 36363, but not one on 36365.
  const route = options.routes.find(
    (entry) => sameHost(entry.host, request.host) && entry.port === request.port,
  );
  if (!route) {
    const known = options.routes.map((entry) => `${entry.host}:${entry.port}`).join(', ');
    refuse(
      ws,
      `The bridge does not reach ${request.host}:${request.port}; it only reaches ${known}`,
    );
    return;
  }

  // Only the address is replaced by the route's target; the server name and CA still come from the
  // page's request.
  const target = route.target ?? { host: route.host, port: route.port };
  let socket: SecureSocket;
  try {
    socket = await connector.connect({
      host: target.host,
      port: target.port,
      serverName: request.serverName,
      trustedCaPem: request.trustedCaPem,
      timeouts: SOCKET_TIMEOUTS,
    });
  } catch (error) {
    // The reply goes out before the close, so the page can tell a failed host lookup from other
    // failures.
    send(
      ws,
      error instanceof HostLookupError
        ? { ok: false, error: errorMessage(error), hostLookupFailed: true }
        : { ok: false, error: errorMessage(error) },
    );
    ws.close(CLOSE_UPSTREAM_FAILED, 'upstream failed');
    return;
  }
  // The page may have left while the connection was being made. The socket is not in the shared
  // set yet and no relay owns it, so it would stay open unless closed here.
  if (ws.readyState !== ws.OPEN) {
    await socket.close().catch(() => undefined);
    return;
  }
  sockets.add(socket);
  send(ws, {
    ok: true,
    peerCertificateDer: Buffer.from(socket.peerCertificateDer).toString('base64'),
  });
  relay(ws, socket, logger).finally(() => sockets.delete(socket));
}

/** Raw bytes both ways until either side closes; writes are kept in order. */
async function relay(ws: WebSocket, socket: SecureSocket, logger: Logger): Promise<void> {
  // Tail of a promise chain: each write starts only after the one before it has settled, which
  // keeps the page's bytes in order.
  let writes = Promise.resolve();
  let pending = 0;
  ws.on('message', (data, isBinary) => {
    if (!isBinary) {
      ws.close(CLOSE_REFUSED, 'only binary data after the open reply');
      return;
    }
    const bytes = toBytes(data);
    pending += 1;
    // Hold the page back while the server is slower than it.
    if (pending > 8) ws.pause();
    writes = writes
      .then(() => socket.write(bytes))
      .catch(() => ws.close(CLOSE_UPSTREAM_FAILED, 'server write failed'))
      .finally(() => {
        pending -= 1;
        // With nine messages queued the page is paused; when one write settles the count falls to
        // eight and reading resumes.
        if (pending <= 8 && ws.isPaused) ws.resume();
      });
  });
  ws.on('close', () => void socket.close().catch(() => undefined));

  try {
    for await (const chunk of socket.chunks) {
      if (ws.readyState !== ws.OPEN) break;
      // Waiting for the callback keeps one chunk in flight at a time, so a slow page slows the
      // reading from the server. It resolves on a send error as well, so a vanished page cannot
      // hang the loop.
      await new Promise<void>((resolve) => ws.send(chunk, { binary: true }, () => resolve()));
    }
    if (ws.readyState === ws.OPEN) ws.close(1000, 'server closed');
  } catch (error) {
    logger.debug(LOG, 'Server socket failed: ' + errorMessage(error));
    if (ws.readyState === ws.OPEN) ws.close(CLOSE_UPSTREAM_FAILED, 'server socket failed');
  } finally {
    await socket.close().catch(() => undefined);
  }
}

/**
 * Settles on whichever comes first: text resolves with the data, a binary message or the timeout
 * rejects, and a close resolves with null. Later events change nothing, since a settled promise
 * ignores them.
 */
function firstMessage(ws: WebSocket, timeoutMs: number): Promise<RawData | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('No open request arrived in time')), timeoutMs);
    ws.once('message', (data, isBinary) => {
      clearTimeout(timer);
      if (isBinary) reject(new Error('The first message must be the open request as text'));
      else resolve(data);
    });
    ws.once('close', () => {
      clearTimeout(timer);
      resolve(null);
    });
  });
}

/**
 * Returns the checked request, or a string with the reason for refusal, which the caller tells
 * apart by type. Ports 0, 65536 and 80.5 fail, as does the string "443". The host comes back
 * trimmed and a missing CA becomes null.
 */
export function parseOpenRequest(data: RawData): OpenRequest | string {
  let value: unknown;
  try {
    value = JSON.parse(toBytes(data).toString('utf8'));
  } catch {
    return 'The open request is not JSON';
  }
  if (typeof value !== 'object' || value === null) return 'The open request is not an object';
  const map = value as Record<string, unknown>;
  const { host, port, serverName, trustedCaPem } = map;
  if (typeof host !== 'string' || host.trim() === '') return 'The open request needs a host';
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
    return 'The open request needs a port from 1 to 65535';
  }
  if (typeof serverName !== 'string') return 'The open request needs a server name';
  if (trustedCaPem !== null && trustedCaPem !== undefined && typeof trustedCaPem !== 'string') {
    return 'The trusted CA must be PEM text or null';
  }
  return { host: host.trim(), port, serverName, trustedCaPem: trustedCaPem ?? null };
}

function refuse(ws: WebSocket, error: string): void {
  send(ws, { ok: false, error });
  ws.close(CLOSE_REFUSED, 'refused');
}

function send(ws: WebSocket, reply: OpenReply): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(reply));
}

function sameHost(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

function normalizeOrigin(origin: string): string {
  return origin.trim().toLowerCase().replace(/\/+$/, '');
}

/**
 * The ws library may deliver a message as one Buffer, a list of fragments or an ArrayBuffer;
 * fragments are joined in order.
 */
function toBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
