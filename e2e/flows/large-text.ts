/*
 * Walks the web app at two enlarged font scales, first as an employee and then as the
 * administrator, and saves a screenshot of each screen it stops at. Between the shots, helpers
 * measure the rendered boxes and throw when a chip wraps, a text is cut or avatar letters leave
 * their circle. One flow is built per scale, and each is a single long session: a step relies on
 * the screen the step before it left open, so moving one means checking its neighbours.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { demoPassword } from '../../server/src/seed/accounts';
import {
  ARTIFACTS,
  byId,
  expectScreen,
  openTab,
  shownId,
  signIn,
  tabId,
  WAIT_MS,
  type Flow,
} from '../support';

/**
 * Android's largest font scale, whose screenshots go to large-text/, and its "large" step,
 * whose go to large-text/1.3/.
 */
const SCALES = [2, 1.3] as const;
/**
 * Both scales use the same file names, such as login.png, so each needs a folder of its own.
 */
const dirOf = (scale: number) =>
  scale === 2 ? join(ARTIFACTS, 'large-text') : join(ARTIFACTS, 'large-text', String(scale));

/**
 * Taking the first match keeps Playwright's strict mode from rejecting an action when several
 * elements fit the id.
 */
const visible = (page: Page, id: string) => page.locator(shownId(id)).first();

async function capture(page: Page, dir: string, screen: string): Promise<void> {
  // A shot taken before the fonts arrive would show fallback glyphs, whose widths differ from the
  // real ones.
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  // Let a fade or a pressed state finish.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(dir, `${screen}.png`) });
}

/** The chips share one line, and each shows its whole label. */
async function chipsOnOneRow(page: Page, prefix: string): Promise<void> {
  // The callback runs inside the browser page, so it can use nothing from this module and hands
  // back plain values only.
  const chips = await page.$$eval(`[data-testid^="${prefix}"]`, (nodes) =>
    nodes.map((node) => {
      // Measures the inner text box where there is one, else the chip itself. Content larger than
      // its box means a cut label, with one pixel allowed for rounding: a scroll width of 81 in a
      // client width of 80 passes, 82 fails.
      const label = node.querySelector('div[dir="auto"]') ?? node;
      return {
        id: node.getAttribute('data-testid'),
        top: Math.round(node.getBoundingClientRect().top),
        clipped:
          label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1,
      };
    }),
  );
  // An empty list would pass both checks below, so a prefix that matches nothing has to fail here.
  // It also guarantees that chips[0] exists.
  if (chips.length === 0) throw new Error(`No chips ${prefix}…`);
  // Chips are on one row when their rounded top edges equal the first chip's: with tops 120, 120
  // and 168, the third has wrapped.
  const wrapped = chips.filter((chip) => chip.top !== chips[0]!.top);
  const clipped = chips.filter((chip) => chip.clipped);
  if (wrapped.length > 0 || clipped.length > 0) {
    throw new Error(`Chips off the row: ${JSON.stringify({ wrapped, clipped })}`);
  }
}

/** Each box shows its whole text: nothing cut at the side or below. */
async function textsWhole(page: Page, prefix: string): Promise<void> {
  const boxes = await page.$$eval(`[data-testid^="${prefix}"]`, (nodes) =>
    nodes.map((node) => {
      const label = node.querySelector('div[dir="auto"]') ?? node;
      return {
        id: node.getAttribute('data-testid'),
        clipped:
          label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1,
      };
    }),
  );
  // Without this, a renamed test id would turn the check into one that passes on nothing.
  if (boxes.length === 0) throw new Error(`No texts ${prefix}…`);
  const clipped = boxes.filter((box) => box.clipped);
  if (clipped.length > 0) throw new Error(`Texts cut off: ${JSON.stringify(clipped)}`);
}

/** An avatar's letters stay inside its circle, which keeps its size at any font scale. */
async function initialsInside(page: Page): Promise<void> {
  const letters = await page.$$eval('[data-testid="avatarInitials"]', (nodes) =>
    nodes
      .filter((node) => (node as HTMLElement).checkVisibility())
      .map((node) => {
        // The letters are compared with the parent's box, not their own, because text may outgrow
        // its element without being cut there.
        const circle = node.parentElement!;
        return {
          text: node.textContent,
          outside:
            node.scrollWidth > circle.clientWidth + 1 ||
            node.scrollHeight > circle.clientHeight + 1,
        };
      }),
  );
  if (letters.length === 0) throw new Error('No avatar letters on this screen');
  const outside = letters.filter((entry) => entry.outside);
  if (outside.length > 0)
    throw new Error(`Avatar letters outside their circle: ${JSON.stringify(outside)}`);
}

/**
 * Signs in and waits for the tabs. Right after a sign-out the app may still be replacing its
 * link, and the first try then reports the server out of reach; a user presses again.
 */
