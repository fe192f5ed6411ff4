import { createHash, X509Certificate } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { createServer, type TLSSocket } from 'node:tls';
import type { AddressInfo, Socket } from 'node:net';

import { allHandlers, startFeatures } from './handlers';
import { DEMO_SERVER_NAME, loadOrCreateKeyMaterial } from './certs';
import { DemoControl } from './control';
import { startShareHttp } from './share-http';
import { demoLimits, type DemoLimits } from './limits';
import { addPeople } from './seed/people';
import { generatedPeople, type StudioScale } from './seed/scale';
import { createDemoStores, type StoreName } from './store';
import { StoreDatabase, type KeptFields } from './store/database';
import { ServerConnection } from './transport';
import type { DemoEventName, DemoEvents, DemoServerContext, HandlerTable } from './types';
import { startVietQrImageServer, type VietQrImageServer } from './vietqr-image';

export { DEMO_SERVER_NAME } from './certs';
export const DEMO_SERVER_PORT = 36363;
/** Where `npm run server` draws the VietQR images of salary accounts. */
export const DEMO_VIETQR_PORT = 36365;

/** Folder under the data folder that holds the store database (and earlier JSON files). */
export const STORE_FOLDER = 'store';

/** Stores that keep their data in one record of their own. */
const viaPersisted = (store: unknown) => (store as { persisted(): object }).persisted();

/**
 * Stores kept across restarts: the name of their records (that of the earlier version's
 * JSON file, which is imported once) and the fields kept.
 */
const PERSISTED: Partial<Record<StoreName, { readonly file: string } & KeptFields>> = {
  auth: { file: 'auth', fields: ['sessions', 'banned'] },
  chat: { file: 'chat', fields: ['logs', 'unread', 'sends', 'seq'], cold: ['logs', 'sends'] },
  uploads: { file: 'chat-uploads', fields: ['finished'] },
  notifications: {
    file: 'notifications',
    fields: ['streams', 'nodeSeq', 'notificationSeq', 'lastTime'],
    cold: ['streams'],
  },
  personnel: { file: 'personnel', pick: viaPersisted },
  projects: { file: 'projects', pick: viaPersisted },
};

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
  /** When given, also serve VietQR images over HTTPS on this port (0 picks a free one). */
  readonly vietQrPort?: number;
  /** Port of the HTTP endpoint serving share links; 0 (default) picks a free one. */
  readonly sharePort?: number;
  /** Sizes, time-outs and caps; tests scale them down. */
  readonly limits?: Partial<DemoLimits>;
  /**
   * Seeds a studio of this size instead of the small one (used only when the data folder
   * holds no store yet). Generated accounts are known to the whole process from here on.
   */
  readonly scale?: StudioScale;
}

export interface DemoServer {
  readonly host: string;
  readonly port: number;
  readonly serverName: string;
  /** The root CA the clients pin. */
  readonly caPem: string;
  readonly ctx: DemoServerContext;
  readonly control: DemoControl;
  /** Where the stores are kept; tests make its writes fail. */
  readonly database: StoreDatabase;
  /** https origin of the VietQR images, the app's QV_VIETQR_BASE_URL; null when not served. */
  readonly vietQrBaseUrl: string | null;
  /** Base address of the share links this server serves. */
  readonly shareBase: string;
  /**
   * Stops listening and closes every connection, as a server that went down would; the
   * demo data and sessions stay, so `resume()` comes back as the same server.
   */
  suspend(): Promise<void>;
  /** Listens again on the same host and port after `suspend()`. */
  resume(): Promise<void>;
  close(): Promise<void>;
}

