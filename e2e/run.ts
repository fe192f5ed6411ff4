/**
 * `npm run e2e`: builds the web export, serves it on loopback next to a demo server and the
 * bridge (all on free ports), and drives it in Debian's chromium over the real protocol.
 * Screenshots go to e2e/artifacts/.
 */
import 'reflect-metadata';

import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { freePort, loopbackOrigins, startPreviewUpdateServer } from '../scripts/dev-support';
import { startBridge } from '../server/bridge/bridge';
import { DEMO_SERVER_PORT, startDemoServer } from '../server/src/server';
import { chromiumArgs, findChromium } from './browser';
import { allFlows } from './flows';
import { serveStatic } from './static-server';
import { ARTIFACTS, NO_RELEASE, PHONE, shot, type Stack } from './support';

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

async function startStack(work: string): Promise<Stack> {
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
  const bridge = await startBridge({
    httpsTargets: [{ origin: updates.origin, caPem: updates.caPem }],
    // The app always dials the standard port; the bridge sends it to this run's server.
    routes: [
      {
        host: '127.0.0.1',
        port: DEMO_SERVER_PORT,
        target: { host: server.host, port: server.port },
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
  return { url: `http://127.0.0.1:${webPort}`, server, bridge, web, updates };
}

/**
 * `npm run e2e -- --only <text>` runs the flows whose name contains the text; --only may be
 * given more than once.
 */
function selectedFlows() {
  const only = process.argv.flatMap((arg, at) =>
    arg === '--only' && at + 1 < process.argv.length ? [process.argv[at + 1]!] : [],
  );
  return only.length > 0
    ? allFlows.filter(([name]) => only.some((text) => name.includes(text)))
    : allFlows;
}

async function main(): Promise<number> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const executablePath = findChromium();
  const work = mkdtempSync(join(tmpdir(), 'quorvan-e2e-'));
  let stack: Stack | null = null;
  let browser: Browser | null = null;
  let passed = 0;
  let failed = 0;
  try {
    stack = await startStack(work);
    browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
    for (const [name, flow] of selectedFlows()) {
      // A fresh profile per flow: no stored session or pinned CA carries over.
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
      const page = await context.newPage();
      const pageErrors: string[] = [];
      const consoleLines: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
      try {
        await flow(page, stack);
        if (pageErrors.length > 0) throw new Error('Page errors: ' + pageErrors.join('; '));
        passed += 1;
        console.log(`✓ ${name}`);
      } catch (error) {
        failed += 1;
        console.log(`✕ ${name}\n    ${String(error).split('\n').join('\n    ')}`);
        for (const line of consoleLines.slice(-20)) console.log(`    page ${line}`);
        await shot(page, `failed-${passed + failed}`).catch(() => undefined);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser?.close();
    if (stack) {
      await new Promise((done) => stack!.web.close(done));
      await stack.bridge.close();
      await stack.server.close();
      await stack.updates.close();
    }
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(String(error));
    process.exit(1);
  },
);
