/*
 * Exercises AuthController with the real auth service and session store on top of a scripted
 * connection, an in-memory secure store and Jest's fake clock. A test queues server replies first,
 * then triggers an action or drops the link, and moves the clock to the moment a retry is due.
 * Results are read from the controller's state and status, from what the store still holds, and
 * from how many requests, connects and feature reloads took place. Counts run from the start of a
 * test, so they include the login or failed restore done by its setup helper.
 */
import { VersionMismatchException } from '../../../core/network/mobile-connection';
import { MemorySecureStore } from '../../../platform/node/secure-store';
import { nodeCrypto } from '../../../platform/node/crypto';
import { nodePackageInfo } from '../../../platform/node/package-info';
import type { SecureStore } from '../../../core/ports';
import {
  FakeConnection,
  fail,
  ok,
  pushPacket,
  type ScriptedReply,
} from '../../../../test/fake-connection';
import { advance, flushPromises } from '../../../../test/timers';
import { MobileAuthService, NETWORK_FAILURE_TEXT } from '../data/auth-service';
import { AUTH_SESSION_KEY, MobileSessionStore } from '../data/session-store';
import { AuthSession } from '../domain/auth-session';
import { ConnectionStatuses, type ConnectionStatus } from '../domain/connection-status';
import { AuthController, AuthTexts, AuthViewState } from './auth-controller';

/**
 * The server's reply and the stored entry below describe the same account and token, so a restore
 * gives the same user whether it comes from the server or from the device.
 */
const SESSION = ok({ session: 'tok-an', username: 'an.nguyen', permissions: ['employee'] });
const STORED = new AuthSession('tok-an', 'an.nguyen', ['employee'], false);

/** A secure store that fails on one kind of call, as a locked keystore does. */
class BrokenSecureStore extends MemorySecureStore {
  /**
   * One kind of call fails per instance; everything else is inherited, so a test can still fill
   * the entries map directly.
   */
  constructor(private readonly failing: 'get' | 'set') {
    super();
  }
  override async get(key: string): Promise<string | null> {
    // Thrown inside an async method, this reaches the caller as a rejected promise, not as a
    // synchronous throw.
    if (this.failing === 'get') throw new Error('keystore locked');
    return super.get(key);
  }
  override async set(key: string, value: string): Promise<void> {
    if (this.failing === 'set') throw new Error('keystore locked');
    return super.set(key, value);
  }
}

/**
 * Builds one controller with its collaborators. The service and the session store share one secure
 * store, so a broken one passed in affects both. No reply is queued here; each test scripts what
 * it needs.
 */
function setup(secure: SecureStore = new MemorySecureStore()) {
  const connection = new FakeConnection();
  const service = new MobileAuthService(connection, {
    deviceInfo: { localHostName: async () => 'may-kiem-thu' },
    secureStore: secure,
    packageInfo: nodePackageInfo(),
    random: nodeCrypto,
  });
  const store = new MobileSessionStore(secure);
  const logger = { debug: jest.fn(), warn: jest.fn() };
  const sessionEnded = jest.fn(async (_username: string) => {});
  const controller = new AuthController(service, store, connection, {
    logger,
    onSessionEnded: sessionEnded,
  });
  const bootstrap = jest.fn(async () => {});
  // The reload hook is set before any login, so the first sign-in already runs it.
  controller.setConnectionBootstrap(bootstrap);
  return { connection, secure, store, controller, bootstrap, logger, sessionEnded };
}

/**
 * Baseline for the tests that start online: one login done, one bootstrap call made and generation
 * 1. A later expectation of three bootstrap calls therefore means two after the login.
 */
async function signedIn() {
  const context = setup();
  context.connection.reply('auth', 'login', SESSION);
  expect(await context.controller.login('an.nguyen', 'quorvan123')).toBe(true);
  expect(context.controller.connectionReady).toBe(true);
  return context;
}

/** A reply the test releases by hand. */
function deferred() {
  // Does nothing until the scripted reply runs, that is, until the request is sent. Releasing
  // earlier would be lost and leave the request waiting.
  let release: (reply: ReturnType<typeof ok>) => void = () => {};
  const reply: ScriptedReply = () => new Promise((resolve) => (release = resolve));
  // The wrapper looks `release` up at call time. Returning the variable directly would hand out
  // the initial empty function.
  return { reply, release: (value: ReturnType<typeof ok>) => release(value) };
}

