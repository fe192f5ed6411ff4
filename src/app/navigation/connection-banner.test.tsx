/*
 * Checks the connection banner from its pure parts up to the connected component. Tables cover the
 * mapping from status to content and the choice of screen reader announcement. The view is
 * rendered from plain props, while the connected banner runs on the app's services, where signing
 * in hides it and dropping the connection brings it up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PHONE_METRICS, renderWithApp, testAppServices } from '../../../test/app-services';
import { ok } from '../../../test/fake-connection';
import { ConnectionStatuses } from '../../features/auth/domain/connection-status';
import {
  BannerTexts,
  bannerContent,
  connectionAnnouncement,
  ConnectionBanner,
  ConnectionBannerView,
} from './connection-banner';

/**
 * Taken from the component itself, so a changed prop shows up here as a type error.
 */
type Props = ComponentProps<typeof ConnectionBannerView>;

/**
 * A function rather than a constant, so each render gets a new mock and call counts don't carry
 * over between tests. The defaults describe an offline banner without a reason.
 */
const baseProps = (): Props => ({ reconnecting: false, message: null, onRetry: jest.fn() });

/**
 * Returns the merged props so that a test can inspect the onRetry mock the view was given.
 */
function renderView(props: Partial<Props>) {
  const all = { ...baseProps(), ...props };
  // The fixed metrics let the provider render its children at once; without them it waits for a
  // native measurement that doesn't come in a test.
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ConnectionBannerView {...all} />
    </SafeAreaProvider>,
  );
  return all;
}

describe('bannerContent', () => {
  // Only ready gives no banner. Pending is false for none and offline, where no attempt is under
  // way, and true for the rest; retryIn(15) also carries its 15 seconds into the text.
  it.each([
    ['ready', ConnectionStatuses.ready, null],
    ['none', ConnectionStatuses.none, { text: 'Chưa kết nối máy chủ', pending: false }],
    [
      'syncing',
      ConnectionStatuses.syncing,
      { text: 'Đang đồng bộ dữ liệu từ máy chủ…', pending: true },
    ],
    [
      'lost',
      ConnectionStatuses.lost,
      { text: 'Mất kết nối máy chủ. Đang thử kết nối lại…', pending: true },
    ],
    [
      'reconnecting',
      ConnectionStatuses.reconnecting,
      { text: 'Đang kết nối lại máy chủ…', pending: true },
    ],
    [
      'retryIn',
      ConnectionStatuses.retryIn(15),
      { text: 'Mất kết nối máy chủ. Tự thử lại sau 15 giây…', pending: true },
    ],
    [
      'offline',
      ConnectionStatuses.offline,
      { text: 'Không thể kết nối máy chủ. Vui lòng kiểm tra mạng và thử lại.', pending: false },
    ],
  ])('%s', (_, status, expected) => {
    expect(bannerContent(status)).toEqual(expected);
  });
});

describe('ConnectionBanner', () => {
  it.each([
    [
      'reconnecting',
      { reconnecting: true, message: 'Mất kết nối máy chủ' },
      'Progress',
      'Mất kết nối máy chủ',
    ],
    [
      'offline with a reason',
      { message: 'Không thể kết nối máy chủ' },
      'Offline',
      'Không thể kết nối máy chủ',
    ],
    ['offline without a reason', {}, 'Offline', BannerTexts.notConnected],
  ])('while %s shows the right sign and text', (_case, props, sign, text) => {
    renderView(props);
    expect(screen.getByTestId(`connectionBanner${sign}`)).toBeOnTheScreen();
    // Looks for the opposite sign, so a view that drew both the spinner and the offline icon would
    // fail.
    expect(
      screen.queryByTestId(`connectionBanner${sign === 'Progress' ? 'Offline' : 'Progress'}`),
    ).toBeNull();
    expect(screen.getByTestId('connectionBannerText')).toHaveTextContent(text);
  });

  it('asks for the connection again with "Thử lại"', () => {
    const props = renderView({});
    fireEvent.press(screen.getByText(BannerTexts.retry));
    expect(props.onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows only while the connection is not ready', async () => {
    const app = await testAppServices();
    app.connection.reply(
      'auth',
      'login',
      ok({ session: 't', username: 'an.nguyen', permissions: [] }),
    );
    // A successful login leaves the connection ready, which is the state the banner must stay
    // hidden in.
    await app.services.auth.login('an.nguyen', 'quorvan123');
    renderWithApp(app.services, <ConnectionBanner />);
    await act(async () => {});
    expect(screen.queryByTestId('connectionBanner')).toBeNull();

    // Dropping inside act lets the status change reach the screen before the next check.
    await act(async () => app.connection.drop());
    expect(screen.getByTestId('connectionBannerProgress')).toBeOnTheScreen();
    app.services.dispose();
  });
});

describe('connectionAnnouncement', () => {
  const lost = 'Mất kết nối máy chủ';
  // The same lost text is passed in each case, so a null result shows it was held back on purpose.
  // The first two cases differ only in wasEverReady, the drop cases only in platform.
  test.each([
    [
      'back after a drop',
      { wasReady: false, ready: true, wasEverReady: true },
      'android',
      BannerTexts.reconnected,
    ],
    [
      'the first link of the session',
      { wasReady: false, ready: true, wasEverReady: false },
      'android',
      null,
    ],
    ['a drop on Android', { wasReady: true, ready: false, wasEverReady: true }, 'android', lost],
    [
      'a drop on the web, read from the banner',
      { wasReady: true, ready: false, wasEverReady: true },
      'web',
      null,
    ],
    [
      'back on the web',
      { wasReady: false, ready: true, wasEverReady: true },
      'web',
      BannerTexts.reconnected,
    ],
  ])('%s', (_, change, platform, expected) => {
    expect(connectionAnnouncement(change, lost, platform)).toBe(expected);
  });

  test('a drop without a message says the banner text', () => {
    // Null stands for a status without text; the drop must still be spoken.
    expect(
      connectionAnnouncement({ wasReady: true, ready: false, wasEverReady: true }, null, 'android'),
    ).toBe(BannerTexts.notConnected);
  });
});
