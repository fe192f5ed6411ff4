/*
 * Exercises the calendar helpers with local dates at awkward hours and at month, year and week
 * edges. Results are reduced to plain date parts, so a failure shows a readable date.
 */
import { addCalendarDays, calendarDaysBetween, sameDay, weekDays } from './calendar';

/**
 * Adds 1 to the month, so expectations count from 1 while the Date constructor counts from 0: `new
 * Date(2026, 0, 31)` reads as [2026, 1, 31].
 */
const day = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];

describe('calendar days', () => {
  it.each([
    ['into the next month', new Date(2026, 0, 31, 23), 1, [2026, 2, 1]],
    ['into the next year', new Date(2026, 11, 31, 8), 1, [2027, 1, 1]],
    ['back over a leap day', new Date(2028, 2, 1), -1, [2028, 2, 29]],
  ])('adds days %s, landing on midnight', (_name, from, days, expected) => {
    const result = addCalendarDays(from, days);
    expect(day(result)).toEqual(expected);
    expect([result.getHours(), result.getMinutes()]).toEqual([0, 0]);
  });

  // The first row spans only two hours yet counts as one day, because just the dates matter.
  it.each([
    [
      'late one evening to early the next morning',
      new Date(2026, 0, 31, 23),
      new Date(2026, 1, 1, 1),
      1,
    ],
    ['the same day at other hours', new Date(2026, 2, 11, 0), new Date(2026, 2, 11, 23, 59), 0],
    ['backwards over a month', new Date(2026, 2, 1), new Date(2026, 1, 1), -28],
  ])('counts days from %s', (_name, from, to, expected) => {
    expect(calendarDaysBetween(from, to)).toBe(expected);
  });

  it('tells the same day by its date, not its time', () => {
    expect(sameDay(new Date(2026, 2, 11, 0), new Date(2026, 2, 11, 23, 59))).toBe(true);
    expect(sameDay(new Date(2026, 2, 11), new Date(2025, 2, 11))).toBe(false);
    expect(sameDay(new Date(2026, 2, 11), new Date(2026, 3, 11))).toBe(false);
  });

  it('lays a week out from Monday to Sunday, also from a Sunday night or a Monday', () => {
    // A Wednesday, a Sunday and a Monday. Sunday has getDay() 0, so (0 + 6) % 7 steps back six
    // days, from the 15th to the 9th.
    for (const from of [
      new Date(2026, 2, 11, 10),
      new Date(2026, 2, 15, 23, 30),
      new Date(2026, 2, 9),
    ]) {
      expect(weekDays(from).map(day)).toEqual(
        [9, 10, 11, 12, 13, 14, 15].map((date) => [2026, 3, date]),
      );
    }
  });
});
