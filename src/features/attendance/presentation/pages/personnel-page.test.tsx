/*
 * These tests run the personnel page on a real attendance controller and service over a fake
 * connection. The fake server answers a week request by pushing the week as a packet and then
 * replying with a bare success, so data reaches the page by the push path. Most checks compare the
 * list of weeks requested, which shows both that a reload happened and that no extra one did.
 * Tests settle after each step that sends a request, because answers arrive through promises.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import {
  FakeConnection,
  fail,
  heldReply,
  ok,
  pushPacket,
  type SentRequest,
} from '../../../../../test/fake-connection';
import { FakeSessionSource } from '../../../../../test/fake-session-source';
import { flushPromises } from '../../../../../test/timers';
import { itRunsInRequestedZone } from '../../../../../test/zone-check';
import type { JsonMap } from '../../../../core/lenient-json';
import { SnackBarProvider } from '../../../../shared/widgets';
import { AttendanceService } from '../../data/attendance-service';
import { AttendanceController } from '../attendance-controller';
import { PersonnelPageContainer } from './personnel-page';
import { PERSONNEL_WEEK_PEOPLE } from '../attendance-week.fixtures';

// Wednesday 2025-03-05 10:00 in Vietnam, the evening before in New York.
const WEDNESDAY_10 = Date.parse('2025-03-05T10:00:00+07:00');

/**
 * The afternoon name is blank on purpose, to exercise naming by position. The morning deadline of
 * 08:15 is the value the edit test moves to 08:30.
 */
const SHIFTS = [
  {
    id: 'morning',
    name: 'Ca sáng',
    start: [8, 0],
    end: [12, 0],
    attendance_start: [7, 30],
    late_deadline: [8, 15],
  },
  {
    id: 'afternoon',
    name: ' ',
    start: [13, 30],
    end: [17, 30],
    attendance_start: [13, 0],
    late_deadline: [13, 45],
  },
];

/**
 * Answers with the week that was asked for; 'current' becomes Monday 3 March, whatever the fake
 * clock says. The packet version of 5 must come back unchanged when shifts are saved.
 */
function weekFor(request: SentRequest): JsonMap {
  const value = (request.data as JsonMap).week as string;
  const start = value === 'current' ? '2025-03-03' : value;
  return {
    week_start: start,
    week_end: start,
    label: `Tuần ${start}`,
    shifts: SHIFTS,
    packet_version: 5,
    permission_catalog: [{ id: 'hr', name: 'Nhân sự' }],
    ...PERSONNEL_WEEK_PEOPLE,
  };
}

function setup({ isAdmin = true, now = WEDNESDAY_10, firstFails = false } = {}) {
  jest.useFakeTimers({ now });
  const connection = new FakeConnection();
  const sessions = new FakeSessionSource();
  sessions.signIn('admin', ['admin'], isAdmin);
  // The packet is pushed before the reply returns, so the week is already there when the load sees
  // its success.
  connection.always('admin', 'getAttendance', (request) => {
    connection.push(pushPacket('admin', 'attendance', weekFor(request)));
    return ok();
  });
  // A single failure goes ahead of the standing answer, so the first load fails and a retry
  // succeeds.
  if (firstFails) connection.reply('admin', 'getAttendance', fail('Mất kết nối máy chủ'));
  const service = new AttendanceService(connection);
  const controller = new AttendanceController(service, connection, sessions);
  const opened: [string, Date, number][] = [];
  const picks: [number, number][] = [[8, 30]];
  const view = render(
    <SnackBarProvider>
      <PersonnelPageContainer
        controller={controller}
        isAdmin={isAdmin}
        onOpenEmployee={(employee, weekStart, shift) =>
          opened.push([employee.username, weekStart, shift])
        }
        pickTime={async () => picks.shift() ?? null}
      />
    </SnackBarProvider>,
  );
  // Lists the week value of each load in order: 'current' or a calendar day.
  const weeks = () =>
    connection.sent('admin', 'getAttendance').map((r) => (r.data as JsonMap).week);
  return { connection, controller, view, opened, weeks };
}

async function settle() {
  await act(async () => {
    await flushPromises();
  });
}

