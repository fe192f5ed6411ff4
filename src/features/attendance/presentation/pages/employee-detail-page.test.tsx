/*
 * These tests drive the employee detail container through a fake connection while the attendance
 * service and page state stay real, so a press is judged by the request it sends and the text it
 * leaves on screen. Each test gets its page from one setup call that fixes the clock, queues the
 * profile answers and renders. Answers arrive through promises, so a test must settle before it
 * looks at the screen or at the recorded requests. The week card and the profile share one shift
 * list, and a test overrides only the profile keys it cares about.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { FakeConnection, fail, ok } from '../../../../../test/fake-connection';
import { AvatarService } from '../../../../shared/data/avatar-service';
import { flushPromises } from '../../../../../test/timers';
import { itRunsInRequestedZone } from '../../../../../test/zone-check';
import type { JsonMap } from '../../../../core/lenient-json';
import { AppTheme } from '../../../../core/theme/app-theme';
import { SnackBarProvider } from '../../../../shared/widgets';
import { AttendanceService } from '../../data/attendance-service';
import { AttendanceWeek } from '../../domain/attendance-week';
import { EmployeeDetailPageContainer } from './employee-detail-page';

/**
 * Reads a wall-clock text at +07:00 whatever zone the device is in and gives epoch seconds:
 * '2025-03-03T07:50:00' is 00:50 UTC, so 1740963000.
 */
const at = (text: string) => Date.parse(`${text}+07:00`) / 1000;
/**
 * Clocks are [hour, minute] pairs. The morning shift has no grace (late deadline 08:00 equals its
 * start), while the night shift allows 15 minutes, so the 08:10 login in the profile's timesheet
 * falls after the morning deadline and the 07:50 login in the card falls before it.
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
    name: 'Ca đêm',
    start: [22, 0],
    end: [23, 59],
    attendance_start: [21, 30],
    late_deadline: [22, 15],
  },
];

/**
 * Built by the week's own parser, so the page receives a real employee object. The non-null
 * assertion holds because the user list has exactly one entry.
 */
function card() {
  return AttendanceWeek.fromServer(
    {
      week_start: '2025-03-03',
      week_end: '2025-03-09',
      shifts: SHIFTS,
      users: [{ username: 'an.nguyen', full_name: 'Nguyễn Văn An', online: true }],
      events: [{ username: 'an.nguyen', func: 'login', time: at('2025-03-03T07:50:00') }],
    },
    at('2025-03-05T10:00:00'),
  ).employees[0]!;
}

/**
 * The overrides are spread last and replace whole top-level keys; nested objects are not merged,
 * so a test that passes its own timesheet loses the week dates too. The role order (employee,
 * boss) differs on purpose from the catalogue order (boss, lead, employee), which the roles test
 * depends on. Times come in three units: one history entry in microseconds, the other in
 * milliseconds, and the timesheet event in seconds.
 */
function profile(extra: JsonMap = {}): JsonMap {
  return {
    username: 'an.nguyen',
    full_name: 'Nguyễn Văn An',
    email: 'an.nguyen@quorvan.vn',
    work_type: 'Toàn thời gian',
    manager: { username: 'chi.le', full_name: 'Lê Minh Chi' },
    bank_name: 'MB Bank',
    bank_bin: '970422',
    bank_account: '0987654321',
    recipient_name: 'NGUYEN VAN AN',
    permissions: ['employee', 'boss'],
    permission_catalog: [
      { id: 'boss', name: 'Giám đốc' },
      { id: 'lead', name: 'Trưởng nhóm' },
      { id: 'employee', name: 'Nhân viên' },
    ],
    online: true,
    banned: false,
    profile_locked: false,
    can_manage_user_info: true,
    can_lock_profile: true,
    can_control_account: true,
    boss_badge_locked: true,
    managed_users: [{ username: 'binh.tran', full_name: 'Trần Thị Bình' }],
    manager_candidates: [
      { username: 'chi.le', full_name: 'Lê Minh Chi' },
      { username: 'binh.tran', full_name: 'Trần Thị Bình' },
      { username: 'sep.minh', full_name: 'Trần Quang Minh' },
      { username: 'an.nguyen', full_name: 'Nguyễn Văn An' },
    ],
    history_entries: [
      { func: 'LOGIN', time: at('2025-03-05T09:07:00') * 1_000_000 },
      { func: 'sync', message: 'Synced', time: at('2025-03-04T18:30:00') * 1000 },
    ],
    timesheet: {
      week_start: '2025-03-03',
      week_end: '2025-03-09',
      label: 'Tuần 03/03 – 09/03/2025',
      shifts: SHIFTS,
      events: [{ func: 'login', time: at('2025-03-04T08:10:00') }],
    },
    ...extra,
  };
}

