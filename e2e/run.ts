/**
 * `npm run e2e`: builds the web export, serves it on loopback next to a demo server and the
 * bridge (all on free ports), and drives it in Debian's chromium over the real protocol.
 * Screenshots go to e2e/artifacts/.
 */
import 'reflect-metadata';

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { chromiumArgs, findChromium } from './browser';
import { allFlows } from './flows';
import { startStack, stopStack } from './stack';
import { judgeAudit } from './audit';
import { ARTIFACTS, PHONE, type Stack } from './support';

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
        await page
          .screenshot({ path: join(ARTIFACTS, `failed-${passed + failed}.png`) })
          .catch(() => undefined);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser?.close();
    if (stack) await stopStack(stack);
    rmSync(work, { recursive: true, force: true });
  }
  const blocking = judgeAudit(ARTIFACTS);
  for (const finding of blocking.slice(0, 40)) {
    console.log(
      `✕ a11y ${finding.rule} on ${finding.screen}: ${finding.target} ${finding.summary}`,
    );
  }
  console.log(
    `e2e: ${passed} passed, ${failed} failed, ${blocking.length} serious or critical ` +
      'accessibility findings (all in e2e/artifacts/accessibility.json)',
  );
  return failed === 0 && blocking.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(String(error));
    process.exit(1);
  },
);
