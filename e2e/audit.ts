/**
 * The accessibility audit every screenshot runs: axe-core over the page as it stands, and the
 * touch-target sizes of everything a finger can press. Findings are gathered over the whole run
 * and judged once at its end, so one screen's fault does not hide the next screen's.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Android's minimum touch target, in CSS pixels at a device scale factor of 1. */
export const MIN_TARGET = 48;

/** Impacts that fail the run. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Rules that cannot hold for a React Native web rendering, each on the one element it concerns;
 * docs/accessibility.md says why for each.
 */
export const AXE_EXCEPTIONS: readonly { rule: string; target: RegExp }[] = [];

export interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly screen: string;
  readonly target: string;
  readonly summary: string;
}

const findings: Finding[] = [];

function excepted(rule: string, target: string): boolean {
  return AXE_EXCEPTIONS.some((entry) => entry.rule === rule && entry.target.test(target));
}

/** Elements a user can press or type into whose box is under the minimum on either side. */
async function smallTargets(page: Page): Promise<Finding[]> {
  const small = await page.evaluate((min) => {
    const selector = [
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="menuitem"]',
      '[role="option"]',
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      '[tabindex="0"]',
    ].join(',');
    const out: { target: string; summary: string }[] = [];
    for (const node of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (node.closest('[aria-hidden="true"]')) continue;
      // A control inside a larger pressable shares its parent's target.
      if (node.parentElement?.closest(selector)) continue;
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // A scroll region takes the keyboard's focus; it is no target a finger presses.
      if (!node.getAttribute('role') && /auto|scroll/.test(style.overflowX + style.overflowY)) {
        continue;
      }
      const own = node.getBoundingClientRect();
      // Zero-sized focus guards (a modal's) are no touch target.
      if (own.width === 0 || own.height === 0) continue;
      // The pressable's touch area: its own box and the margin drawn around it for the web.
      let [left, top, right, bottom] = [own.left, own.top, own.right, own.bottom];
      const clips = getComputedStyle(node).overflow !== 'visible';
      for (const area of clips
        ? []
        : Array.from(node.querySelectorAll('[data-testid="touchArea"]'))) {
        if (area.parentElement?.closest(selector) !== node) continue;
        const box = area.getBoundingClientRect();
        [left, top] = [Math.min(left, box.left), Math.min(top, box.top)];
        [right, bottom] = [Math.max(right, box.right), Math.max(bottom, box.bottom)];
      }
      const box = { width: right - left, height: bottom - top };
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const id = node.getAttribute('data-testid');
      const label = node.getAttribute('aria-label') ?? node.innerText.trim().slice(0, 40);
      out.push({
        target: id ? `[data-testid="${id}"]` : `${node.tagName.toLowerCase()} "${label}"`,
        summary: `${Math.round(box.width)}×${Math.round(box.height)}`,
      });
    }
    return out;
  }, MIN_TARGET);
  return small.map((entry) => ({
    ...entry,
    rule: 'target-size-48',
    impact: 'serious',
    screen: '',
  }));
}

/** Runs axe and the target check over the page, keeping what they find under the screen's name. */
export async function audit(page: Page, screen: string): Promise<void> {
  // A modal takes its dialog role once it has finished opening; read it then.
  await page
    .waitForFunction(
      () => document.querySelector('[aria-modal="true"]:not([role])') === null,
      null,
      {
        timeout: 3000,
      },
    )
    .catch(() => undefined);
  const results = await new AxeBuilder({ page }).analyze();
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' ');
      if (excepted(violation.id, target)) continue;
      findings.push({
        rule: violation.id,
        impact: violation.impact ?? 'unknown',
        screen,
        target,
        summary: node.failureSummary?.split('\n').slice(0, 2).join(' ') ?? violation.help,
      });
    }
  }
  for (const small of await smallTargets(page)) findings.push({ ...small, screen });
}

/**
 * Writes every finding to artifacts/accessibility.json, prints a count per rule, and returns
 * the blocking ones.
 */
export function judgeAudit(artifacts: string): Finding[] {
  writeFileSync(join(artifacts, 'accessibility.json'), JSON.stringify(findings, null, 2));
  const perRule = new Map<string, { impact: string; nodes: number; screens: Set<string> }>();
  for (const finding of findings) {
    const entry = perRule.get(finding.rule) ?? {
      impact: finding.impact,
      nodes: 0,
      screens: new Set<string>(),
    };
    entry.nodes += 1;
    entry.screens.add(finding.screen);
    perRule.set(finding.rule, entry);
  }
  for (const [rule, entry] of [...perRule].sort()) {
    console.log(
      `  a11y ${entry.impact.padEnd(8)} ${rule}: ${entry.nodes} on ${entry.screens.size} screens`,
    );
  }
  return findings.filter((finding) => BLOCKING.has(finding.impact));
}
