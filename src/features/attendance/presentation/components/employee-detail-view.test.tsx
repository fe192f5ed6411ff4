/*
 * Renders the employee detail view on fixed data and checks what the user sees and which callbacks
 * fire. Module-level fixtures describe one week around a fixed present moment; the base props
 * build a new profile and new mocks for each render, and tests override single props. The view is
 * controlled for tab and shift, so a press reaches a mock and changes nothing on screen until the
 * test rerenders with the new index. Profile, card and timesheet carry separate data, which lets
 * an assertion tell which source was drawn.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PHONE_METRICS } from '../../../../../test/app-services';
import { FakeConnection } from '../../../../../test/fake-connection';
import { itRunsInRequestedZone } from '../../../../../test/zone-check';
import type { JsonMap } from '../../../../core/lenient-json';
import { AvatarService } from '../../../../shared/data/avatar-service';
import { AttendanceWeek, PersonalAttendanceWeek } from '../../domain/attendance-week';
import { EmployeeDetailView } from './employee-detail-view';

/**
 * Taken from the component itself, so a changed prop shows up here as a type error.
 */
type Props = ComponentProps<typeof EmployeeDetailView>;

/**
 * Reads a local time as UTC+7 whatever the machine's zone and gives epoch seconds;
 * 2025-03-05T10:00:00 is 03:00 UTC, hence 1741143600.
 */
const at = (text: string) => Date.parse(`${text}+07:00`) / 1000;
/**
 * A Wednesday morning, so Monday's and Tuesday's shifts are over while the rest of the week is
 * still to come.
 */
const NOW_SECONDS = at('2025-03-05T10:00:00');
/**
 * Times are hour and minute pairs. The two late deadlines differ from each other relative to the
 * start: 08:00 is the morning start itself, 22:15 is a quarter of an hour after the night start.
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
 * The card's only login is Monday 07:50, between the morning opening at 07:30 and the deadline at
 * 08:00. The timesheet has its login on Tuesday instead, so the two cannot be mistaken for each
 * other.
 */
const CARD = AttendanceWeek.fromServer(
  {
    week_start: '2025-03-03',
    week_end: '2025-03-09',
    shifts: SHIFTS,
    users: [{ username: 'an.nguyen', full_name: 'Nguyễn Văn An', online: true }],
    events: [{ username: 'an.nguyen', func: 'login', time: at('2025-03-03T07:50:00') }],
  },
  NOW_SECONDS,
).employees[0]!;

/**
 * Its one login, Tuesday 08:10, is ten minutes past the morning deadline and far from the night
 * shift, which gives one late and one absent cell on the same day.
 */
const TIMESHEET = {
  week_start: '2025-03-03',
  week_end: '2025-03-09',
  label: 'Tuần 03/03 – 09/03/2025',
  shifts: SHIFTS,
  events: [{ func: 'login', time: at('2025-03-04T08:10:00') }],
};

/**
 * The extra keys are spread last and replace the defaults whole: passing an empty history list
 * leaves no entries rather than merging with the two below.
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
      { id: 'employee', name: 'Nhân viên' },
    ],
    online: true,
    banned: false,
    profile_locked: false,
    can_manage_user_info: true,
    can_lock_profile: true,
    can_control_account: true,
    managed_users: [{ username: 'binh.tran', full_name: 'Trần Thị Bình' }],
    history_entries: [
      { func: 'LOGIN', time: at('2025-03-05T09:07:00') * 1_000_000 },
      { func: 'sync', message: 'Synced', time: at('2025-03-04T18:30:00') * 1000 },
    ],
    timesheet: TIMESHEET,
    ...extra,
  };
}

/**
 * A function rather than a constant, so call counts on the mocks do not leak from one test into
 * the next.
 */
