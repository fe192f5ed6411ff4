/*
 * Walks through the project screens in a browser: browsing and searching the list, a project's
 * tabs and paged history, its group chat, and creating a project from a folder. Each flow signs
 * in, waits for the connection banner to be gone and then works through the app as a user would.
 * Helpers carry the repeated moves and turn count timeouts into errors that state the number
 * found. The expected names and numbers come from the demo data, so a change to that data has to
 * be matched here. In the creation flow, the later counts build on the tasks imported earlier.
 */
import type { Page } from 'playwright-core';

import {
  byId,
  expectScreen,
  expectText,
  shot,
  shownId,
  signInAndWaitForShell,
  WAIT_MS,
  type Flow,
} from '../support';

/** Waits until `count` elements whose test id starts with the prefix are on screen. */
async function expectCount(page: Page, prefix: string, count: number): Promise<void> {
  // The match is by prefix and the count must be exact, so one element too many fails as well. The
  // trailing hyphen in the callers' prefixes matters: `projectMember-` leaves out
  // `projectMembersCount`. The count goes in as a string to keep the argument a plain string
  // array, and is turned back with `Number`.
  await page
    .waitForFunction(
      ([start, wanted]) =>
        document.querySelectorAll(`[data-testid^="${start}"]`).length === Number(wanted),
      [prefix, String(count)],
      { timeout: WAIT_MS },
    )
    .catch(async () => {
      // Counted afresh after the wait has failed, so the message gives the number at that moment,
      // which may differ from what the last poll saw.
      const shown = await page.locator(`[data-testid^="${prefix}"]`).count();
      throw new Error(`${shown} elements ${prefix}…, expected ${count}`);
    });
}

/** As `expectCount`, counting only what the page in front shows. */
async function expectShownCount(page: Page, prefix: string, count: number): Promise<void> {
  // Leaves out elements that have an `aria-hidden` ancestor, which is how pages lying under the
  // front one are kept out of the count.
  const selector = `[data-testid^="${prefix}"]:not([aria-hidden="true"] *)`;
  await page
    .waitForFunction(
      ([wanted, found]) => document.querySelectorAll(found!).length === Number(wanted),
      [String(count), selector],
      { timeout: WAIT_MS },
    )
    .catch(async () => {
      const shown = await page.locator(selector).count();
      throw new Error(`${shown} elements ${prefix}… shown, expected ${count}`);
    });
}

async function openProjectList(page: Page): Promise<void> {
  await page.click(byId('dashboardAllProjects'));
  await expectScreen(page, 'projectSearchField');
}

/**
 * Needs the project list in front and ends on the project's detail. `fill` replaces the whole
 * field, so an earlier query need not be cleared first.
 */
async function searchAndOpen(page: Page, query: string, projectId: string): Promise<void> {
  await page.fill(byId('projectSearchField'), query);
  await page.locator(byId(`projectCard-${projectId}`)).waitFor({ timeout: WAIT_MS });
  await page.click(byId(`projectCard-${projectId}`));
  await expectScreen(page, 'projectSummaryCard');
}

/** Signs in and waits until the connection is ready (no banner above the tabs). */
async function signInReady(page: Page, stack: Parameters<Flow>[1]): Promise<void> {
  await signInAndWaitForShell(page, stack);
  await connectionReady(page);
}

/**
 * A banner that is not there satisfies the wait at once; one moment without it is enough, with no
 * check that it stays away.
 */
async function connectionReady(page: Page): Promise<void> {
  await page.locator(byId('connectionBanner')).waitFor({ state: 'detached', timeout: WAIT_MS });
}

