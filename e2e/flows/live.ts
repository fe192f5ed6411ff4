/*
 * Checks that a page left open picks up changes made in another session without being refreshed by
 * hand. Each flow opens the watching page first, notes its state, makes the change through a
 * second signed-in page and then waits for the watcher to show it. The order matters, because a
 * watcher opened after the change would simply load the new state and prove nothing about live
 * updates.
 */
import type { Page } from 'playwright-core';

import {
  byId,
  expectScreen,
  openTab,
  shot,
  shownId,
  signInAndWaitForShell,
  WAIT_MS,
  type Flow,
} from '../support';
import { openAdminMenu, steadyConnection, waitForText } from './personnel';
import { act, expectTaskDetail, openFromTaskList, secondAccount } from './tasks';

const PERSONNEL_TAB = 3;

/** Counts taps on the detail's refresh button, so a flow can show that nobody pressed it. */
async function countRefreshTaps(page: Page): Promise<() => Promise<number>> {
  // The selector is passed as an argument because the function runs in the browser and cannot see
  // this module's values. The counter lives on the page's window, so a reload loses it, and the
  // watching page must stay loaded until the count is read.
  await page.evaluate((selector) => {
    const marks = window as unknown as { qvRefreshTaps?: number };
    marks.qvRefreshTaps = 0;
    document.addEventListener(
      'click',
      (event) => {
        // The tap may land on an icon or text inside the button, hence `closest`. Listening in the
        // capture phase counts it even if a handler further down stops the event.
        if ((event.target as Element).closest(selector)) marks.qvRefreshTaps! += 1;
      },
      true,
    );
  }, byId('taskDetailRefresh'));
  return () => page.evaluate(() => (window as unknown as { qvRefreshTaps: number }).qvRefreshTaps);
}

/** A manager reaches a task of another person through its project's task list. */
async function openFromProject(
  page: Page,
  search: string,
  projectId: string,
  taskId: string,
): Promise<void> {
  await page.click(byId('dashboardAllProjects'));
  await page.fill(byId('projectSearchField'), search);
  await page.click(byId(`projectCard-${projectId}`));
  await expectScreen(page, 'projectSummaryCard');
  await page.click(byId('projectTasksTab'));
  // The task's row may carry either of two ids, so the selector accepts both.
  await page.click(`${byId(`projectTask-${taskId}`)}, ${byId(`taskCard-${taskId}`)}`);
  await expectTaskDetail(page);
}

/**
 * Rounded, so that a fraction of a pixel does not count as a lost scroll position.
 */
const scrollTop = (page: Page) =>
  page.locator(byId('taskDetailScroll')).evaluate((node) => Math.round(node.scrollTop));

export const liveFlows: [string, Flow][] = [
  [
    'live: the manager’s open task follows the worker’s accept and submit',
    async (manager, stack) => {
      await signInAndWaitForShell(manager, stack, 'sep.minh');
      await openFromProject(manager, 'Tết', 'qc-tet-2027', 'tet-anim-010');
      // The task has to start out unaccepted, since the worker's accept below is the first change
      // to be observed.
      await manager.locator(byId('taskStatusLabel'), { hasText: 'Chờ xác nhận' }).waitFor();
      const taps = await countRefreshTaps(manager);
      await manager.locator(byId('taskDetailScroll')).evaluate((node) => {
        node.scrollTop = 240;
      });
      // Read back instead of assuming 240, because the browser clamps the position on a short
      // page: if only 180 is reachable, 180 is what the end of the flow compares with.
      const scrolled = await scrollTop(manager);

      const worker = await secondAccount(manager, stack, 'an.nguyen');
      await openFromTaskList(worker, 'cảnh 010', 'tet-anim-010');
      await act(worker, 'acceptTaskButton', 'requestReviewButton');
      await manager
        .locator(byId('taskStatusLabel'), { hasText: 'Đang xử lý' })
        .waitFor({ timeout: WAIT_MS });
      // The worker starts an extension on one device and sends the review from another.
      await worker.click(byId('requestExtensionButton'));
      // The dialog stays open with 6 typed while the phone sends the review, which makes the
      // request out of date under the worker's hands.
      await worker.fill(byId('extensionHoursField'), '6');
      const phone = await secondAccount(manager, stack, 'an.nguyen');
      await openFromTaskList(phone, 'cảnh 010', 'tet-anim-010');
      await act(phone, 'requestReviewButton', 'cancelReviewButton');
      await manager.locator(byId('approveReviewButton')).waitFor({ timeout: WAIT_MS });

      // Three things must hold for the overtaken dialog: it says it is stale, its confirm button
      // is disabled, and the typed value is still there.
      await worker.locator(byId('extensionHoursFieldStale')).waitFor({ timeout: WAIT_MS });
      await worker
        .locator(`${byId('extensionHoursFieldConfirm')}[aria-disabled="true"]`)
        .waitFor({ timeout: WAIT_MS });
      if ((await worker.inputValue(byId('extensionHoursField'))) !== '6') {
        throw new Error('the typed hours were lost');
      }
      await shot(worker, 'live-stale-dialog');
      await worker.click(byId('extensionHoursFieldCancel'));
      // With the dialog closed, the worker's own page must also show the review that was sent from
      // the phone.
      await worker.locator(byId('cancelReviewButton')).waitFor({ timeout: WAIT_MS });

      // Both conditions are collected before throwing, so one message names each that failed.
      const problems: string[] = [];
      if ((await taps()) !== 0) problems.push('the refresh button was pressed');
      if ((await scrollTop(manager)) !== scrolled) problems.push('the page lost its scroll');
      if (problems.length > 0) throw new Error(problems.join('; '));
      await shot(manager, 'live-task-detail');
      await worker.context().close();
      await phone.context().close();
    },
  ],
  [
    'live: an employee page follows a profile lock made on another administrator’s device',
    async (admin, stack) => {
      await signInAndWaitForShell(admin, stack, 'admin');
      await steadyConnection(admin);
      await openTab(admin, PERSONNEL_TAB);
      await admin.locator(shownId('employee-an.nguyen')).first().click();
      await admin.locator(byId('employeeAdministration')).waitFor({ timeout: WAIT_MS });
      await openAdminMenu(admin);
      const entry = admin.locator(byId('employeeProfileLockAction'));
      // The action's label tells the current state and is read before the other device acts. The
      // expected label is the opposite one, so the flow works whether the profile starts locked or
      // unlocked.
      const before = (await entry.innerText()).trim();
      const after =
        before === 'Khóa chỉnh sửa hồ sơ' ? 'Mở chỉnh sửa hồ sơ' : 'Khóa chỉnh sửa hồ sơ';

      // Only the administrator account reaches the personnel screens in the app: the second
      // administrator is the same account on another device.
      const other = await secondAccount(admin, stack, 'admin');
      await steadyConnection(other);
      await openTab(other, PERSONNEL_TAB);
      try {
        await other.locator(shownId('employee-an.nguyen')).first().click();
        await other.locator(byId('employeeAdministration')).waitFor({ timeout: WAIT_MS });
        await openAdminMenu(other);
        await other.click(byId('employeeProfileLockAction'));
      } catch (error) {
        // The runner's page is the first administrator's, so the second device is captured here
        // before the error goes on.
        await shot(other, 'live-failed-other-admin');
        throw error;
      }

      // The menu the first administrator left open reads the new state, untouched.
      await waitForText(admin, 'employeeProfileLockAction', after);
      await shot(admin, 'live-employee-menu');
      await other.context().close();
    },
  ],
];
