/*
 * Checks the functions that turn raw profile data into what the employee screens show: header,
 * details, bank image address, attendance tab, activity log, admin menu, edit sheet and
 * permissions. The employee card comes from AttendanceWeek.fromServer, so its cells are computed
 * by the real week model and not written by hand. Attendance cases pass in a fixed current time
 * and build their instants with a +07:00 offset, so the results do not depend on the day of the
 * run. Expected texts are compared literally, which makes a wording change fail here.
 */
import type { JsonMap } from '../../../core/lenient-json';
import { AttendanceCellStatus, AttendanceWeek, PersonalAttendanceWeek } from './attendance-week';
import {
  activityEntries,
  activityLabel,
  adminMenuEntries,
  attendanceTab,
  editSheetModel,
  employeeBankQrUri,
  employeeHeader,
  employeeInfo,
  historyTime,
  managerMakesLoop,
  permissionsModel,
  togglePermission,
} from './employee-profile';

/**
 * The second shift has a blank name so that the tab has to supply a chip label itself. Its id
 * "night" also gives it the check-out window that runs to 06:00 the next day.
 */
const SHIFTS = [
  {
    id: 'morning',
    name: 'Ca sáng',
    start: [8, 0],
    end: [12, 0],
    attendance_start: [7, 30],
    late_deadline: [8, 0],
  },
  {
    id: 'night',
    name: ' ',
    start: [22, 0],
    end: [23, 59],
    attendance_start: [21, 30],
    late_deadline: [22, 15],
  },
];
// Monday 2025-03-03 08:05 and Tuesday 07:55 in Vietnam.
const MONDAY_0805 = Date.parse('2025-03-03T08:05:00+07:00') / 1000;
/**
 * Lies between the 07:30 opening and the 08:00 deadline, so it is on time, whereas Monday's 08:05
 * is late.
 */
const TUESDAY_0755 = Date.parse('2025-03-04T07:55:00+07:00') / 1000;
/**
 * Serves as the current time. The Wednesday morning shift ended half an hour earlier, so a missing
 * check-in is already absent there, while Thursday is still pending.
 */
const WEDNESDAY_1230 = Date.parse('2025-03-05T12:30:00+07:00') / 1000;

/**
 * Overrides are spread last and replace the default user fields. The single Monday login is tied
 * to the username an.nguyen, so overriding the username would leave the card without a check-in.
 */
function card(overrides: JsonMap = {}) {
  const week = AttendanceWeek.fromServer(
    {
      week_start: '2025-03-03',
      week_end: '2025-03-09',
      shifts: SHIFTS,
      users: [{ username: 'an.nguyen', full_name: 'Nguyễn Văn An', permissions: [], ...overrides }],
      events: [{ username: 'an.nguyen', func: 'login', time: MONDAY_0805 }],
    },
    WEDNESDAY_1230,
  );
  return week.employees[0]!;
}

