/**
 * `npx tsx scripts/bench/run.ts browser`: the production web export against a demo server
 * seeded at company size (2,000 projects, 5,000 tasks; QV_BENCH_SCALE changes it), in Debian's
 * chromium at 412x915 with the CPU at 1x and 4x, rounds alternating between the two
 * (QV_BENCH_ROUNDS per rate, 3 unless set; QV_BENCH_RATES=4 for the slowed rate alone;
 * QV_BENCH_TASKS=1 lists every long task of each sync). The peer is a bare FlatList of 2,000
 * plain rows under a plain field, in the same bundle (the export is built with QV_BENCH_PEER=1,
 * which no other build has). Everything listens on loopback ports of this machine.
 */
import 'reflect-metadata';

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../../e2e/browser';
import { serveStatic } from '../../e2e/static-server';
import { demoPassword } from '../../server/src/seed/accounts';
import { parseScale, SCALE_MEMBER, scaledStudio } from '../../server/src/seed/scale';
import { freePort } from '../dev-support';
import { installPageTimes, type PageTimes } from './browser-page';
import { buildBenchExport, startScaledStack } from './browser-stack';

const ROOT = resolve(__dirname, '..', '..');
const PHONE = { width: 412, height: 915 };
/** QV_BENCH_RATES=4 runs the slowed rate alone, when only the phone's figures are wanted. */
const RATES: number[] = (process.env.QV_BENCH_RATES ?? '1,4').split(',').map(Number);
const SYNC_CAP_MS = 60_000;
const TYPING_MS = 2_000;
const QUERY = 'du an mau 19';
const shown = (selector: string) => `${selector}:not([aria-hidden="true"] *)`;

type Figures = Record<string, (number | null)[]>;

declare const window: {
  qvTimes: PageTimes;
  qvBench: import('../../src/app/bench/bench-peer').BenchProbe;
};

async function cpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

const longestIn = (tasks: [number, number][], from: number, to: number) =>
  tasks
    .filter(([start]) => start >= from && start <= to)
    .reduce((most, [, duration]) => Math.max(most, duration), 0);

async function typeQuery(page: Page, field: string, list: string, into: Figures, prefix: string) {
  // The user reads the list before typing: typing starts once the list has drawn what its
  // opening asked for (its later batches after the first cards), so the first keystroke's
  // figure is that keystroke's work and not the tail of the tap before it.
  await page.evaluate(
    ([listSelector]) => window.qvTimes.stillWhen(listSelector!, 500, 8_000),
    [list],
  );
  await page.click(field);
  const keys: string[] = [];
  for (const char of QUERY) {
    await page.evaluate(
      ([listSelector]) => {
        (window as unknown as { qvKey: unknown }).qvKey = window.qvTimes.keystroke(
          listSelector!,
          500,
          8_000,
        );
      },
      [list],
    );
    await page.keyboard.press(char === ' ' ? 'Space' : char);
    const { field: painted, settled } = await page.evaluate(
      () => (window as unknown as { qvKey: Promise<{ field: number; settled: number }> }).qvKey,
    );
    (into[`${prefix} keystroke → field painted`] ??= []).push(painted);
    (into[`${prefix} keystroke → list settled`] ??= []).push(settled);
    keys.push(`${char === ' ' ? '␣' : char} ${Math.round(painted)}/${Math.round(settled)}`);
  }
  // QV_BENCH_KEYS=1: each keystroke's field / settled ms, to tell which keys are slow.
  if (process.env.QV_BENCH_KEYS === '1') console.log(`${prefix} ${keys.join('  ')}`);
}

/** Tap `selector`, then wait for `painted` to show; ms from the tap. */
async function tapUntil(page: Page, selector: string, painted: string, timeoutMs = 30_000) {
  await page.evaluate(
    ([wanted, ms]) => {
      (window as unknown as { qvWait: unknown }).qvWait = window.qvTimes.paintedWhen(
        wanted as string,
        ms as number,
      );
    },
    [painted, timeoutMs] as const,
  );
  await page.click(selector);
  return page.evaluate(async () => {
    const at = await (window as unknown as { qvWait: Promise<number | null> }).qvWait;
    return at === null ? null : at - window.qvTimes.lastTap;
  });
}

