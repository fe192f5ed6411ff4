/*
 * Renders the attendance screen against the fixture week with the clock fixed at Thursday noon,
 * and checks the text a user would read. The cases cover a readable week, timesheets that cannot
 * be parsed, the states without a timesheet, and a reload over a week already shown. Each test
 * goes through one render helper that fills in default props, so a case states only what differs.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { itRunsInRequestedZone } from '../../../../../test/zone-check';
import type { JsonMap } from '../../../../core/lenient-json';
import { AttendanceView } from './attendance-view';
import { at, SHIFTS, timesheet } from '../attendance-week.fixtures';

type Props = ComponentProps<typeof AttendanceView>;

// Thursday 2025-03-06 12:00 in Vietnam.
const NOW_SECONDS = at('2025-03-06T12:00:00');

/**
 * A function and not a constant, so each render gets its own onRefresh mock and the call count in
 * the refresh test starts at zero.
 */
const baseProps = (): Props => ({
  timesheet: timesheet(),
  loading: false,
  error: null,
  nowSeconds: NOW_SECONDS,
  onRefresh: jest.fn(async () => undefined),
});

/**
 * The empty async act lets pending effects and promises settle before a test looks at the screen.
 * The merged props are returned so that a test can inspect the mock it rendered with.
 */
async function renderView(props: Partial<Props> = {}) {
  const all = { ...baseProps(), ...props };
  render(<AttendanceView {...all} />);
  await act(async () => {});
  return all;
}

/**
 * Both indexes start at zero: d counts from Monday 03/03, and s follows the order of SHIFTS, so
 * row(1, 1) is Tuesday's night shift.
 */
const row = (d: number, s: number) => within(screen.getByTestId(`attendanceDay-${d}-shift-${s}`));

describe('AttendanceView', () => {
  itRunsInRequestedZone();

  it('shows each day and shift in UTC+7, including a night shift past midnight', async () => {
    await renderView();
    expect(screen.getByText('Tuần 03/03 – 09/03/2025')).toBeTruthy();
    expect(screen.getByText('Thứ hai, 03/03')).toBeTruthy();
    expect(screen.getByText('Chủ nhật, 09/03')).toBeTruthy();
    // 08:05 is past the 08:00 deadline, hence late. The logout was given in milliseconds and must
    // still read 17:10.
    expect(row(0, 0).getByText('08:05 – 17:10 · Đi muộn')).toBeTruthy();
    expect(row(0, 1).getByText('Vắng mặt')).toBeTruthy();
    // 22:05 is inside the 22:15 deadline. The logout at 05:30 on Wednesday is still credited to
    // Tuesday's row, although the shift's configured end is 23:59.
    expect(row(1, 1).getByText('22:05 – 05:30 · Đúng giờ')).toBeTruthy();
    // Thursday, still at work: no check-out yet.
    expect(row(3, 0).getByText('08:05 – — · Đi muộn')).toBeTruthy();
    // At Thursday noon the night shift's check-in, which opens at 21:30, is still ahead, so the
    // cell is pending and not absent.
    expect(row(3, 1).getByText('Chưa tới ca')).toBeTruthy();
    expect(row(2, 0).getByText('Vắng mặt')).toBeTruthy();
  });

  // Each entry overrides one key of an otherwise valid week, so the message can only come from
  // that key. In the last one, hour 24 is outside the clock's range.
  it.each<[string, JsonMap, string]>([
    ['no shifts', { shifts: [] }, 'Server chưa gửi cấu hình ca làm việc'],
    ['shifts that are no list', { shifts: 'sáng, chiều' }, 'Dữ liệu chấm công không hợp lệ'],
    ['events that are no list', { events: { login: 1 } }, 'Dữ liệu chấm công không hợp lệ'],
    ['a bad clock', { shifts: [{ ...SHIFTS[0], end: [24, 0] }] }, 'Giờ ca làm việc không hợp lệ'],
  ])('shows why a timesheet with %s cannot be read', async (_name, extra, message) => {
    await renderView({ timesheet: timesheet(extra) });
    expect(within(screen.getByTestId('attendanceEmpty')).getByText(message)).toBeTruthy();
  });

  // The last two columns are the message in the empty card and the separate error line. A null
  // message stands for the spinner, which must show exactly when there is no message.
  it.each<[string, Partial<Props>, string | null, string | null]>([
    ['loading', { loading: true }, null, null],
    ['failed', { error: 'Mất kết nối' }, 'Mất kết nối', null],
    ['empty', {}, 'Chưa có dữ liệu chấm công', null],
    [
      'held but failed',
      { profileHeld: true, error: 'Mất kết nối' },
      'Chưa có dữ liệu chấm công',
      'Mất kết nối',
    ],
  ])('without a timesheet, %s, says so', async (_case, props, message, error) => {
    await renderView({ timesheet: null, ...props });
    expect(screen.queryByTestId('attendanceLoading') !== null).toBe(message === null);
    if (message !== null) {
      expect(within(screen.getByTestId('attendanceEmpty')).getByText(message)).toBeTruthy();
    }
    const shown = screen.queryByTestId('attendanceError');
    if (error === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(error);
    expect(screen.getByText('Tuần hiện tại')).toBeTruthy();
  });

  it('keeps a held week on screen while it reloads, and pulls to refresh', async () => {
    const props = await renderView({ loading: true });
    expect(screen.queryByTestId('attendanceLoading')).toBeNull();
    expect(screen.getByTestId('attendanceDay-0')).toBeTruthy();
    await act(async () => {
      // Calls the handler of the page's refresh control directly, in place of a pull gesture.
      await screen.getByTestId('attendancePage').props.refreshControl.props.onRefresh();
    });
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
  });
});