describe('employee header and information', () => {
  it('prefers the profile and falls back to the card', () => {
    const header = employeeHeader(
      {
        full_name: '  ',
        username: 'an.nguyen',
        permissions: ['LEAD', 'employee'],
        permission_catalog: [{ id: 'lead', name: 'Trưởng nhóm' }],
        online: false,
      },
      card({ online: true }),
    );
    // The blank profile name gives way to the card's, but the profile's explicit offline state
    // beats the online card. "LEAD" finds the catalog entry "lead", "employee" has none and stays
    // an id, and the pill shows the first role only.
    expect(header).toMatchObject({
      fullName: 'Nguyễn Văn An',
      line: '@an.nguyen · Trưởng nhóm, employee',
      rolePill: 'Trưởng nhóm',
      accountPill: { text: 'Ngoại tuyến' },
    });
  });

  // The cases fix the precedence: a ban beats being online, then the profile's online value
  // counts, and the card decides only when the profile lacks that key.
  it.each<[string, JsonMap, boolean, string]>([
    ['a locked account', { banned: true, online: true }, true, 'Đã khóa'],
    ['online from the profile', { online: true }, false, 'Đang làm'],
    ['online from the card without the key', {}, true, 'Đang làm'],
    ['offline', {}, false, 'Ngoại tuyến'],
  ])('account pill of %s', (_name, profile, online, pill) => {
    expect(employeeHeader(profile, card({ online })).accountPill.text).toBe(pill);
    // Neither the profile nor the default card has a role or work type here, so the pill falls
    // back to the general staff label.
    expect(employeeHeader(profile, card()).rolePill).toBe('Nhân viên');
  });

  it('writes placeholders for missing data', () => {
    // A birthday that is no date becomes a dash, and a manager sent as plain text instead of an
    // object counts as missing.
    expect(employeeInfo({ birthday: 'không rõ', manager: 'sep.minh' })).toEqual({
      email: 'Chưa cập nhật email',
      phone: 'Chưa cập nhật số điện thoại',
      address: 'Chưa cập nhật địa chỉ',
      dates: 'Vào làm — · Sinh —',
      workType: 'Chưa cập nhật loại hình làm việc',
      manager: 'Chưa cập nhật quản lý trực tiếp',
      bankBadge: 'NH',
      bankName: 'Chưa liên kết ngân hàng',
      bankAccount: '—',
      subordinates: [],
    });
    // The badge is the first two letters of the bank name in capitals, including accented ones:
    // "ấcb" gives "ẤC". The managed user's name is trimmed and stands in for the empty full name,
    // and the entry that is no object is dropped.
    const info = employeeInfo({
      join_date: '2022-07-04',
      birthday: '1996-02-05',
      manager: { username: 'chi.le', full_name: 'Lê Minh Chi' },
      bank_name: 'ấcb',
      managed_users: [{ username: ' binh.tran ', full_name: '' }, 'x'],
    });
    expect(info).toMatchObject({
      dates: 'Vào làm 04/07/2022 · Sinh 05/02/1996',
      manager: 'Lê Minh Chi',
      bankBadge: 'ẤC',
      subordinates: [{ username: 'binh.tran', title: 'binh.tran' }],
    });
  });

  it('draws the salary account on the build host, and only for a valid account', () => {
    const account = {
      bank_bin: ' 970422 ',
      bank_account: '0987654321',
      recipient_name: 'NGUYEN VAN AN',
    };
    // The bank number is trimmed before it enters the path, and the spaces of the recipient name
    // are encoded as plus signs.
    expect(employeeBankQrUri(account, 'https://127.0.0.1:36365')).toBe(
      'https://127.0.0.1:36365/image/970422-0987654321-compact2.png?accountName=NGUYEN+VAN+AN',
    );
    // A blank recipient drops the whole query instead of sending an empty name.
    expect(employeeBankQrUri({ ...account, recipient_name: ' ' }, 'https://qr.test')).toBe(
      'https://qr.test/image/970422-0987654321-compact2.png',
    );
    // Five digits are refused where the six-digit number above was accepted. Without a host there
    // is no address to build either, so both give null.
    expect(employeeBankQrUri({ ...account, bank_bin: '97041' }, 'https://qr.test')).toBeNull();
    expect(employeeBankQrUri(account, null)).toBeNull();
  });
});

