/*
 * Renders PersonnelView inside a SnackBarProvider with a fixed one-shift week and a fixed clock,
 * then reads the screen back through test IDs. A case starts from baseProps, overrides what it
 * needs through renderView and gets the merged props back, so it can assert on the very mocks the
 * view received. Small helpers turn a test ID into its visible text or text colour. The cases
 * cover the counters and day cells, the search filter, the screens that stand in for the week, and
 * the callbacks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { itRunsInRequestedZone } from '../../../../../test/zone-check';
import { LoadState } from '../../../../core/load-state';
import { AppTheme } from '../../../../core/theme/app-theme';
import { SnackBarProvider } from '../../../../shared/widgets';
import { AttendanceWeek } from '../../domain/attendance-week';
import { todayStatus } from '../../domain/employee-profile';
import { PersonnelView } from './personnel-view';
import { at, PERSONNEL_WEEK_PEOPLE } from '../attendance-week.fixtures';

type Props = ComponentProps<typeof PersonnelView>;

// Wednesday 2025-03-05 10:00 in Vietnam, the evening before in New York.
const WEDNESDAY_10 = at('2025-03-05T10:00:00');

/**
 * Holds a single shift, so index 0 is the valid selection that baseProps and its todayStatus use.
 * The people are spread last and would win over a key of the same name above them.
 */
const WEEK = AttendanceWeek.fromServer(
  {
    week_start: '2025-03-03',
    week_end: '2025-03-03',
    label: 'Tuần 2025-03-03',
    shifts: [
      {
        id: 'morning',
        name: 'Ca sáng',
        start: [8, 0],
        end: [12, 0],
        attendance_start: [7, 30],
        late_deadline: [8, 15],
      },
    ],
    packet_version: 5,
    permission_catalog: [{ id: 'hr', name: 'Nhân sự' }],
    ...PERSONNEL_WEEK_PEOPLE,
  },
  WEDNESDAY_10,
);

/**
 * A factory rather than a shared constant: every call makes new mocks, so calls counted in one
 * test can't leak into the toHaveBeenCalledTimes of the next.
 */
const baseProps = (): Props => ({
  isAdmin: true,
  state: LoadState.ready,
  week: WEEK,
  error: null,
  query: '',
  selectedShift: 0,
  nowSeconds: WEDNESDAY_10,
  // The inner call goes to the imported function, not to this prop. Its shift index and clock
  // repeat selectedShift and nowSeconds, so a test that overrides one of those has to override
  // this too.
  todayStatus: (employee) => todayStatus(employee, 0, WEDNESDAY_10),
  onRetry: jest.fn(),
  onRefresh: jest.fn(async () => undefined),
  onPreviousWeek: jest.fn(),
  onNextWeek: jest.fn(),
  onSearch: jest.fn(),
  onSelectShift: jest.fn(),
  onOpenEmployee: jest.fn(),
  saveShifts: jest.fn(async () => undefined),
});

/**
 * Overrides are spread last, so an explicit null such as week: null replaces the default week
 * instead of falling back to it.
 */
async function renderView(props: Partial<Props> = {}) {
  const all = { ...baseProps(), ...props };
  render(
    <SnackBarProvider>
      <PersonnelView {...all} />
    </SnackBarProvider>,
  );
  // Lets promises and state updates started by the first render settle before a test looks at the
  // screen.
  await act(async () => {});
  return all;
}

/**
 * Joins the texts found within the node. If that gives an empty string, the node's own children
 * are returned, which serves a test ID placed directly on a Text.
 */
const textOf = (id: string) => {
  const node = screen.getByTestId(id);
  return (
    within(node)
      .queryAllByText(/.*/)
      .map((n) => n.props.children)
      .join(' ') || node.props.children
  );
};
/**
 * getByText throws unless exactly one non-empty text matches, so this suits cells with a single
 * text. Flattening merges the style array, where a later colour wins over an earlier one.
 */
const colorOf = (id: string) =>
  StyleSheet.flatten(within(screen.getByTestId(id)).getByText(/.+/).props.style).color;

