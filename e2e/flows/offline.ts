/*
 * Exercises the app with the demo server suspended, and its stored data across tabs and accounts.
 * The flows first open the screens with the server up and note what they show, then load the app
 * again and compare. Server outages go through one wrapper that resumes it afterwards, since the
 * stack is handed in from outside and outlives the outage. The checks cover both what must still
 * appear and what must not, such as one account's data under another.
 */
import type { Page } from 'playwright-core';

import { demoPassword } from '../../server/src/seed/accounts';
import {
  ACCOUNT,
  WAIT_MS,
  byId,
  expectScreen,
  expectText,
  openTab,
  shot,
  shownId,
  signIn,
  signInAndWaitForShell,
  tabId,
  type Flow,
  type Stack,
} from '../support';

const OTHER_ACCOUNT = 'binh.tran';
/** A project of the first account that the other one is not a member of. */
const ONLY_FIRST_ACCOUNTS = 'projectCard-ca-phe-sang';
/**
 * Vietnamese for being offline; it has to match the app's wording, as it is searched for in the
 * note's text.
 */
const OFFLINE_NOTE = 'Đang ngoại tuyến';

const shown = (page: Page, id: string) => page.locator(shownId(id)).first();

/**
 * The banner's absence is the sign that the link is up, so flows wait for it before reading data
 * as live.
 */
async function bannerGone(page: Page): Promise<void> {
  await page.locator(byId('connectionBanner')).waitFor({ state: 'detached', timeout: WAIT_MS });
}

async function openProjectList(page: Page): Promise<void> {
  await openTab(page, 0);
  await shown(page, 'dashboardAllProjects').click();
  await expectScreen(page, 'projectSearchField');
}

/**
 * The caller names the button, because screens do not all use the same id for going back.
 */
async function back(page: Page, id: string): Promise<void> {
  await shown(page, id).click();
}

