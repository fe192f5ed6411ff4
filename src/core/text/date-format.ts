/**
 * Dates and times as the screens write them. Fields are read in the device's zone, or in
 * UTC for a date already shifted to a fixed offset (attendance times are UTC+7 everywhere).
 */

export type DateFieldZone = 'local' | 'utc';

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** dd/MM/yyyy; "" without a date. */
export function dayMonthYear(date: Date | null, zone: DateFieldZone = 'local'): string {
  if (!date) return '';
  const year = zone === 'utc' ? date.getUTCFullYear() : date.getFullYear();
  return `${dayMonth(date, zone)}/${year}`;
}

/** dd/MM; "" without a date. */
export function dayMonth(date: Date | null, zone: DateFieldZone = 'local'): string {
  if (!date) return '';
  const utc = zone === 'utc';
  const day = utc ? date.getUTCDate() : date.getDate();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  return `${twoDigits(day)}/${twoDigits(month)}`;
}

/** HH:mm. */
export function hourMinute(date: Date, zone: DateFieldZone = 'local'): string {
  return zone === 'utc'
    ? clockText(date.getUTCHours(), date.getUTCMinutes())
    : clockText(date.getHours(), date.getMinutes());
}

/** HH:mm of an hour and a minute. */
export function clockText(hour: number, minute: number): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/** yyyy-MM-dd from the date's own calendar fields, as date inputs and the backend take it. */
export function dateOnly(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}
