/** What every end-to-end flow shares: the running stack, selectors and waits. */
import { join } from 'node:path';
import type { Server } from 'node:http';

import type { Page } from 'playwright-core';

import { audit } from './audit';
import type { RunningBridge } from '../server/bridge/bridge';
import { demoPassword } from '../server/src/seed/accounts';
import type { DemoServer } from '../server/src/server';
import type { RunningUpdateServer } from '../server/update-server/update-server';

export const ARTIFACTS = join(__dirname, 'artifacts');
export const PHONE = { width: 412, height: 915 };
export const ACCOUNT = 'an.nguyen';
export const WAIT_MS = 30_000;

export interface Stack {
  readonly url: string;
  readonly server: DemoServer;
  readonly bridge: RunningBridge;
  readonly web: Server;
  /** Offers no release unless a flow turns it on with `offerUpdate`. */
  readonly updates: RunningUpdateServer;
  /** Sends the app's new links to another demo server; null sends them back to `server`. */
  routeTo(server: { readonly host: string; readonly port: number } | null): void;
}

/** Lets the update server offer its release while `flow` runs (the app checks at start). */
export async function offerUpdate(stack: Stack, flow: () => Promise<void>): Promise<void> {
  stack.updates.setManifest(null);
  try {
    await flow();
  } finally {
    stack.updates.setManifest(NO_RELEASE);
  }
}

export const NO_RELEASE = (standard: Record<string, unknown>) => ({ ...standard, latest: null });

export const byId = (id: string) => `[data-testid="${id}"]`;

/**
 * The copy of an element on the screen in front: tabs are kept alive, and the screens
 * behind the shown one are hidden from assistive technology.
 */
export const shownId = (id: string) => `${byId(id)}:not([aria-hidden="true"] *)`;

export async function openLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector(byId('loginButton'), { timeout: 60_000 });
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.fill(byId('usernameField'), username);
  await page.fill(byId('passwordField'), password);
  await page.click(byId('loginButton'));
}

export async function expectText(page: Page, id: string, text: string): Promise<void> {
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

export async function expectValue(page: Page, id: string, value: string): Promise<void> {
  const shown = await page.inputValue(byId(id));
  if (shown !== value) throw new Error(`${id} holds "${shown}", expected "${value}"`);
}

/** Waits for a screen, failing at once with the snack bar's text if one shows instead. */
export async function expectScreen(page: Page, id: string): Promise<void> {
  const either = page.locator(`${byId(id)}, ${byId('snackBar')}`).first();
  await either.waitFor({ timeout: WAIT_MS });
  const snackBar = page.locator(byId('snackBar'));
  if ((await page.locator(byId(id)).count()) === 0 && (await snackBar.count()) > 0) {
    throw new Error(`Expected ${id}, got the message "${(await snackBar.innerText()).trim()}"`);
  }
}

/** Signs in from the login screen and waits for the tabs; fails with the snack bar's text. */
export async function signInAndWaitForShell(
  page: Page,
  stack: Stack,
  account: string = ACCOUNT,
  password?: string,
): Promise<void> {
  await openLogin(page, stack.url);
  await signIn(page, account, password ?? demoPassword());
  await expectScreen(page, tabId(0));
}

/** The tab's button in the bottom bar: 0 "Tổng quan" … 4 "Thêm". */
export const tabId = (index: number) => `shellTab-${index}`;

/** Taps a tab as a user would and waits for it to be the selected one. */
export async function openTab(page: Page, index: number): Promise<void> {
  const tab = page.locator(byId(tabId(index)));
  await tab.click();
  await page
    .locator(`${byId(tabId(index))}[aria-selected="true"]`)
    .waitFor({ timeout: WAIT_MS })
    .catch(() => undefined);
}

/** A screenshot of the screen as it stands, after the accessibility audit has read it. */
export async function shot(page: Page, name: string): Promise<void> {
  await audit(page, name);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

export type Flow = (page: Page, stack: Stack) => Promise<void>;