// Installed before each test body, so the timers of a controller built there run on the fake
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('login and restore', () => {
  it('signs in, stores the session, raises the generation and reloads the features', async () => {
    const { controller, store, bootstrap } = await signedIn();
    expect(controller.state).toBe(AuthViewState.signedIn);
    expect(controller.session?.username).toBe('an.nguyen');
    expect(controller.sessionGeneration).toBe(1);
    expect(bootstrap).toHaveBeenCalledTimes(1);
    expect((await store.read())?.token).toBe('tok-an');
  });

  // Each row holds a title, the reply and the expected error. Text sent by the server is shown
  // unchanged, while a thrown error is replaced by the general network text.
  it.each([
    [
      'a wrong password',
      fail('Sai tên đăng nhập hoặc mật khẩu'),
      'Sai tên đăng nhập hoặc mật khẩu',
    ],
    ['a ban', fail('Tài khoản đã bị cấm'), 'Tài khoản đã bị cấm'],
    ['a network error', new Error('socket closed'), NETWORK_FAILURE_TEXT],
  ])('a login refused by %s leaves the user signed out with the reason', async (_, reply, text) => {
    const { connection, controller, store } = setup();
    connection.reply('auth', 'login', reply);
    expect(await controller.login('an.nguyen', 'x')).toBe(false);
    expect(controller.state).toBe(AuthViewState.signedOut);
    expect(controller.error).toBe(text);
    expect(await store.read()).toBeNull();
  });

  // The last two columns are the expected error and whether the stored entry survives. A network
  // failure proves nothing about the session, so it is kept and no error is set; a rejection with
  // clear_session deletes it and shows the server's text.
  it.each([
    ['restores a valid session', SESSION, AuthViewState.signedIn, null, true],
    [
      'opens on the stored session on a network failure',
      new Error('down'),
      AuthViewState.storedSession,
      null,
      true,
    ],
    [
      'deletes a session the server rejects',
      fail('Session không hợp lệ', { clear_session: true }),
      AuthViewState.signedOut,
      'Session không hợp lệ',
      false,
    ],
  ])('restoreSession %s', async (_, reply, state, message, kept) => {
    const { connection, controller, store } = setup();
    await store.write(STORED);
    connection.reply('auth', 'getLoginSession', reply);
    await controller.restoreSession();
    expect(controller.state).toBe(state);
    expect(controller.error).toBe(message);
    expect((await store.read()) !== null).toBe(kept);
  });

  it('starts signed out without asking the server when nothing is stored', async () => {
    const { connection, controller } = setup();
    await controller.restoreSession();
    expect(controller.state).toBe(AuthViewState.signedOut);
    // An empty request list shows that the signed-out state was decided from the device alone.
    expect(connection.requests).toEqual([]);
  });

  it('shows the required update when the server demands a newer client', async () => {
    const { connection, controller } = setup();
    // With the link down, login has to connect first, and that is where the mismatch is thrown.
    // The first array is the required version and the second the current one: [1, 7, 0] and [1, 6,
    // 17] give "từ 1.6.17 lên 1.7.0".
    connection.connected = false;
    connection.connectError = new VersionMismatchException([1, 7, 0], [1, 6, 17]);
    expect(await controller.login('an.nguyen', 'x')).toBe(false);
    expect(controller.state).toBe(AuthViewState.updateRequired);
    expect(controller.error).toBe('Cần cập nhật ứng dụng từ 1.6.17 lên 1.7.0');
    expect([controller.currentVersion, controller.requiredVersion]).toEqual(['1.6.17', '1.7.0']);
  });

  // A failing keystore must not leave the login screen spinning.
  it.each([
    ['login when the store cannot be read', 'get', 'login'],
    ['login when the store cannot be written', 'set', 'login'],
    ['restore when the store cannot be read', 'get', 'restore'],
    ['restore when the session cannot be written back', 'set', 'restore'],
  ] as const)('%s ends signed out with a message', async (_, failing, action) => {
    const secure = new BrokenSecureStore(failing);
    // Entries go straight into the map because set() would throw in the 'set' rows.
    secure.entries.set(AUTH_SESSION_KEY, JSON.stringify(STORED.toJson()));
    secure.entries.set('quorvan.device_uuid.v1', '3f2b8c1e-5d4a-4b6c-9e7f-1a2b3c4d5e6f');
    const { connection, controller, logger } = setup(secure);
    // Both replies are scripted so that every row can share this setup; a row uses the one its
    // action asks for. The server accepts in each case, which leaves the store as the sole cause
    // of failure.
    connection.always('auth', 'login', SESSION).always('auth', 'getLoginSession', SESSION);
    if (action === 'login') await controller.login('an.nguyen', 'x');
    else await controller.restoreSession();
    expect(controller.state).toBe(AuthViewState.signedOut);
    expect(controller.error).toBe(AuthTexts.secureStoreFailed);
    expect(controller.session).toBeNull();
    // The user sees a fixed text, while the underlying error goes to the log.
    expect(logger.warn).toHaveBeenCalledWith(
      'quorvan.auth',
      expect.stringContaining('keystore locked'),
    );
  });
});