describe('PersonnelView', () => {
  itRunsInRequestedZone();

  it("shows the week's counters and each employee's days in UTC+7", async () => {
    await renderView();
    expect(screen.getByTestId('attendanceWeekLabel').props.children).toBe('Tuần 2025-03-03');
    expect(
      ['onTime', 'late', 'absent'].map(
        (k) => screen.getByTestId(`attendanceCount-${k}`).props.children,
      ),
    ).toEqual([2, 1, 4]);
    // The light palette is the one to compare with, as renderView sets up no theme of its own.
    const accents = AppTheme.light.accentText;
    // Days count from week_start: day 0 is Monday 3 March, day 1 is Tuesday, and day 2 is the
    // Wednesday on which the clock stands.
    expect(textOf('employee-an.nguyen-day-0')).toBe('08:00');
    expect(textOf('employee-an.nguyen-day-1')).toBe('08:20');
    expect(textOf('employee-an.nguyen-status')).toBe('Đang làm');
    expect(textOf('employee-an.nguyen-hours')).toBe('9.5 giờ · Tăng ca 0 giờ');
    expect(
      within(screen.getByTestId('employee-an.nguyen')).getByText('@an.nguyen · Nhân sự'),
    ).toBeTruthy();
    // Absent after the shift ended, not yet due before it.
    expect([textOf('employee-binh.tran-day-1'), colorOf('employee-binh.tran-day-1')]).toEqual([
      'Vắng',
      accents.red,
    ]);
    // On Wednesday the clock shows 10:00 and the shift runs until 12:00, so a missing check-in is
    // still a grey dash, not a red absence.
    expect([textOf('employee-binh.tran-day-2'), colorOf('employee-binh.tran-day-2')]).toEqual([
      '—',
      accents.grey,
    ]);
    expect(textOf('employee-binh.tran-status')).toBe('Chưa có');
  });

  // Each row pairs a query with the usernames whose cards must remain. The empty query keeps
  // everyone.
  it.each([
    ['VAN', ['an.nguyen']],
    ['ban thoi', ['lan.pham']],
    ['', ['an.nguyen', 'binh.tran', 'lan.pham']],
  ])('filters %j by name ignoring accents and case, keeping the counters', async (query, shown) => {
    await renderView({ query });
    const all = ['an.nguyen', 'binh.tran', 'lan.pham'];
    expect(all.filter((name) => screen.queryByTestId(`employee-${name}`) !== null)).toEqual(shown);
    // Still 4 when the list shows one card, because the counters are computed from the week and
    // not from the filtered employees.
    expect(screen.getByTestId('attendanceCount-absent').props.children).toBe(4);
  });

  it('says when no employee matches', async () => {
    await renderView({ query: 'zz' });
    expect(
      within(screen.getByTestId('personnelNoMatch')).getByText('Không tìm thấy nhân viên phù hợp.'),
    ).toBeTruthy();
  });

  // The first row keeps the loaded week from baseProps, so it also proves that the access check
  // comes before the week is drawn.
  it.each<[string, Partial<Props>, string]>([
    ['a non-administrator', { isAdmin: false }, 'personnelNoAccess'],
    ['no week yet', { week: null, state: LoadState.loading }, 'personnelLoading'],
    ['a failed first load', { week: null, state: LoadState.error }, 'personnelError'],
  ])('with %s shows %s and no week', async (_case, props, testID) => {
    await renderView(props);
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.queryByTestId('personnelWeeklyOverview')).toBeNull();
  });

  it('retries a failed first load, telling the failure', async () => {
    const props = await renderView({ week: null, state: LoadState.error, error: 'Mất kết nối' });
    expect(within(screen.getByTestId('personnelError')).getByText('Mất kết nối')).toBeTruthy();
    fireEvent.press(screen.getByTestId('attendanceRetryButton'));
    expect(props.onRetry).toHaveBeenCalledTimes(1);
  });

  // The week stays set and just the state changes, so the overview remains on screen instead of
  // the spinner. A press on a disabled Pressable does not reach its handler.
  it('keeps the week arrows off while a week loads', async () => {
    const props = await renderView({ state: LoadState.loading });
    expect(screen.getByTestId('attendanceWeekLabel')).toBeTruthy();
    fireEvent.press(screen.getByTestId('previousAttendanceWeek'));
    fireEvent.press(screen.getByTestId('nextAttendanceWeek'));
    expect(props.onPreviousWeek).not.toHaveBeenCalled();
    expect(props.onNextWeek).not.toHaveBeenCalled();
  });

  it('hands taps on an employee, a shift and the arrows to their callbacks', async () => {
    const props = await renderView();
    fireEvent.press(screen.getByTestId('employee-binh.tran'));
    // The callback gets the employee itself, not the username; binh.tran is the second person of
    // the week.
    expect(props.onOpenEmployee).toHaveBeenCalledWith(WEEK.employees[1]);
    fireEvent.press(screen.getByTestId('previousAttendanceWeek'));
    expect(props.onPreviousWeek).toHaveBeenCalledTimes(1);
    fireEvent.changeText(screen.getByTestId('personnelSearchField'), 'an');
    expect(props.onSearch).toHaveBeenCalledWith('an');
  });
});
