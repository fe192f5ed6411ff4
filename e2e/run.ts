/**
 * `npm run e2e`: builds the web export, serves it on loopback next to a demo server and the
 * bridge (all on free ports), and drives it in Debian's chromium over the real protocol.
 * Screenshots go to e2e/artifacts/.
 */
import 'reflect-metadata';

import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { freePort, loopbackOrigins } from '../scripts/dev-support';
import { startBridge, type RunningBridge } from '../server/bridge/bridge';
import { AuthMessages } from '../server/src/handlers/auth';
import { demoPassword } from '../server/src/seed/accounts';
import { DEMO_SERVER_PORT, startDemoServer, type DemoServer } from '../server/src/server';
import { chromiumArgs, findChromium } from './browser';
import { serveStatic } from './static-server';

const ROOT = resolve(__dirname, '..');
const ARTIFACTS = join(__dirname, 'artifacts');
const PHONE = { width: 412, height: 915 };
const ACCOUNT = 'an.nguyen';
const WAIT_MS = 30_000;

interface Stack {
  readonly url: string;
  readonly server: DemoServer;
  readonly bridge: RunningBridge;
  readonly web: Server;
}

async function buildWeb(outDir: string, env: Record<string, string>): Promise<void> {
  const log = createWriteStream(join(ARTIFACTS, 'web-export.log'));
  const cli = require.resolve('expo/bin/cli');
  // --clear: the bundle inlines the app config, and these ports are new on every run.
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
  const server = await startDemoServer({ dataDir: join(work, 'demo'), port: 0 });
  const webPort = await freePort();
  const bridge = await startBridge({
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
    QV_UPDATE_MANIFEST_URL: '',
    // The export needs nothing from the network; this also keeps the CLI's analytics off.
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  });
  const web = await serveStatic(outDir, webPort);
  return { url: `http://127.0.0.1:${webPort}`, server, bridge, web };
}

const byId = (id: string) => `[data-testid="${id}"]`;

async function openLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector(byId('loginButton'), { timeout: 60_000 });
}

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.fill(byId('usernameField'), username);
  await page.fill(byId('passwordField'), password);
  await page.click(byId('loginButton'));
}

async function expectText(page: Page, id: string, text: string): Promise<void> {
  const locator = page.locator(byId(id));
  await locator.waitFor({ timeout: WAIT_MS });
  // A status may still be settling when it first shows, so wait for the text to arrive.
  const arrived = await page
    .locator(byId(id), { hasText: text })
    .waitFor({ timeout: WAIT_MS })
    .then(() => true)
    .catch(() => false);
  if (arrived) return;
  const shown = (await locator.innerText()).trim();
  throw new Error(`${id} shows "${shown}", expected "${text}"`);
}

async function expectValue(page: Page, id: string, value: string): Promise<void> {
  const shown = await page.inputValue(byId(id));
  if (shown !== value) throw new Error(`${id} holds "${shown}", expected "${value}"`);
}

/** Waits for a screen, failing at once with the snack bar's text if one shows instead. */
async function expectScreen(page: Page, id: string): Promise<void> {
  const either = page.locator(`${byId(id)}, ${byId('snackBar')}`).first();
  await either.waitFor({ timeout: WAIT_MS });
  const snackBar = page.locator(byId('snackBar'));
  if ((await page.locator(byId(id)).count()) === 0 && (await snackBar.count()) > 0) {
    throw new Error(`Expected ${id}, got the message "${(await snackBar.innerText()).trim()}"`);
  }
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });

type Flow = (page: Page, stack: Stack) => Promise<void>;

const flows: [string, Flow][] = [
  [
    'login screen at phone size',
    async (page, stack) => {
      await openLogin(page, stack.url);
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      await shot(page, 'login');
      await page.click(byId('loginButton'));
      await expectText(page, 'usernameFieldError', 'Vui lòng nhập tên đăng nhập');
    },
  ],
  [
    'a wrong password shows the server message and keeps both fields',
    async (page, stack) => {
      await openLogin(page, stack.url);
      await signIn(page, ACCOUNT, 'not-the-password');
      await expectText(page, 'snackBar', AuthMessages.wrongCredentials);
      await expectValue(page, 'usernameField', ACCOUNT);
      await expectValue(page, 'passwordField', 'not-the-password');
      // Let the snack bar finish fading in.
      await page.waitForTimeout(400);
      await shot(page, 'login-wrong-password');
    },
  ],
  [
    'sign in, see the account, sign out',
    async (page, stack) => {
      await openLogin(page, stack.url);
      await signIn(page, ACCOUNT, demoPassword());
      await expectScreen(page, 'signedInUsername');
      await expectText(page, 'signedInUsername', ACCOUNT);
      await expectText(page, 'connectionStatus', 'Đã kết nối máy chủ');
      await shot(page, 'signed-in');
      await page.click(byId('logoutButton'));
      await expectText(page, 'authSuccessNotice', 'Đăng xuất thành công.');
      await shot(page, 'signed-out');
    },
  ],
];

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
    for (const [name, flow] of flows) {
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