describe('a restore that failed offline', () => {
  /** Started with the server out of reach: signed in from the stored session, banner up. */
  async function startedOffline() {
    const context = setup();
    await context.store.write(STORED);
    // This failed attempt is the first restore request, so a later total of 2 means exactly one
    // more try.
    context.connection.reply('auth', 'getLoginSession', new Error('down'));
    await context.controller.restoreSession();
    const { controller } = context;
    expect([controller.state, controller.session?.username]).toEqual([
      AuthViewState.storedSession,
      'an.nguyen',
    ]);
    expect(controller.status).toEqual(ConnectionStatuses.offline);
    expect(controller.connectionMessage).toBe(NETWORK_FAILURE_TEXT);
    expect([controller.connectionReady, controller.canRetryRestore]).toEqual([false, true]);
    return context;
  }
  const restores = (connection: FakeConnection) =>
    connection.requests.filter((request) => request.func === 'getLoginSession').length;

  it('tries again after 1, 2 and 4 s behind the shell and signs in when the server answers', async () => {
    const { connection, controller, bootstrap } = await startedOffline();
    const states: AuthViewState[] = [];
    // Records the state at every notification, so a brief switch to another screen between two
    // assertions would still be caught.
    controller.addListener(() => states.push(controller.state));
    for (const seconds of [1, 2]) {
      connection.reply('auth', 'getLoginSession', new Error('down'));
      const before = restores(connection);
      // Stops one millisecond short to prove the retry is not early, then takes the last step. For
      // the 2 s delay, 1999 ms send nothing and the next millisecond sends the request.
      await advance(seconds * 1000 - 1);
      expect(restores(connection)).toBe(before);
      await advance(1);
      expect(restores(connection)).toBe(before + 1);
      expect(controller.state).toBe(AuthViewState.storedSession);
    }
    // The shell stays up while retrying: neither the restoring screen nor the login page.
    expect(states).not.toContain(AuthViewState.restoring);
    expect(states).not.toContain(AuthViewState.signedOut);
    connection.reply('auth', 'getLoginSession', SESSION);
    // Two retries have failed after 1 and 2 s, so the third is due after 4 s, and this one is
    // answered.
    await advance(4000);
    expect(controller.state).toBe(AuthViewState.signedIn);
    expect(controller.connectionReady).toBe(true);
    expect(bootstrap).toHaveBeenCalledTimes(1);
    expect(controller.canRetryRestore).toBe(false);
  });

  // Three entry points must act alike: each skips the remaining wait and restores at once.
  it.each([
    ['the return to the foreground', (c: AuthController) => c.resumeConnection()],
    ['"Thử lại"', (c: AuthController) => c.retryRestore()],
    ['the banner\'s "Thử lại"', (c: AuthController) => c.ensureConnected()],
  ])('tries again at once on %s', async (_, trigger) => {
    const { connection, controller } = await startedOffline();
    connection.reply('auth', 'getLoginSession', SESSION);
    await trigger(controller);
    expect(controller.state).toBe(AuthViewState.signedIn);
    expect(restores(connection)).toBe(2);
    // The automatic retry was due 1 s after the offline start. A total still at 2 after a minute
    // shows that it was cancelled and did not fire on top of the manual one.
    await advance(60_000);
    expect(restores(connection)).toBe(2);
  });

  it('stops trying once the user signs in by hand', async () => {
    const { connection, controller } = await startedOffline();
    // The manual login fails too, and the background restore must still stay stopped: the attempt
    // itself ends it, not its success.
    connection.reply('auth', 'login', new Error('down'));
    await controller.login('an.nguyen', 'x');
    expect(controller.canRetryRestore).toBe(false);
    await advance(60_000);
    expect(restores(connection)).toBe(1);
  });

  it('stops trying and forgets the session and its data when the server rejects it', async () => {
    const { connection, controller, store, sessionEnded } = await startedOffline();
    // No clear_session flag here: this message by itself is enough to count as a rejection.
    connection.reply('auth', 'getLoginSession', fail('Session không hợp lệ'));
    await controller.retryRestore();
    expect([controller.state, controller.session]).toEqual([AuthViewState.signedOut, null]);
    expect(controller.error).toBe('Session không hợp lệ');
    // The account's name is passed on although the controller's own session is already null by the
    // time of this check.
    expect(sessionEnded).toHaveBeenCalledWith('an.nguyen');
    expect(controller.canRetryRestore).toBe(false);
    expect(await store.read()).toBeNull();
    await advance(60_000);
    expect(restores(connection)).toBe(2);
  });
});

