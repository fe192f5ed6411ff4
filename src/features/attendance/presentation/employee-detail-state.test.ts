/*
 * Drives EmployeeDetailState through a real AttendanceService over a FakeConnection: a test
 * scripts server replies, calls the state, then checks the requests sent, the fields shown and the
 * messages given to the attached reporter. The first group covers loads, their overlap and
 * failure, and the admin actions with their busy guard. The second group adds an
 * AttendanceController as the change source, so pushed packets start reloads of their own. Replies
 * for one function are used in the order they were scripted, so a reply must be in place before
 * the call or packet that asks for it.
 */
import { FakeConnection, fail, heldReply, ok, pushPacket } from '../../../../test/fake-connection';
import { FakeSessionSource } from '../../../../test/fake-session-source';
import { flushPromises } from '../../../../test/timers';
import type { JsonMap } from '../../../core/lenient-json';
import { LoadState } from '../../../core/load-state';
import { AttendanceService } from '../data/attendance-service';
import { AttendanceWeek } from '../domain/attendance-week';
import { AttendanceController } from './attendance-controller';
import { EMPLOYEE_CHANGED_TEXT, EmployeeDetailState } from './employee-detail-state';

/**
 * Shared by the week that yields the employee and by the profile's timesheet, so both describe the
 * same shift. Times are hour and minute pairs: [7, 30] is 07:30.
 */
const SHIFT = {
  id: 'morning',
  name: 'Ca sáng',
  start: [8, 0],
  end: [12, 0],
  attendance_start: [7, 30],
  late_deadline: [8, 0],
};

/**
 * Parsed from a server week rather than built by hand, so the state gets the same kind of object
 * the parser yields. The week has one user, hence the first employee.
 */
function employee() {
  return AttendanceWeek.fromServer({
    week_start: '2025-03-03',
    week_end: '2025-03-09',
    shifts: [SHIFT],
    users: [{ username: 'an.nguyen', full_name: 'Nguyễn Văn An' }],
  }).employees[0]!;
}

/**
 * The extra fields are spread last and replace whole top-level values. Passing a timesheet of {
 * week_start: 'x' } therefore drops the valid week_end, shifts and events too.
 */
function profile(extra: JsonMap = {}): JsonMap {
  return {
    username: 'an.nguyen',
    profile_locked: false,
    banned: false,
    timesheet: { week_start: '2025-03-03', week_end: '2025-03-09', shifts: [SHIFT], events: [] },
    ...extra,
  };
}

/**
 * No change source is passed here, so only load and the actions can send requests. Months count
 * from zero in Date, so (2025, 2, 3) is 3 March 2025, the week start used in the fixtures.
 */
function setup() {
  const connection = new FakeConnection();
  const state = new EmployeeDetailState(
    new AttendanceService(connection),
    employee(),
    new Date(2025, 2, 3),
    0,
  );
  // Collects every report as a message and its failed flag. Before attach the state's reporter
  // does nothing, so without the next line this list would stay empty whatever happened.
  const reports: [string, boolean][] = [];
  state.attach((message, failed) => reports.push([message, failed]));
  return { connection, state, reports };
}

