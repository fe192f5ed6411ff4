/*
 * Covers the unit rule for integer times, the reading of untyped backend values and the ISO 8601
 * parser. Integers are sorted by size, so the tables test the limits 10^11 and 10^16 themselves as
 * well as ordinary values. Results are compared as milliseconds since the epoch, with null kept as
 * null.
 */
import { backendTimeToMillis, parseIsoDateTime, readBackendTime } from './time-units';

/**
 * The same instant as 2023-11-14T22:13:20Z in the ISO rows below.
 */
const MOMENT_MS = 1_700_000_000_000;

describe('backendTimeToMillis', () => {
  it.each([
    ['seconds', 1_700_000_000, MOMENT_MS],
    ['milliseconds', MOMENT_MS, MOMENT_MS],
    ['nanoseconds', 1_700_000_000_000_000_000, MOMENT_MS],
    ['10^11 is still seconds', 1e11, 1e14],
    ['just above 10^11 is milliseconds', 1e11 + 1, 1e11 + 1],
    ['10^16 is still milliseconds', 1e16, 1e16],
    ['0 is seconds', 0, 0],
    ['negative seconds', -60, -60_000],
  ])('%s', (_label, input, expected) => {
    expect(backendTimeToMillis(input)).toBe(expected);
  });
});

describe('readBackendTime', () => {
  // The third column is positiveOnly: 0 becomes the epoch without it and null with it.
  it.each<[string, unknown, boolean, number | null]>([
    ['integer seconds', 1_700_000_000, false, MOMENT_MS],
    ['integer nanoseconds', 1_700_000_000_000_000_000, true, MOMENT_MS],
    ['0 is the epoch when every integer counts', 0, false, 0],
    ['0 gives none when only positive times count', 0, true, null],
    ['negative gives none when only positive times count', -5, true, null],
    ['a fractional number gives none', 1.5, false, null],
    ['empty text gives none', '', false, null],
    ['text that is no date gives none', 'hôm qua', false, null],
    ['ISO text in UTC', '2023-11-14T22:13:20Z', false, MOMENT_MS],
    ['ISO text with an offset', '2023-11-15T05:13:20+07:00', false, MOMENT_MS],
    ['a boolean gives none', true, false, null],
    ['null gives none', null, false, null],
  ])('%s', (_label, input, positiveOnly, expected) => {
    const result = readBackendTime(input, { positiveOnly });
    expect(result === null ? null : result.getTime()).toBe(expected);
  });

  // With the option on, 1.7e15 lies between 10^14 and 10^16 and is divided by 1000, which cuts off
  // the odd 999 microseconds; without it the same integer would count as milliseconds. The other
  // rows lie outside that range and keep their usual units.
  it.each<[string, number, number]>([
    ['seconds', 1_700_000_000, MOMENT_MS],
    ['milliseconds', MOMENT_MS, MOMENT_MS],
    ['microseconds', MOMENT_MS * 1000 + 999, MOMENT_MS],
    ['nanoseconds', MOMENT_MS * 1e6, MOMENT_MS],
  ])('reads %s when microseconds are allowed', (_label, input, expected) => {
    expect(readBackendTime(input, { microseconds: true })!.getTime()).toBe(expected);
  });

  it('refuses an integer beyond what a date can hold', () => {
    // 9e15 is under 10^16 and so read as milliseconds, past the 8.64e15 a Date can hold.
    expect(() => readBackendTime(9e15)).toThrow(RangeError);
  });
});

describe('parseIsoDateTime', () => {
  // Rows without a zone are built with the local Date constructor, so they hold in any device
  // zone. An offset is subtracted: 09:07:30 at -0130 is 10:37:30 UTC, at +07 it is 02:07:30.
  it.each<[string, number | null]>([
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    ['2024-03-05T09:07', new Date(2024, 2, 5, 9, 7).getTime()],
    ['2024-03-05 09:07:30', new Date(2024, 2, 5, 9, 7, 30).getTime()],
    ['2024-03-05T09:07:30.250', new Date(2024, 2, 5, 9, 7, 30, 250).getTime()],
    ['2024-03-05T09:07:30.123456Z', Date.UTC(2024, 2, 5, 9, 7, 30, 123)],
    ['2024-03-05T09:07:30z', Date.UTC(2024, 2, 5, 9, 7, 30)],
    ['2024-03-05T09:07:30-0130', Date.UTC(2024, 2, 5, 10, 37, 30)],
    ['2024-03-05T09:07:30+07', Date.UTC(2024, 2, 5, 2, 7, 30)],
    ['2024-02-29', new Date(2024, 1, 29).getTime()],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-03-05T25:00', null],
    [' 2024-03-05', null],
    ['05/03/2024', null],
  ])('%s', (input, expected) => {
    const result = parseIsoDateTime(input);
    expect(result === null ? null : result.getTime()).toBe(expected);
  });
});
