/*
 * Checks the attendance, shift and account requests of the personnel handlers against a fake demo
 * server with seeded employees and a fixed clock. Tests connect peers by account name, send
 * requests through call, then look at three places: the reply, the packets collected in
 * peer.pushed, and the personnel store on ctx. Pushed weeks and profiles are also fed to the
 * client's own parsers, so server and client formats are tested together. A new server is built
 * inside each test, which lets them change accounts and shifts freely.
 */
import type { JsonMap } from '../../../src/core/lenient-json';
import {
  AttendanceCellStatus,
  AttendanceWeek,
} from '../../../src/features/attendance/domain/attendance-week';
import { activityEntries } from '../../../src/features/attendance/domain/employee-profile';
import { sessionTime } from '../store/personnel-week';
import { fakeDemoServer } from '../../../test/fake-demo-server';
import { adminHandlers } from './admin';
import { userHandlers } from './user';

// Wednesday 2025-03-05 10:00 in Vietnam.
const NOW_MS = Date.parse('2025-03-05T10:00:00+07:00');

/**
 * Builds a new server with user and admin handlers merged into one table. Employee records changed
 * by one test therefore do not reach the next.
 */
function fakeContext() {
  const server = fakeDemoServer({
    handlers: { ...userHandlers, ...adminHandlers },
    // The clock stands still, so "current" means the week of 3 to 9 March 2025 however long a test
    // runs.
    now: () => NOW_MS,
  });
  // The account name doubles as the token, and null gives a connection that is not signed in.
  const connect = (username: string | null) =>
    server.connect(username, { token: username, deviceId: 'device' });
  return { ctx: server.ctx, connect, call: server.call };
}

describe('attendance week requests', () => {
  it.each([
    ['admin', true],
    ['sep.minh', true],
    ['hr.lan', true],
    ['an.nguyen', false],
  ])('%s may load the week: %p', async (username, allowed) => {
    const { connect, call } = fakeContext();
    const peer = connect(username);
    const reply = await call(peer, 'admin/getAttendance', { week: 'current' });
    expect(reply.status).toBe(allowed);
    // The week travels as a push and not in the reply, so a refused caller must have received no
    // attendance packet at all.
    expect(peer.pushed.filter((p) => p.func === 'attendance')).toHaveLength(allowed ? 1 : 0);
  });

  it('pushes a week the client reads, with every employee and seeded events', async () => {
    const { connect, call } = fakeContext();
    const hr = connect('hr.lan');
    // The requested date is a Thursday; the server has to widen it to the Monday-to-Sunday week
    // around it, 3 to 9 March.
    await call(hr, 'admin/getAttendance', { week: '2025-03-06' });
    const data = hr.pushed[0]!.data as JsonMap;
    expect([data.week_start, data.week_end]).toEqual(['2025-03-03', '2025-03-09']);
    // The client model counts in seconds, hence the division of the millisecond clock.
    const week = AttendanceWeek.fromServer(data, NOW_MS / 1000);
    expect(week.employees.map((e) => e.username)).toEqual([
      'admin',
      'sep.minh',
      'hr.lan',
      'an.nguyen',
      'binh.tran',
      'chi.le',
      'dung.pham',
      'giang.vo',
    ]);
    // Cells are addressed as days[day][shift], both from 0, so this takes Monday's first shift for
    // each employee.
    const mondays = week.employees.map((e) => e.days[0]![0]!);
    expect(mondays.some((cell) => cell.checkedIn)).toBe(true);
    // The night worker's Tuesday night shift, checked out on Wednesday morning.
    const night = week.employees.find((e) => e.username === 'dung.pham')!.days[1]![2]!;
    expect(night.checkedIn).toBe(true);
    expect(night.checkOut).not.toBeNull();
  });

  it('sends the week of two weeks back and refuses a malformed week', async () => {
    const { connect, call } = fakeContext();
    const hr = connect('hr.lan');
    // 17 February is a Monday exactly 14 days before the current week's Monday, 3 March.
    await call(hr, 'admin/getAttendance', { week: '2025-02-17' });
    const old = AttendanceWeek.fromServer(hr.pushed[0]!.data as JsonMap, NOW_MS / 1000);
    expect(old.employees.some((e) => e.days.some((row) => row[0]!.checkedIn))).toBe(true);
    // The text has the right shape but names a day that does not exist, so a check of the pattern
    // alone would let it through.
    expect((await call(hr, 'admin/getAttendance', { week: '2025-02-30' })).message).toBe(
      'Tuần chấm công không hợp lệ',
    );
  });

  it('shows every day state in the seeded week', async () => {
    const { connect, call } = fakeContext();
    const hr = connect('hr.lan');
    await call(hr, 'admin/getAttendance', { week: 'current' });
    const week = AttendanceWeek.fromServer(hr.pushed[0]!.data as JsonMap, NOW_MS / 1000);
    // Collects the distinct statuses of the first shift over all employees and days, judged at the
    // fixed time.
    const statuses = new Set(
      week.employees.flatMap((e) => e.days.map((row) => row[0]!.statusAt(NOW_MS / 1000))),
    );
    // The comparison runs both ways: a status the seed never shows fails, and so does a value
    // outside AttendanceCellStatus. Adding a status therefore means seeding an example of it.
    // Sorting removes the dependence on order.
    expect([...statuses].sort()).toEqual(Object.values(AttendanceCellStatus).sort());
  });

  it('sends session times in every unit', () => {
    // The second argument of sessionTime selects the format: 0 seconds, 1 milliseconds, 2
    // microseconds, 3 nanoseconds, 4 seconds as text. The extra 250, 1234 and 5e8 are fractions
    // below one second, so the five forms name the same second. The nanosecond value, about
    // 1.7e18, is above 2^53 and hence a rounded number.
    const seconds = 1_741_000_000;
    expect([0, 1, 2, 3, 4].map((i) => sessionTime(seconds, i))).toEqual([
      seconds,
      seconds * 1000 + 250,
      seconds * 1_000_000 + 1234,
      seconds * 1e9 + 5e8,
      String(seconds),
    ]);
  });
});

