/*
 * Takes the login form through an empty submit, a refused password and a full sign-in with
 * sign-out. The expected refusal text is imported from the server's own messages, so the check
 * follows the server's wording instead of a copy.
 */
import { AuthMessages } from '../../server/src/handlers/auth';
import {
  ACCOUNT,
  byId,
  expectText,
  expectValue,
  openLogin,
  openTab,
  shot,
  signIn,
  signInAndWaitForShell,
  type Flow,
} from '../support';

export const loginFlows: [string, Flow][] = [
  [
    'login screen at phone size',
    async (page, stack) => {
      await openLogin(page, stack.url);
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      await shot(page, 'login');
      // Nothing has been typed yet, so the press must bring up the missing user name message.
      await page.click(byId('loginButton'));
      await expectText(page, 'usernameFieldError', 'Vui lòng nhập tên đăng nhập');
    },
  ],
  [
    'a wrong password shows the server message and keeps both fields',
    async (page, stack) => {
      await openLogin(page, stack.url);
      await signIn(page, ACCOUNT, 'not-the-password');
      await expectText(page, 'snackBar', AuthMessages.wrongCredentials);
      await expectValue(page, 'usernameField', ACCOUNT);
      await expectValue(page, 'passwordField', 'not-the-password');
      // Let the snack bar finish fading in.
      await page.waitForTimeout(400);
      await shot(page, 'login-wrong-password');
    },
  ],
  [
    'sign in, see the account, sign out',
    async (page, stack) => {
      await signInAndWaitForShell(page, stack, ACCOUNT);
      // The account name and the sign-out button are both on the fifth tab, index 4.
      await openTab(page, 4);
      await expectText(page, 'accountName', ACCOUNT);
      await shot(page, 'signed-in');
      await page.click(byId('logoutButton'));
      await expectText(page, 'authSuccessNotice', 'Đăng xuất thành công.');
      await shot(page, 'signed-out');
    },
  ],
];
