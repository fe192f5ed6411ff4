/**
 * Profiling aid, not a figure: the project list's search typed at 4x as the browser bench
 * does, with each keystroke's own times and a CDP CPU profile of the typing.
 * QV_PROF_WEB=<dir> reuses an export (built unminified when absent), QV_PROF_OUT=<dir>.
 */
import 'reflect-metadata';

import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../../e2e/browser';
import { serveStatic } from '../../e2e/static-server';
import { demoPassword } from '../../server/src/seed/accounts';
import { parseScale, SCALE_MEMBER } from '../../server/src/seed/scale';
import { freePort } from '../dev-support';
import { installPageTimes, type PageTimes } from './browser-page';
import { buildBenchExport, startScaledStack } from './browser-stack';

/**
 * Typed one character at a time in main, and the next key waits until the list has settled after
 * the one before it.
 */
const QUERY = process.env.QV_PROF_QUERY ?? 'du an mau 19';
const RATE = Number(process.env.QV_PROF_RATE ?? '4');

declare const window: { qvTimes: PageTimes; qvBench: { projectCount(): number } };

async function main() {
  const scale = parseScale(process.env.QV_BENCH_SCALE ?? '2000x5000')!;
  const work = mkdtempSync(join(tmpdir(), 'quorvan-profile-'));
  const out = process.env.QV_PROF_OUT ?? work;
  mkdirSync(out, { recursive: true });
  // The port has to be known before the stack starts, because startScaledStack takes it as an
  // argument and serveStatic later listens on the same one.
  const webPort = Number(process.env.QV_PROF_PORT ?? (await freePort()));
  const stack = await startScaledStack(
    work,
    scale,
    webPort,
    Number(process.env.QV_PROF_BRIDGE_PORT ?? '0'),
  );
  const { server, bridge } = stack;
  const outDir = process.env.QV_PROF_WEB ?? join(work, 'web');
  // A folder that already holds index.html is served as it is, so changes to the app's source show
  // up only after that folder is emptied or another one is named.
  if (!existsSync(join(outDir, 'index.html'))) {
    console.log('building', outDir, 'bridge', bridge.url);
    await buildBenchExport(outDir, work, stack, { minify: process.env.QV_PROF_MINIFY === '1' });
  }
  const web = await serveStatic(outDir, webPort);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
  });
  // Functions handed to the page travel as source text and may call a `__name` helper that exists
  // only in Node. This identity function gives the page one, and it is passed as a string so that
  // it cannot need the helper itself.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(installPageTimes);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Throttling starts before the first load, so sign-in and the project sync are slowed as well,
  // which is why the wait below allows 120 s.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await page.goto(`http://127.0.0.1:${webPort}`);
  await page.fill('[data-testid="usernameField"]', SCALE_MEMBER);
  await page.fill('[data-testid="passwordField"]', demoPassword());
  await page.click('[data-testid="loginButton"]');
  // While qvBench is absent the comparison is undefined >= 2000, which is false, so the wait
  // simply goes on. A seed with fewer than 2000 projects would end in the timeout.
  await page.waitForFunction(() => window.qvBench?.projectCount() >= 2000, null, {
    timeout: 120_000,
  });
  await page.waitForTimeout(2000);
  // The :not part skips a match that lies inside an aria-hidden subtree.
  await page.click('[data-testid="dashboardAllProjects"]:not([aria-hidden="true"] *)');
  await page.waitForSelector('[data-testid^="projectCard-"]');
  await page.waitForTimeout(1500);
  await page.click('[data-testid="projectSearchField"]');
  const tracing = process.env.QV_PROF_TRACE === '1';
  if (tracing)
    await browser.startTracing(page, {
      path: join(out, 'typing.trace.json'),
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.execute',
      ],
    });
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 200 asks for about five samples per millisecond. It must
  // be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const rows: string[] = [];
  for (const char of QUERY) {
    // Arms the timing before the key goes down. The promise is parked on window rather than
    // returned, because evaluate would wait for a returned promise and the key it depends on would
    // never be pressed.
    await page.evaluate(() => {
      (window as unknown as { qvKey: unknown }).qvKey = window.qvTimes.keystroke(
        '[data-testid="projectList"]',
        500,
        8000,
      );
      (window as unknown as { qvMut: number }).qvMut = 0;
      const batches: string[] = [];
      (window as unknown as { qvBatches: string[] }).qvBatches = batches;
      const list = document.querySelector('[data-testid="projectList"]')!;
      new MutationObserver((records) => {
        (window as unknown as { qvMut: number }).qvMut += records.length;
        let added = 0;
        let removed = 0;
        // querySelectorAll looks at descendants only, so a node that is itself a card is counted
        // separately. Text nodes are passed over.
        const cardsIn = (nodes: NodeList) => {
          let n = 0;
          nodes.forEach((node) => {
            if (node instanceof Element)
              n +=
                node.querySelectorAll('[data-testid^="projectCard-"]').length +
                (node.matches('[data-testid^="projectCard-"]') ? 1 : 0);
          });
          return n;
        };
        for (const record of records) {
          added += cardsIn(record.addedNodes);
          removed += cardsIn(record.removedNodes);
        }
        // One entry per observer callback: 35:4(+0/-2) means 35 ms after the last key, four
        // mutation records, no card added and two removed.
        batches.push(
          `${(performance.now() - window.qvTimes.lastKey).toFixed(0)}:${records.length}(+${added}/-${removed})`,
        );
      }).observe(list, { childList: true, subtree: true, characterData: true });
    });
    // Read on the page's own clock, so the "at" column, key time minus this, shows how long the
    // key press took to arrive.
    const t = await page.evaluate(() => performance.now());
    await page.keyboard.press(char === ' ' ? 'Space' : char);
    // Waiting for the parked promise here holds the loop until this keystroke has settled, so the
    // card count and batches are read afterwards.
    const r = await page.evaluate(async () => {
      const k = await (window as unknown as { qvKey: Promise<{ field: number; settled: number }> })
        .qvKey;
      const cards = document.querySelectorAll('[data-testid^="projectCard-"]').length;
      return {
        ...k,
        cards,
        key: window.qvTimes.lastKey,
        muts: (window as unknown as { qvMut: number }).qvMut,
        batches: (window as unknown as { qvBatches: string[] }).qvBatches.join(' '),
      };
    });
    rows.push(
      `${JSON.stringify(char)}\tfield ${r.field.toFixed(0)}\tsettled ${r.settled.toFixed(0)}\tcards ${r.cards}\tmuts ${r.muts}\tat ${(r.key - t).toFixed(0)}\t${r.batches}`,
    );
    console.log(rows.at(-1));
  }
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(join(out, 'typing.cpuprofile'), JSON.stringify(profile));
  // Stopping is what completes the trace file at the path given to startTracing.
  if (tracing) await browser.stopTracing();
  writeFileSync(join(out, 'keys.txt'), rows.join('\n') + '\n');
  await page.screenshot({ path: join(out, 'typed.png') });
  // Without QV_PROF_OUT the results lie in a randomly named temporary folder, which is kept, so
  // its path has to be printed.
  console.log('out', out);
  await browser.close();
  web.close();
  await bridge.close();
  await server.close();
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