/** Lets a fade or a pressed state finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400);

export const projectFlows: [string, Flow][] = [
  [
    'projects: dashboard, all projects, search, a project and its tabs, history pages',
    async (page, stack) => {
      await signInReady(page, stack);
      await page.locator(byId('dashboardProject.meo-may')).waitFor({ timeout: WAIT_MS });
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      await settle(page);
      await shot(page, 'dashboard');

      await openProjectList(page);
      await page.locator(byId('projectCard-bien-xanh')).waitFor({ timeout: WAIT_MS });
      await settle(page);
      await shot(page, 'project-list');

      // No accents, three spaces and mixed capitals must still find exactly one project, so this
      // covers how the search normalises its input. The next query uses the accented spelling.
      await page.fill(byId('projectSearchField'), 'bien   XANH');
      await expectCount(page, 'projectCard-', 1);
      await searchAndOpen(page, 'biển', 'bien-xanh');
      await expectText(page, 'projectDetailTitle', 'Hoạt hình Biển Xanh');
      // The label and the list are checked apart: the demo project states 7 people, while 6 member
      // entries are expected on the page.
      await expectText(page, 'projectMembersCount', '7 người');
      await expectCount(page, 'projectMember-', 6);
      await settle(page);
      await shot(page, 'project-detail');

      // The project's own task list, with its search, tiles and header.
      await page.click(byId('projectTasksTab'));
      await page.locator(shownId('taskCard-bx-storyboard')).waitFor({ timeout: WAIT_MS });
      await page.locator(shownId('taskStatsBar')).waitFor({ timeout: WAIT_MS });
      await settle(page);
      await shot(page, 'project-tasks');
      // `page.click` takes the first match in the DOM, and a page lower in the stack may have a
      // back button too, so the selector is limited to the shown one.
      await page.click(shownId('backButton'));
      await expectScreen(page, 'projectSummaryCard');
      // The same task list is reached by a second way in, and this time left with the browser's
      // Back instead of the app's button.
      await page.click(byId('projectViewAllActivity'));
      await page.locator(shownId('taskCard-bx-storyboard')).waitFor({ timeout: WAIT_MS });
      await page.goBack();
      await expectScreen(page, 'projectSummaryCard');
      await page.click(byId('projectDetailBack'));

      await searchAndOpen(page, 'meo may', 'meo-may');
      await page.click(byId('projectHistoryTab'));
      await page.locator(byId('loadMoreProjectHistory')).waitFor({ timeout: WAIT_MS });
      // History arrives in pages of 20: the first page shows 20 entries, one press makes 40, and
      // the next press reaches the end, which is seen by the button leaving the page.
      await expectCount(page, 'projectHistoryEntry-', 20);
      await settle(page);
      await shot(page, 'project-history');
      await page.click(byId('loadMoreProjectHistory'));
      await expectCount(page, 'projectHistoryEntry-', 40);
      await page.click(byId('loadMoreProjectHistory'));
      await page
        .locator(byId('loadMoreProjectHistory'))
        .waitFor({ state: 'detached', timeout: WAIT_MS });
      await expectText(page, 'projectHistoryEntry-0', 'Cập nhật');
    },
  ],
  [
    "projects: a project's chat tab opens its group, and a sent message shows there",
    async (page, stack) => {
      await signInReady(page, stack);
      await openProjectList(page);
      await searchAndOpen(page, 'meo may', 'meo-may');
      await page.click(byId('projectChatTab'));
      await expectScreen(page, 'projectChatPage');
      await page.locator(byId('chatComposer')).waitFor({ timeout: WAIT_MS });
      await expectText(page, 'chatConversationTitle', 'Tin nhắn dự án');

      const text = 'Cảnh 12 đã lên màu, mọi người xem giúp nhé';
      await page.fill(byId('chatMessageField'), text);
      await page.click(byId('chatSendButton'));
      // Confirmed by the server: the tile has no sending or failed status line.
      await page
        .locator('[data-testid^="chatMessage-msg-"]', { hasText: text })
        .filter({ hasNot: page.locator('[data-testid^="chatMessageStatus-"]') })
        .waitFor({ timeout: WAIT_MS });
      // Read once without waiting, which works because the message has already been confirmed
      // above.
      if ((await page.inputValue(byId('chatMessageField'))) !== '') {
        throw new Error('the message field was not cleared after sending');
      }
      await settle(page);
      await shot(page, 'project-chat');
    },
  ],
  [
    'projects: create a project from a NAS folder with its import preview',
    async (page, stack) => {
      await signInReady(page, stack);
      await openProjectList(page);
      await page.click(byId('createProjectFab'));
      await expectScreen(page, 'projectNameField');
      await page.click(byId('browseNasButton'));
      await page.click(byId('nasFolder-Projects'));
      await page.locator(byId('nasFolder-Projects/HoatHinhMuaHe')).waitFor({ timeout: WAIT_MS });
      await expectText(page, 'nasCurrentPath', 'Projects');
      await settle(page);
      await shot(page, 'nas-picker');

      // Choosing takes two steps: the click enters the folder, and the button then selects
      // whichever folder is current.
      await page.click(byId('nasFolder-Projects/HoatHinhMuaHe'));
      await page.click(byId('selectCurrentNasFolder'));
      await expectScreen(page, 'projectImportPreview');
      // These figures are the base for the rest of the flow: the 6 tasks found here are the 6
      // imported on saving and the 6 cards counted on the new project.
      await expectText(page, 'projectImportScanned', 'Tìm thấy 6 Task');
      await expectText(page, 'projectImportCounts', 'storyboard: 2');
      await expectText(page, 'projectImportWarnings', '2 Folder không hợp lệ sẽ được bỏ qua.');
      // The name was left empty on purpose up to here, as the folder's name is expected to fill an
      // empty field. The flow then types its own name over it.
      if ((await page.inputValue(byId('projectNameField'))) !== 'HoatHinhMuaHe') {
        throw new Error('the folder name was not copied into the empty name field');
      }
      await page.fill(byId('projectNameField'), 'Hoạt hình Mùa Hè');
      await settle(page);
      await shot(page, 'project-form-preview');

      await page.click(byId('saveProjectButton'));
      await expectText(page, 'snackBar', 'Đã tạo dự án và import 6 Task');
      await page.fill(byId('projectSearchField'), 'mua he');
      await expectCount(page, 'projectCard-', 1);
      // The new project's id is not known to the test, so the card is clicked by prefix. That
      // picks the right one because the search was first narrowed to a single card.
      await page.click('[data-testid^="projectCard-"]');
      await expectText(page, 'projectDetailTitle', 'Hoạt hình Mùa Hè');
      await page.click(byId('projectTasksTab'));
      // The shown count is used because task cards on hidden pages would carry the same prefix.
      await expectShownCount(page, 'taskCard-', 6);
      await page.click(shownId('backButton'));

      // Created from the project, the task is named on the detail once the lists have it.
      await page.click(byId('projectCreateTaskButton'));
      await expectScreen(page, 'taskTitleField');
      await page.fill(byId('taskTitleField'), 'Phác thảo nhân vật');
      await page.click(byId('saveTaskButton'));
      await expectText(page, 'snackBar', 'Đã tạo công việc Phác thảo nhân vật');
      await page.locator(shownId('projectSummaryCard')).waitFor({ timeout: WAIT_MS });
      // The 6 imported tasks plus the one just created make 7.
      await expectText(page, 'projectMetric-total', '7');
      await settle(page);
      await shot(page, 'project-task-created');
    },
  ],
];
