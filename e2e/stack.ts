/**
 * The stack the browser flows and benchmarks drive: the web export built for this run's
 * ports, served on loopback next to a demo server, the bridge and the update server.
 */
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { join, resolve } from 'node:path';

import {
  freePort,
  loopbackOrigins,
  previewHttpsTargets,
  startPreviewUpdateServer,
} from '../scripts/dev-support';
import { startBridge } from '../server/bridge/bridge';
import { DEMO_SERVER_PORT, startDemoServer } from '../server/src/server';
import { serveStatic } from './static-server';
import { ARTIFACTS, NO_RELEASE, type Stack } from './support';

const ROOT = resolve(__dirname, '..');

async function buildWeb(outDir: string, env: Record<string, string>): Promise<void> {
  const log = createWriteStream(join(ARTIFACTS, 'web-export.log'));
  const cli = require.resolve('expo/bin/cli');
  // --clear: the bundle inlines the app config, and these ports are new on every run.
  // Minified (the export's default), as a release is: the flows then catch anything that
  // leans on class or function names.
  const child = spawn(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0)
    throw new Error(`The web export failed (exit ${code}); see e2e/artifacts/web-export.log`);
}

export async function startStack(work: string): Promise<Stack> {
  const server = await startDemoServer({
    dataDir: join(work, 'demo'),
    port: 0,
    vietQrPort: 0,
    // Every page of the run reaches the server from one address through the bridge, and the
    // login flows try wrong passwords on purpose.
    limits: { signInAccountBurst: 100, unsignedLinksPerAddress: 1000 },
  });
  const updates = await startPreviewUpdateServer();
  updates.setManifest(NO_RELEASE);
  const webPort = await freePort();
  const standard = { host: server.host, port: server.port };
  let target = standard;
  const bridge = await startBridge({
    httpsTargets: previewHttpsTargets({
      updates,
      vietQr: { baseUrl: server.vietQrBaseUrl, caPem: server.caPem },
    }),
    // The app always dials the standard port; the bridge sends it to this run's server, or to
    // the one a flow routes it to for a while (each link reads the target when it opens).
    routes: [
      {
        host: '127.0.0.1',
        port: DEMO_SERVER_PORT,
        get target() {
          return target;
        },
      },
    ],
    allowedOrigins: loopbackOrigins(webPort),
    logger: { debug: () => undefined, warn: () => undefined },
  });
  const outDir = join(work, 'web');
  await buildWeb(outDir, {
    QV_TLS_ENV: 'local',
    QV_SERVER_NAME: server.serverName,
    QV_SERVER_HOST: '127.0.0.1',
    QV_BRIDGE_URL: bridge.url,
    QV_UPDATE_MANIFEST_URL: updates.manifestUrl,
    QV_VIETQR_BASE_URL: server.vietQrBaseUrl ?? '',
    // The export needs nothing from the network; this also keeps the CLI's analytics off.
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  });
  const web = await serveStatic(outDir, webPort);
  return {
    url: `http://127.0.0.1:${webPort}`,
    server,
    bridge,
    web,
    updates,
    routeTo: (other) => (target = other ?? standard),
  };
}

/** Stops what `startStack` started. */
export async function stopStack(stack: Stack): Promise<void> {
  await new Promise((done) => stack.web.close(done));
  await stack.bridge.close();
  await stack.server.close();
  await stack.updates.close();
}
