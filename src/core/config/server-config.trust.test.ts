/*
 * Runs the real connection and trust store against a live demo server that has its own CA, to show
 * when first-use trust may reach loopback. A wrapped connector records each dialled host, fails
 * the lookup of outside names and sends loopback names to the demo server. The tests then compare
 * the outcome, the dialling order and the CA left in the trust store for each environment.
 */
import 'reflect-metadata';

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_SERVER_NAME, startDemoServer, type DemoServer } from '../../../server/src/server';
import { quietLogger } from '../../../test/live-stack';
import { nodeAppFiles, nodeFastCrypto, nodeTlsConnector } from '../../../test/node-platform';
import { HostLookupError, type SecureSocketConnector } from '../ports';
import { MobileConnection } from '../network/mobile-connection';
import { TlsTrustStore } from '../network/tls-client';
import { ServerConfig } from './server-config';

jest.setTimeout(30_000);

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '10.0.2.2']);

/**
 * A stranger with its own CA listens on loopback while the configured host cannot be
 * resolved (as when the phone is offline). Names other than loopback never reach DNS here.
 */
describe('first-use trust with the configured host unreachable', () => {
  let rogue: DemoServer;
  let temp: string;

  beforeAll(async () => {
    temp = await mkdtemp(join(tmpdir(), 'quorvan-rogue-'));
    // Port 0 lets the system pick a free port, which is read back from `rogue.port` when dialling.
    rogue = await startDemoServer({ dataDir: join(temp, 'rogue'), port: 0 });
  });

  afterAll(async () => {
    // The server is closed before its data directory is deleted, so it is not running on files
    // that have vanished.
    await rogue.close();
    await rm(temp, { recursive: true, force: true });
  });

  async function connectWith(environment: string) {
    const config = new ServerConfig({
      QV_TLS_ENV: environment,
      QV_SERVER_HOST: 'quorvan.invalid',
      QV_SERVER_NAME: DEMO_SERVER_NAME,
    });
    const dialled: string[] = [];
    const connector: SecureSocketConnector = {
      connect(options) {
        // Recorded before the host is judged, so refused attempts show up in the list too.
        dialled.push(options.host);
        if (!LOOPBACK.has(options.host)) {
          return Promise.reject(new HostLookupError(options.host));
        }
        // The port is replaced because the endpoint carries the configured one, while the demo
        // server listens on a port chosen at start.
        return nodeTlsConnector.connect({ ...options, host: '127.0.0.1', port: rogue.port });
      },
    };
    const trustStore = await TlsTrustStore.forApplication(
      nodeAppFiles(join(temp, `client-${environment}`)),
    );
    const connection = new MobileConnection(
      {
        endpoint: config.endpoint,
        hostCandidates: config.hostCandidates,
        bypassUpdateGate: false,
      },
      trustStore,
      { connector, crypto: nodeFastCrypto, logger: quietLogger },
    );
    // A failure becomes text instead of a rejection, so the connection is still closed and the
    // trust store still read afterwards.
    const outcome = await connection.connect().then(
      () => 'connected',
      (error: unknown) => String(error),
    );
    await connection.close();
    return { outcome, dialled, pinned: await trustStore.readTrustedCa(config.environment) };
  }

  it.each(['domain', 'lan'])(
    'never dials loopback and pins nothing in the %s environment',
    async (env) => {
      const { outcome, dialled, pinned } = await connectWith(env);
      expect(outcome).toContain('Không thể kết nối máy chủ: ');
      // Both outside names must have been tried; an empty list would also avoid loopback but prove
      // nothing.
      expect(dialled).toEqual(['quorvan.invalid', 'mobile.quorvan.vn']);
      expect(pinned).toBeNull();
    },
  );

  it('falls back to loopback in the local environment of demo and development builds', async () => {
    const { outcome, dialled, pinned } = await connectWith('local');
    expect(outcome).toBe('connected');
    // Loopback comes only after both outside names have failed. Just the first three entries are
    // compared, so later dials do not affect the test.
    expect(dialled.slice(0, 3)).toEqual(['quorvan.invalid', 'mobile.quorvan.vn', '10.0.2.2']);
    expect(pinned).toBe(rogue.caPem);
  });
});
