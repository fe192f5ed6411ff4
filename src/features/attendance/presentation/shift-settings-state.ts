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

export class ShiftSettingsState extends ChangeNotifier {
  private copies: AttendanceShiftJson[];
  private isSaving = false;
  private closed = false;
  readonly packetVersion: number;
  readonly weekStart: Date;

  constructor(
    week: AttendanceWeek,
    private readonly save: ShiftSave,
  ) {
    super();
    this.copies = week.shifts.map((shift) => shift.toJson());
    this.packetVersion = week.packetVersion;
    this.weekStart = week.weekStart;
  }

  get shifts(): readonly AttendanceShiftJson[] {
    return this.copies;
  }

  get saving(): boolean {
    return this.isSaving;
  }

  /** A chosen time replaces one clock of one working copy; the order is the server's to judge. */
  setClock(index: number, field: ShiftClockField, clock: AttendanceClock): void {
    const shift = this.copies[index];
    if (shift === undefined || this.isSaving) return;
    this.copies = this.copies.map((copy, i) =>
      i === index ? { ...copy, [field]: [clock[0], clock[1]] } : copy,
    );
    this.notifyListeners();
  }

  /**
   * Saves the working copies against the version the edit started from. On a failure the
   * error text comes back to show, and the sheet keeps its copies; a second tap does nothing.
   */
  async submit(): Promise<{ readonly saved: boolean; readonly error: string | null }> {
    if (this.isSaving) return { saved: false, error: null };
    this.isSaving = true;
    this.notifyListeners();
    try {
      await this.save(this.copies, this.packetVersion);
      return { saved: true, error: null };
    } catch (error) {
      return { saved: false, error: userErrorText(error) };
    } finally {
      this.isSaving = false;
      if (!this.closed) this.notifyListeners();
    }
  }

  close(): void {
    this.closed = true;
  }
}