/**
 * Joins the texts found under the element. If there are none, the test id may sit on the text
 * itself, so its own children are used.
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

afterEach(() => jest.useRealTimers());

describe('PersonnelPageContainer', () => {
  itRunsInRequestedZone();

  it('names an unnamed shift by its position and shows that shift', async () => {
    setup();
    await settle();
    fireEvent.press(screen.getByTestId('attendanceShift1'));
    expect(within(screen.getByTestId('attendanceShift1')).getByText('Ca chiều')).toBeTruthy();
    expect(textOf('employee-an.nguyen-day-0')).toBe('Vắng');
  });

  it("outside today's week shows working for an online employee, else nothing yet", async () => {
    // 20 March lies outside the served week of 3 March, so no day of that week is today and the
    // status rests on whether the employee is online.
    setup({ now: Date.parse('2025-03-20T10:00:00+07:00') });
    await settle();
    expect(textOf('employee-an.nguyen-status')).toBe('Đang làm');
    expect(textOf('employee-binh.tran-status')).toBe('Chưa có');
  });

  it('steps between weeks, with the arrows off while a week loads', async () => {
    const { connection, weeks } = setup();
    await settle();
    // The answer is held until release is called, which keeps the page in its loading state long
    // enough to check the arrows.
    const release = heldReply(connection, 'admin', 'getAttendance', (request) => {
      connection.push(pushPacket('admin', 'attendance', weekFor(request)));
      return ok();
    });
    fireEvent.press(screen.getByTestId('previousAttendanceWeek'));
    await settle();
    expect(screen.getByTestId('nextAttendanceWeek').props.accessibilityState.disabled).toBe(true);
    // This press meets a disabled arrow and must send nothing; the three entries expected below
    // would otherwise be four.
    fireEvent.press(screen.getByTestId('nextAttendanceWeek'));
    release();
    await settle();
    fireEvent.press(screen.getByTestId('nextAttendanceWeek'));
    await settle();
    // One week back from 3 March is 24 February, and the step forward returns to 3 March by date.
    expect(weeks()).toEqual(['current', '2025-02-24', '2025-03-03']);
    expect(screen.getByTestId('attendanceWeekLabel').props.children).toBe('Tuần 2025-03-03');
  });

  it('opens an employee with the week shown and the shift chosen', async () => {
    const { opened } = setup();
    await settle();
    fireEvent.press(screen.getByTestId('attendanceShift1'));
    fireEvent.press(screen.getByTestId('employee-binh.tran'));
    // getDate reads the device's own zone, so the day is 3 everywhere only if the week start is
    // local midnight.
    expect(opened.map(([u, d, s]) => [u, d.getDate(), s])).toEqual([['binh.tran', 3, 1]]);
  });

  it('saves edited shifts with the version shown, closes and reloads the same week', async () => {
    const { connection, weeks } = setup();
    await settle();
    connection.reply('admin', 'updateShiftSettings', ok());
    fireEvent.press(screen.getByTestId('editShiftSettingsButton'));
    // Pressing a time button asks the picker, whose 08:30 replaces the 08:15 deadline in the
    // sheet's copy only; the server hears of it on saving.
    fireEvent.press(screen.getByTestId('shiftTime-late_deadline-morning'));
    await settle();
    expect(screen.getByLabelText('Tính đi muộn 08:30')).toBeTruthy();
    fireEvent.press(screen.getByTestId('saveShiftSettingsButton'));
    await settle();
    const sent = connection.sent('admin', 'updateShiftSettings')[0]!.data as JsonMap;
    expect(sent.packet_version).toBe(5);
    expect((sent.shifts as JsonMap[])[0]!.late_deadline).toEqual([8, 30]);
    expect(screen.queryByTestId('shiftSettingsSheet')).toBeNull();
    // The reload names the date instead of 'current', so the manager stays on the week being
    // edited.
    expect(weeks()).toEqual(['current', '2025-03-03']);
  });

  it('keeps the sheet open with the refusal and the week reloaded; closing adds no load', async () => {
    const { connection, weeks } = setup();
    await settle();
    fireEvent.press(screen.getByTestId('editShiftSettingsButton'));
    fireEvent.press(screen.getByTestId('closeShiftSettingsButton'));
    await settle();
    // Closing without saving must not reload.
    expect(weeks()).toEqual(['current']);
    connection.reply(
      'admin',
      'updateShiftSettings',
      fail('Cấu hình ca đã được người khác thay đổi.'),
    );
    fireEvent.press(screen.getByTestId('editShiftSettingsButton'));
    fireEvent.press(screen.getByTestId('saveShiftSettingsButton'));
    await settle();
    expect(screen.getByTestId('snackBar')).toBeTruthy();
    expect(screen.getByText('Cấu hình ca đã được người khác thay đổi.')).toBeTruthy();
    expect(screen.getByTestId('shiftSettingsSheet')).toBeTruthy();
    // The refusal itself triggers the reload, so the week behind the open sheet is fresh while the
    // edits stay in place.
    expect(weeks()).toEqual(['current', '2025-03-03']);
    fireEvent.press(screen.getByTestId('closeShiftSettingsButton'));
    await settle();
    expect(screen.queryByTestId('shiftSettingsSheet')).toBeNull();
    expect(weeks()).toEqual(['current', '2025-03-03']);
  });

  it('shows the error with a retry while no week is held', async () => {
    const { weeks } = setup({ firstFails: true });
    await settle();
    expect(screen.getByText('Mất kết nối máy chủ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('attendanceRetryButton'));
    await settle();
    expect(screen.getByTestId('personnelWeeklyOverview')).toBeTruthy();
    // With no week held there is no date to ask for, so the retry requests 'current' again.
    expect(weeks()).toEqual(['current', 'current']);
  });

  it('reloads the shown week once, 300 ms after a burst of live changes', async () => {
    const { connection, weeks } = setup();
    await settle();
    // Changes arrive at 0, 100 and 200 ms and the loop ends at 300 ms. A delay counted from the
    // first change would have fired by now; one restarted by each change is still waiting.
    for (let i = 0; i < 3; i += 1) {
      connection.push(pushPacket('attendance', 'live', { username: 'binh.tran' }));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
    }
    expect(weeks()).toEqual(['current']);
    await act(async () => {
      // Another 200 ms reaches 500 ms, which is 300 ms after the last change, and the single
      // reload goes out.
      await jest.advanceTimersByTimeAsync(200);
    });
    await settle();
    expect(weeks()).toEqual(['current', '2025-03-03']);
  });

  it('loads nothing for a non-administrator', async () => {
    const { weeks } = setup({ isAdmin: false });
    await settle();
    expect(screen.getByText('Bạn không có quyền xem chấm công toàn bộ nhân sự.')).toBeTruthy();
    expect(weeks()).toEqual([]);
  });
});