const baseProps = (): Props => ({
  employee: CARD,
  profile: profile(),
  timesheet: PersonalAttendanceWeek.fromServer({ ...TIMESHEET }, NOW_SECONDS),
  loading: false,
  error: null,
  busy: false,
  selectedTab: 0,
  selectedShift: 0,
  nowSeconds: NOW_SECONDS,
  currentUsername: 'admin',
  vietQrBaseUrl: 'https://127.0.0.1:36365',
  avatarService: new AvatarService(new FakeConnection()),
  onReload: jest.fn(async () => undefined),
  onSelectTab: jest.fn(),
  onSelectShift: jest.fn(),
  onMessage: jest.fn(),
  onToggleProfileLock: jest.fn(),
  onLogout: jest.fn(),
  onToggleAccountLock: jest.fn(),
  onSavePermissions: jest.fn(),
  onSaveEdit: jest.fn(async () => true),
});

const view = (props: Props) => (
  <SafeAreaProvider initialMetrics={PHONE_METRICS}>
    <EmployeeDetailView {...props} />
  </SafeAreaProvider>
);

/** Renders the view and lets its icons finish loading. */
async function renderView(props: Partial<Props> = {}) {
  const all = { ...baseProps(), ...props };
  render(view(all));
  await act(async () => {});
  // Hands back the merged props so that a test can assert on the very mocks the view received and
  // rerender from the same values.
  return all;
}

/**
 * Limits queries to one row, needed because the same text, such as a status, can appear on several
 * days.
 */
const row = (id: string) => within(screen.getByTestId(id));

