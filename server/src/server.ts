import { createHash, X509Certificate } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { createServer, type TLSSocket } from 'node:tls';
import type { AddressInfo } from 'node:net';

import { allHandlers, startFeatures } from './handlers';
import { DEMO_SERVER_NAME, loadOrCreateKeyMaterial } from './certs';
import { DemoControl } from './control';
import { chatShareLinks } from './handlers/chat';
import { startShareHttp } from './share-http';
import { ServerConnection } from './transport';
import type { DemoEventName, DemoEvents, DemoServerContext, HandlerTable } from './types';

export { DEMO_SERVER_NAME } from './certs';
export const DEMO_SERVER_PORT = 36363;

export interface DemoServerOptions {
  /** Folder of certificates, keys and demo data; made on first start. */
  readonly dataDir: string;
  /** 127.0.0.1 unless given. */
  readonly host?: string;
  /** 36363 unless given; 0 picks a free port. */
  readonly port?: number;
  /** Server time in milliseconds, for tests that pin it. */
  readonly now?: () => number;
  /** Developer log lines; silent unless given. */
  readonly log?: (line: string) => void;
  /** Extra handlers by "cate/func", over the demo's own (tests use it for probes). */
  readonly handlers?: HandlerTable;
  /** Port of the HTTP endpoint serving share links; 0 (default) picks a free one. */
  readonly sharePort?: number;
}

export interface DemoServer {
  readonly host: string;
  readonly port: number;
  readonly serverName: string;
  /** The root CA the clients pin. */
  readonly caPem: string;
  readonly ctx: DemoServerContext;
  readonly control: DemoControl;
  /** Base address of the share links this server serves. */
  readonly shareBase: string;
  close(): Promise<void>;
}

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => undefined);
  await mkdir(options.dataDir, { recursive: true });
  const keys = await loadOrCreateKeyMaterial(options.dataDir);
  const caSha256 = createHash('sha256').update(new X509Certificate(keys.caPem).raw).digest('hex');

  const connections = new Set<ServerConnection>();
  const readyPeers = () => [...connections].filter((peer) => peer.ready && !peer.closed);
  const { ctx, disposeStates } = createContext(
    options.dataDir,
    readyPeers,
    options.now ?? Date.now,
    log,
  );
  const control = new DemoControl(readyPeers);
  const handlers = { ...allHandlers(), ...options.handlers };
  startFeatures(ctx);

  let nextId = 1;
  const sockets = new Set<TLSSocket>();
  const server = createServer({ cert: keys.certPem, key: keys.keyPem, minVersion: 'TLSv1.2' });
  server.on('secureConnection', (socket) => {
    socket.setNoDelay(true);
    sockets.add(socket);
    const connection = new ServerConnection(nextId++, socket, {
      keys,
      caSha256,
      ctx,
      control,
      handlers,
      log,
    });
    connections.add(connection);
    socket.on('close', () => {
      connections.delete(connection);
      sockets.delete(socket);
    });
    connection.start();
  });
  server.on('tlsClientError', (error) => log(`TLS client error: ${String(error)}`));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEMO_SERVER_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const links = chatShareLinks(ctx);
  const share = await startShareHttp(links, host, options.sharePort ?? 0);
  links.base = share.base;

  return {
    host,
    port,
    serverName: DEMO_SERVER_NAME,
    caPem: keys.caPem,
    ctx,
    control,
    shareBase: share.base,
    async close() {
      await share.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await disposeStates();
    },
  };
}

function createContext(
  dataDir: string,
  peers: () => ServerConnection[],
  now: () => number,
  log: (line: string) => void,
): { ctx: DemoServerContext; disposeStates: () => Promise<void> } {
  const states = new Map<string, unknown>();
  const listeners = new Map<DemoEventName, ((event: never) => void)[]>();
  const sameAccount = (a: string | null, b: string) =>
    a !== null && a.trim().toLowerCase() === b.trim().toLowerCase();
  // Feature state that holds open files (uploads in progress) releases them when the server stops.
  const disposeStates = async () => {
    for (const state of states.values()) {
      const disposable = state as { dispose?: () => Promise<void> | void } | null;
      if (typeof disposable?.dispose === 'function') await disposable.dispose();
    }
  };
  const ctx: DemoServerContext = {
    dataDir,
    peers,
    peersOf: (username) => peers().filter((peer) => sameAccount(peer.username, username)),
    state<T>(key: string, create: () => T): T {
      if (!states.has(key)) states.set(key, create());
      return states.get(key) as T;
    },
    emit<K extends DemoEventName>(name: K, event: DemoEvents[K]) {
      for (const listener of listeners.get(name) ?? []) {
        try {
          (listener as (event: DemoEvents[K]) => void)(event);
        } catch (error) {
          log(`listener of ${name} failed: ${String(error)}`);
        }
      }
    },
    on<K extends DemoEventName>(name: K, listener: (event: DemoEvents[K]) => void) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener as (event: never) => void]);
    },
    now,
  };
  return { ctx, disposeStates };
}
