/*
 * Pins the exact text each formatter returns for fixed dates. The table holds every call as a
 * closure, so one test body serves functions with different arguments and compares whole strings,
 * zero padding included.
 */
import { clockText, dateOnly, dayMonth, dayMonthYear, hourMinute } from './date-format';

// 5 March 2025, 09:07 in the device's zone; 23:30 UTC on the last day of the year.
const local = new Date(2025, 2, 5, 9, 7);
/**
 * At UTC+7 this instant is already 06:30 on 1 January 2025, so the UTC rows would fail there if
 * local fields were read.
 */
const utcEve = new Date(Date.UTC(2024, 11, 31, 23, 30));

function earlyYear(): Date {
  const date = new Date(2000, 0, 9);
  date.setFullYear(999);
  return date;
}

describe('date-format', () => {
  it.each([
    ['dd/MM/yyyy', () => dayMonthYear(local), '05/03/2025'],
    ['dd/MM', () => dayMonth(local), '05/03'],
    ['HH:mm', () => hourMinute(local), '09:07'],
    ['dd/MM/yyyy in UTC', () => dayMonthYear(utcEve, 'utc'), '31/12/2024'],
    ['dd/MM in UTC', () => dayMonth(utcEve, 'utc'), '31/12'],
    ['HH:mm in UTC', () => hourMinute(utcEve, 'utc'), '23:30'],
    ['no date', () => dayMonthYear(null), ''],
    ['no date, day and month', () => dayMonth(null), ''],
    ['midnight', () => clockText(0, 0), '00:00'],
    ['last minute', () => clockText(23, 59), '23:59'],
    ['yyyy-MM-dd', () => dateOnly(local), '2025-03-05'],
    ['yyyy-MM-dd of a three-digit year', () => dateOnly(earlyYear()), '0999-01-09'],
  ])('%s', (_name, format, expected) => {
    expect(format()).toBe(expected);
  });
});
