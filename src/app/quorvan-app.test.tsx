/*
 * Runs the whole root view against a scripted connection and a fake lifecycle, and checks which
 * screen is shown and what was sent. A test calls setup, scripts its replies, renders with view()
 * and lets pending work finish with an empty act. The replies must come first, because rendering
 * already starts the session restore. After that a test moves the app on by pressing controls,
 * emitting lifecycle states or moving a clock of its own. One test runs the update hook alone,
 * without the app around it.
 */
import { act, fireEvent, renderHook, screen, within } from '@testing-library/react-native';

import { renderWithApp, testAppServices } from '../../test/app-services';
import { fail, ok, type ScriptedReply } from '../../test/fake-connection';
import { AuthSession } from '../features/auth/domain/auth-session';
import { AppUpdateCheck, AppUpdateRelease } from '../features/update/domain/app-update-manifest';
import type { AppLifecycleState } from '../core/ports';
import { QuorvanApp, type QuorvanAppProps } from './quorvan-app';
import { useUpdateChecks } from './update-checks';

const SESSION_REPLY = ok({ session: 'tok-an', username: 'an.nguyen', permissions: ['employee'] });

/**
 * Stands in for the platform's lifecycle source. It keeps no current state and sends nothing on
 * subscribing, so the app learns only what a test emits.
 */
class FakeLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  onChange(listener: (state: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState) {
    // Listeners run synchronously in the order they subscribed, so two emits inside one act both
    // reach the app before act settles.
    for (const listener of this.listeners) listener(state);
  }
}

/**
 * setup supplies auth and lifecycle itself, so a test can only pass the remaining props.
 */
type Extras = Omit<QuorvanAppProps, 'auth' | 'lifecycle'>;

/**
 * Builds everything but does not render: view is a function, which leaves the test room to script
 * replies first. With stored set, the session is written before that, so the restore at mount
 * finds it.
 */
async function setup(stored: boolean, extras: Extras = {}) {
  const { services, connection } = await testAppServices();
  const store = services.sessionStore;
  if (stored) await store.write(new AuthSession('tok-an', 'an.nguyen', ['employee'], false));
  const auth = services.auth;
  const lifecycle = new FakeLifecycle();
  const view = () =>
    renderWithApp(services, <QuorvanApp auth={auth} lifecycle={lifecycle} {...extras} />);
  return { connection, store, auth, lifecycle, view };
}

/** A reply the test releases by hand. */
function held() {
  // Does nothing until the connection calls reply, since only then does the promise put its
  // resolve here. The request must therefore have been sent before the test releases it.
  let release: (reply: ReturnType<typeof ok>) => void = () => {};
  const reply: ScriptedReply = () => new Promise((resolve) => (release = resolve));
  // The wrapper looks up release when it is called. Returning the variable itself would hand out
  // the empty function it holds now.
  return { reply, release: (value: ReturnType<typeof ok>) => release(value) };
}