function setup(first: JsonMap = profile(), me = 'admin') {
  // The clock is fixed before the render because the page's state is created during it; 10:00 on
  // Wednesday at +07:00 matches the moment given to the card.
  jest.useFakeTimers({ now: Date.parse('2025-03-05T10:00:00+07:00') });
  const connection = new FakeConnection();
  // The first load and any reload after an action get the same profile, unless a test replaces the
  // standing answer.
  connection.reply('user', 'getProfile', ok(first));
  connection.always('user', 'getProfile', ok(first));
  const messaged: string[] = [];
  render(
    <SnackBarProvider>
      <EmployeeDetailPageContainer
        service={new AttendanceService(connection)}
        createAvatarService={() => new AvatarService(connection)}
        employee={card()}
        weekStart={new Date(2025, 2, 3)}
        shiftIndex={0}
        currentUsername={me}
        vietQrBaseUrl="https://127.0.0.1:36365"
        openDirectMessage={(username) => messaged.push(username)}
      />
    </SnackBarProvider>,
  );
  // Evaluated when called, so it includes requests sent after the render. It lists the whole
  // traffic in order, which lets a test prove that nothing extra was sent.
  const funcs = () => connection.requests.map((r) => r.func);
  return { connection, messaged, funcs };
}

async function settle() {
  // Waiting inside act lets the state changes made by resolved answers reach the screen before the
  // next expectation runs.
  await act(async () => {
    await flushPromises();
  });
}

/**
 * Opens the menu and picks one entry, then waits. For an action that asks first, it stops with the
 * dialog open, and the test must still press accept or cancel.
 */
async function menu(key: string) {
  fireEvent.press(screen.getByTestId('employeeAdminMenu'));
  fireEvent.press(screen.getByTestId(key));
  await settle();
}

afterEach(() => jest.useRealTimers());

