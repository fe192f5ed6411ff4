/*
 * Renders the signed-in shell on the app's services with a scripted connection, then drives it by
 * presses to check tabs, bell, inbox, notification routes and sign-out. Each test signs in through
 * signedIn, which answers the login and pushes an inbox snapshot, and then renders the shell. A
 * server reply is scripted before the press that sends its request. Presses go through step, which
 * needs the fake timers installed before each test. Each test disposes its own services at the
 * end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderWithApp, testAppServices } from '../../../test/app-services';
import { fail, ok, pushPacket } from '../../../test/fake-connection';
import type { JsonMap } from '../../core/lenient-json';
import { ShellTexts } from './shell-route-opener';
import { AuthenticatedShell } from './authenticated-shell';

/**
 * The sign-out test later expects this username both on the account page and in the session.
 */
const SESSION_REPLY = ok({ session: 'tok-an', username: 'an.nguyen', permissions: ['employee'] });

/**
 * No entry is marked read, so the bell starts at 3. The entries differ in their routes: p1 leads
 * to a page the shell can open, c1 carries an empty route, and x1 names a page without a screen.
 */
const INBOX: JsonMap[] = [
  {
    notification_id: 'p1',
    func: 'profile.updated',
    mess: 'Hồ sơ đã cập nhật',
    time: 3,
    route: { page: 'profile' },
  },
  { notification_id: 'c1', func: 'chat.direct', mess: 'Tin nhắn mới', time: 2, route: {} },
  {
    notification_id: 'x1',
    func: 'general',
    mess: 'Lịch nghỉ',
    time: 1,
    route: { page: 'settings' },
  },
];

/**
 * The login is awaited before the snapshot is pushed, so a session already exists when the
 * notifications arrive. The caller owns the returned app and must dispose its services.
 */
async function signedIn(inbox: JsonMap[] = INBOX) {
  const app = await testAppServices();
  app.connection.reply('auth', 'login', SESSION_REPLY);
  await app.services.auth.login('an.nguyen', 'quorvan123');
  app.connection.push(
    pushPacket('notification', 'event', {
      event: 'snapshot',
      stream_id: 'notification.an.nguyen',
      head_node_id: 'n3',
      notifications: inbox,
    }),
  );
  return app;
}

/** Tabs behind the shown one are built but hidden. */
const HIDDEN_TOO = { includeHiddenElements: true };

/**
 * Runs an action and then the timers the navigator and its lists set for their next frame,
 * all inside act: left to the clock, they would update the screen after the test.
 */
async function step(action: () => unknown = () => undefined) {
  // The async act also waits for promises the action started. The 100 ms are fake time, so the
  // navigator's next-frame timers run without a real delay.
  await act(async () => {
    await action();
    await jest.advanceTimersByTimeAsync(100);
  });
}

/** Renders the shell and waits until the tabs behind the first one are built too. */
async function renderShell(app: Awaited<ReturnType<typeof signedIn>>) {
  const view = renderWithApp(app.services, <AuthenticatedShell />);
  await step();
  // The page of the last tab may still be unbuilt after one step, and it is hidden behind the
  // first tab, so a plain query would not find it.
  await waitFor(() => expect(screen.getByTestId('morePage', HIDDEN_TOO)).toBeOnTheScreen(), {
    timeout: 10_000,
  });
  return view;
}

async function openInbox(app: Awaited<ReturnType<typeof signedIn>>) {
  // Opening the inbox sends this sync at once, so its answer has to be in place before the bell is
  // pressed.
  app.connection.reply('notification', 'sync', ok());
  await step(() => fireEvent.press(screen.getAllByTestId('notificationBell')[0]!));
  expect(screen.getByTestId('notificationList')).toBeOnTheScreen();
}

/**
 * The query form returns an empty list when no badge is drawn, where the get form would throw;
 * tests compare the result with [].
 */
const badges = () => screen.queryAllByTestId('notificationBadge');

// The whole navigator renders in each test; the first one also pays for loading it.
jest.setTimeout(20_000);