/** The company channel's newest message line as shown now. */
async function openCompanyChannel(page: Page): Promise<string> {
  await openTab(page, 2);
  await shown(page, 'chatConversation-chat.all').click();
  const list = shown(page, 'chatMessageList');
  // Messages are recognised by a number such as (#12) in their text, so the wait ends when a real
  // message is drawn, not just the empty list.
  await list.locator('text=/\\(#\\d+\\)/').first().waitFor({ timeout: WAIT_MS });
  // Names and times are separate lines and drop out here. From "An", "Chào (#12)" and "Xong (#13)"
  // the result is "Xong (#13)", a string the offline pass can compare exactly.
  const lines = (await list.innerText()).split('\n').filter((line) => /\(#\d+\)/.test(line));
  const last = lines[lines.length - 1];
  if (!last) throw new Error('The company channel shows no message');
  return last.trim();
}

async function openProfile(page: Page): Promise<void> {
  await openTab(page, 4);
  await shown(page, 'accountCard').click();
  await expectScreen(page, 'profilePage');
}

async function expectOfflineNote(page: Page): Promise<void> {
  await shown(page, 'savedNote').waitFor({ timeout: WAIT_MS });
  const text = await shown(page, 'savedNote').innerText();
  // Both parts are required: a time of the last update, as in "Cập nhật lúc 08:15", and the
  // offline wording. Either one alone fails.
  if (!/Cập nhật lúc \d\d:\d\d/.test(text) || !text.includes(OFFLINE_NOTE)) {
    throw new Error(`The kept-data note says "${text}"`);
  }
}

/** Runs `flow` with the demo server down, and brings it back whatever happens. */
async function withServerDown(stack: Stack, flow: () => Promise<void>): Promise<void> {
  // Suspending stands outside the try, so the resume below only follows an outage that really
  // began.
  await stack.server.suspend();
  try {
    await flow();
  } finally {
    // Runs after a failed flow too; otherwise one failure would leave the server down for whatever
    // uses the stack next.
    await stack.server.resume();
  }
}

export const offlineFlows: [string, Flow][] = [
  [
    'offline: a start without the server shows the last-known dashboard, chat, profile and projects',
    async (page, stack) => {
      await signInAndWaitForShell(page, stack, ACCOUNT);
      await bannerGone(page);
      await shown(page, 'dashboardProject.meo-may').waitFor({ timeout: WAIT_MS });
      // The unread count and the last message are taken while live, as the values the offline
      // start has to reproduce.
      const unread = (await shown(page, 'notificationBadge').innerText()).trim();
      const lastMessage = await openCompanyChannel(page);
      await openProfile(page);
      await expectText(page, 'profileFullName', 'Nguyễn Văn An');
      await back(page, 'backButton');
      await openProjectList(page);
      // This project belongs to the first account alone, and is seen online here before it is
      // looked for offline.
      await shown(page, ONLY_FIRST_ACCOUNTS).waitFor({ timeout: WAIT_MS });

      await withServerDown(stack, async () => {
        // Opened anew at its start address, as a tap on the app icon does.
        await page.goto(stack.url);
        // The shell with what the device kept, not the login page.
        await expectScreen(page, tabId(0));
        // Seeing the failure text proves that the app tried the server and could not reach it, so
        // what follows comes from kept data.
        await expectText(page, 'connectionBannerText', 'Không thể kết nối máy chủ');
        await shown(page, 'dashboardProject.meo-may').waitFor({ timeout: WAIT_MS });
        await expectOfflineNote(page);
        // The inbox kept on the device gives the bell its count.
        await page
          .locator(shownId('notificationBadge'), { hasText: unread })
          .first()
          .waitFor({ timeout: WAIT_MS });
        await page.waitForFunction(() => document.fonts.status === 'loaded');
        await shot(page, 'offline-dashboard');

        // Compares the whole line including its number, so an older message with the same words
        // does not pass.
        if ((await openCompanyChannel(page)) !== lastMessage) {
          throw new Error('The kept conversation does not end with the last message seen');
        }
        await expectOfflineNote(page);
        await shot(page, 'offline-chat');

        await openProfile(page);
        await expectText(page, 'profileFullName', 'Nguyễn Văn An');
        await expectOfflineNote(page);
        await back(page, 'backButton');

        await openProjectList(page);
        await shown(page, ONLY_FIRST_ACCOUNTS).waitFor({ timeout: WAIT_MS });
        await expectOfflineNote(page);
      });

      // The server is back: the stored session is restored (by the back-off or by "Thử lại")
      // and live data takes over.
      const retry = shown(page, 'connectionRetryButton');
      // The app may reconnect by itself between the visibility check and the click, and the button
      // then vanishes. That failed click is ignored, since the waits below decide whether the link
      // came back.
      if (await retry.isVisible()) await retry.click().catch(() => undefined);
      await bannerGone(page);
      // The note disappearing marks the change from kept data to live data, so the project is
      // looked for only after it.
      await shown(page, 'savedNote').waitFor({ state: 'detached', timeout: WAIT_MS });
      await shown(page, ONLY_FIRST_ACCOUNTS).waitFor({ timeout: WAIT_MS });
    },
  ],
  [
    'offline: a second tab of the preview opens while the first holds the cache',
    async (page, stack) => {
      await signInAndWaitForShell(page, stack, ACCOUNT);
      await bannerGone(page);
      // A new page in the same browser context shares its storage with the first one; a new
      // context would start empty and test nothing.
      const second = await page.context().newPage();
      try {
        await second.setViewportSize(page.viewportSize() ?? { width: 412, height: 915 });
        await second.goto(stack.url);
        await expectScreen(second, tabId(0));
        await bannerGone(second);
        await shown(second, 'dashboardProject.meo-may').waitFor({ timeout: WAIT_MS });
      } finally {
        // Closes only the added tab, also on failure, and leaves the first page and its context
        // open.
        await second.close();
      }
    },
  ],
  [
    'offline: another account on the same device sees none of the first account’s data',
    async (page, stack) => {
      await signInAndWaitForShell(page, stack, ACCOUNT);
      await bannerGone(page);
      await openProfile(page);
      await expectText(page, 'profileFullName', 'Nguyễn Văn An');
      await back(page, 'backButton');
      await shown(page, 'logoutButton').click();
      // The notice confirms that the sign-out has finished before the other account's name is
      // entered.
      await expectText(page, 'authSuccessNotice', 'Đăng xuất thành công.');

      await signIn(page, OTHER_ACCOUNT, demoPassword());
      await expectScreen(page, tabId(0));
      await bannerGone(page);
      await openProfile(page);
      await shown(page, 'profileFullName').waitFor({ timeout: WAIT_MS });
      await back(page, 'backButton');
      await openProjectList(page);
      // The second account's own projects are loaded online first, so the offline list below has
      // something to show.
      await page.locator('[data-testid^="projectCard-"]').first().waitFor({ timeout: WAIT_MS });

      await withServerDown(stack, async () => {
        // Opened anew at its start address, as a tap on the app icon does.
        await page.goto(stack.url);
        await expectScreen(page, tabId(0));
        await expectOfflineNote(page);
        await openProfile(page);
        // The name field must be there before its text is judged, since the check below only rules
        // out one name.
        await shown(page, 'profileFullName').waitFor({ timeout: WAIT_MS });
        if ((await shown(page, 'profileFullName').innerText()).includes('Nguyễn Văn An')) {
          throw new Error("The other account sees the first account's profile");
        }
        await back(page, 'backButton');
        await openProjectList(page);
        // Counting does not wait, and a list still loading would hold zero matches. One card of
        // the account's own has to appear before the absence of the other project means anything.
        await page.locator('[data-testid^="projectCard-"]').first().waitFor({ timeout: WAIT_MS });
        if ((await page.locator(byId(ONLY_FIRST_ACCOUNTS)).count()) !== 0) {
          throw new Error("The other account sees the first account's project");
        }
      });
    },
  ],
];
