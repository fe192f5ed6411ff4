/** The browser preview has no system time picker: it asks for the time as HH:mm text. */
import { clockText } from '../../../../core/text/date-format';
import type { AttendanceClock } from '../../domain/attendance-time';

export function pickTime(current: AttendanceClock): Promise<AttendanceClock | null> {
  const answer = window.prompt('Nhập giờ (HH:mm)', clockText(current[0], current[1]));
  const match = answer === null ? null : /^\s*(\d{1,2}):(\d{2})\s*$/.exec(answer);
  if (!match) return Promise.resolve(null);
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return Promise.resolve(null);
  return Promise.resolve([hour, minute]);
}