describe('QuorvanApp', () => {
  // Lists and the tab navigator set timers for their next frame; on a real clock one can
  // fire in the gap an awaited act leaves, and update the screen outside it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Both rows start alike, with the shell open while the answer is outstanding. They differ only
  // after the release: a valid session keeps the shell, while the refusal carrying clear_session
  // leads to the screen with authReason.
  it.each([
    ['a valid session', SESSION_REPLY, 'shellTab-0'],
    ['an invalid session', fail('Session không hợp lệ', { clear_session: true }), 'authReason'],
  ])(
    'opens the shell on the stored session while restoring %s, then the right screen',
    async (_case, outcome, shown) => {
      const { connection, view } = await setup(true);
      const restore = held();
      connection.reply('auth', 'getLoginSession', restore.reply);
      view();
      // An empty async act lets the effects and the promises already resolved finish, so the
      // restore request is out and waiting when the checks below run.
      await act(async () => {});
      expect(screen.getByTestId('shellTab-0')).toBeOnTheScreen();
      expect(screen.getByTestId('connectionBannerText')).toHaveTextContent(
        'Đang kết nối lại máy chủ…',
      );
      // The missing login button shows that a stored session is enough to pass the login screen
      // before the server has answered.
      expect(screen.queryByTestId('loginButton')).toBeNull();

      await act(async () => restore.release(outcome));
      expect(screen.getByTestId(shown)).toBeOnTheScreen();
    },
  );

  it('starts on the login screen without a stored session', async () => {
    const { connection, view } = await setup(false);
    view();
    await act(async () => {});
    expect(screen.getByTestId('loginButton')).toBeOnTheScreen();
    // With nothing stored there is nothing to restore, so the start must not send a single
    // request.
    expect(connection.requests).toEqual([]);
  });

  it('signs in to the tabs and signs out from the More tab to the notice', async () => {
    const { connection, store, view } = await setup(false);
    // Both replies are queued before rendering; the presses below use up login first, then logout.
    connection.reply('auth', 'login', SESSION_REPLY).reply('auth', 'logout', ok());
    view();
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('usernameField'), 'an.nguyen');
    fireEvent.changeText(screen.getByTestId('passwordField'), 'quorvan123');
    await act(async () => fireEvent.press(screen.getByTestId('loginButton')));
    await act(async () => fireEvent.press(screen.getByTestId('shellTab-4')));
    expect(screen.getByTestId('accountName')).toHaveTextContent('an.nguyen');

    await act(async () => fireEvent.press(screen.getByTestId('logoutButton')));
    const notice = screen.getByTestId('authSuccessNotice');
    expect(within(notice).getByText('Đăng xuất thành công.')).toBeOnTheScreen();
    expect(connection.sent('auth', 'logout')).toHaveLength(1);
    // Signing out has to clear the device as well as tell the server. A session left in the store
    // would open the shell again at the next start.
    await expect(store.read()).resolves.toBeNull();
  });

  it('probes the connection only when the app comes back to the foreground', async () => {
    const { connection, lifecycle, view } = await setup(true);
    connection.reply('auth', 'getLoginSession', SESSION_REPLY);
    connection.always('heartbeat', 'ping', ok());
    view();
    await act(async () => {});
    expect(screen.getByTestId('shellTab-0')).toBeOnTheScreen();

    // The app takes itself to be active from the start, so this event is no change and must not
    // send a ping.
    await act(async () => lifecycle.emit('active'));
    expect(connection.sent('heartbeat', 'ping')).toHaveLength(0);

    // Only the step from another state to active counts as a return. The pair gives one such step,
    // hence exactly one ping.
    await act(async () => {
      lifecycle.emit('background');
      lifecycle.emit('active');
    });
    expect(connection.sent('heartbeat', 'ping')).toHaveLength(1);
  });

  it('opens the shell offline on the stored session and restores it on return to the foreground', async () => {
    const { connection, lifecycle, view } = await setup(true);
    // An Error as the reply makes the request itself fail, unlike fail(), which is an answer from
    // the server. The session is kept in this case, so the shell stays open under the banner.
    connection.reply('auth', 'getLoginSession', new Error('socket closed'));
    view();
    await act(async () => {});
    expect(screen.queryByTestId('loginButton')).toBeNull();
    expect(screen.getByTestId('connectionBannerText')).toHaveTextContent(
      'Không thể kết nối máy chủ. Vui lòng kiểm tra mạng và thử lại.',
    );

    // Scripted only now, so the first attempt cannot use it; the return to the foreground makes
    // the second attempt that does.
    connection.reply('auth', 'getLoginSession', SESSION_REPLY);
    await act(async () => {
      lifecycle.emit('background');
      lifecycle.emit('active');
    });
    expect(screen.queryByTestId('connectionBanner')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('shellTab-4')));
    expect(screen.getByTestId('accountName')).toHaveTextContent('an.nguyen');
    // No login request was sent, so the recovery came from the stored session and not from signing
    // in again.
    expect(connection.sent('auth', 'login')).toEqual([]);
  });
});