async function appRound(
  browser: Browser,
  url: string,
  rate: number,
  lastId: string,
  total: number,
) {
  const figures: Figures = {};
  const put = (name: string, value: number | null) => (figures[name] ??= []).push(value);
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  // tsx wraps named functions in a `__name` call, which the page does not define.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(installPageTimes);
  const page = await context.newPage();
  try {
    await cpu(page, rate);
    await page.goto(url, { waitUntil: 'commit' });
    const login = await page.evaluate(() =>
      window.qvTimes.paintedWhen('[data-testid="loginButton"]', 60_000),
    );
    put('page load → login painted', login);
    // A user reads the screen and types for a few seconds before the tap.
    await page.waitForTimeout(TYPING_MS);

    await page.fill('[data-testid="usernameField"]', SCALE_MEMBER);
    await page.fill('[data-testid="passwordField"]', demoPassword());
    await page.evaluate(
      ([id, count, cap]) => {
        const scope = window as unknown as Record<string, unknown>;
        scope.qvCards = window.qvTimes.paintedWhen(
          '[data-testid^="dashboardProject."]',
          cap as number,
        );
        // Complete: every project held and the connection ready (no banner).
        scope.qvSynced = window.qvTimes.whenTrue(
          () =>
            window.qvBench.holds(id as string) &&
            window.qvBench.connectionReady() &&
            window.qvBench.projectCount() === count,
          200,
          cap as number,
        );
      },
      [lastId, total, SYNC_CAP_MS] as const,
    );
    await page.click('[data-testid="loginButton"]');
    const { tap, cards, synced, tasks, now } = await page.evaluate(async () => {
      const scope = window as unknown as Record<string, Promise<number | null>>;
      const cardsAt = await scope.qvCards!;
      const syncedAt = await scope.qvSynced!;
      return {
        tap: window.qvTimes.lastTap,
        cards: cardsAt,
        synced: syncedAt,
        tasks: window.qvTimes.longTasks,
        now: performance.now(),
      };
    });
    put('sign-in tap → dashboard first cards', cards === null ? null : cards - tap);
    put('sign-in tap → sync complete', synced === null ? null : synced - tap);
    const cardsAt = cards ?? now;
    put('longest task at sign-in (tap → first cards)', longestIn(tasks, tap - 1, cardsAt));
    put(
      'longest task during the sync (first cards → complete)',
      longestIn(tasks, cardsAt, synced ?? now),
    );
    if (process.env.QV_BENCH_TASKS) {
      // Every long task of the sync, for finding what the longest one was.
      const during = tasks
        .filter(([start]) => start >= cardsAt && start <= (synced ?? now))
        .map(([start, duration]) => `${Math.round(duration)} ms at +${Math.round(start - tap)}`);
      console.log(`  ${rate}x, long tasks during the sync: ${during.join(', ') || 'none'}`);
    }
    // Past the cap the screens are still measured, apart, while the sync goes on.
    const during = synced === null ? ' (sync still running)' : '';
    const putAs = (name: string, value: number | null) => put(name + during, value);

    putAs(
      'tab tap (Công việc) → first task cards',
      await tapUntil(page, '[data-testid="shellTab-1"]', shown('[data-testid^="taskCard-"]')),
    );
    await page.click('[data-testid="shellTab-0"]');
    putAs(
      'tap (Tất cả dự án) → first project cards',
      await tapUntil(
        page,
        shown('[data-testid="dashboardAllProjects"]'),
        '[data-testid^="projectCard-"]',
      ),
    );
    await typeQuery(
      page,
      '[data-testid="projectSearchField"]',
      '[data-testid="projectList"]',
      figures,
      `project list${during}:`,
    );
    return figures;
  } catch (error) {
    const file = join(tmpdir(), `quorvan-browser-bench-failed-${rate}x.png`);
    await page.screenshot({ path: file }).catch(() => undefined);
    throw new Error(`${String(error)}\n(screenshot: ${file})`);
  } finally {
    await context.close();
  }
}

async function peerRound(browser: Browser, url: string, rate: number) {
  const figures: Figures = {};
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(installPageTimes);
  const page = await context.newPage();
  try {
    await cpu(page, rate);
    await page.goto(`${url}/bench-peer`);
    await page.waitForSelector('[data-testid="benchShow"]');
    figures['peer: tap → first rows'] = [
      await tapUntil(page, '[data-testid="benchShow"]', '[data-testid^="benchRow-"]'),
    ];
    await typeQuery(
      page,
      '[data-testid="benchField"]',
      '[data-testid="benchList"]',
      figures,
      'peer:',
    );
    return figures;
  } finally {
    await context.close();
  }
}

function merge(into: Figures, from: Figures): void {
  for (const [name, values] of Object.entries(from)) (into[name] ??= []).push(...values);
}

