/*
 * Drives AttendanceController over a fake connection, a fake session source and Jest's fake clock,
 * and checks which weeks it requests, what it exposes and when it stays idle. The shared setup
 * answers each attendance request by pushing the week as a packet and then replying ok, and its
 * `loads` helper lists the week values sent so far. Tests that need a load in flight hold the
 * reply and release it later. Debounce times are stepped by hand, so the order of packets, time
 * steps and expectations matters. The last group adds an in-memory device cache shared by two
 * controllers.
 */
import { LocalCache } from '../../../core/cache/local-cache';
import { LoadState } from '../../../core/load-state';
import {
  FakeConnection,
  fail,
  heldReply,
  ok,
  pushPacket,
  type SentRequest,
} from '../../../../test/fake-connection';
import { FakeSessionSource } from '../../../../test/fake-session-source';
import { nodeSqlDatabases } from '../../../../test/node-platform';
import { advance, flushPromises } from '../../../../test/timers';
import type { JsonMap } from '../../../core/lenient-json';
import { AttendanceService } from '../data/attendance-service';
import { AttendanceCellStatus } from '../domain/attendance-week';
import { AttendanceController } from './attendance-controller';

/**
 * An hour and minute pair, the shape in which shift times travel in the packet and in a saved
 * configuration.
 */
const clock = (hh: number, mm: number) => [hh, mm];
/**
 * Two shifts, so that index 1 can be selected and then becomes invalid once a week with a single
 * shift arrives.
 */
const SHIFTS = [
  {
    id: 'morning',
    name: 'Ca sáng',
    start: clock(8, 0),
    end: clock(12, 0),
    attendance_start: clock(7, 30),
    late_deadline: clock(8, 15),
  },
  {
    id: 'afternoon',
    name: 'Ca chiều',
    start: clock(13, 30),
    end: clock(17, 30),
    attendance_start: clock(13, 0),
    late_deadline: clock(13, 45),
  },
];

/** The week the demo server would push for a request: "current" is the week of 2025-03-03. */
function weekFor(request: SentRequest, shifts = SHIFTS): JsonMap {
  // Resolves "current" to a fixed Monday, while an explicit date is echoed as the week's start.
  // That lets a test tell from the label which request produced the week shown.
  const value = (request.data as JsonMap).week as string;
  const start = value === 'current' ? '2025-03-03' : value;
  // Version 5 is what the save tests expect to be sent back. Only the first user carries the
  // online flag, which gives the status test one employee of each kind.
  return {
    week_start: start,
    week_end: start,
    label: `Tuần ${start}`,
    shifts,
    packet_version: 5,
    users: [
      { username: 'an.nguyen', full_name: 'Nguyễn Văn An', online: true },
      { username: 'binh.tran', full_name: 'Trần Thị Bình', work_type: 'Bán thời gian' },
    ],
    events: [],
  };
}

/**
 * Fake timers are installed before the controller is built, so its debounce timer and its clock
 * both run on test time.
 */
function setup(signedIn = true) {
  // This day lies outside the week that starts on 2025-03-03, so no cell of the default week is
  // today's.
  jest.useFakeTimers({ now: new Date('2025-03-20T03:00:00Z') });
  const connection = new FakeConnection();
  const sessions = new FakeSessionSource();
  if (signedIn) sessions.signIn('hr.lan', ['hr']);
  // Calling it again replaces the standing answer, which is how a test changes the shifts of later
  // loads.
  const answerWith = (shifts = SHIFTS) =>
    connection.always('admin', 'getAttendance', (request) => {
      // The week travels in this pushed packet and the reply carries only the acknowledgement, so
      // the push comes before the return.
      connection.push(pushPacket('admin', 'attendance', weekFor(request, shifts)));
      return ok();
    });
  answerWith();
  const controller = new AttendanceController(
    new AttendanceService(connection),
    connection,
    sessions,
    { now: () => Date.now() },
  );
  // Lists the requested week values in order, so one comparison checks both how many loads ran and
  // what each asked for.
  const loads = () =>
    connection.sent('admin', 'getAttendance').map((r) => (r.data as JsonMap).week);
  const live = () => connection.push(pushPacket('attendance', 'live', { username: 'an.nguyen' }));
  return { connection, sessions, controller, loads, live, answerWith };
}

// The fake timers are global to the test file, so they are taken down after each test.
afterEach(() => jest.useRealTimers());