describe('AuthenticatedShell', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the five tabs with their labels, and the unread count on the bell', async () => {
    const app = await signedIn();
    await renderShell(app);
    // The position in the list is the tab's index in its test id, so "Thêm" is shellTab-4, the tab
    // the later tests press.
    ['Tổng quan', 'Công việc', 'Tin nhắn', 'Nhân sự', 'Thêm'].forEach((label, index) =>
      expect(within(screen.getByTestId(`shellTab-${index}`)).getByText(label)).toBeOnTheScreen(),
    );
    expect(screen.getByTestId('shellTab-0')).toBeSelected();
    expect(badges()[0]).toHaveTextContent('3');
    app.services.dispose();
  });

  it('draws the first tab before building the others, and keeps every tab once built', async () => {
    const app = await signedIn();
    renderWithApp(app.services, <AuthenticatedShell />);
    // Flushes promises and effects without moving the fake clock. Using step here would advance it
    // 100 ms and could build the later tabs before the check that they are absent.
    await act(async () => {});
    expect(screen.getByTestId('dashboardScroll')).toBeOnTheScreen();
    // Including hidden elements makes this null mean not built at all, rather than built but out
    // of sight.
    expect(screen.queryByTestId('morePage', HIDDEN_TOO)).toBeNull();
    await waitFor(() => expect(screen.getByTestId('morePage', HIDDEN_TOO)).toBeOnTheScreen(), {
      timeout: 10_000,
    });

    // The typed text is the probe: it would be lost if leaving the first tab unmounted its page,
    // so finding it after the round trip shows the page was kept.
    fireEvent.changeText(screen.getByTestId('dashboardSearchField'), 'cảnh');
    await step(() => fireEvent.press(screen.getByTestId('shellTab-4')));
    await step(() => fireEvent.press(screen.getByTestId('shellTab-0')));
    expect(screen.getByTestId('dashboardSearchField')).toHaveDisplayValue('cảnh');
    app.services.dispose();
  });

  it('hides the badge when nothing is unread', async () => {
    const app = await signedIn(INBOX.map((item) => ({ ...item, read: true })));
    await renderShell(app);
    // Finding the bell first keeps the empty badge list from passing merely because no header was
    // rendered.
    expect(screen.getAllByTestId('notificationBell').length).toBeGreaterThan(0);
    expect(badges()).toEqual([]);
    app.services.dispose();
  });

  it('syncs the inbox on open, and "Đọc tất cả" clears the badge and goes away', async () => {
    const app = await signedIn();
    await renderShell(app);
    await openInbox(app);
    expect(app.connection.sent('notification', 'sync')).toHaveLength(1);
    // The suffix of the test id tells which sign the entry got: c1 shows as chat although its
    // route is empty, p1 as a plain bell.
    expect(screen.getByTestId('notification-c1-chat')).toBeOnTheScreen();
    expect(screen.getByTestId('notification-p1-bell')).toBeOnTheScreen();

    app.connection.reply('notification', 'mark_read', ok());
    await step(() => fireEvent.press(screen.getByTestId('markAllNotificationsRead')));
    expect(badges()).toEqual([]);
    expect(screen.queryByTestId('markAllNotificationsRead')).toBeNull();
    expect(screen.queryByTestId('notification-p1-dot')).toBeNull();
    app.services.dispose();
  });

  it('opens a profile entry on the "Thêm" tab, closing the inbox above it', async () => {
    const app = await signedIn();
    await renderShell(app);
    await openInbox(app);
    // Tapping an unread entry sends a read mark before its route is followed, so that request
    // needs an answer too.
    app.connection.reply('notification', 'mark_read', ok());
    await step(() => fireEvent.press(screen.getByTestId('notification-p1')));
    // Selecting a tab first pops the pages above the tabs; without that the switch would happen
    // underneath the open inbox.
    expect(screen.queryByTestId('notificationList')).toBeNull();
    expect(screen.getByTestId('shellTab-4')).toBeSelected();
    app.services.dispose();
  });

  it('tells that an entry has no screen, after a read mark that failed', async () => {
    const app = await signedIn();
    await renderShell(app);
    await openInbox(app);
    // The refused read mark must neither stop the route from being tried nor put its own error in
    // place of the message about the missing screen.
    app.connection.reply('notification', 'mark_read', fail('Máy chủ bận'));
    await step(() => fireEvent.press(screen.getByTestId('notification-x1')));
    expect(screen.getByTestId('snackBar')).toHaveTextContent(ShellTexts.noDetail);
    app.services.dispose();
  });

  it('opens the route that launched the app and tapped notifications; lets go on unmount', async () => {
    const app = await signedIn();
    // Has to be set before rendering, because the shell starts the notification bridge once per
    // mount, as soon as the navigator is ready.
    app.channel.launchRoute = { page: 'profile' };
    const view = await renderShell(app);
    expect(screen.getByTestId('shellTab-4')).toBeSelected();
    // Both the mount effect and the navigator's ready callback try to start the bridge; one
    // listener shows that the second attempt does nothing.
    expect(app.channel.tapListenerCount).toBe(1);

    // Going back to the first tab means that the next selection of tab 4 can come only from the
    // tapped notification.
    await step(() => fireEvent.press(screen.getByTestId('shellTab-0')));
    await step(() => app.channel.tap({ page: 'profile' }));
    expect(screen.getByTestId('shellTab-4')).toBeSelected();

    view.unmount();
    expect(app.channel.tapListenerCount).toBe(0);
    app.services.dispose();
  });

  it('signs out from the "Thêm" tab, or tells why it could not', async () => {
    const app = await signedIn();
    await renderShell(app);
    await step(() => fireEvent.press(screen.getByTestId('shellTab-4')));
    expect(screen.getByTestId('accountName')).toHaveTextContent('an.nguyen');

    app.connection.reply('auth', 'logout', fail('Máy chủ bận'));
    await step(() => fireEvent.press(screen.getByTestId('logoutButton')));
    expect(screen.getByTestId('snackBar')).toHaveTextContent('Máy chủ bận');
    // A refused sign-out leaves the session in place, so the same button can be pressed again
    // below.
    expect(app.services.auth.session?.username).toBe('an.nguyen');

    app.connection.reply('auth', 'logout', ok());
    await step(() => fireEvent.press(screen.getByTestId('logoutButton')));
    expect(app.services.auth.session).toBeNull();
    app.services.dispose();
  });
});