describe('signed in from the stored session', () => {
  // Same start as the helper in the previous suite, without its checks: stored session shown, and
  // a first retry due after 1 s.
  async function offline() {
    const context = setup();
    await context.store.write(STORED);
    context.connection.reply('auth', 'getLoginSession', new Error('down'));
    await context.controller.restoreSession();
    return context;
  }

  it('meets the required update once the server answers', async () => {
    const { connection, controller } = await offline();
    // The link is taken down so that the automatic retry must connect and meets the mismatch
    // there. No user action is involved.
    connection.connected = false;
    connection.connectError = new VersionMismatchException([1, 7, 0], [1, 6, 17]);
    await advance(1000);
    expect(controller.state).toBe(AuthViewState.updateRequired);
  });

  /** Started with the restore still waiting for the server's answer. */
  async function restoring() {
    const context = setup();
    await context.store.write(STORED);
    const restore = deferred();
    context.connection.reply('auth', 'getLoginSession', restore.reply);
    // Not awaited, because the reply is held back and the promise would stay pending. Flushing
    // lets the call get as far as its request.
    void context.controller.restoreSession();
    await flushPromises();
    // The stored session is on show before the server has answered; the status alone tells that a
    // restore is under way.
    expect(context.controller.state).toBe(AuthViewState.storedSession);
    expect(context.controller.status).toEqual(ConnectionStatuses.reconnecting);
    // Cut only after the restore request has gone out, so a following sign-out has to open a new
    // link.
    context.connection.connected = false;
    return context;
  }

  it.each([
    ['after the restore failed offline', offline],
    ['while the first restore waits', restoring],
  ])(
    'stays on the stored session when a sign-out cannot reach the server %s, and keeps trying',
    async (_, start) => {
      const { connection, controller, store, sessionEnded } = await start();
      // Makes every connect fail until it is cleared below, so the sign-out has no way to reach
      // the server.
      connection.connectError = new Error('refused');
      connection.reply('auth', 'getLoginSession', new Error('down'));
      expect(await controller.logout()).toBe(false);
      expect(controller.state).toBe(AuthViewState.storedSession);
      expect(controller.status).toEqual(ConnectionStatuses.offline);
      // A sign-out the server never heard of must leave both the stored session and the account's
      // data in place, or the user would lose offline access while still signed in there.
      expect(await store.read()).not.toBeNull();
      expect(sessionEnded).not.toHaveBeenCalled();
      connection.connectError = null;
      connection.reply('auth', 'getLoginSession', SESSION);
      await advance(60_000);
      expect(controller.state).toBe(AuthViewState.signedIn);
    },
  );

  it('ends the account data with a sign-out that reaches the server', async () => {
    const { connection, controller, sessionEnded } = await offline();
    connection.reply('auth', 'getLoginSession', SESSION);
    connection.reply('auth', 'logout', ok({}));
    expect(await controller.logout()).toBe(true);
    expect(sessionEnded).toHaveBeenCalledWith('an.nguyen');
    // Counted after the sign-out, so a restore made in the course of it is allowed. What must not
    // happen is a further one in the following minute.
    const tried = connection.sent('auth', 'getLoginSession').length;
    await advance(60_000);
    expect(connection.sent('auth', 'getLoginSession')).toHaveLength(tried);
  });
});