describe('AttendanceController live reloads', () => {
  // Packets arrive at 0, 100 and 200 ms, and each restarts the 300 ms timer, so the reload is due
  // at 500 ms. Nothing may be sent at 499 ms.
  it('reloads once, 300 ms after the last packet of a burst', async () => {
    const { controller, loads, live } = setup();
    await controller.load();
    live();
    await advance(100);
    live();
    await advance(100);
    live();
    await advance(299);
    expect(loads()).toEqual(['current']);
    await advance(1);
    // The reload names the loaded week's start and not "current", so a week the user has moved to
    // would not be swapped for this one.
    expect(loads()).toEqual(['current', '2025-03-03']);
    await advance(1000);
    // A further second shows that the earlier packets of the burst left no timer of their own
    // behind.
    expect(loads()).toEqual(['current', '2025-03-03']);
  });

  it('asks again after a load that was running when a live packet fired', async () => {
    const { connection, controller, loads, live } = setup();
    // Holds the answer back, so the load is still running when the debounce timer fires.
    const release = heldReply(connection, 'admin', 'getAttendance', (request) => {
      connection.push(pushPacket('admin', 'attendance', weekFor(request)));
      return ok();
    });
    const loading = controller.load();
    // load has already set the loading state before its first await, so the controller no longer
    // counts as idle and the packet starts the timer.
    live();
    await advance(300);
    expect(controller.state).toBe(LoadState.loading);
    // The timer fired at 300 ms, found a load running and set itself again instead of sending a
    // second request.
    expect(loads()).toEqual(['current']);
    release();
    await loading;
    // Gives the renewed timer time to fire once more, now with the load finished.
    await advance(1000);
    // That answer may have been given before the change the packet told of.
    expect(loads()).toEqual(['current', '2025-03-03']);
    expect(controller.state).toBe(LoadState.ready);
  });

  it('ignores packets other than attendance/live', async () => {
    const { connection, controller, loads } = setup();
    await controller.load();
    // Each of the two packets matches only one half of the condition: the first has the right
    // category, the second the right function.
    connection.push(pushPacket('attendance', 'other', {}));
    connection.push(pushPacket('chat', 'live', {}));
    await advance(1000);
    expect(loads()).toEqual(['current']);
  });

  it('stays idle when never used: no request on live packets or reconnection', async () => {
    const { controller, loads, live } = setup();
    // A user is signed in here, so it is the idle state alone that keeps the packet from starting
    // a timer.
    live();
    await advance(1000);
    await controller.handleReconnected();
    expect(loads()).toEqual([]);
    expect(controller.state).toBe(LoadState.idle);
  });

  it('reloads the loaded week after a reconnection', async () => {
    const { controller, loads } = setup();
    // A week other than the current one, so that a reload falling back to "current" would show up
    // in the list.
    await controller.load({ weekValue: '2025-02-24' });
    await controller.handleReconnected();
    expect(loads()).toEqual(['2025-02-24', '2025-02-24']);
  });
});

describe('AttendanceController loads and navigation', () => {
  it('moves a week back and forth from the loaded week start', async () => {
    const { controller, loads } = setup();
    // With no week loaded there is nothing to count from, so this first step only loads "current".
    // The second one moves from 2025-03-03 to 2025-03-10.
    await controller.nextWeek();
    await controller.nextWeek();
    await controller.previousWeek();
    await controller.previousWeek();
    await controller.previousWeek();
    expect(loads()).toEqual(['current', '2025-03-10', '2025-03-03', '2025-02-24', '2025-02-17']);
    expect(controller.week?.label).toBe('Tuần 2025-02-17');
  });

  it('crosses month and year ends on the calendar', async () => {
    const { controller, loads } = setup();
    // Seven days on from 2024-12-30 is 2025-01-06, so the last step changes day, month and year at
    // once.
    await controller.load({ weekValue: '2024-12-30' });
    await controller.previousWeek();
    await controller.nextWeek();
    await controller.nextWeek();
    expect(loads()).toEqual(['2024-12-30', '2024-12-23', '2024-12-30', '2025-01-06']);
  });

  it('keeps the last week and the error text without "Bad state: " when a load fails', async () => {
    const { connection, controller } = setup();
    await controller.load();
    // Set after the first load, so that only the move to the next week is refused.
    connection.reply('admin', 'getAttendance', fail('Bạn không có quyền xem chấm công'));
    const states: LoadState[] = [];
    // Added after the first load as well, so the list holds just the two transitions of the
    // failing one.
    controller.addListener(() => states.push(controller.state));
    await controller.nextWeek();
    expect(states).toEqual([LoadState.loading, LoadState.error]);
    // An exact comparison, so a prefix left in front of the server's text would fail it.
    expect(controller.error).toBe('Bạn không có quyền xem chấm công');
    // The error transition touches only the state and the error, which leaves the earlier week in
    // place.
    expect(controller.week?.label).toBe('Tuần 2025-03-03');
  });

  it('resets the selected shift when the new week has fewer shifts', async () => {
    const { controller, answerWith } = setup();
    await controller.load();
    controller.selectShift(1);
    // A reload with the same two shifts comes first, to show that a selection still in range
    // survives.
    await controller.load();
    expect(controller.selectedShift).toBe(1);
    // With one shift left, index 1 is no longer below the count and falls back to 0.
    answerWith([SHIFTS[0]!]);
    await controller.load();
    expect(controller.selectedShift).toBe(0);
  });

  it('filters employees by the search without touching the week', async () => {
    const { controller, connection } = setup();
    await controller.load();
    // The query has no accents, and "thoi" occurs in neither the full name nor the username, so
    // the match also has to draw on the role label.
    controller.search('binh thoi');
    const found = controller.filteredEmployees;
    expect(found.map((e) => e.username)).toEqual(['binh.tran']);
    // The same read-only list until the next change.
    expect(Object.isFrozen(found)).toBe(true);
    // Compares identity and not content: a screen can rely on the same array until something
    // changes.
    expect(controller.filteredEmployees).toBe(found);
    controller.search('');
    // Changing the query notifies the listeners and discards the kept list, so a new array is
    // built.
    expect(controller.filteredEmployees).not.toBe(found);
    expect(controller.filteredEmployees).toHaveLength(2);
    // The one request is the initial load; searching works on the employees already held.
    expect(connection.requests).toHaveLength(1);
  });

  it("falls back to the online flag for today's status outside the loaded week", async () => {
    const { controller } = setup();
    await controller.load();
    // Today has no cell in this week, so the online flag decides: the first employee counts as
    // working and the second as pending.
    expect(controller.week!.employees.map((e) => controller.todayStatus(e))).toEqual([
      AttendanceCellStatus.working,
      AttendanceCellStatus.pending,
    ]);
  });
});

