/*
 * Tests the frame around the app's pages: web addresses and browser history, the tab bar,
 * notifications, sign-out and the offline banner. Each flow starts from its own sign-in and
 * compares what the screen shows with the address, the seeded data or the server's state. Some
 * steps act on the demo server directly, by sending a notification or suspending it, and then
 * watch the open page react. Since pages stay in the DOM while hidden, lookups are mostly limited
 * to the shown copy.
 */
import type { Page } from 'playwright-core';

import { sendDemoNotification } from '../../server/src/handlers/notification';
import { seededUnread } from '../../server/src/store/notifications-seed';
import {
  ACCOUNT,
  byId,
  expectScreen,
  expectText,
  openTab,
  shownId,
  shot,
  signInAndWaitForShell,
  WAIT_MS,
  type Flow,
} from '../support';

/**
 * The position is the tab number given to `openTab`, so the order must follow the tab bar: index 4
 * is 'Tài khoản'.
 */
const TAB_TITLES = ['Tổng quan', 'Công việc', 'Tin nhắn', 'Nhân sự', 'Tài khoản'];

/** Only the shown copy: every kept-alive tab has a header with its own bell. */
const visible = (page: Page, id: string) => page.locator(shownId(id)).first();

/**
 * A copy that stays in the DOM but is no longer shown counts as gone, because the selector stops
 * matching it.
 */
async function waitGone(page: Page, id: string): Promise<void> {
  await page.locator(shownId(id)).first().waitFor({ state: 'detached', timeout: WAIT_MS });
}

/** The entry of the inbox whose title is this text. */
const entry = (page: Page, title: string) =>
  page.locator('[data-testid^="notification-ntf-"]', { hasText: title }).first();

/** The page's address without its origin. */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/**
 * Polls because the app changes its address without a page load, so it may trail the click. Path
 * and query are compared, while a hash is ignored. On a timeout the error gives the address as it
 * stands then.
 */
async function expectAddress(page: Page, path: string): Promise<void> {
  await page
    .waitForFunction((wanted) => location.pathname + location.search === wanted, path, {
      timeout: WAIT_MS,
    })
    .catch(() => {
      throw new Error(`The address is ${address(page)}, expected ${path}`);
    });
}

