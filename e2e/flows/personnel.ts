/*
 * Drives the staff screens in a real browser as end-to-end flows, each a name paired with an async
 * function that passes by not throwing. One flow signs in as `ADMIN` and goes from the weekly
 * overview to a refused settings save, then to one employee's detail and profile lock; the other
 * opens the signed-in account's own attendance and profile. The helpers mostly wait on what the
 * DOM shows, up to `WAIT_MS`, so a step starts when the screen is ready. Steps depend on their
 * order, since each starts from the screen, search or lock state the previous one left behind.
 */
import type { Page } from 'playwright-core';

import {
  ACCOUNT,
  byId,
  expectScreen,
  openTab,
  shownId,
  shot,
  signInAndWaitForShell,
  WAIT_MS,
  type Flow,
} from '../support';

const ADMIN = 'admin';

/**
 * `first()` is needed because Playwright actions on a locator fail when several elements match it.
 */
const visible = (page: Page, id: string) => page.locator(shownId(id)).first();

/**
 * Returns the trimmed text, which is the form `waitForChange` compares with, so its result can be
 * passed there as `before`.
 */
async function textOf(page: Page, id: string): Promise<string> {
  const locator = visible(page, id);
  await locator.waitFor({ timeout: WAIT_MS });
  return (await locator.innerText()).trim();
}

/**
 * `hasText` is a substring match that ignores case, so a longer text containing `text` passes too.
 * The filter runs before `first()`, so the match need not be the first element with this id.
 */
export async function waitForText(page: Page, id: string, text: string): Promise<void> {
  await page.locator(shownId(id), { hasText: text }).first().waitFor({ timeout: WAIT_MS });
}

/**
 * Passes as soon as one shown match has a trimmed text other than `before`. While nothing matches,
 * `some` is false and the wait goes on, so an element that is briefly gone does not count as a
 * change. `before` must be trimmed, or unchanged text would look different.
 */
async function waitForChange(page: Page, id: string, before: string): Promise<void> {
  // The function runs inside the browser and cannot see variables of the test, so the selector and
  // the old text travel as its argument.
  await page.waitForFunction(
    ([selector, shown]) =>
      Array.from(document.querySelectorAll(selector!)).some(
        (node) => (node as HTMLElement).innerText.trim() !== shown,
      ),
    [shownId(id), before],
    { timeout: WAIT_MS },
  );
}

/**
 * A snack bar with some other message does not end the wait, so a leftover from an earlier step
 * cannot pass for the expected one.
 */
async function snackBar(page: Page, text: string): Promise<void> {
  await page.locator(byId('snackBar'), { hasText: text }).waitFor({ timeout: WAIT_MS });
}

/** The element drawn at the centre of `id` is `id` or inside it: nothing covers it. */
async function expectOnTop(page: Page, id: string): Promise<void> {
  // Both calls use viewport coordinates, so the centre can be passed straight on: a box at left
  // 100, top 600, sized 200 x 40, is probed at (200, 620). The probe looks once without waiting,
  // so the element must already be on screen. A centre outside the viewport hits nothing and is
  // reported as such.
  const onTop = await page.evaluate((selector) => {
    const target = document.querySelector(selector);
    if (!target) return 'missing';
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit && target.contains(hit)
      ? 'top'
      : (hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? 'nothing');
  }, byId(id));
  if (onTop !== 'top') throw new Error(`${id} is covered by ${onTop}`);
}

