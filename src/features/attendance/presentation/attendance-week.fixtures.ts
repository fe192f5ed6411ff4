/*
 * Builds sample attendance data as raw JSON maps that still have to be parsed. One helper turns a
 * Vietnamese clock time into epoch seconds, and the week and personnel samples then multiply that
 * number or turn it into text, so a reader of this data must cope with seconds, milliseconds,
 * microseconds and strings side by side.
 */
import type { JsonMap } from '../../../core/lenient-json';

/** Seconds since the epoch of a time written in Vietnam's zone. */
export const at = (text: string) => Date.parse(`${text}+07:00`) / 1000;

export const SHIFTS = [
  {
    id: 'day',
    name: 'Ca ngày',
    start: [8, 0],
    end: [17, 30],
    attendance_start: [7, 30],
    late_deadline: [8, 0],
  },
  {
    id: 'night',
    name: 'Ca đêm',
    start: [22, 0],
    end: [23, 59],
    attendance_start: [21, 30],
    late_deadline: [22, 15],
  },
];

/**
 * Keys in extra win because they are spread last, so { shifts: [] } replaces the whole shift list
 * and is not merged into it. Each call returns a new map, but SHIFTS inside it is the same shared
 * array, so a test must not mutate it.
 */
export function timesheet(extra: JsonMap = {}): JsonMap {
  return {
    week_start: '2025-03-03',
    week_end: '2025-03-09',
    label: 'Tuần 03/03 – 09/03/2025',
    shifts: SHIFTS,
    events: [
      { func: 'login', time: at('2025-03-03T08:05:00') },
      { func: 'logout', time: at('2025-03-03T17:10:00') * 1000 },
      { func: 'login', time: at('2025-03-04T22:05:00') },
      { func: 'logout', time: String(at('2025-03-05T05:30:00')) },
      { func: 'sessionLogin', time: at('2025-03-06T08:05:00') * 1_000_000 },
    ],
    ...extra,
  };
}

/** Three people of a personnel week, one of them with a login on four days in mixed time units. */
export const PERSONNEL_WEEK_PEOPLE = {
  users: [
    { username: 'an.nguyen', full_name: 'Nguyễn Văn An', online: true, permissions: ['hr'] },
    { username: 'binh.tran', full_name: 'Trần Thị Bình' },
    { username: 'lan.pham', full_name: 'Phạm Lan', work_type: 'Bán thời gian' },
  ],
  events: [
    { username: 'an.nguyen', func: 'login', time: at('2025-03-03T08:00:00') },
    { username: 'an.nguyen', func: 'logout', time: at('2025-03-03T11:50:00') },
    { username: 'an.nguyen', func: 'login', time: at('2025-03-04T08:20:00') * 1000 },
    { username: 'an.nguyen', func: 'login', time: String(at('2025-03-05T08:01:00')) },
  ],
};