describe('attendance tab', () => {
  it('reads the timesheet, with chips for two shifts and the selection clamped', () => {
    // The login is sent in milliseconds, about 1.74 × 10^12, which is above the 10^11 bound, so
    // the model divides it by 1000 back to Tuesday 07:55.
    const timesheet = PersonalAttendanceWeek.fromServer(
      {
        week_start: '2025-03-03',
        week_end: '2025-03-09',
        label: 'Tuần 03/03 – 09/03/2025',
        shifts: SHIFTS,
        events: [{ func: 'login', time: TUESDAY_0755 * 1000 }],
      },
      WEDNESDAY_1230,
    );
    const tab = attendanceTab(timesheet, card(), 5, WEDNESDAY_1230);
    expect(tab.chips).toEqual(['Ca sáng', 'Ca chiều']);
    // Selection 5 is past the two shifts and is clamped to the last index, 1.
    expect(tab.shownShift).toBe(1);
    expect(tab.label).toBe('Tuần 03/03 – 09/03/2025');
    const morning = attendanceTab(timesheet, card(), 0, WEDNESDAY_1230).rows;
    // Monday is absent although the card holds a Monday login, which shows that the timesheet
    // replaces the card's cells. Tuesday's shift is over, so its open session reads as on time and
    // not as working.
    expect(morning.slice(0, 4)).toEqual([
      { day: 'T2', time: '—', status: AttendanceCellStatus.absent },
      { day: 'T3', time: '07:55', status: AttendanceCellStatus.onTime },
      { day: 'T4', time: '—', status: AttendanceCellStatus.absent },
      { day: 'T5', time: '—', status: AttendanceCellStatus.pending },
    ]);
    expect(morning.map((row) => row.day)).toEqual(['T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'CN']);
  });

  it("shows the card's own cells without a timesheet, with chips for the card's shifts", () => {
    const tab = attendanceTab(null, card(), 0, WEDNESDAY_1230);
    expect(tab.chips).toEqual(['Ca sáng', 'Ca chiều']);
    // Without a timesheet the card's Monday login appears. 08:05 is past the 08:00 deadline and
    // the shift has ended, so the state is late.
    expect(tab.rows[0]).toEqual({ day: 'T2', time: '08:05', status: AttendanceCellStatus.late });
    expect(attendanceTab(null, card(), 7, WEDNESDAY_1230).shownShift).toBe(1);
  });
});

describe('activity log', () => {
  // Function names match in any case. A lock entry reads as unlocking only when its flag is false,
  // so missing or malformed data means locked. "banned" is consulted before "locked" unless it is
  // null. For an unknown function a Vietnamese message is shown trimmed, and an English one gives
  // way to a general label.
  it.each<[string, JsonMap, string]>([
    ['a login in capitals', { func: 'LOGIN' }, 'Đăng nhập tài khoản'],
    [
      'an opened profile',
      { func: 'setProfileLocked', data: { profile_locked: false } },
      'Đã mở quyền chỉnh sửa hồ sơ',
    ],
    ['a locked profile', { func: 'setProfileLocked', data: {} }, 'Đã khóa quyền chỉnh sửa hồ sơ'],
    [
      'an unlock by banned',
      { func: 'lockAccount', data: { banned: false, locked: true } },
      'Đã mở khóa tài khoản',
    ],
    [
      'an unlock by locked',
      { func: 'lockAccount', data: { locked: false } },
      'Đã mở khóa tài khoản',
    ],
    [
      'an unlock by locked beside a null banned',
      { func: 'lockAccount', data: { banned: null, locked: false } },
      'Đã mở khóa tài khoản',
    ],
    ['a lock', { func: 'lockAccount', data: 'x' }, 'Đã khóa tài khoản'],
    ['a new avatar', { func: 'setAvatar' }, 'Đã cập nhật ảnh đại diện'],
    [
      'an unknown func in English',
      { func: 'sync', message: 'Synced profile' },
      'Hoạt động tài khoản',
    ],
    [
      'an unknown func in Vietnamese',
      { func: 'sync', message: ' Đồng bộ hồ sơ ' },
      'Đồng bộ hồ sơ',
    ],
  ])('%s', (_name, entry, label) => {
    expect(activityLabel(entry)).toBe(label);
  });

  // 2025-03-05 09:07:00 in Vietnam.
  const SECONDS = Date.parse('2025-03-05T09:07:00+07:00') / 1000;
  // One instant, 1741140420 in seconds, is given in each unit, so the size of the number has to
  // reveal the unit. The extra 999 milliseconds and 123 microseconds must be cut off, not rounded
  // up. Zero, negative, unreadable and out-of-range values give an empty text instead of an error.
  it.each<[string, unknown, string]>([
    ['seconds', SECONDS, '09:07 05/03/2025'],
    ['seconds as text', ` ${SECONDS} `, '09:07 05/03/2025'],
    ['milliseconds', SECONDS * 1000 + 999, '09:07 05/03/2025'],
    ['microseconds', SECONDS * 1_000_000 + 123, '09:07 05/03/2025'],
    ['nanoseconds', SECONDS * 1e9, '09:07 05/03/2025'],
    ['zero', 0, ''],
    ['a negative time', -5, ''],
    ['text that is no number', 'hôm qua', ''],
    ['a time no date can hold', 1e30, ''],
    ['an object', {}, ''],
  ])('time in %s', (_name, value, shown) => {
    expect(historyTime(value)).toBe(shown);
  });

  // The log is capped at 30 entries, and a history that is not a list counts as empty.
  it('shows the first 30 of 45 entries', () => {
    const entries = Array.from({ length: 45 }, (_, i) => ({ func: 'login', time: i + 1 }));
    expect(activityEntries({ history_entries: entries })).toHaveLength(30);
    expect(activityEntries({ history_entries: 'none' })).toEqual([]);
  });
});

describe('admin menu', () => {
  // Turns the entries into a map from action to text and enabled state, so a case can check one
  // action without relying on menu order. The online argument sets the card's state, separate from
  // the profile's.
  const menu = (profile: JsonMap, me = 'admin', online = false) =>
    Object.fromEntries(
      adminMenuEntries({ username: 'an.nguyen', ...profile }, card({ online }), me).map((entry) => [
        entry.action,
        [entry.text, entry.enabled],
      ]),
    );

  // The card is offline by default, so logout is enabled here by the profile's online value. The
  // locked profile turns the profile lock entry into its unlocking text.
  it('offers every action to a viewer with every right', () => {
    expect(
      menu({
        can_lock_profile: true,
        can_control_account: true,
        online: true,
        profile_locked: true,
      }),
    ).toEqual({
      message: ['Nhắn tin', true],
      permissions: ['Phân quyền', true],
      profileLock: ['Mở chỉnh sửa hồ sơ', true],
      logout: ['Đăng xuất tài khoản', true],
      accountLock: ['Khóa tài khoản', true],
    });
  });

  // The viewer's name is compared trimmed and without regard to case, which disables messaging
  // oneself. Logout needs the account right, an online employee and no ban. For the two lock
  // actions the current state picks the text while the viewer's right decides whether it is
  // enabled, so a banned account without that right shows a disabled unlock entry.
  it.each<[string, JsonMap, string, boolean, string, [string, boolean]]>([
    ['viewing oneself', {}, ' AN.Nguyen ', false, 'message', ['Nhắn tin', false]],
    [
      'a signed-out employee',
      { can_control_account: true },
      'admin',
      false,
      'logout',
      ['Đăng xuất tài khoản', false],
    ],
    [
      'online on the card only',
      { can_control_account: true },
      'admin',
      true,
      'logout',
      ['Đăng xuất tài khoản', true],
    ],
    [
      'a locked account',
      { can_control_account: true, banned: true, online: true },
      'admin',
      true,
      'logout',
      ['Đăng xuất tài khoản', false],
    ],
    [
      'a locked account',
      { can_control_account: true, banned: true },
      'admin',
      false,
      'accountLock',
      ['Mở khóa tài khoản', true],
    ],
    [
      'no account rights',
      { banned: true },
      'admin',
      false,
      'accountLock',
      ['Mở khóa tài khoản', false],
    ],
    [
      'no profile lock right',
      { profile_locked: false },
      'admin',
      false,
      'profileLock',
      ['Khóa chỉnh sửa hồ sơ', false],
    ],
  ])('%s: %s', (_name, profile, me, online, action, expected) => {
    expect(menu(profile, me, online)[action]).toEqual(expected);
  });
});

describe('edit sheet', () => {
  // an.nguyen is both the manager and, in capitals, a managed user, which forms the loop the cases
  // below need. The candidates also include the employee, another subordinate and an entry without
  // a username.
  const profile = {
    username: 'chi.le',
    work_type: 'Thời vụ',
    manager: { username: ' an.nguyen ' },
    managed_users: [{ username: 'AN.NGUYEN' }, { username: 'binh.tran' }],
    manager_candidates: [
      { username: 'sep.minh', full_name: 'Trần Quang Minh' },
      { username: 'chi.le', full_name: 'Lê Minh Chi' },
      { username: 'an.nguyen', full_name: '' },
      { username: 'binh.tran', full_name: 'Trần Thị Bình' },
      { full_name: 'Không tên' },
    ],
  };

  it('offers no self and no subordinate, but keeps the current manager', () => {
    const model = editSheetModel(profile, 'chi.le');
    // The stored work type "Thời vụ" is not kept; the model is expected to start from the
    // full-time value instead.
    expect(model.workType).toBe('Toàn thời gian');
    expect(model.manager).toBe('an.nguyen');
    // Of five candidates two remain: chi.le is the employee, binh.tran is a subordinate and the
    // last has no username. an.nguyen is a subordinate too, but stays as the current manager and
    // is labelled by username because the full name is empty.
    expect(model.managerOptions).toEqual([
      { value: '', label: 'Không có' },
      { value: 'sep.minh', label: 'Trần Quang Minh' },
      { value: 'an.nguyen', label: 'an.nguyen' },
    ]);
  });

  it('flags the loop until another manager or none is chosen', () => {
    const model = editSheetModel(profile, 'chi.le');
    // The loop depends on the manager passed in, not on the stored one, so the warning can follow
    // the choice in the form. The empty value means no manager and cannot form a loop.
    expect(managerMakesLoop(model, model.manager)).toBe(true);
    expect(managerMakesLoop(model, 'sep.minh')).toBe(false);
    expect(managerMakesLoop(model, '')).toBe(false);
  });
});

describe('permissions editor', () => {
  // The role list mixes case, padding, a repeat and a blank, so the model must normalise it before
  // comparing it with the catalog.
  const profile = {
    permissions: ['Employee', ' boss ', 'employee', ''],
    boss_badge_locked: true,
    permission_catalog: [
      { id: 'boss', name: 'Giám đốc', description: ' Ban giám đốc ' },
      { id: ' Lead ', name: '' },
      { id: 'employee', name: 'Nhân viên' },
      { name: 'không có mã' },
    ],
  };

  it('keeps the profile order, appends new roles and never changes a locked boss role', () => {
    const model = permissionsModel(profile);
    // Entries follow the catalog order. A blank name falls back to the trimmed id, which keeps its
    // capital in the key, and the entry without an id is left out.
    expect(model.entries.map((e) => [e.key, e.title, e.subtitle, e.locked])).toEqual([
      ['employeePermission-boss', 'Giám đốc', 'Ban giám đốc', true],
      ['employeePermission-Lead', 'Lead', '', false],
      ['employeePermission-employee', 'Nhân viên', '', false],
    ]);
    // The selection keeps the profile's order, in lower case and without the repeat or the blank.
    expect(model.selected).toEqual(['employee', 'boss']);
    // Each call returns the next selection: adding lead gives employee, boss, lead; the locked
    // boss toggle changes nothing; removing employee leaves boss, lead.
    let selected = togglePermission(model, model.selected, 'lead');
    selected = togglePermission(model, selected, 'boss');
    selected = togglePermission(model, selected, 'employee');
    expect(selected).toEqual(['boss', 'lead']);
  });

  it('lets a viewer with the boss right change the boss role', () => {
    // Only the lock flag differs from the case above, so the same toggle now removes boss and
    // leaves employee.
    const model = permissionsModel({ ...profile, boss_badge_locked: false });
    expect(togglePermission(model, model.selected, 'boss')).toEqual(['employee']);
  });
});