describe('EmployeeDetailView', () => {
  itRunsInRequestedZone();

  it('shows the information tab and the salary account as a VietQR image', async () => {
    await renderView();
    // Role names follow the order of the profile's permissions, employee before boss, although the
    // catalogue lists them the other way round.
    expect(screen.getByText('@an.nguyen · Nhân viên, Giám đốc')).toBeTruthy();
    expect(screen.getByText('Lê Minh Chi')).toBeTruthy();
    expect(screen.getByText('1 nhân sự')).toBeTruthy();
    fireEvent.press(screen.getByTestId('employeeBankQrButton'));
    expect(screen.getByText('MB Bank · 0987654321 · NGUYEN VAN AN')).toBeTruthy();
    // The image address is built from bank_bin and bank_account, with the spaces of the recipient
    // name encoded as plus signs.
    expect(screen.getByTestId('employeeBankQrImage').props.source).toEqual({
      uri: 'https://127.0.0.1:36365/image/970422-0987654321-compact2.png?accountName=NGUYEN+VAN+AN',
    });
    // No image is really fetched here, so the failure is raised by hand to bring up the message.
    fireEvent(screen.getByTestId('employeeBankQrImage'), 'error');
    expect(screen.getByText('Không thể tải mã QR. Vui lòng kiểm tra kết nối mạng.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('employeeBankQrClose'));
    expect(screen.queryByTestId('employeeBankQrDialog')).toBeNull();
  });

  it('offers no QR, no edit and no menu without a valid account or the right', async () => {
    // The bank number has five digits here against six in the default profile, which is enough to
    // withhold the QR button.
    await renderView({ profile: profile({ bank_bin: '97041', can_manage_user_info: false }) });
    expect(screen.queryByTestId('employeeBankQrButton')).toBeNull();
    expect(screen.queryByTestId('editEmployeeButton')).toBeNull();
    expect(screen.queryByTestId('employeeAdminMenu')).toBeNull();
  });

  it('shows the week of the chosen shift and the activity in UTC+7', async () => {
    const props = await renderView({ selectedTab: 1 });
    expect(screen.getByText('Tuần 03/03 – 09/03/2025')).toBeTruthy();
    const tuesday = row('employeeAttendanceRow-1');
    // getByText throws when its text is absent, so building the array already checks all three
    // texts.
    expect([
      tuesday.getByText('T3'),
      tuesday.getByText('08:10'),
      tuesday.getByText('Đi muộn'),
    ]).toHaveLength(3);
    fireEvent.press(screen.getByTestId('employeeAttendanceShift1'));
    expect(props.onSelectShift).toHaveBeenCalledWith(1);
    // The mock did not move the selection, so the parent's part is played here by passing the new
    // index.
    screen.rerender(view({ ...props, selectedShift: 1 }));
    // Tuesday's night shift ended at 23:59 without a login, and the present is Wednesday 10:00, so
    // the cell counts as absent.
    expect(row('employeeAttendanceRow-1').getByText('Vắng mặt')).toBeTruthy();
    fireEvent.press(screen.getByTestId('employeeTab2'));
    expect(props.onSelectTab).toHaveBeenCalledWith(2);
    screen.rerender(view({ ...props, selectedTab: 2 }));
    expect(row('employeeActivity-0').getByText('Đăng nhập tài khoản')).toBeTruthy();
    // This entry is in microseconds and the next in milliseconds; both must come out as the same
    // kind of UTC+7 clock time.
    expect(row('employeeActivity-0').getByText('09:07 05/03/2025')).toBeTruthy();
    expect(row('employeeActivity-1').getByText('Hoạt động tài khoản')).toBeTruthy();
    expect(row('employeeActivity-1').getByText('18:30 04/03/2025')).toBeTruthy();
  });

  it("falls back to the card's cells without a timesheet, its days giving the shifts", async () => {
    await renderView({ timesheet: null, selectedTab: 1 });
    expect(row('employeeAttendanceRow-0').getByText('07:50')).toBeTruthy();
    // With no timesheet the second shift button can only come from the card, whose days hold one
    // cell per shift.
    screen.rerender(view({ ...baseProps(), timesheet: null, selectedTab: 1, selectedShift: 1 }));
    expect(screen.getByTestId('employeeAttendanceShift1').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('says when no activity was recorded', async () => {
    await renderView({ profile: profile({ history_entries: [] }), selectedTab: 2 });
    expect(screen.getByText('Chưa có hoạt động được ghi nhận.')).toBeTruthy();
    expect(screen.queryByTestId('employeeActivity-0')).toBeNull();
  });

  // The first case sets an error while loading and expects the spinner, which pins down that
  // loading outranks an earlier failure.
  it.each<[string, Partial<Props>, string]>([
    ['loading', { profile: null, loading: true, error: 'Mất kết nối' }, 'employeeLoading'],
    ['not loaded yet', { profile: null }, 'employeeLoading'],
    ['failed', { profile: null, error: 'Mất kết nối' }, 'employeeError'],
  ])('without a profile, %s, shows %s and no admin menu', async (_case, props, testID) => {
    await renderView(props);
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.queryByTestId('employeeAdministration')).toBeNull();
    expect(screen.queryByTestId('employeeAdminMenu')).toBeNull();
  });

  it('retries a failed load, naming the failure', async () => {
    // An empty string still counts as a failure, since the view compares with null, and it brings
    // up the default message.
    const props = await renderView({ profile: null, error: '' });
    expect(row('employeeError').getByText('Không thể tải hồ sơ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('employeeRetryButton'));
    expect(props.onReload).toHaveBeenCalledTimes(1);
  });

  it('keeps the admin menu shut while an action runs', async () => {
    await renderView({ busy: true });
    expect(screen.getByTestId('employeeAdminMenu')).toBeDisabled();
    fireEvent.press(screen.getByTestId('employeeAdminMenu'));
    expect(screen.queryByTestId('employeeAdminMenuList')).toBeNull();
  });

  it('disables messaging oneself', async () => {
    // Differs from the employee's username in case and surrounding spaces, yet must be recognised
    // as the same user.
    const props = await renderView({ currentUsername: ' An.Nguyen ' });
    fireEvent.press(screen.getByTestId('employeeAdminMenu'));
    expect(screen.getByTestId('employeeMessageAction').props.accessibilityState.disabled).toBe(
      true,
    );
    fireEvent.press(screen.getByTestId('employeeMessageAction'));
    expect(props.onMessage).not.toHaveBeenCalled();
  });

  it('goes back only when a way back is given', async () => {
    await renderView();
    expect(screen.queryByTestId('employeeBackButton')).toBeNull();
    // Removes the first tree before the second render, so the back button found next belongs to
    // the new one.
    screen.unmount();
    const onBack = jest.fn();
    await renderView({ onBack });
    fireEvent.press(screen.getByTestId('employeeBackButton'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