const MINUTE = 60_000;

/**
 * Collects the message text of both levels and drops the logger's name, so tests match on the
 * wording alone.
 */
function silentLog() {
  const lines: string[] = [];
  return {
    lines,
    logger: {
      debug: (_name: string, message: string) => lines.push(message),
      warn: (_name: string, message: string) => lines.push(message),
    },
  };
}

describe('QuorvanApp update checks', () => {
  // The two rows hold the waiting time between checks from both sides: 10 minutes away is too
  // short for a new check, 16 minutes is enough.
  it.each([
    [10, false],
    [16, true],
  ])('coming back after %i minutes checks again: %s', async (minutes, checksAgain) => {
    // The clock is a plain variable the app reads through now(). In the 16-minute row it goes from
    // 5,000,000 to 5,960,000 ms, and the second call is expected.
    let now = 5_000_000;
    const updates = { checkForUpdate: jest.fn(async () => null) };
    const { lifecycle, view } = await setup(false, { updates, clock: { now: () => now } });
    view();
    await act(async () => {});
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);

    await act(async () => lifecycle.emit('background'));
    now += minutes * MINUTE;
    await act(async () => lifecycle.emit('active'));
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(checksAgain ? 2 : 1);
  });

  it('writes a failed check to the debug log and stays on the current screen', async () => {
    const log = silentLog();
    const updates = {
      checkForUpdate: jest.fn(async () => {
        // The rejection must end in the log. It must neither reach the test as an unhandled error
        // nor take the login screen away.
        throw new Error('manifest unreachable');
      }),
    };
    const { view } = await setup(false, { updates, logger: log.logger });
    view();
    await act(async () => {});
    expect(log.lines).toContain('Update check failed: Error: manifest unreachable');
    expect(screen.getByTestId('loginButton')).toBeOnTheScreen();
  });

  /** Checks answered in turn by `answers`, each one after 16 minutes in the background. */
  async function checks(answers: (AppUpdateCheck | null)[]) {
    let now = 5_000_000;
    const queue = [...answers];
    // Each check takes the next answer; once the queue is empty, further checks find nothing.
    const updates = { checkForUpdate: jest.fn(async () => queue.shift() ?? null) };
    const { lifecycle, view } = await setup(false, { updates, clock: { now: () => now } });
    view();
    await act(async () => {});
    // One trip to the background and back. The clock moves while the app is away, by the 16
    // minutes shown above to be enough for a new check.
    const next = async () => {
      await act(async () => lifecycle.emit('background'));
      now += 16 * MINUTE;
      await act(async () => lifecycle.emit('active'));
    };
    return { next };
  }

  // An update the user may decline. Each call builds a new object, which matters because the app
  // tells one check's answer from the next by identity.
  const optional = () =>
    new AppUpdateCheck(
      '1.6.17',
      new AppUpdateRelease('1.7.0', 10700, 0, false, '', '', 0, []),
      false,
    );

  // The middle null closes the sheet but does not reset the fact that it was offered, so the third
  // answer, again an optional update, opens nothing.
  it('offers the optional update once per run, even when a later check finds it again', async () => {
    const { next } = await checks([optional(), null, optional()]);
    expect(screen.getByTestId('optionalUpdateSheet')).toBeOnTheScreen();
    await next();
    expect(screen.queryByTestId('optionalUpdateSheet')).toBeNull();
    await next();
    expect(screen.queryByTestId('optionalUpdateSheet')).toBeNull();
    expect(screen.getByTestId('loginButton')).toBeOnTheScreen();
  });

  it('forgets the accepted update once a check finds none; a later one opens nothing unasked', async () => {
    const { next } = await checks([optional(), null, optional()]);
    // Accepting replaces the login screen with the update page, so the missing login button is the
    // sign that the page is open.
    await act(async () => fireEvent.press(screen.getByTestId('optionalUpdateNow')));
    expect(screen.queryByTestId('loginButton')).toBeNull();
    await next();
    expect(screen.getByTestId('loginButton')).toBeOnTheScreen();
    // The null answer has cleared the acceptance and the one offer is spent, so this update brings
    // up neither the page nor the sheet.
    await next();
    expect(screen.getByTestId('loginButton')).toBeOnTheScreen();
  });

  it('keeps the last result with the time of its check', async () => {
    const release = new AppUpdateRelease('1.7.0', 10700, 0, false, '', '', 0, []);
    const check = new AppUpdateCheck('1.6.17', release, false);
    const updates = { checkForUpdate: jest.fn(async () => check) };
    // The hook runs alone here, with a clock fixed at 42, so the stored time can be compared
    // exactly.
    const { result } = renderHook(() =>
      useUpdateChecks({
        updates,
        lifecycle: new FakeLifecycle(),
        clock: { now: () => 42 },
        logger: silentLog().logger,
      }),
    );
    await act(async () => {});
    expect(result.current).toEqual({ result: check, lastCheckedAt: 42 });
  });
});

