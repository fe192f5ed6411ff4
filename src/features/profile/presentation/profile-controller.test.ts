/*
 * Checks when the profile controller loads, when it reloads by itself and when it lets go of what
 * it holds. The first group uses a fake connection and fake timers, because live packets cause a
 * reload only after a quiet spell of 300 ms. The second group adds a real cache on an in-memory
 * database and starts new controllers over it, as an app restart would. In both, the recorded
 * requests matter as much as the controller's fields, since an extra or missing load is often the
 * fault being guarded against.
 */
import { LocalCache } from '../../../core/cache/local-cache';
import { LoadState } from '../../../core/load-state';
import { FakeConnection, fail, heldReply, ok, pushPacket } from '../../../../test/fake-connection';
import { FakeSessionSource } from '../../../../test/fake-session-source';
import { nodeSqlDatabases } from '../../../../test/node-platform';
import { advance, flushPromises } from '../../../../test/timers';
import type { JsonMap } from '../../../core/lenient-json';
import { ProfileService } from '../data/profile-service';
import { ProfileController } from './profile-controller';

/**
 * Puts the username into the phone and account fields, so data from the wrong user shows up at
 * once. The week is fixed and does not follow the one requested.
 */
function profileOf(username: string): JsonMap {
  return {
    username,
    phone: `phone of ${username}`,
    bank_account: `account of ${username}`,
    timesheet: { week_start: '2025-03-03', week_end: '2025-03-09', shifts: [], events: [] },
  };
}

/**
 * Installs fake timers before the controller exists, so its delays run on the test's clock. The
 * helpers read requests and push packets on the same connection the controller listens to.
 */
function setup() {
  jest.useFakeTimers();
  const connection = new FakeConnection();
  const sessions = new FakeSessionSource();
  // The standing answer echoes the username from the request, so a profile shows which user it was
  // asked for.
  connection.always('user', 'getProfile', (request) =>
    ok(profileOf((request.data as JsonMap).username as string)),
  );
  const controller = new ProfileController(sessions, new ProfileService(connection), connection);
  // A function, so each call reads the requests sent up to that moment.
  const loads = () => connection.sent('user', 'getProfile').map((r) => r.data);
  const live = (data?: unknown) => connection.push(pushPacket('attendance', 'live', data));
  return { connection, sessions, controller, loads, live };
}

// The cache tests below do not use `setup` and need the real clock back.
afterEach(() => jest.useRealTimers());

