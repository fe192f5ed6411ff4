/**
 * Times as the demo server writes them. Backends differ in the unit of their times, and
 * the demo sends every one of them on purpose, so the app's readers meet each.
 */

/** Seconds, milliseconds, microseconds, nanoseconds, ISO 8601 text or decimal text of seconds. */
export type WireTimeUnit = 's' | 'ms' | 'us' | 'ns' | 'iso' | 'text';

const TICKS_PER_SECOND = { s: 1, ms: 1000, us: 1_000_000, ns: 1e9 } as const;

/**
 * A time given in Unix seconds, in the unit asked for. `ticks` adds a part of a second in
 * that unit's own steps (milliseconds for "ms"), for readers that must drop it.
 */
export function encodeTime(seconds: number, unit: WireTimeUnit, ticks = 0): number | string {
  switch (unit) {
    case 'iso':
      return new Date(seconds * 1000).toISOString();
    case 'text':
      return String(seconds);
    default:
      return seconds * TICKS_PER_SECOND[unit] + ticks;
  }
}

/** The studio works in Asia/Ho_Chi_Minh (UTC+7, no daylight saving). */
export const STUDIO_UTC_OFFSET_SECONDS = 7 * 3600;
export const STUDIO_UTC_OFFSET_MS = STUDIO_UTC_OFFSET_SECONDS * 1000;
const DAY = 86_400;

/** Unix seconds of 00:00 in the studio on the day holding `seconds`. */
export function vietnamMidnight(seconds: number): number {
  return Math.floor((seconds + STUDIO_UTC_OFFSET_SECONDS) / DAY) * DAY - STUDIO_UTC_OFFSET_SECONDS;
}

/** The studio's wall clock at `seconds`, read through the UTC getters of the date. */
export function studioDate(seconds: number): Date {
  return new Date((seconds + STUDIO_UTC_OFFSET_SECONDS) * 1000);
}

/** Weekday in the studio, Monday 0 to Sunday 6: the studio's weeks start on Monday. */
export function studioWeekday(seconds: number): number {
  return (studioDate(seconds).getUTCDay() + 6) % 7;
}

/** Monday 00:00 in the studio of the week holding `seconds`. */
export function vietnamWeekStart(seconds: number): number {
  const midnight = vietnamMidnight(seconds);
  return midnight - studioWeekday(midnight) * DAY;
}

/** Midnight of the studio's current day, as Unix milliseconds. */
export function studioDayStart(nowMs: number): number {
  return vietnamMidnight(Math.floor(nowMs / 1000)) * 1000;
}
