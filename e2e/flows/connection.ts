/*
 * Checks how the app recovers when its link breaks, once while signed in and once at start. The
 * first flow has the server drop the connection and reads the result from the browser console; the
 * second closes the page's WebSockets at once until a flag lets them through. In both, a vanished
 * banner marks a working link.
 */
import type { Page } from 'playwright-core';

import {
  ACCOUNT,
  WAIT_MS,
  byId,
  expectScreen,
  expectText,
  openTab,
  shot,
  signInAndWaitForShell,
  tabId,
  type Flow,
} from '../support';

/** Resolves with the first console line of the page that contains `text`. */
function consoleLine(page: Parameters<Flow>[0], text: string): Promise<string> {
  return page
    .waitForEvent('console', {
      predicate: (message) => message.text().includes(text),
      timeout: WAIT_MS,
    })
    .then((message) => message.text());
}

/** The connection banner shows only while the link is down or being rebuilt. */
async function expectNoBanner(page: Page): Promise<void> {
  await page.locator(byId('connectionBanner')).waitFor({ state: 'detached', timeout: WAIT_MS });
}

export const connectionFlows: [string, Flow][] = [
  [
    'a dropped link is logged with its error kind in the minified build, then rebuilt',
    async (page, stack) => {
      await signInAndWaitForShell(page, stack, ACCOUNT);
      await expectNoBanner(page);
      // Listening starts before the drop, because a line printed earlier than the wait would be
      // missed.
      const logged = consoleLine(page, 'TLS read loop ended: ');
      stack.server.control.drop();
      const line = await logged;
      if (!line.includes('TLS read loop ended: TlsClientException: TLS connection closed')) {
        throw new Error(`The log lost the error kind: "${line}"`);
      }
      await expectNoBanner(page);
    },
  ],
  [
    'a start without network keeps the session and signs in again by itself',
    async (page, stack) => {
      await signInAndWaitForShell(page, stack, ACCOUNT);

      // The next start finds the server out of reach.
      let offline = true;
      // The handler reads `offline` for each new socket, so flipping the flag later lets the retry
      // connect without a second route. It must be installed before the reload whose sockets it
      // intercepts.
      await page.routeWebSocket(/.*/, (ws) => {
        if (offline) void ws.close();
        else ws.connectToServer();
      });
      await page.reload();
      await expectText(page, 'authReason', 'Không thể kết nối máy chủ');
      await page.locator(byId('retryRestoreButton')).waitFor({ timeout: WAIT_MS });
      await shot(page, 'login-offline-retry');

      offline = false;
      await page.click(byId('retryRestoreButton'));
      await expectScreen(page, tabId(0));
      await openTab(page, 4);
      await expectText(page, 'accountName', ACCOUNT);
      await expectNoBanner(page);
    },
  ],
];
