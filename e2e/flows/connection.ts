import type { Page } from 'playwright-core';

import { ACCOUNT, WAIT_MS, byId, signInAndWaitForShell, type Flow } from '../support';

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
];
