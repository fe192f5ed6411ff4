/** Dates and times as the screens write them, in the device's zone. */

export const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** dd/MM/yyyy; "" without a date. */
export function dayMonthYear(date: Date | null): string {
  if (!date) return '';
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** HH:mm. */
export function hourMinute(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
