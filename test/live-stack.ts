/**
 * The real stack on loopback for integration tests: the demo server in a temporary
 * folder on 127.0.0.1 and an ephemeral port, and a real MobileConnection (node:tls,
 * node:fs, WebCrypto) pointed at it.
 *
 *   const stack = await startLiveStack();
 *   try {
 *     await stack.connection.connect();
 *     const result = await stack.connection.request('heartbeat', 'ping', { ping_id: 'x' });
 *   } finally {
 *     await stack.cleanup();
 *   }
 *
 * `stack.server.control` injects faults; `stack.server.ctx` reaches the server's state.
 * `connectClient()` makes a further, independent client on the same server.
 */
import 'reflect-metadata';

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { MobileConnection } from '../src/core/network/mobile-connection';
import type { TlsEnvironment, TlsTrustStore } from '../src/core/network/tls-client';
import { createNodeConnection } from '../src/app/node/node-connection';
import type { Logger, SecureSocketConnector } from '../src/core/ports';
import { startDemoServer, type DemoServer } from '../server/src/server';
import type { DemoLimits } from '../server/src/limits';
import type { HandlerTable } from '../server/src/types';

export interface LiveClient {
  readonly connection: MobileConnection;
  readonly trustStore: TlsTrustStore;
  /** Root of this client's app files (its trust store lives under it). */
  readonly filesRoot: string;
}

export interface LiveStack extends LiveClient {
  readonly server: DemoServer;
  /** Another client with its own trust store, on the same server. */
  connectClient(options?: LiveClientOptions): Promise<LiveClient>;
  /** Closes every client made here, stops the server and removes the temporary folders. */
  cleanup(): Promise<void>;
}

export interface LiveClientOptions {
  /** Ignore a required-update answer, as the build setting does. */
  readonly bypassUpdateGate?: boolean;
  /** Defaults to "local". */
  readonly environment?: TlsEnvironment;
  /** Reuse an app-files root, e.g. to keep a pinned CA between clients. */
  readonly filesRoot?: string;
  readonly logger?: Logger;
  /** Wraps or replaces the node:tls connector, e.g. to record sockets. */
  readonly connector?: SecureSocketConnector;
}

export interface LiveStackOptions extends LiveClientOptions {
  /** Server data folder to reuse (certificates are generated once per folder). */
  readonly serverDataDir?: string;
  /** Server clock, in milliseconds. */
  readonly now?: () => number;
  /** Extra request handlers by "cate/func", over the demo server's own. */
  readonly handlers?: HandlerTable;
  /** Server sizes, time-outs and caps. */
  readonly limits?: Partial<DemoLimits>;
}

export const quietLogger: Logger = { debug: () => undefined, warn: () => undefined };

export async function startLiveStack(options: LiveStackOptions = {}): Promise<LiveStack> {
  const temp = await mkdtemp(join(tmpdir(), 'quorvan-live-'));
  const server = await startDemoServer({
    dataDir: options.serverDataDir ?? join(temp, 'server'),
    host: '127.0.0.1',
    port: 0,
    now: options.now,
    handlers: options.handlers,
    limits: options.limits,
  });
  const clients: LiveClient[] = [];
  let counter = 0;
  const connectClient = async (clientOptions: LiveClientOptions = {}): Promise<LiveClient> => {
    counter += 1;
    const client = await createLiveClient(server, {
      ...clientOptions,
      filesRoot: clientOptions.filesRoot ?? join(temp, `client-${counter}`),
    });
    clients.push(client);
    return client;
  };
  const first = await connectClient(options);
  return {
    ...first,
    server,
    connectClient,
    async cleanup() {
      await Promise.allSettled(clients.map((client) => client.connection.close()));
      await server.close();
      await rm(temp, { recursive: true, force: true });
    },
  };
}

/** A client of any running demo server; its files live under `options.filesRoot`. */
export async function createLiveClient(
  server: Pick<DemoServer, 'host' | 'port' | 'serverName'>,
  options: LiveClientOptions & { readonly filesRoot: string },
): Promise<LiveClient> {
  const { connection, trustStore } = await createNodeConnection({
    host: server.host,
    port: server.port,
    serverName: server.serverName,
    environment: options.environment ?? 'local',
    filesRoot: options.filesRoot,
    bypassUpdateGate: options.bypassUpdateGate,
    logger: options.logger ?? quietLogger,
    connector: options.connector,
  });
  return { connection, trustStore, filesRoot: options.filesRoot };
}