describe('EmployeeDetailState', () => {
  it('loads the profile of the week shown and reads its timesheet', async () => {
    const { connection, state } = setup();
    connection.reply('user', 'getProfile', ok(profile()));
    await state.load();
    expect(connection.sent('user', 'getProfile')[0]!.data).toEqual({
      username: 'an.nguyen',
      week: '2025-03-03',
    });
    expect(state.state).toBe(LoadState.ready);
    // The events list is empty, so the seven days come from the week itself, 3 to 9 March
    // inclusive.
    expect(state.timesheet?.days).toHaveLength(7);
  });

  it('keeps the last profile when a reload fails, and fails a load on a bad timesheet', async () => {
    const { connection, state } = setup();
    connection.reply('user', 'getProfile', ok(profile({ full_name: 'An' })));
    connection.reply('user', 'getProfile', fail('Mất kết nối'));
    connection.reply('user', 'getProfile', ok(profile({ timesheet: { week_start: 'x' } })));
    await state.load();
    await state.load();
    // A failed load changes only the state and the error, so the name from the first load is still
    // there.
    expect(state.error).toBe('Mất kết nối');
    expect(state.profile?.full_name).toBe('An');
    // This reply arrives, but parsing its timesheet throws before the profile is stored. It
    // carries no full_name, so the name would be gone if the bad profile had landed.
    await state.load();
    expect(state.error).toBe('FormatException: Ngày của tuần chấm công không hợp lệ');
    expect(state.profile?.full_name).toBe('An');
  });

  it('lets only the last of two overlapping loads land', async () => {
    const { connection, state } = setup();
    const first = heldReply(connection, 'user', 'getProfile', () =>
      ok(profile({ full_name: 'Cũ' })),
    );
    connection.reply('user', 'getProfile', ok(profile({ full_name: 'Mới' })));
    const slow = state.load();
    await state.load();
    // The slow load started as epoch 1 and the second raised the counter to 2. When the held reply
    // is released, 1 no longer matches and the old profile is dropped.
    first();
    await slow;
    expect(state.profile?.full_name).toBe('Mới');
  });

  // Each row gives the title, the profile's extra fields, the action, the server function, the
  // data expected beside the username, and the success text. The toggles get no argument, so they
  // send the opposite of the loaded flag: profile_locked true gives locked false.
  it.each<[string, JsonMap, (s: EmployeeDetailState) => Promise<boolean>, string, JsonMap, string]>(
    [
      [
        'locks profile editing',
        {},
        (s) => s.toggleProfileLock(),
        'setProfileLocked',
        { locked: true },
        'Đã khóa chỉnh sửa hồ sơ',
      ],
      [
        'opens profile editing',
        { profile_locked: true },
        (s) => s.toggleProfileLock(),
        'setProfileLocked',
        { locked: false },
        'Đã mở chỉnh sửa hồ sơ',
      ],
      [
        'locks the account',
        {},
        (s) => s.toggleAccountLock(),
        'lockAccount',
        { locked: true },
        'Đã khóa tài khoản',
      ],
      [
        'unlocks the account',
        { banned: true },
        (s) => s.toggleAccountLock(),
        'lockAccount',
        { locked: false },
        'Đã mở khóa tài khoản',
      ],
      [
        'signs the account out',
        {},
        (s) => s.logoutAccount(),
        'logoutAccount',
        {},
        'Đã đăng xuất tài khoản',
      ],
      [
        'saves the roles',
        {},
        (s) => s.savePermissions(['employee', 'lead']),
        'setPermissions',
        { badge_ids: ['employee', 'lead'] },
        'Đã cập nhật chức vụ',
      ],
    ],
  )('%s, reports it and reloads the profile', async (_name, extra, act, func, data, success) => {
    const { connection, state, reports } = setup();
    // A standing reply, because both the first load and the reload after the action ask for the
    // profile.
    connection.always('user', 'getProfile', ok(profile(extra)));
    connection.reply('user', func, ok());
    await state.load();
    expect(await act(state)).toBe(true);
    await flushPromises();
    expect(connection.sent('user', func)[0]!.data).toEqual({ username: 'an.nguyen', ...data });
    expect(reports).toEqual([[success, false]]);
    // One request from the explicit load and one from the reload that follows a success.
    expect(connection.sent('user', 'getProfile')).toHaveLength(2);
  });

  it('stays busy until the reload after a success, so a second tap reads the new state', async () => {
    const { connection, state, reports } = setup();
    connection.reply('user', 'getProfile', ok(profile()));
    await state.load();
    connection.always('user', 'setProfileLocked', ok());
    // The single profile reply above is already used up, so this held one meets the reload after
    // the action and keeps that action unfinished.
    const reload = heldReply(connection, 'user', 'getProfile', () =>
      ok(profile({ profile_locked: true })),
    );
    const first = state.toggleProfileLock();
    await flushPromises();
    // Success is reported before the reload starts, so the message is already out while the state
    // is still busy.
    expect(reports).toEqual([['Đã khóa chỉnh sửa hồ sơ', false]]);
    expect(state.busy).toBe(true);
    // The refused tap returns at once and sends nothing; the request list at the end shows no
    // trace of it.
    expect(await state.toggleProfileLock()).toBe(false);
    reload();
    expect(await first).toBe(true);
    expect(state.busy).toBe(false);
    connection.reply('user', 'getProfile', ok(profile()));
    await state.toggleProfileLock();
    // The second toggle sends false because the reload brought profile_locked true. Had it acted
    // on the profile from before the reload, true would have been sent twice.
    expect(
      connection
        .sent('user', 'setProfileLocked')
        .map((request) => (request.data as JsonMap).locked),
    ).toEqual([true, false]);
  });

  it('runs one action at a time and reports a refusal without reloading', async () => {
    const { connection, state, reports } = setup();
    connection.always('user', 'getProfile', ok(profile()));
    await state.load();
    const release = heldReply(connection, 'user', 'setProfileLocked', () =>
      fail('Bạn không có quyền thực hiện thao tác này'),
    );
    const first = state.toggleProfileLock();
    // Busy is set before the action's first await, so it can be seen here without flushing
    // promises.
    expect(state.busy).toBe(true);
    expect(await state.toggleAccountLock()).toBe(false);
    release();
    expect(await first).toBe(false);
    expect(state.busy).toBe(false);
    expect(connection.sent('user', 'lockAccount')).toHaveLength(0);
    expect(reports).toEqual([['Bạn không có quyền thực hiện thao tác này', true]]);
    // Only the first load asked for the profile; a refused action does not reload.
    expect(connection.sent('user', 'getProfile')).toHaveLength(1);
  });

  it('saves the work type, then the manager, and keeps the first when the second fails', async () => {
    const { connection, state, reports } = setup();
    connection.always('user', 'getProfile', ok(profile()));
    connection.reply('user', 'setWorkType', ok());
    connection.reply('user', 'setManager', fail('Không thể chọn cấp dưới làm người phụ trách'));
    await state.load();
    expect(await state.saveEdit('Bán thời gian', 'binh.tran')).toBe(false);
    // Shows both the order of the two saves and that the failed second one was not followed by a
    // reload.
    expect(connection.requests.map((r) => r.func)).toEqual([
      'getProfile',
      'setWorkType',
      'setManager',
    ]);
    expect(reports).toEqual([['Không thể chọn cấp dưới làm người phụ trách', true]]);
    // The retry sends the work type again, since saveEdit does not remember which half went
    // through before.
    connection.reply('user', 'setWorkType', ok());
    connection.reply('user', 'setManager', ok());
    expect(await state.saveEdit('Bán thời gian', '')).toBe(true);
    // Index 1 is the retry's request. An empty manager is sent as it is, not left out.
    expect(connection.sent('user', 'setManager')[1]!.data).toEqual({
      username: 'an.nguyen',
      manager_username: '',
    });
  });

  it('stays quiet about an action that ends after the screen closed', async () => {
    const { connection, state, reports } = setup();
    connection.always('user', 'getProfile', ok(profile()));
    await state.load();
    const release = heldReply(connection, 'user', 'lockAccount', () => fail('Lỗi'));
    const pending = state.toggleAccountLock();
    // Closing comes before the reply is released, so the failure reaches a disposed state, which
    // skips its report.
    state.dispose();
    release();
    await pending;
    expect(reports).toEqual([]);
  });
});