/** Forgets what the stores kept, so the next start begins from the seed (keys and certificates stay). */
export async function resetDemoData(dataDir: string): Promise<void> {
  await rm(join(dataDir, STORE_FOLDER), { recursive: true, force: true });
}

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => undefined);
  // A folder that cannot be written stops the start here, before anything is served.
  const database = new StoreDatabase(join(options.dataDir, STORE_FOLDER), { log });
  let keys: Awaited<ReturnType<typeof loadOrCreateKeyMaterial>>;
  try {
    await mkdir(options.dataDir, { recursive: true });
    keys = await loadOrCreateKeyMaterial(options.dataDir);
  } catch (error) {
    database.close();
    throw error;
  }
  const caSha256 = createHash('sha256').update(new X509Certificate(keys.caPem).raw).digest('hex');

  const limits = demoLimits(options.limits);
  const connections = new Set<ServerConnection>();
  const readyPeers = () => [...connections].filter((peer) => peer.ready && !peer.closed);
  if (options.scale) addPeople(generatedPeople(options.scale.accounts));
  const { ctx, disposeStores } = createContext(
    options.scale,
    options.dataDir,
    readyPeers,
    options.now ?? Date.now,
    log,
    limits,
    database,
  );
  const control = new DemoControl(readyPeers);
  const handlers = { ...allHandlers(), ...options.handlers };
  startFeatures(ctx);

  let nextId = 1;
  const sockets = new Set<TLSSocket>();
  const server = createServer({
    cert: keys.certPem,
    key: keys.keyPem,
    minVersion: 'TLSv1.2',
    handshakeTimeout: limits.tlsHandshakeTimeoutMs,
  });
  server.on('secureConnection', (socket) => {
    socket.setNoDelay(true);
    sockets.add(socket);
    const connection = new ServerConnection(nextId++, socket, {
      keys,
      caSha256,
      ctx,
      control,
      handlers,
      limits,
      log,
      database,
    });
    connections.add(connection);
    socket.on('close', () => {
      connections.delete(connection);
      sockets.delete(socket);
      ctx.emit('peerClosed', {
        peerId: connection.id,
        username: connection.username,
        token: connection.token,
      });
    });
    connection.start();
  });
  // Links that have not signed in are capped per address, before any TLS work is spent on them.
  const linksByAddress = new Map<string, Set<Socket>>();
  server.on('connection', (raw: Socket) => {
    const address = raw.remoteAddress ?? '';
    const open = linksByAddress.get(address) ?? new Set<Socket>();
    let signedIn = 0;
    for (const connection of connections) {
      if (connection.address === address && connection.username !== null) signedIn += 1;
    }
    if (open.size - signedIn >= limits.unsignedLinksPerAddress) {
      log(`link from ${address} closed: ${open.size - signedIn} links not signed in`);
      raw.destroy();
      return;
    }
    open.add(raw);
    linksByAddress.set(address, open);
    raw.once('close', () => {
      open.delete(raw);
      if (open.size === 0) linksByAddress.delete(address);
    });
  });
  // With a listener here, Node leaves the failed socket open: it has to be ended by hand.
  server.on('tlsClientError', (error, socket) => {
    log(`TLS client error: ${String(error)}`);
    socket.destroy();
  });

  const listen = (onPort: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(onPort, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  try {
    await listen(options.port ?? DEMO_SERVER_PORT);
  } catch (error) {
    await disposeStores();
    database.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  let images: VietQrImageServer | null = null;
  if (options.vietQrPort !== undefined) {
    images = await startVietQrImageServer({
      host,
      port: options.vietQrPort,
      certPem: keys.certPem,
      keyPem: keys.keyPem,
    }).catch(async (error: unknown) => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      throw error;
    });
  }
  const links = ctx.stores.shares;
  const share = await startShareHttp(links, host, options.sharePort ?? 0);
  links.serveAt(share.base);
  const stopListening = async () => {
    for (const socket of sockets) socket.destroy();
    if (!server.listening) return;
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };

  return {
    host,
    port,
    serverName: DEMO_SERVER_NAME,
    caPem: keys.caPem,
    ctx,
    control,
    database,
    vietQrBaseUrl: images?.baseUrl ?? null,
    shareBase: share.base,
    suspend: stopListening,
    async resume() {
      if (!server.listening) await listen(port);
    },
    async close() {
      await images?.close();
      await share.close();
      await stopListening();
      await disposeStores();
      database.close();
    },
  };
}

function createContext(
  scale: StudioScale | undefined,
  dataDir: string,
  peers: () => ServerConnection[],
  now: () => number,
  log: (line: string) => void,
  limits: DemoLimits,
  database: StoreDatabase,
): { ctx: DemoServerContext; database: StoreDatabase; disposeStores: () => Promise<void> } {
  const listeners = new Map<DemoEventName, ((event: never) => void)[]>();
  const sameAccount = (a: string | null, b: string) =>
    a !== null && a.trim().toLowerCase() === b.trim().toLowerCase();
  const stores = createDemoStores({
    dataDir,
    scale,
    now,
    limits,
    made(name, store) {
      const persisted = PERSISTED[name];
      if (persisted) database.adopt(persisted.file, store, persisted);
    },
  });
  const ctx: DemoServerContext = {
    dataDir,
    peers,
    peersOf: (username) => peers().filter((peer) => sameAccount(peer.username, username)),
    stores: stores.stores,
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
    limits,
  };
  return { ctx, database, disposeStores: () => stores.dispose() };
}
