/*
 * Drives the app through three kinds of update: an optional one offered at start, one found by a
 * manual check, and one the server demands. Each flow changes what a server of the stack answers,
 * then checks the page by test id and visible text. The manifest and the required version are put
 * back even when a step throws, since they belong to the stack and not to the page.
 */
import { WEB_INSTALL_TEXT } from '../../src/platform/web/app-update-channel';
import {
  byId,
  expectScreen,
  expectText,
  offerUpdate,
  openLogin,
  openTab,
  shot,
  signIn,
  signInAndWaitForShell,
  tabId,
  type Flow,
  WAIT_MS,
} from '../support';
import { demoPassword } from '../../server/src/seed/accounts';

const EMPLOYEE = 'an.nguyen';

export const updateFlows: [string, Flow][] = [
  [
    'an optional update: the sheet, a real download and check, the preview cannot install, later',
    (page, stack) =>
      offerUpdate(stack, async () => {
        // A package that never finishes keeps the progress view up for its picture.
        stack.updates.setVariant('stalled');
        // The app checks for updates at start, so the page must load inside `offerUpdate`, with
        // the release already on offer.
        await openLogin(page, stack.url);
        await expectScreen(page, 'optionalUpdateSheet');
        await expectText(page, 'optionalUpdateVersion', 'v1.7.0 · 1,5 MB');
        await page.waitForTimeout(400);
        await shot(page, 'update-sheet');
        await page.click(byId('optionalUpdateNow'));
        await expectScreen(page, 'progress');
        await expectText(page, 'updateStageTitle', 'Đang tải bản cập nhật');
        // Let the sheet finish sliding away.
        await page.waitForTimeout(600);
        await shot(page, 'update-progress');

        // A new run offers the sheet again; this time the package arrives whole.
        stack.updates.setVariant('ok');
        // The reload starts the app again, and with it the check; the variant is switched first so
        // that this download can finish.
        await page.reload();
        await expectScreen(page, 'optionalUpdateSheet');
        await page.click(byId('optionalUpdateNow'));
        await expectText(page, 'updateErrorMessage', WEB_INSTALL_TEXT);
        await page.click(byId('updateLaterButton'));
        await expectScreen(page, 'loginButton');
        await signIn(page, EMPLOYEE, demoPassword());
        await expectScreen(page, tabId(0));
      }),
  ],
  [
    'More, app update: up to date, then a new version after another check',
    async (page, stack) => {
      // Signing in happens before `offerUpdate`, so the start check finds no release and the page
      // can first say it is up to date.
      await signInAndWaitForShell(page, stack, EMPLOYEE);
      await openTab(page, 4);
      await page.click(byId('appUpdateMenuTile'));
      await expectText(page, 'updateUpToDate', 'Bạn đang sử dụng phiên bản mới nhất.');
      await offerUpdate(stack, async () => {
        await page.click(byId('checkForUpdateButton'));
        await expectText(page, 'updateNewVersion', 'v1.7.0 (build 10700)');
        await expectText(page, 'updateMandatory', 'Không');
        await shot(page, 'update-management');
      });
    },
  ],
  [
    'a server that refuses this version shows the required update, which cannot be left',
    async (page, stack) => {
      stack.server.control.requiredClientVersion = [9, 0, 0];
      try {
        await openLogin(page, stack.url);
        await signIn(page, EMPLOYEE, demoPassword());
        // The login page tells why in a message too, which may show a frame before the page.
        await page.locator(byId('required')).waitFor({ timeout: WAIT_MS });
        await expectText(page, 'updateCurrentVersion', 'v1.6.17');
        await expectText(page, 'updateRequiredVersion', 'v9.0.0');
        // `count()` does not wait, so this check comes after the version texts have shown; on a
        // page not yet drawn, zero would prove nothing.
        if ((await page.locator(byId('updateLaterButton')).count()) > 0) {
          throw new Error('A refused version must not offer "Để sau"');
        }
        await shot(page, 'update-required');
      } finally {
        stack.server.control.requiredClientVersion = null;
      }
    },
  ],
];