describe('AttendanceController shift settings', () => {
  it('saves against the loaded version and reloads the same week', async () => {
    const { connection, controller, loads } = setup();
    connection.reply('admin', 'updateShiftSettings', ok());
    await controller.load({ weekValue: '2025-03-10' });
    const edited = controller.week!.shifts.map((shift) => shift.toJson());
    edited[0]!.late_deadline = [8, 30];
    // No version is passed, so the one of the week on screen is used, which is 5.
    await controller.saveShiftSettings(edited);
    // The save resolves before the reload behind it is done, so the pending promises are run
    // before the requests are compared.
    await flushPromises();
    const [save] = connection.sent('admin', 'updateShiftSettings');
    expect(save?.data).toEqual({ shifts: edited, packet_version: 5 });
    expect(loads()).toEqual(['2025-03-10', '2025-03-10']);
  });

  it('sends the version the edit started from, not that of a week reloaded meanwhile', async () => {
    const { connection, controller } = setup();
    connection.reply('admin', 'updateShiftSettings', ok());
    await controller.load({ weekValue: '2025-03-10' });
    // Stands for the week the edit sheet was opened on; the reload below puts a new week in the
    // view and leaves this one unchanged.
    const opened = controller.week!;
    // Another administrator saved meanwhile; a live reload brings version 6.
    connection.always('admin', 'getAttendance', (request) => {
      connection.push(
        pushPacket('admin', 'attendance', { ...weekFor(request), packet_version: 6 }),
      );
      return ok();
    });
    await controller.load({ weekValue: '2025-03-10' });
    expect(controller.week!.packetVersion).toBe(6);

    // Without the second argument the view's version 6 would be sent, and the server could not
    // tell that the edit began from an older configuration.
    await controller.saveShiftSettings(
      opened.shifts.map((shift) => shift.toJson()),
      opened.packetVersion,
    );
    expect(connection.sent('admin', 'updateShiftSettings')[0]?.data).toMatchObject({
      packet_version: 5,
    });
  });

  it.each([
    ['saved', ok()],
    ['refused', fail('Cấu hình ca đã thay đổi')],
  ])(
    'answers a save that was %s before the week reload behind it ends',
    async (expected, answer) => {
      const { connection, controller, loads } = setup();
      connection.reply('admin', 'updateShiftSettings', answer);
      await controller.load();
      // Set after the first load, so it holds only the reload that follows the save.
      const release = heldReply(connection, 'admin', 'getAttendance');
      const settled = controller.saveShiftSettings(controller.week!.shifts.map((s) => s.toJson()));
      // The reload is still held here, so this await could not finish if saving waited for it.
      // Both outcomes are turned into text so that one test body serves both cases.
      const outcome = await settled.then(
        () => 'saved',
        () => 'refused',
      );
      expect(outcome).toBe(expected);
      expect(loads()).toEqual(['current', '2025-03-03']);
      // Proves that the reload was really under way when the save had already answered.
      expect(controller.state).toBe(LoadState.loading);
      // Lets the held reload finish inside the test instead of leaving it pending.
      release();
      await flushPromises();
    },
  );

  it("reloads the week after a refused save and throws the server's text", async () => {
    const { connection, controller, loads } = setup();
    connection.reply('admin', 'updateShiftSettings', fail('Cấu hình ca đã thay đổi'));
    await controller.load();
    // The refusal has to reach the caller as an error even though the controller also reacts to it
    // by reloading.
    await expect(
      controller.saveShiftSettings(
        controller.week!.shifts.map((s) => s.toJson()),
        5,
      ),
    ).rejects.toThrow('Cấu hình ca đã thay đổi');
    await flushPromises();
    expect(loads()).toEqual(['current', '2025-03-03']);
  });
});

