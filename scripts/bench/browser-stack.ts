/**
 * What the browser benches stand on: a demo server seeded at company size, the bridge the web
 * build reaches it through, and the web export built for them (with the bench's bare-list peer),
 * all on loopback ports of this machine.
 */
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startBridge } from '../../server/bridge/bridge';
import { DEMO_SERVER_PORT, startDemoServer } from '../../server/src/server';
import { loopbackOrigins } from '../dev-support';

const ROOT = resolve(__dirname, '..', '..');

export type BenchServer = Awaited<ReturnType<typeof startDemoServer>>;
export type BenchBridge = Awaited<ReturnType<typeof startBridge>>;

/** The scaled demo server in `work`, and a bridge that lets the page at `webPort` reach it. */
export async function startScaledStack(
  work: string,
  scale: { readonly projects: number; readonly tasks: number },
  webPort: number,
  bridgePort = 0,
): Promise<{ server: BenchServer; bridge: BenchBridge }> {
  const server = await startDemoServer({
    dataDir: join(work, 'demo'),
    port: 0,
    scale: { ...scale, accounts: 0 },
  });
  try {
    const bridge = await startBridge({
      httpsTargets: [],
      routes: [
        {
          host: '127.0.0.1',
          port: DEMO_SERVER_PORT,
          target: { host: server.host, port: server.port },
        },
      ],
      allowedOrigins: loopbackOrigins(webPort),
      logger: { debug: () => undefined, warn: () => undefined },
      port: bridgePort,
    });
    return { server, bridge };
  } catch (error) {
    await server.close();
    throw error;
  }
}

/** The production web export with the bench's peer page, pointed at this server and bridge. */
export async function buildBenchExport(
  outDir: string,
  work: string,
  stack: { server: BenchServer; bridge: BenchBridge },
  options: { minify?: boolean } = {},
): Promise<void> {
  // Metro keeps its cache in the system's temporary folder, which every build on this
  // machine shares: a cached module can carry another build's server and bridge settings
  // (its bridge port, so the app never connects), and --clear would empty the others'.
  // The bench's build gets a cache of its own.
  const buildTmp = join(work, 'tmp');
  mkdirSync(buildTmp, { recursive: true });
  const args = [
    require.resolve('expo/bin/cli'),
    'export',
    '--platform',
    'web',
    '--output-dir',
    outDir,
    '--clear',
    ...(options.minify === false ? ['--no-minify'] : []),
  ];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      QV_BENCH_PEER: '1',
      QV_TLS_ENV: 'local',
      QV_SERVER_NAME: stack.server.serverName,
      QV_SERVER_HOST: '127.0.0.1',
      QV_BRIDGE_URL: stack.bridge.url,
      QV_UPDATE_MANIFEST_URL: '',
      QV_VIETQR_BASE_URL: '',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      TMPDIR: buildTmp,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await new Promise<void>((done, fail) =>
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`exit ${code}`)))),
  );
}
