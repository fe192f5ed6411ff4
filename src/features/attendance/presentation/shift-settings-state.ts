/**
 * The shift settings sheet's working copies. The configuration version is taken when the
 * sheet opens, so a week reloaded meanwhile cannot make the save overwrite a newer change.
 */
import { ChangeNotifier } from '../../../core/change-notifier';
import type { AttendanceClock } from '../domain/attendance-time';
import type { AttendanceShiftJson, AttendanceWeek } from '../domain/attendance-week';
import { userErrorText } from '../../../shared/error-text';

export type ShiftClockField = 'attendance_start' | 'start' | 'late_deadline' | 'end';

/** The four time buttons of a shift card, in their two rows. */
export const SHIFT_TIME_BUTTONS: readonly (readonly [ShiftClockField, string])[] = [
  ['attendance_start', 'Mở chấm công'],
  ['start', 'Bắt đầu ca'],
  ['late_deadline', 'Tính đi muộn'],
  ['end', 'Kết thúc ca'],
];

export type ShiftSave = (
  shifts: readonly AttendanceShiftJson[],
  packetVersion: number,
) => Promise<void>;

interface ShiftSettingsView {
  readonly shifts: readonly AttendanceShiftJson[];
  readonly saving: boolean;
}

export class ShiftSettingsState extends ChangeNotifier {
  private view: ShiftSettingsView;
  private closed = false;
  readonly packetVersion: number;
  readonly weekStart: Date;

  constructor(
    week: AttendanceWeek,
    private readonly save: ShiftSave,
  ) {
    super();
    this.view = { shifts: week.shifts.map((shift) => shift.toJson()), saving: false };
    this.packetVersion = week.packetVersion;
    this.weekStart = week.weekStart;
  }

  get shifts(): readonly AttendanceShiftJson[] {
    return this.view.shifts;
  }

  get saving(): boolean {
    return this.view.saving;
  }

  /** A chosen time replaces one clock of one working copy; the order is the server's to judge. */
  setClock(index: number, field: ShiftClockField, clock: AttendanceClock): void {
    const shift = this.view.shifts[index];
    if (shift === undefined || this.view.saving) return;
    this.transition({
      shifts: this.view.shifts.map((copy, i) =>
        i === index ? { ...copy, [field]: [clock[0], clock[1]] } : copy,
      ),
    });
  }

  /**
   * Saves the working copies against the version the edit started from. On a failure the
   * error text comes back to show, and the sheet keeps its copies; a second tap does nothing.
   */
  async submit(): Promise<{ readonly saved: boolean; readonly error: string | null }> {
    if (this.view.saving) return { saved: false, error: null };
    this.transition({ saving: true });
    try {
      await this.save(this.view.shifts, this.packetVersion);
      return { saved: true, error: null };
    } catch (error) {
      return { saved: false, error: userErrorText(error) };
    } finally {
      this.transition({ saving: false });
    }
  }

  close(): void {
    this.closed = true;
  }

  private transition(change: Partial<ShiftSettingsView>): void {
    this.view = { ...this.view, ...change };
    if (!this.closed) this.notifyListeners();
  }
}
