/*
 * Follows tasks through their working life in a browser: listing, opening, review rounds, deadline
 * extensions and creation. Flows with two people give each one a separate browser context and pass
 * the task between them, so a step by one is checked on the other's page. The page open on the
 * other side is brought up to date with the refresh button, while a second person signs in later
 * and comes in through a notification. Helpers absorb the slow parts, namely a link still being
 * renewed and updates not yet visible, by retrying a limited number of times.
 */
import type { Page } from 'playwright-core';

import {
  byId,
  expectScreen,
  expectText,
  openTab,
  PHONE,
  shownId,
  shot,
  signInAndWaitForShell,
  WAIT_MS,
  type Flow,
  type Stack,
} from '../support';

const TASKS_TAB = 1;

/** A second person on their own browser profile, signed in and on the tabs. */
export async function secondAccount(page: Page, stack: Stack, account: string): Promise<Page> {
  // A new context has its own cookies and storage, so both sign-ins can live side by side.
  // `browser()` is null for a context without a browser object, such as a persistent one, so the
  // first page must come from a launched browser. The caller closes the returned page's context.
  const context = await page.context().browser()!.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
  });
  const other = await context.newPage();
  await signInAndWaitForShell(other, stack, account);
  return other;
}

/**
 * Waits for the detail to load. Right after a sign-in the app may still be replacing its
 * first link; the page then shows its error view, and a user presses "Thử lại".
 */
export async function expectTaskDetail(page: Page): Promise<void> {
  const title = page.locator(byId('taskDetailTitle'));
  // Each round waits for the title or the error view, whichever comes first. The title ends the
  // loop; the error leads to a retry. After three failed rounds the wait below gives the last
  // retry its time and throws if the title still does not come.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const shown = page.locator(`${byId('taskDetailTitle')}, ${byId('taskDetailError')}`).first();
    await shown.waitFor({ timeout: WAIT_MS });
    if ((await title.count()) > 0) return;
    // Pressing retry while the banner is up would send the request over a link that is still down.
    await page.locator(byId('connectionBanner')).waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.locator(byId('taskDetailRetry')).click();
  }
  await title.waitFor({ timeout: WAIT_MS });
}

/** From the task tab, through the search, to the task's detail page. */
export async function openFromTaskList(page: Page, search: string, taskId: string): Promise<void> {
  // Works from any tab once signed in, since it opens the task tab itself and replaces an earlier
  // search.
  await openTab(page, TASKS_TAB);
  await page.locator(byId('taskSearchField')).fill(search);
  await page.locator(byId(`taskCard-${taskId}`)).click();
  await expectTaskDetail(page);
}

/** Presses a workflow button and waits for the stored update to be confirmed. */
export async function act(page: Page, button: string, then: string): Promise<void> {
  // `then` should name something the new state brings. An element already on the page ends the
  // wait at once, so callers that pass `taskStatusLabel` check a text afterwards.
  await page.locator(byId(button)).click();
  await page.locator(byId(then)).waitFor({ timeout: WAIT_MS });
}

/**
 * Fetches a change made in another browser. Each press gets 3 seconds for `until` to appear, with
 * a timeout turned into false instead of an error. Five misses take about 15 seconds, after which
 * a last wait of `WAIT_MS` throws if the element is still absent.
 */