export const shellFlows: [string, Flow][] = [
  [
    'shell: web addresses, Back and Forward, reload, unknown address, signed out',
    async (page, stack) => {
      await signInAndWaitForShell(page, stack, ACCOUNT);
      await expectAddress(page, '/');
      await visible(page, 'dashboardAllProjects').click();
      await expectScreen(page, 'projectList');
      await expectAddress(page, '/projects');
      await page.click(byId('projectCard-bien-xanh'));
      await expectScreen(page, 'projectDetailTitle');
      await expectAddress(page, '/projects/bien-xanh');

      // The browser's Back and Forward move through the stack and stay in the app.
      await page.goBack();
      await expectScreen(page, 'projectList');
      await expectAddress(page, '/projects');
      await page.goBack();
      await visible(page, 'dashboardAllProjects').waitFor({ timeout: WAIT_MS });
      await expectAddress(page, '/');
      // Two steps forward replay the two steps back: dashboard to list, then list to project.
      await page.goForward();
      await expectScreen(page, 'projectList');
      await page.goForward();
      await expectScreen(page, 'projectDetailTitle');

      // A reload restores the session, then the same page, with the way back under it.
      await page.reload();
      await expectScreen(page, 'projectDetailTitle');
      await expectAddress(page, '/projects/bien-xanh');
      await shot(page, 'shell-reloaded-project');
      // After the reload the dashboard must be reachable from here, although the page was loaded
      // straight at the project's address.
      await page.click(byId('projectDetailBack'));
      await visible(page, 'dashboardAllProjects').waitFor({ timeout: WAIT_MS });

      // `goto` is a full page load, so this covers an address typed by hand: it has to end on the
      // dashboard with the address set back to `/`.
      await page.goto(`${stack.url}/nowhere/at/all`);
      await visible(page, 'dashboardAllProjects').waitFor({ timeout: WAIT_MS });
      await expectAddress(page, '/');

      await openTab(page, 4);
      await expectAddress(page, '/more');
      await page.click(byId('logoutButton'));
      await expectText(page, 'authSuccessNotice', 'Đăng xuất thành công.');
      // With the session ended, a project's address must lead to the login page, and a reload must
      // not bring the session back.
      await page.goto(`${stack.url}/projects/bien-xanh`);
      await page.waitForSelector(byId('loginButton'), { timeout: WAIT_MS });
      await page.reload();
      await page.waitForSelector(byId('loginButton'), { timeout: WAIT_MS });
    },
  ],
  [
    'shell: tabs, bell, notification page, a task route, More and sign-out',
    async (page, stack) => {
      await signInAndWaitForShell(page, stack, ACCOUNT);
      for (const [index, title] of TAB_TITLES.entries()) {
        await openTab(page, index);
        await visible(page, 'headerTitle').waitFor({ timeout: WAIT_MS });
        const shown = (await visible(page, 'headerTitle').innerText()).trim();
        if (shown !== title) throw new Error(`Tab ${index} shows "${shown}", expected "${title}"`);
      }
      await openTab(page, 0);
      // Taken from the seed function itself, so the expected badge follows any change to the
      // seeded notifications.
      const unread = String(seededUnread(ACCOUNT).length);
      await visible(page, 'notificationBadge').waitFor({ timeout: WAIT_MS });
      await page
        .locator(shownId('notificationBadge'), { hasText: unread })
        .first()
        .waitFor({ timeout: WAIT_MS });
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      await shot(page, 'shell-dashboard-tab');

      await visible(page, 'notificationBell').click();
      await expectScreen(page, 'notificationList');
      await entry(page, 'Công việc đến hạn hôm nay').waitFor({ timeout: WAIT_MS });
      await shot(page, 'notifications');

      // A fresh notification from the server shows while the page is open.
      sendDemoNotification(stack.server.ctx, ACCOUNT);
      // The page is not reloaded after the server sends this, so the entry has to reach the open
      // list by itself.
      await entry(page, 'Nhắc lại: ').waitFor({ timeout: WAIT_MS });

      await page.click(byId('markAllNotificationsRead'));
      await page
        .locator(byId('markAllNotificationsRead'))
        .waitFor({ state: 'detached', timeout: WAIT_MS });
      // The count is taken once, so the wait for the button to go has to come first. Dots under an
      // `aria-hidden` ancestor are left out.
      if ((await page.locator('[data-testid$="-dot"]:not([aria-hidden="true"] *)').count()) > 0) {
        throw new Error('Entries still show as unread after "Đọc tất cả"');
      }

      await entry(page, 'Công việc đến hạn hôm nay').click();
      await expectScreen(page, 'taskDetailTitle');
      // The way back is checked one level at a time: from the task to the inbox, then from the
      // inbox to the dashboard.
      await visible(page, 'backButton').click();
      await expectScreen(page, 'notificationList');
      await visible(page, 'backButton').click();
      await waitGone(page, 'notificationList');
      // The dashboard was under the notification page: it catches up a frame after it shows.
      await page
        .locator(shownId('notificationBadge'))
        .first()
        .waitFor({ state: 'detached', timeout: 2_000 })
        .catch(() => {
          throw new Error('The bell still shows a badge after "Đọc tất cả"');
        });

      await openTab(page, 4);
      await expectText(page, 'accountName', ACCOUNT);
      await shot(page, 'more');
      await page.click(byId('logoutButton'));
      await expectText(page, 'authSuccessNotice', 'Đăng xuất thành công.');
    },
  ],
  [
    'shell: the banner while the server is down, and "Thử lại" once it is back',
    async (page, stack) => {
      await signInAndWaitForShell(page, stack, ACCOUNT);
      await stack.server.suspend();
      try {
        await expectScreen(page, 'connectionBanner');
        await page.waitForFunction(() => document.fonts.status === 'loaded');
        await page.waitForTimeout(300);
        await shot(page, 'shell-offline');
      } finally {
        // Runs even if the banner check fails, so the server is not left suspended for whatever
        // uses the stack next.
        await stack.server.resume();
      }
      // Pressed after the server is back, so the banner's removal shows that the link was made
      // again.
      await page.click(byId('connectionRetryButton'));
      await page.locator(byId('connectionBanner')).waitFor({ state: 'detached', timeout: WAIT_MS });
    },
  ],
];
