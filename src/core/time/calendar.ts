/**
 * Calendar days in the device's local time. Each works on the date fields, so a change of
 * the clock (summer time) never shifts a day.
 */

const DAY_MS = 86_400_000;

/** Local midnight of the calendar day `days` after `day`. */
export function addCalendarDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** Calendar days from `from` to `to`, by date only. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / DAY_MS);
}

export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Monday to Sunday of the week holding `day`, at local midnight. */
export function weekDays(day: Date): Date[] {
  const fromMonday = (day.getDay() + 6) % 7;
  return Array.from({ length: 7 }, (_, index) => addCalendarDays(day, index - fromMonday));
}
