/**
 * `npm start`: the demo server (unless one already answers on its port), the web preview's
 * bridge and the Expo web dev server, wired together. Prints one line: where to open the
 * app and an account to sign in with. Expo's own output goes to .expo/quorvan-web.log.
 */
import 'reflect-metadata';

import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startBridge } from '../server/bridge/bridge';
import { demoPassword } from '../server/src/seed/accounts';
import { DEMO_PEOPLE } from '../server/src/seed/people';
import { attachDemoConsole, DEMO_CONSOLE_HINT } from '../server/src/demo-console';
import {
  DEMO_SERVER_NAME,
  DEMO_SERVER_PORT,
  DEMO_VIETQR_PORT,
  resetDemoData,
  startDemoServer,
} from '../server/src/server';
import {
  answersOn,
  freePort,
  loopbackOrigins,
  previewHttpsTargets,
  startIsolatingProxy,
  startPreviewUpdateServer,
  storedDemoCa,
  waitForHttp,
} from './dev-support';

const ROOT = resolve(__dirname, '..');
const BRIDGE_PORT = 36364;
const WEB_PORT = 8081;
const UPDATE_PORT = 8443;
const DEMO_ACCOUNT = DEMO_PEOPLE.find(
  (person) => !person.isAdmin && person.permissions.includes('employee'),
);

async function main(): Promise<void> {
  const closers: (() => Promise<void>)[] = [];
  const dataDir = join(ROOT, '.quorvan-demo');
  const alreadyUp = await answersOn(DEMO_SERVER_PORT);
  // `npm start -- --reset`: the demo data starts again from the seed.
  if (!alreadyUp && process.argv.includes('--reset')) await resetDemoData(dataDir);
  const server = alreadyUp
    ? null
    : await startDemoServer({ dataDir, port: DEMO_SERVER_PORT, vietQrPort: DEMO_VIETQR_PORT });
  if (server) {
    const detach = attachDemoConsole(server.ctx);
    closers.push(async () => detach());
    closers.push(() => server.close());
  }

  // An update newer than the app, so the preview shows the update sheet and its download.
  const manifestUrl = process.env.QV_UPDATE_MANIFEST_URL;
  const updates = manifestUrl ? null : await startPreviewUpdateServer(await freePort(UPDATE_PORT));
  if (updates) closers.push(() => updates.close());

  const webPort = await freePort(WEB_PORT);
  // A demo server started apart (`npm run server`) draws the VietQR images on its standard port.
  const vietQrBaseUrl = server?.vietQrBaseUrl ?? `https://127.0.0.1:${DEMO_VIETQR_PORT}`;
  const bridge = await startBridge({
    httpsTargets: previewHttpsTargets({
      updates,
      vietQr: { baseUrl: vietQrBaseUrl, caPem: server?.caPem ?? (await storedDemoCa(dataDir)) },
    }),
    port: await freePort(BRIDGE_PORT),
    routes: [{ host: '127.0.0.1', port: DEMO_SERVER_PORT }],
    allowedOrigins: loopbackOrigins(webPort),
    logger: { debug: () => undefined, warn: (name, line) => console.warn(`[${name}] ${line}`) },
  });
  closers.push(() => bridge.close());

  mkdirSync(join(ROOT, '.expo'), { recursive: true });
  const logPath = join(ROOT, '.expo', 'quorvan-web.log');
  const log = createWriteStream(logPath);
  // The page is opened through a proxy that makes it cross-origin isolated (for SQLite);
  // Expo itself listens on a port of its own behind it.
  const expoPort = await freePort();
  const proxy = await startIsolatingProxy(webPort, expoPort);
  closers.push(() => new Promise((done) => proxy.close(() => done())));
  // --clear: the web bundle inlines the app config, so settings from an earlier run must not linger.
  const expoCli = require.resolve('expo/bin/cli');
  const expo = spawn(
    process.execPath,
    [expoCli, 'start', '--web', '--localhost', '--clear', '--port', String(expoPort)],
    {
      cwd: ROOT,
      // Its own process group, so stopping it also stops Metro's workers.
      detached: true,
      env: {
        ...process.env,
        QV_TLS_ENV: 'local',
        QV_SERVER_NAME: server?.serverName ?? DEMO_SERVER_NAME,
        QV_SERVER_HOST: '127.0.0.1',
        QV_BRIDGE_URL: bridge.url,
        QV_UPDATE_MANIFEST_URL: manifestUrl ?? updates?.manifestUrl ?? '',
        QV_VIETQR_BASE_URL: vietQrBaseUrl,
        BROWSER: 'none',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  expo.stdout.pipe(log);
  expo.stderr.pipe(log);
  let running = true;

  const stop = async (code: number) => {
    running = false;
    if (expo.exitCode === null && expo.pid !== undefined) {
      try {
        process.kill(-expo.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    for (const close of closers.reverse()) await close().catch(() => undefined);
    process.exit(code);
  };
  expo.once('exit', (code) => {
    if (!running) return;
    console.error(`The Expo web server stopped (exit ${code ?? 'signal'}); see ${logPath}`);
    void stop(1);
  });
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  const url = `http://127.0.0.1:${webPort}`;
  const page = await waitForHttp(url, 180_000, () => running);
  // Build the bundle now, so the first page load is quick.
  const script = /<script src="([^"]+)"/.exec(page)?.[1];
  if (script) await waitForHttp(new URL(script, url).toString(), 300_000, () => running);

  const account = DEMO_ACCOUNT?.username ?? 'admin';
  console.log(`Quorvan is ready: open ${url} and sign in as ${account} / ${demoPassword()}`);
  if (server) console.log(DEMO_CONSOLE_HINT);
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
