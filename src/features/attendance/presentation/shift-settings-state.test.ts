/*
 * Exercises the shift sheet's state alone, with a save callback in place of the server. The cases
 * cover a save that succeeds and one that is held open, tapped again and then refused.
 */
import { StateError } from '../../../core/errors';
import { AttendanceWeek, type AttendanceShiftJson } from '../domain/attendance-week';
import { ShiftSettingsState } from './shift-settings-state';

/**
 * The first shift carries "label" where the second has "name"; the saved copies below have "name"
 * for both. Only the version varies between cases.
 */
function week(packetVersion: number) {
  return AttendanceWeek.fromServer({
    week_start: '2025-03-03',
    week_end: '2025-03-09',
    packet_version: packetVersion,
    shifts: [
      {
        id: 'morning',
        label: 'Ca sáng',
        start: [8, 0],
        end: [12, 0],
        attendance_start: [7, 30],
        late_deadline: [8, 15],
      },
      {
        id: 'night',
        name: 'Ca đêm',
        start: [22, 0],
        end: [23, 59],
        attendance_start: [21, 30],
        late_deadline: [22, 15],
      },
    ],
  });
}

describe('ShiftSettingsState', () => {
  it('edits copies and saves them with the version the sheet opened with', async () => {
    const saves: [readonly AttendanceShiftJson[], number][] = [];
    const state = new ShiftSettingsState(week(5), async (shifts, version) => {
      saves.push([shifts, version]);
    });
    state.setClock(0, 'late_deadline', [8, 30]);
    // No shift has index 7, so this edit is dropped without an error, and the saved list below
    // still holds two shifts with only the morning deadline moved from 08:15 to 08:30.
    state.setClock(7, 'start', [1, 0]);
    expect(await state.submit()).toEqual({ saved: true, error: null });
    expect(saves).toEqual([
      [
        [
          {
            id: 'morning',
            name: 'Ca sáng',
            start: [8, 0],
            end: [12, 0],
            attendance_start: [7, 30],
            late_deadline: [8, 30],
          },
          {
            id: 'night',
            name: 'Ca đêm',
            start: [22, 0],
            end: [23, 59],
            attendance_start: [21, 30],
            late_deadline: [22, 15],
          },
        ],
        5,
      ],
    ]);
  });

  it('keeps the copies and gives the error text when the save fails; a second tap does nothing', async () => {
    // The promise's reject function is taken out here so that the test decides when the save ends
    // and can submit again in between.
    let reject: (error: Error) => void = () => undefined;
    let calls = 0;
    const state = new ShiftSettingsState(week(2), () => {
      calls += 1;
      return new Promise((_, no) => (reject = no));
    });
    state.setClock(1, 'end', [23, 30]);
    const first = state.submit();
    expect(state.saving).toBe(true);
    // The second submit returns at once with no error text, so there is nothing to show for it,
    // and the save callback is not called again.
    expect(await state.submit()).toEqual({ saved: false, error: null });
    reject(new StateError('Cấu hình ca đã được người khác thay đổi.'));
    expect(await first).toEqual({
      saved: false,
      error: 'Cấu hình ca đã được người khác thay đổi.',
    });
    expect(calls).toBe(1);
    expect(state.saving).toBe(false);
    // The refused save leaves the edited 23:30 in the working copy, ready for another try.
    expect(state.shifts[1]!.end).toEqual([23, 30]);
  });
});