describe('EmployeeDetailState following live packets', () => {
  // The controller shares the connection and is passed as the change source; undefined keeps the
  // default clock. Attaching also subscribes to changes, so it has to come before any packet is
  // pushed. A null username in a packet stands for everyone.
  function following() {
    const connection = new FakeConnection();
    const sessions = new FakeSessionSource();
    sessions.signIn('lan.admin');
    const service = new AttendanceService(connection);
    const controller = new AttendanceController(service, connection, sessions);
    const state = new EmployeeDetailState(
      service,
      employee(),
      new Date(2025, 2, 3),
      0,
      undefined,
      controller,
    );
    const reports: [string, boolean][] = [];
    state.attach((message, failed) => reports.push([message, failed]));
    const live = (username: string | null) =>
      connection.push(pushPacket('attendance', 'live', { username, reason: 'lockAccount' }));
    return { connection, state, reports, live };
  }

  it('reloads for a packet naming the employee or everyone, not for another person', async () => {
    const { connection, state, live } = following();
    connection.reply('user', 'getProfile', ok(profile()));
    await state.load();
    live('binh.tran');
    expect(connection.sent('user', 'getProfile')).toHaveLength(1);
    connection.reply('user', 'getProfile', ok(profile({ banned: true, permissions: ['hr'] })));
    // The state compares against its own username in lower case, so this mixed-case name must
    // still be matched to the employee.
    live('An.Nguyen');
    // Checked before the reply lands: a pushed reload does not go through the loading state, so
    // the screen keeps its content.
    expect(state.state).toBe(LoadState.ready);
    await flushPromises();
    expect([state.profile?.banned, state.profile?.permissions]).toEqual([true, ['hr']]);
    connection.reply(
      'user',
      'getProfile',
      ok(profile({ banned: true, work_type: 'Bán thời gian' })),
    );
    live(null);
    await flushPromises();
    expect(state.profile?.work_type).toBe('Bán thời gian');
  });

  it('keeps the profile shown when a pushed reload fails, and stops once closed', async () => {
    const { connection, state, live } = following();
    connection.reply('user', 'getProfile', ok(profile({ full_name: 'An' })));
    await state.load();
    connection.reply('user', 'getProfile', fail('Mất kết nối'));
    live('an.nguyen');
    await flushPromises();
    // A pushed reload that fails while a profile is shown changes nothing, not even the error.
    expect([state.profile?.full_name, state.error, state.state]).toEqual([
      'An',
      null,
      LoadState.ready,
    ]);
    state.dispose();
    live('an.nguyen');
    // The two requests are the first load and the failed pushed reload; the packet after dispose
    // adds none.
    expect(connection.sent('user', 'getProfile')).toHaveLength(2);
  });

  // Each row names an action, the flag that another admin sets meanwhile, and the server function
  // that must stay unused.
  it.each<[string, 'toggleAccountLock' | 'toggleProfileLock', JsonMap, string]>([
    [
      'locking an account another admin locked',
      'toggleAccountLock',
      { banned: true },
      'lockAccount',
    ],
    [
      'locking a profile another admin locked',
      'toggleProfileLock',
      { profile_locked: true },
      'setProfileLocked',
    ],
  ])('sends nothing when %s meanwhile', async (_name, action, changed, func) => {
    const { connection, state, reports, live } = following();
    connection.reply('user', 'getProfile', ok(profile()));
    await state.load();
    // The confirmation was opened on the unlocked profile; the push lands before the tap.
    connection.reply('user', 'getProfile', ok(profile(changed)));
    live('an.nguyen');
    await flushPromises();
    // The argument true is the user's choice to lock. The pushed profile is already locked, so the
    // action stops and reports the change. A bare toggle would have sent locked false and undone
    // the other admin's lock.
    expect(await state[action](true)).toBe(false);
    expect([connection.sent('user', func), reports]).toEqual([[], [[EMPLOYEE_CHANGED_TEXT, true]]]);
  });
});