async function reload(page: Page, until: string): Promise<void> {
  const target = page.locator(byId(until));
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await page.locator(byId('taskDetailRefresh')).click();
    if (
      await target.waitFor({ timeout: 3_000 }).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  await target.waitFor({ timeout: WAIT_MS });
}

/** Opens the newest notification naming the task and the action, from the bell. */
async function openNotification(page: Page, taskTitle: string, verb: string): Promise<void> {
  // Title and action must be found in the same entry, because one task can have several
  // notifications. Taking the first match gives the newest as long as the inbox lists newest
  // first.
  await page.locator(shownId('notificationBell')).first().click();
  const entry = page
    .locator('[data-testid^="notification-"]', { hasText: taskTitle })
    .filter({ hasText: verb })
    .first();
  await entry.waitFor({ timeout: WAIT_MS });
  await entry.click();
  await expectTaskDetail(page);
  await expectText(page, 'taskDetailTitle', taskTitle);
}

export const taskFlows: [string, Flow][] = [
  [
    'tasks: the assigned list, a task with its review files',
    async (page, stack) => {
      await signInAndWaitForShell(page, stack, 'an.nguyen');
      await openTab(page, TASKS_TAB);
      await page.locator(byId('taskCard-tet-anim-020')).waitFor({ timeout: WAIT_MS });
      await page.waitForTimeout(300);
      await shot(page, 'task-list');
      // The overdue filter is proved by a task it must show; going back to all tasks is proved by
      // the next click, which needs the first card again.
      await page.locator(byId('taskFilter-overdue')).click();
      await page.locator(byId('taskCard-rong-anim-bay')).waitFor({ timeout: WAIT_MS });
      await page.locator(byId('taskFilter-all')).click();
      await page.locator(byId('taskCard-tet-anim-020')).click();
      await expectTaskDetail(page);
      await expectText(page, 'taskDetailTitle', 'Diễn hoạt cảnh 020');
      await expectText(page, 'requestReviewButton', 'Gửi duyệt bước Blocking');
      await page.waitForTimeout(300);
      await shot(page, 'task-detail');
      await page.locator(byId('openReviewFilesButton')).click();
      await page.locator(byId('reviewFile-0')).waitFor({ timeout: WAIT_MS });
      await page.waitForTimeout(400);
      await shot(page, 'task-review-files');
      // Choosing a file does two things that are both checked: the path is copied, and the sheet
      // closes.
      await page.locator(byId('reviewFile-0')).click();
      await expectText(page, 'snackBar', 'Đã sao chép đường dẫn file');
      await page.locator(byId('reviewFilesSheet')).waitFor({ state: 'detached', timeout: WAIT_MS });
    },
  ],
  [
    'tasks: a review round between the worker and the reviewer',
    async (worker, stack) => {
      await signInAndWaitForShell(worker, stack, 'an.nguyen');
      await openFromTaskList(worker, 'cảnh 040', 'tet-anim-040');
      await act(worker, 'acceptTaskButton', 'requestReviewButton');
      await expectText(worker, 'openReviewFilesButton', 'file gửi duyệt ở bước Layout');
      // The cancel button taking over is the sign that the review request is stored, so the
      // reviewer signs in after that and finds it in the inbox.
      await act(worker, 'requestReviewButton', 'cancelReviewButton');

      const reviewer = await secondAccount(worker, stack, 'sep.minh');
      await openNotification(reviewer, 'Diễn hoạt cảnh 040', 'gửi duyệt');
      await act(reviewer, 'requestChangesButton', 'editRevisionRequirementButton');
      await reviewer.locator(byId('editRevisionRequirementButton')).click();
      // This text is the thread through the round: the reviewer adds it as a requirement, and the
      // worker must see it under the same index, 2, after a refresh.
      await reviewer.locator(byId('revisionRequirementField')).fill('Vẫy tay chậm hơn ở khung 40');
      await reviewer.locator(byId('revisionRequirementFieldConfirm')).click();
      await reviewer
        .locator(byId('taskRequirement-2'), { hasText: 'Vẫy tay chậm hơn ở khung 40' })
        .waitFor({ timeout: WAIT_MS });
      await act(reviewer, 'confirmNewRequestButton', 'cancelNewRequestConfirmationButton');

      // The worker's page still shows the state from before the reviewer's changes, so it is
      // refreshed until the new request can be accepted.
      await reload(worker, 'acceptNewRequestButton');
      await expectText(worker, 'taskRequirement-2', 'Vẫy tay chậm hơn ở khung 40');
      await act(worker, 'acceptNewRequestButton', 'requestReviewButton');
      await worker.locator(byId('taskRequirement-2')).click();
      // Waits for the tick to show before asking again, so the second review request does not
      // overtake the ticked requirement.
      await worker
        .locator(`${byId('taskRequirement-2')}[aria-checked="true"]`)
        .waitFor({ timeout: WAIT_MS });
      await act(worker, 'requestReviewButton', 'cancelReviewButton');

      await reload(reviewer, 'approveReviewButton');
      await act(reviewer, 'approveReviewButton', 'taskStatusLabel');
      await expectText(reviewer, 'taskStatusLabel', 'Đang xử lý');
      await expectText(reviewer, 'taskStage-1', 'Layout');

      // Approval is checked from both sides: the reviewer sees the task in progress again, and the
      // worker's button, which followed the Layout step before, now names the Blocking step.
      await reload(worker, 'requestReviewButton');
      await expectText(worker, 'requestReviewButton', 'Gửi duyệt bước Blocking');
      await reviewer.context().close();
    },
  ],
  [
    'tasks: a manager approves an extension the worker asked for',
    async (worker, stack) => {
      await signInAndWaitForShell(worker, stack, 'dung.pham');
      await openFromTaskList(worker, 'tinh vân', 'sao-fx-tinh-van');
      await worker.locator(byId('requestExtensionButton')).click();
      await worker.locator(byId('extensionHoursField')).fill('140');
      await worker.locator(byId('extensionHoursFieldConfirm')).click();
      await worker.locator(byId('cancelExtensionButton')).waitFor({ timeout: WAIT_MS });
      // The arrow marks hours that are asked for but not yet granted. After the manager approves,
      // the figure is expected to read 140 hours.
      await expectText(worker, 'taskHoursFigure', '→ 140 giờ');

      const manager = await secondAccount(worker, stack, 'binh.tran');
      await openNotification(manager, 'Tinh vân nền', 'xin gia hạn');
      await manager.locator(byId('approveExtensionButton')).scrollIntoViewIfNeeded();
      await shot(manager, 'task-detail-extension');
      await act(manager, 'approveExtensionButton', 'taskStatusLabel');
      await expectText(manager, 'taskHoursFigure', '140 giờ');
      await manager.context().close();

      // The worker's page was open all along, so this checks that after the approval a refresh
      // offers the review request there.
      await reload(worker, 'requestReviewButton');
    },
  ],
  [
    'tasks: create a task from the list and find it there',
    async (page, stack) => {
      await signInAndWaitForShell(page, stack, 'binh.tran');
      await openTab(page, TASKS_TAB);
      await page.locator(byId('createTaskFab')).click();
      await expectScreen(page, 'taskTitleField');
      await page.locator(byId('taskTitleField')).fill('Mô phỏng bụi sao');
      await page.locator(byId('taskTypeField')).click();
      await page.locator(byId('taskTypeField-vfx')).click();
      await page.locator(byId('taskPriorityField')).click();
      await page.locator(byId('taskPriorityField-high')).click();
      // Next year keeps the date in the future whenever the test runs. A run in 2030 types
      // 2031-03-03 and expects 03/03/2031 · 17:00; the time is not typed, so the form has to
      // supply it.
      const year = new Date().getFullYear() + 1;
      await page.locator(byId('taskStartField')).fill(`${year}-03-03`);
      await expectText(page, 'taskStartText', `03/03/${year} · 17:00`);
      await shot(page, 'task-form');
      await page.locator(byId('saveTaskButton')).click();
      await expectText(page, 'snackBar', 'Đã tạo công việc Mô phỏng bụi sao');
      await page.locator(byId('taskSearchField')).fill('bụi sao');
      // The new task's id is not known to the test, so its card is found by prefix and title.
      await page
        .locator('[data-testid^="taskCard-"]', { hasText: 'Mô phỏng bụi sao' })
        .waitFor({ timeout: WAIT_MS });
    },
  ],
];
