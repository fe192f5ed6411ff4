/**
 * Time rules of the attendance data. Attendance times of day are wall-clock times in
 * Vietnam (UTC+7) whatever the device's zone; days are calendar days, so adding a day
 * never drifts across a local clock change.
 */
import { FormatException } from '../../../core/errors';
import { dateOnly, hourMinute } from '../../../core/text/date-format';

/** Vietnam is UTC+7 all year. */
export const ATTENDANCE_UTC_OFFSET_SECONDS = 7 * 3600;

/** An [hour, minute] wall-clock time. */
export type AttendanceClock = readonly [number, number];

/** An integer as is; anything else read as decimal integer text, else 0. */
export function attendanceInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }
  return 0;
}

const NANOS_FROM = 10n ** 17n;
const MICROS_FROM = 10n ** 14n;
const MILLIS_FROM = 10n ** 11n;

/**
 * Unix seconds of an attendance time, whose unit follows from its magnitude:
 * from 10^17 nanoseconds, from 10^14 microseconds, from 10^11 milliseconds, else seconds.
 * Digit texts are divided exactly, so nanosecond texts lose nothing to float rounding.
 */
export function attendanceSeconds(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : null;
  if (text !== null && /^[+-]?\d+$/.test(text)) return Number(scaleToSeconds(BigInt(text)));
  const v = attendanceInteger(value);
  if (v >= 1e17) return Math.floor(v / 1e9);
  if (v >= 1e14) return Math.floor(v / 1e6);
  if (v >= 1e11) return Math.floor(v / 1e3);
  return v;
}

function scaleToSeconds(v: bigint): bigint {
  if (v >= NANOS_FROM) return v / 1_000_000_000n;
  if (v >= MICROS_FROM) return v / 1_000_000n;
  if (v >= MILLIS_FROM) return v / 1000n;
  return v;
}

/** Strict [hour, minute] of a shift; anything else fails the parse. */
export function attendanceClock(value: unknown): AttendanceClock {
  const list = Array.isArray(value) ? value : [];
  if (list.length === 2) {
    const hour = attendanceInteger(list[0]);
    const minute = attendanceInteger(list[1]);
    if (hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59) return [hour, minute];
  }
  throw new FormatException('Giờ ca làm việc không hợp lệ');
}

/** Unix seconds of clock[0]:clock[1] in UTC+7 on the calendar day of `day` (its local fields). */
export function attendanceEpoch(day: Date, clock: AttendanceClock): number {
  const utc = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), clock[0], clock[1]);
  return utc / 1000 - ATTENDANCE_UTC_OFFSET_SECONDS;
}

export { dateOnly };

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date or date-time as the local midnight of the calendar day it names.
 * The day is taken as written, so a week sent as 2025-03-03 (with or without a time or
 * an offset) is that day on every device. Null when the text is no valid date-time.
 */
export function parseCalendarDay(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (match[4] !== undefined) {
    const hour = Number(match[4]);
    const minute = Number(match[5]);
    const second = match[6] === undefined ? 0 : Number(match[6]);
    if (hour > 24 || minute > 59 || second > 59) return null;
    if (hour === 24 && (minute !== 0 || second !== 0)) return null;
  }
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  return date;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(2001, month, 0)).getUTCDate() + (month === 2 && isLeap(year) ? 1 : 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** hour:minute of Unix seconds in UTC+7, two digits each, whatever the device's zone. */
export function attendanceTimeText(seconds: number): string {
  return hourMinute(new Date((seconds + ATTENDANCE_UTC_OFFSET_SECONDS) * 1000), 'utc');
}

/** Current Unix seconds of a millisecond clock. */
export function unixSeconds(nowMs: number): number {
  return Math.floor(nowMs / 1000);
}