function summary(values: (number | null)[], longTask: boolean): string {
  const done = values.filter((value): value is number => value !== null).sort((a, b) => a - b);
  const missing = values.length - done.length;
  if (done.length === 0) return `never (0 of ${values.length})`;
  const at = (share: number) => done[Math.min(done.length - 1, Math.floor(share * done.length))]!;
  // Long tasks are those over 50 ms; none is reported as under 50.
  const ms = (value: number) => (longTask && value === 0 ? '<50' : `${Math.round(value)}`);
  const median = done[Math.floor((done.length - 1) / 2)]!;
  const p95 = done.length >= 10 ? ` p95 ${ms(at(0.95))}` : '';
  const failed = missing > 0 ? ` (${done.length} of ${values.length}; the rest never)` : '';
  return `${ms(done[0]!)} / ${ms(median)} / ${ms(done.at(-1)!)} ms${p95}${failed}`;
}

function median(values: (number | null)[]): number | null {
  const done = values.filter((value): value is number => value !== null).sort((a, b) => a - b);
  return done.length === 0 ? null : done[Math.floor((done.length - 1) / 2)]!;
}

function ratioOf(values: (number | null)[], peer: (number | null)[]): string {
  const [mine, theirs] = [median(values), median(peer)];
  return mine === null || theirs === null || theirs === 0 ? '-' : `${(mine / theirs).toFixed(2)}x`;
}

/** The peer figure a screen figure is compared with. */
function peerOf(name: string): string | null {
  if (name.startsWith('peer:')) return null;
  if (/first (project|task) cards/.test(name)) return 'peer: tap → first rows';
  const keystroke = /keystroke → .*$/.exec(name)?.[0];
  return keystroke ? `peer: ${keystroke}` : null;
}

function commitOf(): string {
  const head = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' });
  const dirty = spawnSync('git', ['status', '--porcelain', '--untracked-files=no'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return `${head.stdout.trim()}${dirty.stdout.trim() === '' ? '' : ' with uncommitted changes'}`;
}

async function main(): Promise<void> {
  const scale = parseScale(process.env.QV_BENCH_SCALE ?? '2000x5000');
  if (!scale) throw new Error(`Invalid QV_BENCH_SCALE: ${process.env.QV_BENCH_SCALE}`);
  const rounds = Number(process.env.QV_BENCH_ROUNDS ?? '3');
  const studio = scaledStudio({ ...scale, accounts: 0 });
  // Taken before the build, so the figures name the code they measured.
  const commit = commitOf();
  const work = mkdtempSync(join(tmpdir(), 'quorvan-browser-bench-'));
  const closers: (() => Promise<unknown>)[] = [];
  try {
    const webPort = await freePort();
    const stack = await startScaledStack(work, scale, webPort);
    closers.push(
      () => stack.server.close(),
      () => stack.bridge.close(),
    );
    const outDir = join(work, 'web');
    console.log('Building the web export for the bench (QV_BENCH_PEER=1)...');
    await buildBenchExport(outDir, work, stack);
    const web = await serveStatic(outDir, webPort);
    closers.push(() => new Promise((done) => web.close(done)));
    const url = `http://127.0.0.1:${webPort}`;
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: chromiumArgs(),
      headless: true,
    });
    closers.push(() => browser.close());

    const visible = studio.filter((project) =>
      project.members.some((member) => member.username === SCALE_MEMBER),
    );
    const byRate = new Map<number, Figures>(RATES.map((rate) => [rate, {}]));
    for (let round = 1; round <= rounds; round += 1) {
      for (const rate of RATES) {
        const figures = byRate.get(rate)!;
        try {
          merge(figures, await appRound(browser, url, rate, visible.at(-1)!.id, visible.length));
        } catch (error) {
          // A round that breaks is told and counted, and the others still run.
          console.log(`round ${round} at ${rate}x failed: ${String(error)}`);
          (figures['rounds that failed'] ??= []).push(1);
        }
        merge(figures, await peerRound(browser, url, rate));
        console.log(`round ${round} at ${rate}x done`);
      }
    }
    console.log(
      `\n${scale.projects} projects x ${scale.tasks} tasks, ${rounds} rounds per rate, ` +
        `commit ${commit}; min / median / max`,
    );
    for (const rate of RATES) {
      console.log(`\nCPU ${rate}x`);
      const figures = byRate.get(rate)!;
      for (const [name, values] of Object.entries(figures)) {
        if (name === 'rounds that failed') {
          console.log(`  ${values.length} of ${rounds} rounds failed (see above)`);
          continue;
        }
        const peer = peerOf(name);
        const ratio =
          peer && figures[peer] ? `  (median ${ratioOf(values, figures[peer]!)} the peer's)` : '';
        console.log(`  ${name.padEnd(66)} ${summary(values, name.startsWith('longest'))}${ratio}`);
      }
    }
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