describe('reconnecting', () => {
  it('retries after 1, 2, 4, 8, 15, 30 and 30 s and starts over after a success', async () => {
    const { connection, controller } = await signedIn();
    connection.connectError = new Error('refused');
    connection.drop();
    // The repeated 30 shows that the delay stays at its ceiling. In each round the status
    // announces the delay, nothing connects one millisecond before it ends, and the failed connect
    // then sets up the next round.
    for (const seconds of [1, 2, 4, 8, 15, 30, 30]) {
      expect(controller.status).toEqual(ConnectionStatuses.retryIn(seconds));
      expect(controller.reconnecting).toBe(true);
      const before = connection.connectCalls;
      await advance(seconds * 1000 - 1);
      expect(connection.connectCalls).toBe(before);
      await advance(1);
      expect(connection.connectCalls).toBe(before + 1);
    }
    connection.connectError = null;
    connection.reply('auth', 'getLoginSession', SESSION);
    // The seven failures leave an eighth attempt due after another 30 s, and that one finds the
    // server back.
    await advance(30_000);
    expect(controller.connectionReady).toBe(true);
    expect(controller.connectionMessage).toBeNull();
    // Counts completed reconnects, not attempts: seven failures and one success make 1. The
    // generation is 2, one for the login and one for the restore.
    expect(controller.reconnectCount).toBe(1);
    expect(controller.sessionGeneration).toBe(2);

    connection.drop();
    // After a success the next drop starts at 1 s again instead of going on at 30.
    expect(controller.status).toEqual(ConnectionStatuses.retryIn(1));
  });

  it('keeps one pending retry when a second disconnect arrives', async () => {
    const { connection, controller } = await signedIn();
    connection.connectError = new Error('refused');
    connection.drop();
    // The second drop comes 600 ms into the 1 s wait. It changes the status to lost but does not
    // restart the timer: the attempt still runs 400 ms later, at 1000 ms in total, and its failure
    // moves the delay to 2 s.
    await advance(600);
    connection.drop();
    expect(controller.status).toEqual(ConnectionStatuses.lost);
    const before = connection.connectCalls;
    await advance(400);
    expect(connection.connectCalls).toBe(before + 1);
    expect(controller.status).toEqual(ConnectionStatuses.retryIn(2));
  });

  it('signs out with the server message when the session is invalid on reconnect', async () => {
    const { connection, controller, store } = await signedIn();
    connection.drop();
    // Queued after the drop but in good time, since the reconnect does not start before 1 s has
    // passed.
    connection.reply(
      'auth',
      'getLoginSession',
      fail('Session không hợp lệ', { clear_session: true }),
    );
    await advance(1000);
    expect(controller.state).toBe(AuthViewState.signedOut);
    expect(controller.error).toBe('Session không hợp lệ');
    expect(controller.session).toBeNull();
    expect(await store.read()).toBeNull();
  });

  it('stops for good on a version mismatch and ignores later disconnects', async () => {
    const { connection, controller } = await signedIn();
    connection.connectError = new VersionMismatchException([2, 0, 0], [1, 6, 17]);
    connection.drop();
    await advance(1000);
    expect(controller.state).toBe(AuthViewState.updateRequired);
    const before = connection.connectCalls;
    // This drop would normally schedule a retry. After a mismatch it must not, as the same client
    // would be refused again; two minutes pass without a connect.
    connection.drop();
    await advance(120_000);
    expect(connection.connectCalls).toBe(before);
    expect(controller.status).toEqual(ConnectionStatuses.none);
    expect(controller.reconnecting).toBe(false);
  });

  it('closes the link and retries when the features fail to load after login', async () => {
    const { connection, controller, bootstrap } = setup();
    // Login itself succeeds and the reload after it fails once. The controller then closes the
    // link, so the retry goes through a restore with the new token instead of a second login.
    bootstrap.mockRejectedValueOnce(new Error('stream registration failed'));
    connection.reply('auth', 'login', SESSION).reply('auth', 'getLoginSession', SESSION);
    await controller.login('an.nguyen', 'x');
    expect(connection.isConnected).toBe(false);
    expect(controller.status).toEqual(ConnectionStatuses.retryIn(1));
    await advance(1000);
    expect(connection.sent('auth', 'getLoginSession')).toHaveLength(1);
    expect(bootstrap).toHaveBeenCalledTimes(2);
    expect(controller.connectionReady).toBe(true);
  });
  it.each([['login'], ['reconnect']])(
    'keeps the retry when the link drops while the features reload after a %s',
    async (when) => {
      const { connection, controller, bootstrap } = when === 'login' ? setup() : await signedIn();
      connection.always('auth', 'getLoginSession', SESSION);
      // Cuts the link from within the reload, yet the reload itself resolves normally. The
      // controller must notice the drop and not report ready just because the promise was
      // fulfilled. In the reconnect row this is set after signedIn(), so it hits the reload of the
      // reconnect.
      bootstrap.mockImplementationOnce(async () => connection.drop());
      if (when === 'login') {
        connection.reply('auth', 'login', SESSION);
        await controller.login('an.nguyen', 'x');
      } else {
        connection.drop();
        await advance(1000);
      }
      // Either way the link had signed in, so the cut retries at the first step.
      expect(controller.connectionReady).toBe(false);
      expect(controller.status).toEqual(ConnectionStatuses.retryIn(1));

      await advance(1000);
      expect(connection.isConnected).toBe(true);
      expect(controller.connectionReady).toBe(true);
    },
  );
});