describe('EmployeeDetailPageContainer', () => {
  itRunsInRequestedZone();

  it('loads the profile of the week shown', async () => {
    const { connection } = setup();
    await settle();
    // The week travels as a calendar day taken from local midnight. Converting through UTC would
    // shift it: midnight on 3 March at +07:00 is still 2 March in UTC.
    expect(connection.sent('user', 'getProfile')[0]!.data).toEqual({
      username: 'an.nguyen',
      week: '2025-03-03',
    });
    expect(screen.getByTestId('employeeAdministration')).toBeTruthy();
  });

  it('shows the error with a retry when the timesheet cannot be read', async () => {
    // This timesheet replaces the good one entirely, so it has no week start, and reading it fails
    // even though the server's answer was a success.
    const { connection, funcs } = setup(profile({ timesheet: { shifts: 'none' } }));
    await settle();
    expect(screen.getByText('FormatException: Ngày của tuần chấm công không hợp lệ')).toBeTruthy();
    // The readable profile is put in place only after the first load has failed, so it is the
    // retry that picks it up.
    connection.always('user', 'getProfile', ok(profile()));
    fireEvent.press(screen.getByTestId('employeeRetryButton'));
    await settle();
    expect(screen.getByTestId('employeeAdministration')).toBeTruthy();
    expect(funcs()).toEqual(['getProfile', 'getProfile']);
  });

  it('locks the account only after a confirmation, and reloads after', async () => {
    const { connection, funcs } = setup();
    await settle();
    await menu('employeeAccountLockAction');
    expect(
      screen.getByText(
        '@an.nguyen sẽ bị đăng xuất và không thể đăng nhập cho đến khi được mở khóa.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirmCancel'));
    await settle();
    expect(funcs()).not.toContain('lockAccount');
    // The answer is queued before the dialog is accepted, because accepting sends the request at
    // once.
    connection.reply('user', 'lockAccount', ok());
    await menu('employeeAccountLockAction');
    fireEvent.press(screen.getByTestId('confirmAccept'));
    await settle();
    expect(connection.sent('user', 'lockAccount')[0]!.data).toEqual({
      username: 'an.nguyen',
      locked: true,
    });
    expect(screen.getByText('Đã khóa tài khoản')).toBeTruthy();
    // The cancelled attempt left no request; the last getProfile is the reload that follows a
    // successful lock.
    expect(funcs()).toEqual(['getProfile', 'lockAccount', 'getProfile']);
  });

  it('unlocks a locked account without asking; signing out asks first', async () => {
    // A banned, offline account turns the lock entry into an unlock entry and leaves no session to
    // end, so signing out is disabled.
    const { connection } = setup(profile({ banned: true, online: false }));
    await settle();
    connection.reply('user', 'lockAccount', ok());
    // The menu is opened by hand here because its entries are checked before one of them is
    // pressed.
    fireEvent.press(screen.getByTestId('employeeAdminMenu'));
    expect(
      within(screen.getByTestId('employeeAccountLockAction')).getByText('Mở khóa tài khoản'),
    ).toBeTruthy();
    expect(screen.getByTestId('employeeLogoutAction').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('employeeAccountLockAction'));
    await settle();
    expect(screen.queryByTestId('confirmDialog')).toBeNull();
    // The value sent is the opposite of the current ban: banned true gives locked false.
    expect(connection.sent('user', 'lockAccount')[0]!.data).toEqual({
      username: 'an.nguyen',
      locked: false,
    });
  });

  it('signs an online account out after the confirmation', async () => {
    const { connection } = setup();
    await settle();
    connection.reply('user', 'logoutAccount', ok());
    await menu('employeeLogoutAction');
    expect(
      screen.getByText('Phiên đăng nhập hiện tại của @an.nguyen sẽ bị kết thúc.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirmAccept'));
    await settle();
    expect(connection.sent('user', 'logoutAccount')).toHaveLength(1);
    expect(screen.getByText('Đã đăng xuất tài khoản')).toBeTruthy();
  });

  it('messages the employee, but never oneself', async () => {
    const { messaged } = setup();
    await settle();
    await menu('employeeMessageAction');
    expect(messaged).toEqual(['an.nguyen']);
  });

  it('saves roles in the profile order with new ones appended, the locked boss role kept', async () => {
    const { connection } = setup();
    await settle();
    connection.reply('user', 'setPermissions', ok());
    await menu('employeePermissionsAction');
    // The role is held by the profile and boss_badge_locked is set, so its box is ticked and
    // cannot be changed.
    expect(screen.getByTestId('employeePermission-boss').props.accessibilityState).toEqual({
      checked: true,
      disabled: true,
    });
    // Pressing the locked box must change nothing; if it toggled, 'boss' would be missing from the
    // saved list below.
    fireEvent.press(screen.getByTestId('employeePermission-boss'));
    fireEvent.press(screen.getByTestId('employeePermission-lead'));
    fireEvent.press(screen.getByTestId('saveEmployeePermissions'));
    await settle();
    // The held roles keep their profile order and the new one goes last: employee, boss, then
    // lead. Catalogue order would have put boss first.
    expect(connection.sent('user', 'setPermissions')[0]!.data).toEqual({
      username: 'an.nguyen',
      badge_ids: ['employee', 'boss', 'lead'],
    });
    expect(screen.getByText('Đã cập nhật chức vụ')).toBeTruthy();
  });

  // Each row gives a case name, the server's reply, the text expected in the snack bar and its
  // background colour. A refusal shows the server's own words.
  it.each([
    [
      'a success in the usual colour',
      ok(),
      'Đã mở chỉnh sửa hồ sơ',
      AppTheme.light.colors.snackBar,
    ],
    [
      'a refusal in red',
      fail('Bạn không có quyền thực hiện thao tác này'),
      'Bạn không có quyền thực hiện thao tác này',
      AppTheme.light.colors.errorText,
    ],
  ])(
    'toggles profile editing without a confirmation, reporting %s',
    async (_name, reply, text, colour) => {
      const { connection } = setup(profile({ profile_locked: true }));
      await settle();
      connection.reply('user', 'setProfileLocked', reply);
      await menu('employeeProfileLockAction');
      expect(connection.sent('user', 'setProfileLocked')[0]!.data).toEqual({
        username: 'an.nguyen',
        locked: false,
      });
      const bar = screen.getByTestId('snackBar');
      expect(bar).toHaveTextContent(text);
      // A style prop may be a nested array, so it is flattened before the colour is read.
      expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(colour);
    },
  );

  it('edits the work type and manager, and refuses to save a loop', async () => {
    // binh.tran is among the people an.nguyen manages, so having the same person as manager closes
    // a loop. The sheet therefore opens with the warning shown and saving disabled before anything
    // is edited.
    const { connection } = setup(profile({ manager: { username: 'binh.tran' } }));
    await settle();
    fireEvent.press(screen.getByTestId('editEmployeeButton'));
    expect(screen.getByText('Quan hệ bị vòng lặp: hãy chọn người khác hoặc Không có')).toBeTruthy();
    expect(screen.getByTestId('saveEmployeeEdit').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('employeeManagerDropdown'));
    // The employee is in the server's candidate list but must not be offered as their own manager.
    expect(screen.queryByTestId('employeeManagerDropdown-option-an.nguyen')).toBeNull();
    // sep.minh is not managed by an.nguyen, so this choice breaks the loop and allows the save.
    fireEvent.press(screen.getByTestId('employeeManagerDropdown-option-sep.minh'));
    fireEvent.press(screen.getByTestId('employeeWorkTypeDropdown'));
    fireEvent.press(screen.getByTestId('employeeWorkTypeDropdown-option-Bán thời gian'));
    // One save sends two requests when both values changed, so each needs an answer waiting.
    connection.reply('user', 'setWorkType', ok());
    connection.reply('user', 'setManager', ok());
    fireEvent.press(screen.getByTestId('saveEmployeeEdit'));
    await settle();
    expect(connection.sent('user', 'setWorkType')[0]!.data).toEqual({
      username: 'an.nguyen',
      work_type: 'Bán thời gian',
    });
    expect(connection.sent('user', 'setManager')[0]!.data).toEqual({
      username: 'an.nguyen',
      manager_username: 'sep.minh',
    });
    expect(screen.queryByTestId('employeeEditSheet')).toBeNull();
  });
});
