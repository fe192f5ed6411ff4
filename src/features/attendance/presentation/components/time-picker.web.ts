/** The browser preview has no system time picker: it asks for the time as HH:mm text. */
import type { AttendanceClock } from '../../domain/attendance-time';

export function pickTime(current: AttendanceClock): Promise<AttendanceClock | null> {
  const two = (n: number) => String(n).padStart(2, '0');
  const answer = window.prompt('Nhập giờ (HH:mm)', `${two(current[0])}:${two(current[1])}`);
  const match = answer === null ? null : /^\s*(\d{1,2}):(\d{2})\s*$/.exec(answer);
  if (!match) return Promise.resolve(null);
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return Promise.resolve(null);
  return Promise.resolve([hour, minute]);
}