describe('QuorvanApp notifications', () => {
  // As above: the navigator's own timers run only when a test moves the clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks for the notification permission on the first sign-in of the run only', async () => {
    const permission = { requestPermission: jest.fn(async () => true) };
    const { auth, connection, view } = await setup(false, { notificationPermission: permission });
    // The replies are queued in the order they are used: sign in, sign out, sign in again.
    connection
      .reply('auth', 'login', SESSION_REPLY)
      .reply('auth', 'logout', ok())
      .reply('auth', 'login', SESSION_REPLY);
    view();
    await act(async () => {});
    expect(permission.requestPermission).not.toHaveBeenCalled();

    await act(async () => void (await auth.login('an.nguyen', 'quorvan123')));
    expect(permission.requestPermission).toHaveBeenCalledTimes(1);

    await act(async () => void (await auth.logout()));
    await act(async () => void (await auth.login('an.nguyen', 'quorvan123')));
    // Proves that the second sign-in succeeded. Without it, a failed login would also leave the
    // permission count at one.
    expect(screen.getByTestId('shellTab-0')).toBeOnTheScreen();
    expect(permission.requestPermission).toHaveBeenCalledTimes(1);
  });

  // Registration on return is needed only while background delivery is not ready, so false gives
  // one call and true gives none.
  it.each([
    [false, 1],
    [true, 0],
  ])(
    'on return to the foreground with background delivery ready %s registers the token %i times',
    async (ready, registrations) => {
      const push = {
        backgroundDeliveryReady: ready,
        registerCurrentToken: jest.fn(async () => true),
      };
      const { connection, lifecycle, view } = await setup(true, { push });
      connection.reply('auth', 'getLoginSession', SESSION_REPLY);
      connection.always('heartbeat', 'ping', ok());
      view();
      await act(async () => {});
      expect(screen.getByTestId('shellTab-0')).toBeOnTheScreen();

      await act(async () => {
        lifecycle.emit('background');
        lifecycle.emit('active');
      });
      // The ping shows that the return was noticed in both rows, so zero registrations cannot come
      // from a missed event.
      expect(connection.sent('heartbeat', 'ping')).toHaveLength(1);
      expect(push.registerCurrentToken).toHaveBeenCalledTimes(registrations);
    },
  );

  // Delivery is not ready here, which would normally register the token; the missing session alone
  // must prevent it.
  it('leaves the push token alone on return to the foreground while signed out', async () => {
    const push = {
      backgroundDeliveryReady: false,
      registerCurrentToken: jest.fn(async () => true),
    };
    const { lifecycle, view } = await setup(false, { push });
    view();
    await act(async () => {
      lifecycle.emit('background');
      lifecycle.emit('active');
    });
    expect(push.registerCurrentToken).not.toHaveBeenCalled();
  });
});
