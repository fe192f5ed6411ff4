/**
 * Backend times in the project and chat models: integers whose unit follows from
 * their magnitude, or ISO 8601 text.
 */

const NANOSECOND_FLOOR = 1e16;
const SECOND_CEILING = 1e11;
/** From here a millisecond reading would land after the year 5000. */
const MICROSECOND_FLOOR = 1e14;
/** The largest distance from the epoch a JS Date can hold. */
const MAX_DATE_MS = 8.64e15;

/** Thrown when an integer time lies outside what a date can represent. */
export class TimeRangeError extends RangeError {
  constructor(value: number) {
    super(`Backend time out of range: ${value}`);
    this.name = 'TimeRangeError';
  }
}

/**
 * Milliseconds since the epoch from an integer backend time: above 10^16 it is
 * nanoseconds, at most 10^11 it is seconds, anything between is milliseconds.
 */
export function backendTimeToMillis(value: number): number {
  if (value > NANOSECOND_FLOOR) return Math.trunc(value / 1_000_000);
  if (value <= SECOND_CEILING) return value * 1000;
  return value;
}

export interface BackendTimeOptions {
  /** Only times above 0 count; 0 and negatives give null. */
  readonly positiveOnly?: boolean;
  /**
   * Also read integers from 10^14 up to the nanosecond floor as microseconds, for logs
   * whose writers mix units; no millisecond time of this era comes near that range.
   */
  readonly microseconds?: boolean;
}

/**
 * A date from a backend time: an integer by the unit rule, a non-empty string as
 * ISO 8601, anything else null. Throws TimeRangeError for an unrepresentable integer.
 */
export function readBackendTime(value: unknown, options: BackendTimeOptions = {}): Date | null {
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return null;
    if (options.positiveOnly && value <= 0) return null;
    const micros = options.microseconds && value >= MICROSECOND_FLOOR && value <= NANOSECOND_FLOOR;
    const millis = micros ? Math.trunc(value / 1000) : backendTimeToMillis(value);
    if (Math.abs(millis) > MAX_DATE_MS) throw new TimeRangeError(value);
    return new Date(millis);
  }
  if (typeof value === 'string' && value !== '') return parseIsoDateTime(value);
  return null;
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * ISO 8601 date or date-time: a date alone, or date and time joined by "T" or a
 * blank, an optional fraction, an optional "Z" or numeric offset. With a zone the
 * value is UTC-based, without one it is local time. Anything else gives null.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_PATTERN.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = fraction === undefined ? 0 : Math.trunc(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || millis !== 0)) return null;

  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Years below 100 would otherwise be read as 19xx.
    local.setFullYear(year, month - 1, day);
    return local;
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const date = new Date(utc);
  date.setUTCFullYear(year, month - 1, day);
  return new Date(date.getTime() - zoneOffsetMinutes(zone) * 60_000);
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return new Date(Date.UTC(2001, month, 0)).getUTCDate();
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
