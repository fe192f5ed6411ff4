import { demoPassword } from '../../server/src/seed/accounts';
import {
  ACCOUNT,
  WAIT_MS,
  expectScreen,
  expectText,
  openLogin,
  signIn,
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

export const connectionFlows: [string, Flow][] = [
  [
    'a dropped link is logged with its error kind in the minified build, then rebuilt',
    async (page, stack) => {
      await openLogin(page, stack.url);
      await signIn(page, ACCOUNT, demoPassword());
      await expectScreen(page, 'signedInUsername');
      await expectText(page, 'connectionStatus', 'Đã kết nối máy chủ');
      const logged = consoleLine(page, 'TLS read loop ended: ');
      stack.server.control.drop();
      const line = await logged;
      if (!line.includes('TLS read loop ended: TlsClientException: TLS connection closed')) {
        throw new Error(`The log lost the error kind: "${line}"`);
      }
      await expectText(page, 'connectionStatus', 'Đã kết nối máy chủ');
    },
  ],
];