describe('ProfileController', () => {
  it('sends nothing and keeps its state without a session', async () => {
    const { controller, loads } = setup();
    await controller.load();
    // No request goes out, and the state stays idle instead of turning into an error.
    expect([loads(), controller.state]).toEqual([[], LoadState.idle]);
  });

  it('loads the signed-in user for a week and keeps that week for later reloads', async () => {
    const { controller, sessions, loads } = setup();
    sessions.signIn('An.Nguyen');
    await controller.load({ week: '2025-03-03' });
    // Called without a week, so the second request shows that the first one's week was kept. The
    // username goes out in the case it was signed in with.
    await controller.handleReconnected();
    expect(loads()).toEqual([
      { username: 'An.Nguyen', week: '2025-03-03' },
      { username: 'An.Nguyen', week: '2025-03-03' },
    ]);
    expect(controller.profile?.phone).toBe('phone of An.Nguyen');
    expect(controller.timesheet?.week_start).toBe('2025-03-03');
  });

  // The count includes the first load, so 1 means the packet was ignored and 2 means it caused a
  // reload. Names are compared trimmed and without regard to case. A packet is ignored only when
  // it clearly names someone else; missing, blank or malformed data still reloads.
  it.each([
    ['another user', { username: ' BINH.TRAN ' }, 1],
    ['this user, in other case', { username: ' an.NGUYEN ' }, 2],
    ['no data', undefined, 2],
    ['an empty username', { username: '  ' }, 2],
    ['data that is no object', 'an.nguyen', 2],
  ])('a live packet about %s gives %p loads', async (_name, data, expected) => {
    const { controller, sessions, loads, live } = setup();
    sessions.signIn('an.nguyen');
    await controller.load();
    live(data);
    await advance(300);
    expect(loads()).toHaveLength(expected);
  });

  it('reloads once, 300 ms after the second of two packets 200 ms apart', async () => {
    const { controller, sessions, loads, live } = setup();
    sessions.signIn('an.nguyen');
    await controller.load({ week: '2025-02-24' });
    // The first packet would fire at 300 ms, but the second at 200 ms restarts the wait. At 499 ms
    // there is still one load, and at 500 ms the second goes out with the week of the first.
    live();
    await advance(200);
    live();
    await advance(299);
    expect(loads()).toHaveLength(1);
    await advance(1);
    expect(loads()).toEqual([
      { username: 'an.nguyen', week: '2025-02-24' },
      { username: 'an.nguyen', week: '2025-02-24' },
    ]);
  });

  it('does not reload on live packets before a profile was loaded', async () => {
    const { sessions, loads, live } = setup();
    sessions.signIn('an.nguyen');
    live();
    // Far longer than the 300 ms wait, so a reload that was merely late would be caught.
    await advance(1000);
    expect(loads()).toEqual([]);
  });

  it('keeps the last profile and the error text when a reload fails', async () => {
    const { connection, controller, sessions } = setup();
    sessions.signIn('an.nguyen');
    await controller.load();
    // This queued failure takes the place of the standing answer for the next request.
    connection.reply('user', 'getProfile', fail('Mất kết nối máy chủ'));
    await controller.load();
    // Error state and old profile stand side by side, so a profile being present does not mean the
    // last load worked.
    expect([controller.state, controller.error, controller.profile?.username]).toEqual([
      LoadState.error,
      'Mất kết nối máy chủ',
      'an.nguyen',
    ]);
  });

  it("clears the previous user's profile and timesheet on sign-out and on another sign-in", async () => {
    const { controller, sessions, loads, live } = setup();
    sessions.signIn('an.nguyen');
    await controller.load({ week: '2025-02-24' });
    sessions.signOut();
    expect([controller.profile, controller.timesheet, controller.state]).toEqual([
      null,
      null,
      LoadState.idle,
    ]);
    sessions.signIn('binh.tran');
    // For the new user nothing has been loaded yet, so neither a packet nor a reconnect may send a
    // request. The count stays at the one load of the previous user.
    live();
    await advance(1000);
    await controller.handleReconnected();
    expect(loads()).toHaveLength(1);
    await controller.load();
    expect(controller.profile?.phone).toBe('phone of binh.tran');
    // The old week, 2025-02-24, went with the old user; a load without a week starts from the
    // current one.
    expect(controller.profileWeek).toBe('current');

    // Here the user changes without a sign-out in between, and the profile must still go.
    sessions.signIn('chi.le');
    expect(controller.profile).toBeNull();
  });

  it('drops a load that finishes after the user changed', async () => {
    const { connection, controller, sessions } = setup();
    const release = heldReply(connection, 'user', 'getProfile', () => ok(profileOf('an.nguyen')));
    sessions.signIn('an.nguyen');
    const loading = controller.load();
    // Lets the request leave under the first user before the session changes.
    await flushPromises();
    sessions.signIn('binh.tran');
    release();
    await loading;
    // The late answer is dropped, and the state is idle, neither ready nor stuck on loading.
    expect([controller.profile, controller.state]).toEqual([null, LoadState.idle]);
  });

  it('keeps the profile when the same user restores the session', async () => {
    const { controller, sessions } = setup();
    sessions.signIn('an.nguyen');
    await controller.load();
    // Signing in again under the same name is no change of user, so nothing is cleared.
    sessions.signIn('an.nguyen');
    expect(controller.profile?.username).toBe('an.nguyen');
  });

  it('stops listening when disposed', async () => {
    const { connection, controller, sessions, loads, live } = setup();
    sessions.signIn('an.nguyen');
    await controller.load();
    // The packet starts the 300 ms wait and disposal comes before it ends, so the waiting reload
    // has to be cancelled as well as the listeners removed.
    live();
    controller.dispose();
    await advance(1000);
    expect(loads()).toHaveLength(1);
    expect([connection.notifications.listenerCount, sessions.hasListeners]).toEqual([0, false]);
  });

  it('follows a change told while a load runs with one more load after it', async () => {
    const { connection, controller, sessions, loads, live } = setup();
    sessions.signIn('an.nguyen');
    await controller.load();
    // Stands for the value on the server. It changes only after the held answer is released, so
    // that answer carries the old work type.
    let stored = 'Toàn thời gian';
    const release = heldReply(connection, 'user', 'getProfile', () =>
      ok({ ...profileOf('an.nguyen'), work_type: stored }),
    );
    // Not awaited, so the packet arrives while this load is still running.
    const reload = controller.load();
    live({ username: 'an.nguyen' });
    // The wait runs out during the load. The reload must be remembered, because the running load
    // may have read the data before the change.
    await advance(300);
    // HR changed the work type after the running load was answered.
    release();
    await reload;
    stored = 'Bán thời gian';
    connection.always('user', 'getProfile', () =>
      ok({ ...profileOf('an.nguyen'), work_type: stored }),
    );
    await advance(1000);
    // Three loads: the first, the held one and the one that follows it. Without the last, the old
    // work type would remain on screen.
    expect([loads().length, controller.profile?.work_type]).toEqual([3, 'Bán thời gian']);
  });
});