describe('resuming the app', () => {
  // An answered ping is proof enough: the link stays open and no second probe is sent.
  it('probes a live connection once', async () => {
    const { connection, controller } = await signedIn();
    connection.reply('heartbeat', 'ping', ok());
    expect(await controller.resumeConnection()).toBe(true);
    const probes = connection.sent('heartbeat', 'ping');
    expect(probes).toHaveLength(1);
    expect(probes[0]).toMatchObject({
      data: { ping_id: expect.stringMatching(/^resume-\d+$/) },
      timeout: 12_000,
    });
    expect(connection.closeCalls).toBe(0);
  });

  it('probes a silent connection twice, 350 ms apart, then rebuilds it', async () => {
    const { connection, controller } = await signedIn();
    connection.always('heartbeat', 'ping', new Error('TimeoutException: heartbeat'));
    connection.reply('auth', 'getLoginSession', SESSION);
    const resumed = controller.resumeConnection();
    // Lets the first probe go out and fail before the clock moves; the 350 ms pause is measured
    // from there.
    await flushPromises();
    expect(connection.sent('heartbeat', 'ping')).toHaveLength(1);
    await advance(349);
    expect(connection.sent('heartbeat', 'ping')).toHaveLength(1);
    await advance(1);
    expect(await resumed).toBe(true);
    expect(connection.sent('heartbeat', 'ping')).toHaveLength(2);
    // The silent link is closed before a new one is used, and the single restore request belongs
    // to the new one.
    expect(connection.closeCalls).toBe(1);
    expect(connection.sent('auth', 'getLoginSession')).toHaveLength(1);
    expect(controller.connectionReady).toBe(true);
  });
});

describe('signing in again right after a sign-out', () => {
  // Token and name differ from the first account, so anything left over from it would show in the
  // checks below.
  const OTHER = ok({ session: 'tok-binh', username: 'binh.tran', permissions: ['employee'] });

  it.each([
    ['a logout', 'logout'],
    ['a forced logout', 'forced'],
  ] as const)(
    'after %s, signs in on a fresh link once the first account is cleared away',
    async (_, how) => {
      const { connection, controller, store, sessionEnded } = await signedIn();
      const events: string[] = [];
      // The original is bound before the spy replaces it; calling connection.close() inside the
      // mock would call the mock again without end.
      const close = connection.close.bind(connection);
      // Closing a link and wiping an account's data take a while on a device.
      jest.spyOn(connection, 'close').mockImplementation(async () => {
        // The real close starts first, then the mock holds its completion back a little. The two
        // events mark start and end, so a login slipping in between would show up in the order.
        const closing = close();
        events.push('close');
        await Promise.resolve();
        await closing;
        events.push('closed');
      });
      sessionEnded.mockImplementation(async (username) => {
        // Stretches the wipe over several promise turns. A login that did not wait for it would be
        // recorded ahead of 'wiped'.
        await flushPromises(3);
        events.push('wiped ' + username);
      });
      // The login reply is a function so that it can note, at the moment of sending, whether a
      // link was up.
      connection.reply('auth', 'logout', ok()).reply('auth', 'login', () => {
        events.push(connection.isConnected ? 'login' : 'login without a link');
        return OTHER;
      });

      // The login page is back: the user signs in at once.
      let second: Promise<boolean> | null = null;
      controller.addListener(() => {
        if (second === null && controller.state === AuthViewState.signedOut) {
          // Called from inside the notification, the earliest moment a user could act, while the
          // first account may still be being cleared away.
          second = controller.login('binh.tran', 'quorvan123');
        }
      });
      if (how === 'logout') await controller.logout();
      else connection.push(pushPacket('auth', 'forced_logout', {}));
      // A pushed logout gives the test no promise to await, so enough turns are run for close,
      // wipe and second login to finish.
      await flushPromises(40);

      expect(second).not.toBeNull();
      expect(await second).toBe(true);
      expect(controller.state).toBe(AuthViewState.signedIn);
      expect(controller.session?.username).toBe('binh.tran');
      expect((await store.read())?.token).toBe('tok-binh');
      // The first link was let go before the login, which went out on a new one after the wipe.
      expect(events).toEqual(['close', 'closed', 'wiped an.nguyen', 'login']);
      // The first login used the link the fake starts with, so this one connect belongs to the
      // second login.
      expect(connection.connectCalls).toBe(1);
    },
  );
});