/** Waits until an image has been decoded with a real size. */
async function imageLoaded(page: Page, id: string): Promise<void> {
  // The id may sit on a wrapper or on the `img` itself, hence two selectors. `complete` is also
  // true for an image that failed to load, so the natural width has to be above zero as well.
  await page.waitForFunction(
    (selector) =>
      Array.from(document.querySelectorAll(`${selector} img, img${selector}`)).some(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    byId(id),
    { timeout: WAIT_MS },
  );
}

/**
 * Waits until the connection banner has stayed away for two seconds: the reload after
 * sign-in may still drop and renew the link, and a week asked for meanwhile is not loaded.
 */
export async function steadyConnection(page: Page): Promise<void> {
  // The time of the last sighting is kept on `window` because each poll is a separate call. The
  // first poll only sets the mark, and every poll that finds the banner moves it forward. If the
  // banner is last seen at 5,000 ms, the wait ends at the first poll after 7,000 ms. A page reload
  // brings a new `window`, so the count starts again.
  await page.waitForFunction(
    (selector) => {
      const marks = window as unknown as { qvBannerSeen?: number };
      const now = Date.now();
      if (marks.qvBannerSeen === undefined || document.querySelector(selector)) {
        marks.qvBannerSeen = now;
        return false;
      }
      return now - marks.qvBannerSeen > 2000;
    },
    byId('connectionBanner'),
    { timeout: WAIT_MS, polling: 100 },
  );
}

/** Opens the menu once the running action, if any, has ended. */
export async function openAdminMenu(page: Page): Promise<void> {
  // The disabled state is part of the selector, so the click finds no target, and keeps waiting,
  // until the button is enabled again.
  await page.click(`${byId('employeeAdminMenu')}:not([aria-disabled="true"])`);
  await page.locator(byId('employeeAdminMenuList')).waitFor({ timeout: WAIT_MS });
}

export const personnelFlows: [string, Flow][] = [
  [
    'personnel: week, shifts, search, employee detail, work type, profile lock and message',
    async (page, stack) => {
      await signInAndWaitForShell(page, stack, ADMIN);
      await steadyConnection(page);
      await openTab(page, 3);
      await visible(page, 'personnelWeeklyOverview').waitFor({ timeout: WAIT_MS });
      // Kept as the reference for both directions: the label must leave this text after going back
      // a week and return to it after going forward.
      const thisWeek = await textOf(page, 'attendanceWeekLabel');

      await visible(page, 'previousAttendanceWeek').click();
      await waitForChange(page, 'attendanceWeekLabel', thisWeek);
      await visible(page, 'nextAttendanceWeek').click();
      await waitForText(page, 'attendanceWeekLabel', thisWeek);

      // The boss's Monday reads a morning time, then an afternoon one.
      const morning = await textOf(page, 'employee-sep.minh-day-0');
      await visible(page, 'attendanceShift1').click();
      await waitForChange(page, 'employee-sep.minh-day-0', morning);
      await visible(page, 'attendanceShift0').click();
      await waitForText(page, 'employee-sep.minh-day-0', morning);
      await visible(page, 'employee-an.nguyen').waitFor({ timeout: WAIT_MS });
      // A screenshot taken before the web fonts arrive would show fallback glyphs.
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      await shot(page, 'personnel');

      // A refused shift save is told over the open sheet, not under it.
      await visible(page, 'editShiftSettingsButton').click();
      await page.locator(byId('shiftSettingsSheet')).waitFor({ timeout: WAIT_MS });
      // Makes the server refuse this one method, so the save below fails in a way the test
      // controls.
      stack.server.control.setUnsupported('admin/updateShiftSettings');
      try {
        await page.click(byId('saveShiftSettingsButton'));
        await snackBar(page, 'Server không hỗ trợ admin.updateShiftSettings');
        await expectOnTop(page, 'snackBar');
        await page.waitForTimeout(300);
        await shot(page, 'shift-settings-refused');
      } finally {
        // Runs even when a check above throws, so the refusal does not outlast this step on the
        // shared server.
        stack.server.control.setUnsupported('admin/updateShiftSettings', false);
      }
      // A click lands on the centre by default, where the sheet may lie over the scrim; a point
      // near the corner reaches the scrim itself.
      await page.click(byId('shiftSettingsSheetScrim'), { position: { x: 20, y: 20 } });
      await page
        .locator(byId('shiftSettingsSheet'))
        .waitFor({ state: 'detached', timeout: WAIT_MS });
      await page.locator(byId('snackBar')).waitFor({ state: 'detached', timeout: WAIT_MS });

      await visible(page, 'personnelSearchField').fill('văn an');
      // The other employee's row going away is the proof that the filter ran. The wanted row was
      // already on screen before the search, so waiting for it would prove nothing.
      await page
        .locator(shownId('employee-binh.tran'))
        .first()
        .waitFor({ state: 'detached', timeout: WAIT_MS });
      await visible(page, 'employee-an.nguyen').click();

      await expectScreen(page, 'employeeAdministration');
      await waitForText(page, 'employeeFullName', 'Nguyễn Văn An');
      await shot(page, 'employee-info');

      await page.click(byId('employeeTab1'));
      await page.locator(byId('employeeAttendanceRow-0')).waitFor({ timeout: WAIT_MS });
      await shot(page, 'employee-attendance');
      await page.click(byId('employeeTab0'));

      // Work type: the demo seeds an.nguyen as full time.
      await page.click(byId('editEmployeeButton'));
      await page.click(byId('employeeWorkTypeDropdown'));
      await page.click(byId('employeeWorkTypeDropdown-option-Bán thời gian'));
      await page.click(byId('saveEmployeeEdit'));
      await page
        .locator(byId('employeeEditSheet'))
        .waitFor({ state: 'detached', timeout: WAIT_MS });
      await waitForText(page, 'employeeWorkType', 'Bán thời gian');

      await openAdminMenu(page);
      await shot(page, 'employee-admin-menu');
      await page.click(byId('employeeProfileLockAction'));
      await snackBar(page, 'Đã khóa chỉnh sửa hồ sơ');
      await openAdminMenu(page);
      // The entry names the action it would perform, so after locking it must offer to unlock. The
      // flow then unlocks and checks that the entry has flipped back, which leaves the profile as
      // it was found.
      await waitForText(page, 'employeeProfileLockAction', 'Mở chỉnh sửa hồ sơ');
      await page.click(byId('employeeProfileLockAction'));
      await snackBar(page, 'Đã mở chỉnh sửa hồ sơ');

      await openAdminMenu(page);
      await waitForText(page, 'employeeProfileLockAction', 'Khóa chỉnh sửa hồ sơ');
      await page.click(byId('employeeMessageAction'));
      // Messaging has two effects to wait for: the shell moves to tab 2, and the employee page
      // leaves the DOM.
      await page
        .locator(`${byId('shellTab-2')}[aria-selected="true"]`)
        .waitFor({ timeout: WAIT_MS });
      await page
        .locator(byId('employeeAdministration'))
        .waitFor({ state: 'detached', timeout: WAIT_MS });
    },
  ],
  [
    'personal attendance and profile with its VietQR card',
    async (page, stack) => {
      await signInAndWaitForShell(page, stack, ACCOUNT);
      await openTab(page, 4);
      await visible(page, 'attendanceTile').click();
      await expectScreen(page, 'attendancePage');
      await page.locator(byId('attendanceDay-0')).waitFor({ timeout: WAIT_MS });
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      await shot(page, 'attendance');
      await page.click(byId('backButton'));

      await visible(page, 'accountCard').click();
      await expectScreen(page, 'profilePage');
      await waitForText(page, 'profileFullName', 'Nguyễn Văn An');
      await page.locator(byId('profileBank')).scrollIntoViewIfNeeded();
      // Without this wait the screenshot could show the card before its image is drawn.
      await imageLoaded(page, 'profileVietQrImage');
      await shot(page, 'profile');
    },
  ],
];