describe('shift settings', () => {
  it('refuses a stale version with a message and bumps the version on save', async () => {
    const { ctx, connect, call } = fakeContext();
    const hr = connect('hr.lan');
    const other = connect('an.nguyen');
    // Destructuring keeps the version number as it was before the save, which is what the later
    // comparison and the stale request rely on.
    const { shifts, packetVersion } = ctx.stores.personnel;
    // Each shift is copied so that the edit below does not reach the store before the request
    // does.
    const edited = shifts.map((s) => ({ ...s }));
    // The copies are shallow, so the deadline gets a new array; writing into the old one would
    // change the store's shift as well.
    edited[0]!.late_deadline = [8, 30];
    const saved = await call(hr, 'admin/updateShiftSettings', {
      shifts: edited,
      packet_version: packetVersion,
    });
    expect(saved.status).toBe(true);
    expect(ctx.stores.personnel.packetVersion).toBe(packetVersion + 1);
    // The packet reaches an ordinary employee who joined no stream in this test. A null username
    // marks a change that is not about one person.
    expect(other.pushed).toContainEqual({
      cate: 'attendance',
      func: 'live',
      data: { username: null, reason: 'updateShiftSettings' },
    });
    // The same number is sent again, but the save above has raised the store's version by one, so
    // this request is now out of date.
    const stale = await call(hr, 'admin/updateShiftSettings', {
      shifts: edited,
      packet_version: packetVersion,
    });
    expect(stale).toMatchObject({
      status: false,
      message: 'Cấu hình ca đã được người khác thay đổi. Vui lòng tải lại và thử lại.',
    });
  });

  // Each row breaks one rule: an empty list, a deadline of 9:30 after an end of 9:00, an hour of
  // 24, and two shifts sharing the id "a". The remaining values are kept plausible so that the
  // named rule is the one that refuses.
  it.each([
    ['no shifts', []],
    [
      'a deadline after the end',
      [
        {
          id: 'a',
          name: 'A',
          start: [8, 0],
          end: [9, 0],
          attendance_start: [7, 0],
          late_deadline: [9, 30],
        },
      ],
    ],
    [
      'a clock out of range',
      [
        {
          id: 'a',
          name: 'A',
          start: [8, 0],
          end: [24, 0],
          attendance_start: [7, 0],
          late_deadline: [8, 5],
        },
      ],
    ],
    [
      'twice the same id',
      [1, 2].map(() => ({
        id: 'a',
        name: 'A',
        start: [8, 0],
        end: [9, 0],
        attendance_start: [7, 0],
        late_deadline: [8, 5],
      })),
    ],
  ])('refuses %s', async (_name, shifts) => {
    // The current version is sent along, which rules out the stale-version refusal and leaves the
    // shifts as the reason.
    const { ctx, connect, call } = fakeContext();
    const reply = await call(connect('admin'), 'admin/updateShiftSettings', {
      shifts,
      packet_version: ctx.stores.personnel.packetVersion,
    });
    expect(reply).toMatchObject({ status: false, message: 'Cấu hình ca làm việc không hợp lệ' });
  });

  it('refuses an employee', async () => {
    const { ctx, connect, call } = fakeContext();
    // Shifts and version are the store's own, so only the caller's role can cause the refusal.
    const reply = await call(connect('an.nguyen'), 'admin/updateShiftSettings', {
      shifts: ctx.stores.personnel.shifts,
      packet_version: ctx.stores.personnel.packetVersion,
    });
    expect(reply.message).toBe('Bạn không có quyền điều chỉnh ca làm việc');
  });
});