describe('forced logout', () => {
  // The reason is taken from `Mess`. An empty object and a plain string both fall back to the
  // fixed text, so an odd packet still signs the user out.
  it.each([
    [
      'the server reason',
      { Status: false, Mess: 'Quản trị viên đã khoá phiên của bạn' },
      'Quản trị viên đã khoá phiên của bạn',
    ],
    ['the fixed text without a message', {}, 'Tài khoản đã bị đăng xuất.'],
    ['the fixed text for an unreadable packet', 'garbage', 'Tài khoản đã bị đăng xuất.'],
  ])('signs out with %s', async (_, data, text) => {
    const { connection, controller, store } = await signedIn();
    connection.push(pushPacket('auth', 'forced_logout', data));
    await flushPromises();
    expect(controller.state).toBe(AuthViewState.signedOut);
    expect(controller.error).toBe(text);
    expect(controller.session).toBeNull();
    expect(connection.isConnected).toBe(false);
    expect(await store.read()).toBeNull();
  });
});

describe('mended faults', () => {
  it('closes a reconnected link whose session restore failed before retrying', async () => {
    const { connection, controller, store } = await signedIn();
    connection.drop();
    // A refusal that says nothing about the session itself: the token stays stored, the link is
    // closed, and the attempt counts as failed, so the delay goes from 1 to 2 s.
    connection.reply('auth', 'getLoginSession', fail('Máy chủ đang bảo trì'));
    await advance(1000);
    expect(connection.isConnected).toBe(false);
    expect(controller.connectionReady).toBe(false);
    expect(controller.status).toEqual(ConnectionStatuses.retryIn(2));
    expect(await store.read()).not.toBeNull();

    connection.reply('auth', 'getLoginSession', SESSION);
    await advance(2000);
    expect(connection.sent('auth', 'getLoginSession')).toHaveLength(2);
    expect(controller.connectionReady).toBe(true);
  });

  it('runs the reload again when it failed during a reconnect, on the same link', async () => {
    const { connection, controller, bootstrap } = await signedIn();
    connection.drop();
    connection.reply('auth', 'getLoginSession', SESSION);
    bootstrap.mockRejectedValueOnce(new Error('snapshot failed'));
    await advance(1000);
    // Unlike a failed reload after a login, this one keeps the link: the session is already
    // restored on it, so only the reload has to be repeated.
    expect(connection.isConnected).toBe(true);
    expect(controller.connectionReady).toBe(false);
    expect(controller.status).toEqual(ConnectionStatuses.retryIn(1));

    await advance(1000);
    // Three calls: the login, the failed reload and its repeat. The restore count stays at 1
    // because no new sign-in was needed.
    expect(bootstrap).toHaveBeenCalledTimes(3);
    expect(connection.sent('auth', 'getLoginSession')).toHaveLength(1);
    expect(controller.connectionReady).toBe(true);
  });

  it('retries at the first step when every reconnect signs in and is cut during the reload', async () => {
    const { connection, controller, bootstrap } = await signedIn();
    connection.always('auth', 'getLoginSession', SESSION);
    // Drops the link and also fails, in every round. Because each round did restore the session
    // first, the delay returns to 1 s every time and six rounds make six restores.
    bootstrap.mockImplementation(async () => {
      connection.drop();
      throw new Error('TLS connection closed');
    });
    connection.drop();
    for (let round = 0; round < 6; round += 1) {
      expect(controller.status).toEqual(ConnectionStatuses.retryIn(1));
      await advance(1000);
    }
    expect(connection.sent('auth', 'getLoginSession')).toHaveLength(6);
    bootstrap.mockImplementation(async () => {});
    await advance(1000);
    expect(controller.connectionReady).toBe(true);
  });

  it('still backs off while the reload keeps failing on the same link', async () => {
    const { connection, controller, bootstrap } = await signedIn();
    connection.reply('auth', 'getLoginSession', SESSION);
    // Fails until the test ends, but the link holds. With no new sign-in to reset it, the delay
    // grows 1, 2, 4 s while the restore count stays at 1.
    bootstrap.mockRejectedValue(new Error('snapshot failed'));
    connection.drop();
    await advance(1000);
    const seen: ConnectionStatus[] = [];
    for (const seconds of [1, 2, 4]) {
      // Read before the clock moves, while the status still names the delay about to be waited
      // out.
      seen.push(controller.status);
      await advance(seconds * 1000);
    }
    expect(seen).toEqual([1, 2, 4].map((s) => ConnectionStatuses.retryIn(s)));
    expect(connection.sent('auth', 'getLoginSession')).toHaveLength(1);
  });

  it('stays signed in and schedules a reconnect when logout fails offline', async () => {
    const { connection, controller, store } = await signedIn();
    connection.connectError = new Error('refused');
    connection.drop();
    expect(await controller.logout()).toBe(false);
    expect(controller.state).toBe(AuthViewState.signedIn);
    expect(controller.error).toBe(NETWORK_FAILURE_TEXT);
    // The drop had set the delay to 1 s; the sign-out's failed connect counts as one more step,
    // which makes it 2. The retry has to remain scheduled, or the app would stay signed in without
    // a link.
    expect(controller.status).toEqual(ConnectionStatuses.retryIn(2));
    expect(await store.read()).not.toBeNull();

    connection.connectError = null;
    connection.reply('auth', 'getLoginSession', SESSION);
    await advance(2000);
    expect(controller.connectionReady).toBe(true);
  });

  // Either form tells that the server no longer holds the session, so there is nothing left to end
  // there and logout counts as done. The flag decides even when the message is a different one.
  it.each([
    ['an invalid session', fail('Session không hợp lệ')],
    ['clear_session', fail('Phiên đã hết hạn', { clear_session: true })],
  ])('signs out locally when logout is answered with %s', async (_, reply) => {
    const { connection, controller, store } = await signedIn();
    connection.reply('auth', 'logout', reply);
    expect(await controller.logout()).toBe(true);
    expect(controller.state).toBe(AuthViewState.signedOut);
    expect(controller.session).toBeNull();
    expect(await store.read()).toBeNull();
  });

  it('logs out normally with the success notice', async () => {
    const { connection, controller, store } = await signedIn();
    connection.reply('auth', 'logout', ok());
    expect(await controller.logout()).toBe(true);
    expect(controller.notice).toBe('Đăng xuất thành công.');
    expect(controller.state).toBe(AuthViewState.signedOut);
    expect(connection.isConnected).toBe(false);
    expect(await store.read()).toBeNull();
  });

  it.each([
    ['a forced logout', 'forced'],
    ['a logout', 'logout'],
  ] as const)('drops a reconnect restore that answers after %s', async (_, how) => {
    const { connection, controller, store, bootstrap } = await signedIn();
    const late = deferred();
    connection.drop();
    // Both replies are queued for either row; the forced row leaves the logout one unused.
    connection.reply('auth', 'getLoginSession', late.reply).reply('auth', 'logout', ok());
    await advance(1000);
    if (how === 'forced') connection.push(pushPacket('auth', 'forced_logout', {}));
    else await controller.logout();
    await flushPromises();
    // The restore succeeds only after the sign-out. Acting on it would bring back the session,
    // write it to the store and reload the features, so the checks below cover each of these.
    late.release(SESSION);
    await flushPromises();
    expect(controller.session).toBeNull();
    expect(controller.state).toBe(AuthViewState.signedOut);
    expect(controller.connectionReady).toBe(false);
    expect(connection.isConnected).toBe(false);
    // The one call is from the initial login.
    expect(bootstrap).toHaveBeenCalledTimes(1);
    expect(await store.read()).toBeNull();
  });

  it('does not mark a reload ready that finishes after a forced logout', async () => {
    const { connection, controller, bootstrap } = await signedIn();
    let finish: () => void = () => {};
    // Keeps the reload open until the test calls `finish`, so that the forced logout lands in the
    // middle of it.
    bootstrap.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    connection.drop();
    connection.reply('auth', 'getLoginSession', SESSION);
    await advance(1000);
    connection.push(pushPacket('auth', 'forced_logout', {}));
    finish();
    await flushPromises();
    expect(controller.connectionReady).toBe(false);
    // The link and the restore had succeeded, but a reconnect counts only once its reload ends
    // under the same sign-in.
    expect(controller.reconnectCount).toBe(0);
    expect(controller.state).toBe(AuthViewState.signedOut);
  });
});

it('schedules nothing and stays quiet after dispose', async () => {
  const { connection, controller } = await signedIn();
  const listener = jest.fn();
  controller.addListener(listener);
  controller.dispose();
  // After dispose a drop must neither notify listeners nor start a timer, and a direct request to
  // connect is answered with false.
  connection.drop();
  await advance(60_000);
  expect(listener).not.toHaveBeenCalled();
  expect(await controller.ensureConnected()).toBe(false);
});