describe('ProfileController with the device cache', () => {
  // Months count from 0 in `Date.UTC`, so 11 is December.
  const SAVED_AT = Date.UTC(2026, 11, 30, 2, 5);

  // Leaves a cache holding the profile of `an`, with no controller running. `build` then makes a
  // fresh one over the same cache, connection and session.
  async function cached() {
    // The fixed clock makes the saved time a value the tests can compare exactly.
    const cache = await LocalCache.open(nodeSqlDatabases(':memory:'), {
      clock: { now: () => SAVED_AT },
    });
    const connection = new FakeConnection();
    const sessions = new FakeSessionSource();
    const build = () =>
      new ProfileController(sessions, new ProfileService(connection), connection, cache);
    // A first run keeps the profile and its week.
    connection.reply('user', 'getProfile', ok(profileOf('an')));
    sessions.signIn('an');
    const first = build();
    await first.load();
    // Disposed so that it does not react to the session changes and packets meant for the next
    // controller.
    first.dispose();
    // The write to the cache has to finish before a new controller looks for the profile.
    await cache.settled();
    return { cache, connection, sessions, build };
  }

  it('shows the kept profile and week while offline, then the live one', async () => {
    const { connection, sessions, build } = await cached();
    connection.connected = false;
    sessions.openStored('an');
    const controller = build();
    await controller.load();
    expect(controller.profile?.phone).toBe('phone of an');
    expect(controller.timesheet?.week_start).toBe('2025-03-03');
    // A kept profile counts as ready with no error, even though the server was not reached. The
    // saved time is what marks it as a copy.
    expect([controller.state, controller.error, controller.savedAt]).toEqual([
      LoadState.ready,
      null,
      SAVED_AT,
    ]);

    connection.connected = true;
    connection.reply('user', 'getProfile', ok({ ...profileOf('an'), phone: '0909' }));
    await controller.load();
    // Null again once a live answer has replaced the kept copy.
    expect([controller.profile?.phone, controller.savedAt]).toEqual(['0909', null]);
  });

  it('keeps an account’s profile from the next account', async () => {
    const { connection, sessions, build } = await cached();
    // The request fails, which would bring in a kept profile if `binh` had one. The cache holds
    // only that of `an`, so the load must end in an error with nothing shown.
    connection.reply('user', 'getProfile', new Error('Chưa kết nối máy chủ'));
    sessions.openStored('binh');
    const controller = build();
    await controller.load();
    expect(controller.profile).toBeNull();
    expect(controller.state).toBe(LoadState.error);
  });
});