async function signInAs(page: Page, account: string): Promise<void> {
  // The loop has no end condition: it leaves by returning once the first tab shows, or by
  // rethrowing the third failure, so there are at most three sign-ins.
  for (let attempt = 1; ; attempt += 1) {
    await signIn(page, account, demoPassword());
    try {
      await expectScreen(page, tabId(0));
      return;
    } catch (error) {
      if (attempt === 3) throw error;
      // Waits out the failed try's message before signing in again. If it stays longer than
      // WAIT_MS, this timeout ends the flow instead.
      await page.locator(byId('snackBar')).waitFor({ state: 'detached', timeout: WAIT_MS });
    }
  }
}

async function back(page: Page): Promise<void> {
  await visible(page, 'backButton').click();
}

const atScale =
  (scale: number): Flow =>
  async (page, stack) => {
    // The folder is made before the first capture, and `recursive` lets a rerun find it already
    // there.
    const dir = dirOf(scale);
    mkdirSync(dir, { recursive: true });
    // The scale travels in the address, so each full page load in this flow has to repeat it.
    await page.goto(`${stack.url}/?fontScale=${scale}`);
    await page.waitForSelector(byId('loginButton'), { timeout: 60_000 });
    await capture(page, dir, 'login');
    await signInAs(page, 'an.nguyen');
    // The banner and the week's days are waited for so that the dashboard shot shows neither a
    // connection notice nor a half-filled page.
    await page.locator(byId('connectionBanner')).waitFor({ state: 'detached', timeout: WAIT_MS });
    await visible(page, 'weekDay-0').waitFor({ timeout: WAIT_MS });
    await capture(page, dir, 'dashboard');

    await visible(page, 'dashboardAllProjects').click();
    await expectScreen(page, 'projectSearchField');
    await page.locator('[data-testid^="projectCard-"]').first().waitFor({ timeout: WAIT_MS });
    // The chips are measured before the shot, so a broken row stops the flow without leaving a
    // project-list image.
    await chipsOnOneRow(page, 'projectFilter-');
    await capture(page, dir, 'project-list');
    await page.locator('[data-testid^="projectCard-"]').first().click();
    await expectScreen(page, 'projectSummaryCard');
    await capture(page, dir, 'project-detail');
    // Back on the tabs through a reload, which keeps the session.
    await page.goto(`${stack.url}/?fontScale=${scale}`);
    // The first tab appearing without another sign-in shows that the reload kept the session; the
    // tab steps below depend on it.
    await expectScreen(page, tabId(0));

    await openTab(page, 1);
    await page.locator('[data-testid^="taskCard-"]').first().waitFor({ timeout: WAIT_MS });
    await capture(page, dir, 'task-list');
    await page.locator('[data-testid^="taskCard-"]').first().click();
    await page.locator(byId('taskDetailTitle')).waitFor({ timeout: WAIT_MS });
    await capture(page, dir, 'task-detail');
    await back(page);

    await openTab(page, 2);
    await page.locator('[data-testid^="chatConversation-"]').first().waitFor({ timeout: WAIT_MS });
    await initialsInside(page);
    await capture(page, dir, 'chat-inbox');
    await page.locator('[data-testid^="chatConversation-"]').first().click();
    await page.locator(byId('chatComposer')).waitFor({ timeout: WAIT_MS });
    await capture(page, dir, 'chat-conversation');
    // The conversation has a back button with its own id, so the `back` helper does not fit here.
    await page.click(byId('chatBackButton'));

    await openTab(page, 4);
    await capture(page, dir, 'more');
    await visible(page, 'attendanceTile').click();
    await expectScreen(page, 'attendancePage');
    await capture(page, dir, 'attendance');
    await back(page);
    await visible(page, 'accountCard').click();
    await expectScreen(page, 'profilePage');
    await capture(page, dir, 'profile');
    await back(page);
    await visible(page, 'appUpdateMenuTile').click();
    await expectScreen(page, 'checkForUpdateButton');
    await capture(page, dir, 'update-management');
    await back(page);

    await openTab(page, 0);
    await visible(page, 'notificationBell').click();
    await expectScreen(page, 'notificationList');
    await capture(page, dir, 'notifications');
    await back(page);

    // The personnel pages are the admin's.
    await openTab(page, 4);
    // Signing out happens inside the loaded page, without a new address, so the font scale carries
    // over to the administrator's session.
    await page.click(byId('logoutButton'));
    await page.waitForSelector(byId('loginButton'), { timeout: WAIT_MS });
    await signInAs(page, 'admin');
    await openTab(page, 3);
    await visible(page, 'personnelWeeklyOverview').waitFor({ timeout: WAIT_MS });
    // The prefix picks out one employee's day cells in the weekly overview, the texts checked for
    // cuts before the shot.
    await textsWhole(page, 'employee-an.nguyen-day-');
    await capture(page, dir, 'personnel');
    await page.locator(shownId('employee-an.nguyen')).first().click();
    await expectScreen(page, 'employeeAdministration');
    await capture(page, dir, 'employee-detail');
  };

/**
 * Yields one titled flow per entry of SCALES, in that order: scale 2 runs first, then 1.3.
 */
export const largeTextFlows: [string, Flow][] = SCALES.map((scale) => [
  `large text: every main screen at font scale ${scale}`,
  atScale(scale),
]);