describe('AttendanceController and the signed-in user', () => {
  it("drops the previous user's week on sign-out and stays idle until used again", async () => {
    const { controller, sessions, loads, live } = setup();
    await controller.load();
    // Gives the query a value, so that its return to empty on sign-out can be seen.
    controller.search('an');
    sessions.signOut();
    expect([controller.state, controller.week, controller.query]).toEqual([
      LoadState.idle,
      null,
      '',
    ]);
    // A different account signs in. The view is idle again, so neither the live packet nor the
    // reconnection may fetch anything for it.
    sessions.signIn('an.nguyen');
    live();
    await advance(1000);
    await controller.handleReconnected();
    expect(loads()).toEqual(['current']);
  });

  it('lets a load started by the previous user fall away', async () => {
    const { connection, controller, sessions } = setup();
    const release = heldReply(connection, 'admin', 'getAttendance', (request) => {
      connection.push(pushPacket('admin', 'attendance', weekFor(request)));
      return ok();
    });
    const loading = controller.load();
    // Lets the request of the first account go out before the account changes.
    await flushPromises();
    // The change of account resets the view and raises the epoch, so the answer released next
    // belongs to an outdated load and is discarded.
    sessions.signIn('sep.minh', ['boss']);
    release();
    await loading;
    expect([controller.state, controller.week]).toEqual([LoadState.idle, null]);
  });

  it('keeps the week when the same user restores the session', async () => {
    const { controller, sessions } = setup();
    await controller.load();
    // The username equals the owner of the loaded week, so there is no reason to reset the view.
    sessions.signIn('hr.lan', ['hr']);
    expect(controller.week?.label).toBe('Tuần 2025-03-03');
  });

  it('stops listening when disposed', async () => {
    const { connection, controller, sessions, loads, live } = setup();
    await controller.load();
    // Leaves a reload timer pending, so the test also shows that dispose cancels it.
    live();
    controller.dispose();
    await advance(1000);
    expect(loads()).toEqual(['current']);
    // Both subscriptions taken in the constructor, to the connection and to the sessions, have to
    // be gone.
    expect(connection.notifications.listenerCount).toBe(0);
    expect(sessions.hasListeners).toBe(false);
  });
});

describe('AttendanceController with the device cache', () => {
  it('shows the last personnel week kept for the administrator while offline, to nobody else', async () => {
    const { connection, sessions } = setup();
    // The cache's clock always reads 7, which cannot be confused with the faked date, so a
    // `savedAt` of 7 must come from the stored week.
    const cache = await LocalCache.open(nodeSqlDatabases(':memory:'), { clock: { now: () => 7 } });
    // Each call gives a controller with an empty view over the same connection, sessions and
    // cache, much like reopening the app.
    const build = () =>
      new AttendanceController(
        new AttendanceService(connection),
        connection,
        sessions,
        { now: () => Date.now() },
        cache,
      );
    const first = build();
    await first.load();
    first.dispose();
    // The controller writes to the cache without waiting for it, so the write has to settle before
    // another controller reads.
    await cache.settled();

    connection.connected = false;
    sessions.openStored('hr.lan');
    const controller = build();
    // With no week in memory the stored one is shown first. The request then fails offline, and
    // because a saved week is on screen the state ends as ready instead of error.
    await controller.load();
    expect(controller.week?.employees.map((employee) => employee.username)).toEqual([
      'an.nguyen',
      'binh.tran',
    ]);
    expect([controller.state, controller.error, controller.savedAt]).toEqual([
      LoadState.ready,
      null,
      7,
    ]);

    // Stored weeks are filed under the account that loaded them. This account has none, so the
    // same offline load ends in an error with no week.
    sessions.openStored('sep.minh');
    await controller.load();
    expect([controller.week, controller.state]).toEqual([null, LoadState.error]);
    controller.dispose();
  });
});