describe('account administration', () => {
  // Columns are the test name, the caller, the request, its data and the outcome, where true means
  // accepted and a text is the exact refusal message. Many rows turn on who acts on whom: hr may
  // change a work type, but not that of the administrator.
  it.each<[string, string, string, JsonMap, boolean | string]>([
    [
      'hr changes a work type',
      'hr.lan',
      'user/setWorkType',
      { username: 'an.nguyen', work_type: 'Bán thời gian' },
      true,
    ],
    [
      'an unknown work type',
      'hr.lan',
      'user/setWorkType',
      { username: 'an.nguyen', work_type: 'Thời vụ' },
      'Loại hình làm việc không hợp lệ',
    ],
    [
      'an employee changes a work type',
      'binh.tran',
      'user/setWorkType',
      { username: 'an.nguyen', work_type: 'Bán thời gian' },
      'Bạn không có quyền thực hiện thao tác này',
    ],
    [
      'hr edits the administrator',
      'hr.lan',
      'user/setWorkType',
      { username: 'admin', work_type: 'Bán thời gian' },
      'Bạn không có quyền thực hiện thao tác này',
    ],
    [
      'an unknown employee',
      'admin',
      'user/setManager',
      { username: 'khong.co', manager_username: '' },
      'Không tìm thấy nhân viên',
    ],
    [
      'a manager who reports to the employee',
      'admin',
      'user/setManager',
      { username: 'chi.le', manager_username: 'an.nguyen' },
      'Không thể chọn cấp dưới làm người phụ trách (tạo vòng lặp quản lý)',
    ],
    [
      'oneself as manager',
      'admin',
      'user/setManager',
      { username: 'chi.le', manager_username: 'chi.le' },
      'Nhân viên không thể tự phụ trách chính mình',
    ],
    [
      'a new manager',
      'admin',
      'user/setManager',
      { username: 'an.nguyen', manager_username: 'hr.lan' },
      true,
    ],
    [
      'hr locks an account',
      'hr.lan',
      'user/lockAccount',
      { username: 'an.nguyen', locked: true },
      'Bạn không có quyền thực hiện thao tác này',
    ],
    [
      'the boss locks their own account',
      'sep.minh',
      'user/lockAccount',
      { username: 'sep.minh', locked: true },
      'Không thể tự khóa hoặc đăng xuất tài khoản của chính mình',
    ],
    [
      'hr grants the boss role',
      'hr.lan',
      'user/setPermissions',
      { username: 'an.nguyen', badge_ids: ['employee', 'boss'] },
      'Chỉ giám đốc hoặc quản trị viên được thay đổi chức vụ Giám đốc',
    ],
    [
      'the boss grants administration',
      'sep.minh',
      'user/setPermissions',
      { username: 'an.nguyen', badge_ids: ['admin'] },
      'Chỉ quản trị viên được cấp hoặc thu hồi quyền quản trị',
    ],
    [
      'an unknown role',
      'admin',
      'user/setPermissions',
      { username: 'an.nguyen', badge_ids: ['wizard'] },
      'Danh sách chức vụ không hợp lệ',
    ],
    [
      'hr appoints a team lead',
      'hr.lan',
      'user/setPermissions',
      { username: 'an.nguyen', badge_ids: ['employee', 'LEAD'] },
      true,
    ],
    [
      'a profile lock without a flag',
      'hr.lan',
      'user/setProfileLocked',
      { username: 'an.nguyen', locked: 'yes' },
      'Thiếu trạng thái khóa hợp lệ',
    ],
  ])('%s', async (_name, caller, request, data, expected) => {
    // A server per row matters here because accepted rows change managers, work types and roles
    // that other rows depend on.
    const { connect, call } = fakeContext();
    const reply = await call(connect(caller), request, data);
    if (expected === true) expect(reply.status).toBe(true);
    else expect(reply).toMatchObject({ status: false, message: expected });
  });

  // Apart from the profile request, which only reads, these rows would alter shifts or binh.tran's
  // account if the role check came too late.
  it.each<[string, JsonMap]>([
    ['admin/getAttendance', { week: 'current' }],
    ['admin/updateShiftSettings', { shifts: [], packet_version: 1 }],
    ['user/getProfile', { username: 'binh.tran', week: 'current' }],
    ['user/setManager', { username: 'binh.tran', manager_username: 'an.nguyen' }],
    ['user/setWorkType', { username: 'binh.tran', work_type: 'Toàn thời gian' }],
    ['user/setProfileLocked', { username: 'binh.tran', locked: false }],
    ['user/lockAccount', { username: 'binh.tran', locked: true }],
    ['user/logoutAccount', { username: 'binh.tran' }],
    ['user/setPermissions', { username: 'binh.tran', badge_ids: ['admin'] }],
  ])('refuses %s to an employee and changes nothing', async (request, data) => {
    const { ctx, connect, call } = fakeContext();
    // The whole employee list is turned into text before the call, so a changed field or a new
    // history entry in any record shows up as a difference.
    const before = JSON.stringify([...ctx.stores.personnel.employees.values()]);
    const reply = await call(connect('an.nguyen'), request, data);
    expect(reply.status).toBe(false);
    // Only the start of the message is compared, because the wording after it differs between
    // requests.
    expect(reply.message).toMatch(/^Bạn không có quyền/);
    expect(JSON.stringify([...ctx.stores.personnel.employees.values()])).toBe(before);
  });

  it('seeds a locked account, a profile lock and an invalid bank account', () => {
    const { ctx } = fakeContext();
    const employees = [...ctx.stores.personnel.employees.values()];
    // The exact list makes giang.vo the one banned account in the seed; other tests expect a lock
    // entry in that history.
    expect(employees.filter((e) => e.banned).map((e) => e.username)).toEqual(['giang.vo']);
    expect(ctx.stores.personnel.isBanned('giang.vo')).toBe(true);
    expect(employees.filter((e) => e.profileLocked).map((e) => e.username)).toEqual(['binh.tran']);
    // A usable bank record has a bin of exactly 6 digits and an account number of 6 to 19 digits.
    const valid = employees.filter(
      (e) => /^\d{6}$/.test(e.bankBin) && /^\d{6,19}$/.test(e.bankAccount),
    );
    expect(valid.length).toBeGreaterThan(employees.length / 2);
    // Five digits instead of six, so this record falls outside the valid ones counted above.
    expect(employees.find((e) => e.username === 'dung.pham')!.bankBin).toBe('97041');
  });

  it('sends activity times in seconds, milliseconds, microseconds and nanoseconds, all readable', async () => {
    const { connect, call } = fakeContext();
    const profile = (
      await call(connect('admin'), 'user/getProfile', { username: 'giang.vo', week: 'current' })
    ).data as JsonMap;
    const times = (profile.history_entries as JsonMap[]).map((entry) => entry.time as number);
    // The power of ten reveals the unit: a present-day time is about 1.7e9 in seconds, 1.7e12 in
    // milliseconds, 1.7e15 in microseconds and 1.7e18 in nanoseconds. The first four entries must
    // come in that order.
    expect(times.slice(0, 4).map((t) => Math.floor(Math.log10(t)))).toEqual([9, 12, 15, 18]);
    const shown = activityEntries(profile);
    // An empty time is what must not appear after parsing; together with the year check below, it
    // shows that the four units lead to dates in 2025 and not to some far-off year.
    expect(shown.map((entry) => entry.time)).not.toContain('');
    expect(shown.every((entry) => entry.time.endsWith('/2025'))).toBe(true);
    expect(shown.map((entry) => entry.label)).toContain('Đã khóa tài khoản');
  });

  it('keeps the manager chain free of loops, however long', () => {
    const { ctx } = fakeContext();
    const state = ctx.stores.personnel;
    // sep.minh ← chi.le ← an.nguyen
    expect(state.wouldLoop('sep.minh', 'an.nguyen')).toBe(true);
    // The first argument is the employee and the second the proposed manager. Reporting straight
    // to sep.minh skips a level but closes no circle, while the case above would put sep.minh
    // under their own subordinate.
    expect(state.wouldLoop('an.nguyen', 'sep.minh')).toBe(false);
  });

  it.each<[string, string, JsonMap]>([
    ['user/lockAccount', 'lockAccount', { locked: true }],
    ['user/setProfileLocked', 'setProfileLocked', { locked: true }],
    ['user/setPermissions', 'setPermissions', { badge_ids: ['hr'] }],
    ['user/setManager', 'setManager', { manager_username: '' }],
  ])(
    '%s reaches every registered client, the acting one included, and the employee',
    async (request, reason, values) => {
      const { connect, call } = fakeContext();
      const actor = connect('admin');
      const watcher = connect('sep.minh');
      const bystander = connect('chi.le');
      const employee = connect('binh.tran');
      // Only these two join the live stream. The bystander and the employee stay out of it, so
      // what they hear shows who is reached without a subscription.
      for (const peer of [actor, watcher]) peer.streams.add('attendance.live');
      await call(actor, request, { username: 'binh.tran', ...values });
      // The reason is the request name without its "user/" prefix.
      const live = { cate: 'attendance', func: 'live', data: { username: 'binh.tran', reason } };
      const heard = (peer: typeof actor) => peer.pushed.filter((p) => p.func === 'live');
      // Whole lists are compared, so a packet delivered twice to a subscribed peer would fail as
      // well.
      expect([heard(actor), heard(watcher), heard(bystander)]).toEqual([[live], [live], []]);
      // A locked account is signed out before the packet, so only a change it keeps is told.
      expect(heard(employee)).toEqual(reason === 'lockAccount' ? [] : [live]);
    },
  );

  it('records a change in the history and pushes a live packet naming the employee', async () => {
    const { ctx, connect, call } = fakeContext();
    const admin = connect('admin');
    const watcher = connect('an.nguyen');
    // A connection without an account is present during the push, so the code that picks receivers
    // has to cope with a null username.
    connect(null);
    await call(admin, 'user/setWorkType', { username: 'an.nguyen', work_type: 'Bán thời gian' });
    // This watcher is the employee being changed and joined no stream, yet gets the packet,
    // exactly once.
    expect(watcher.pushed).toEqual([
      { cate: 'attendance', func: 'live', data: { username: 'an.nguyen', reason: 'setWorkType' } },
    ]);
    const profile = (
      await call(admin, 'user/getProfile', { username: 'an.nguyen', week: 'current' })
    ).data as JsonMap;
    expect(profile.work_type).toBe('Bán thời gian');
    // The newest entry comes first in history_entries, so the change just made is at index 0.
    expect((profile.history_entries as JsonMap[])[0]).toMatchObject({
      func: 'setWorkType',
      data: { work_type: 'Bán thời gian' },
    });
    // More than one entry means the change was added to the existing history and did not replace
    // it.
    expect(ctx.stores.personnel.employees.get('an.nguyen')!.history.length).toBeGreaterThan(1);
  });

  it('locks an account: banned for login, signed out, then unlocked', async () => {
    const { ctx, connect, call } = fakeContext();
    const boss = connect('sep.minh');
    const target = connect('an.nguyen');
    await call(boss, 'user/lockAccount', { username: 'an.nguyen', locked: true });
    // The lock was set under the lower-case name; asking in capitals checks that the ban cannot be
    // missed through different spelling.
    expect(ctx.stores.personnel.isBanned('AN.NGUYEN')).toBe(true);
    // The open connection is told to log out as part of the lock, since a ban checked at login
    // would not touch a session already running.
    expect(target.pushed.map((p) => `${p.cate}/${p.func}`)).toContain('auth/forced_logout');
    await call(boss, 'user/lockAccount', { username: 'an.nguyen', locked: false });
    expect(ctx.stores.personnel.isBanned('an.nguyen')).toBe(false);
  });

  it.each([
    ['their own profile', 'an.nguyen', 'an.nguyen', true],
    ['a colleague', 'an.nguyen', 'binh.tran', false],
    ['any employee as hr', 'hr.lan', 'binh.tran', true],
  ])('an account may read %s: %p', async (_name, caller, username, allowed) => {
    const { connect, call } = fakeContext();
    const reply = await call(connect(caller), 'user/getProfile', { username, week: 'current' });
    expect(reply.status).toBe(allowed);
  });

  it('tells the viewer what it may change', async () => {
    const { connect, call } = fakeContext();
    const rights = async (caller: string, username: string) => {
      const profile = (
        await call(connect(caller), 'user/getProfile', { username, week: 'current' })
      ).data as JsonMap;
      // The order is: may edit user information, may lock or sign out the account, boss role is
      // fixed for this viewer.
      return [profile.can_manage_user_info, profile.can_control_account, profile.boss_badge_locked];
    };
    // These flags agree with the refusals tested above: hr may edit an employee but may neither
    // lock the account nor grant the boss role.
    expect(await rights('hr.lan', 'an.nguyen')).toEqual([true, false, true]);
    expect(await rights('sep.minh', 'an.nguyen')).toEqual([true, true, false]);
    expect(await rights('an.nguyen', 'an.nguyen')).toEqual([false, false, true]);
  });
});
