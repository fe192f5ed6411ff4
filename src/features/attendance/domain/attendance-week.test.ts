/*
 * Checks how raw login and logout events become attendance cells, how a week packet is read or
 * rejected, and how the small time and text helpers behave at their limits. Most cases build a
 * packet with weekJson, parse it with an explicit current time and look at single cells by day and
 * shift index. Expected times come from vn, which has its own route to Unix seconds and does not
 * use the code under test. Passing the current time matters, because a cell's status and online
 * time depend on it. The same cases are meant to hold in any device zone.
 */
import type { JsonMap } from '../../../core/lenient-json';
import { attendanceSeconds, attendanceTimeText, dateOnly } from './attendance-time';
import {
  AttendanceCellStatus,
  AttendanceEmployee,
  AttendanceWeek,
  PersonalAttendanceWeek,
  attendanceWeekRequestValue,
} from './attendance-week';

/** Unix seconds of a wall-clock time in Vietnam, read by the platform's own ISO parser. */
function vn(day: string, time: string): number {
  // The +07:00 offset is part of the text, so the device zone has no influence: 2025-03-03 at
  // 08:00 is 01:00 UTC, which gives 1740963600.
  return Date.parse(`${day}T${time}:00+07:00`) / 1000;
}

/**
 * The late deadline equals the start, so a check-in at 07:59 is on time and one at 08:00 is late.
 * Check-ins count from 07:30.
 */
const OFFICE = {
  id: 'office',
  name: 'Hành chính',
  start: [8, 0],
  end: [17, 0],
  attendance_start: [7, 30],
  late_deadline: [8, 0],
};
/**
 * Carries label instead of name to exercise the fallback in AttendanceShift.fromJson. The id
 * 'night' is what extends check-out to 06:00 the next morning; the shift end itself stays at
 * 23:59.
 */
const NIGHT = {
  id: 'night',
  label: 'Ca đêm',
  start: [22, 0],
  end: [23, 59],
  attendance_start: [21, 30],
  late_deadline: [22, 15],
};

/**
 * Builds a packet for one employee and two shifts. Each event gets that employee's username unless
 * it brings its own, because the event is spread last. The extra members are spread last as well,
 * so they replace whole top-level members, and an undefined value there blanks a member.
 */
function weekJson(events: JsonMap[], extra: JsonMap = {}): JsonMap {
  return {
    week_start: '2025-03-03',
    week_end: '2025-03-09',
    label: 'Tuần 03/03 – 09/03/2025',
    shifts: [OFFICE, NIGHT],
    users: [{ username: 'an.nguyen', full_name: 'Nguyễn Văn An' }],
    events: events.map((event) => ({ username: 'an.nguyen', ...event })),
    packet_version: 4,
    ...extra,
  };
}

/**
 * The time is typed unknown so that cases can pass texts, null and other unusable values.
 */
const login = (time: unknown, func = 'login'): JsonMap => ({ func, time });
const logout = (time: unknown): JsonMap => ({ func: 'logout', time });

describe('attendance cells from events against shifts', () => {
  const MON = '2025-03-03';
  const TUE = '2025-03-04';
  // Later than 06:00 on Monday the 10th, when Sunday's night window closes, so every window of the
  // week is over and open sessions are cut at the window end rather than at the current time.
  const afterWeek = vn('2025-03-10', '12:00');

  // The rows pin both edges of each window: a login counts from the opening up to but not
  // including the shift end, a logout after the opening up to and including the window end. Online
  // time is summed per session. In the row with logins at 08:00 and 09:00 seen at 12:00, one hour
  // up to the second login plus three hours up to now make 4 * 3600. On the night shift, 22:20 to
  // the 06:00 cut is 7 hours 40 minutes, or 7 * 3600 + 2400.
  it.each([
    {
      name: 'on time, checked out at shift end',
      shift: 0,
      events: [login(vn(MON, '07:55')), logout(vn(MON, '17:00'))],
      now: afterWeek,
      want: { checkedIn: true, late: false, checkOut: vn(MON, '17:00'), online: 9 * 3600 + 300 },
      status: AttendanceCellStatus.onTime,
    },
    {
      name: 'first check-in exactly at the late deadline is late',
      shift: 0,
      events: [login(vn(MON, '08:00')), logout(vn(MON, '16:00'))],
      now: afterWeek,
      want: { checkedIn: true, late: true, checkOut: vn(MON, '16:00'), online: 8 * 3600 },
      status: AttendanceCellStatus.late,
    },
    {
      name: 'login at exactly the opening counts',
      shift: 0,
      events: [login(vn(MON, '07:30'))],
      now: afterWeek,
      want: { checkedIn: true, late: false, checkOut: null, online: 9.5 * 3600 },
      status: AttendanceCellStatus.onTime,
    },
    {
      name: 'login at exactly the shift end does not count',
      shift: 0,
      events: [login(vn(MON, '17:00'))],
      now: afterWeek,
      want: { checkedIn: false, late: false, checkOut: null, online: 0 },
      status: AttendanceCellStatus.absent,
    },
    {
      name: 'no events after the shift: absent',
      shift: 0,
      events: [],
      now: afterWeek,
      want: { checkedIn: false, late: false, checkOut: null, online: 0 },
      status: AttendanceCellStatus.absent,
    },
    {
      name: 'no events before the shift: pending',
      shift: 0,
      events: [],
      now: vn(MON, '07:00'),
      want: { checkedIn: false, late: false, checkOut: null, online: 0 },
      status: AttendanceCellStatus.pending,
    },
    {
      name: 'checked in, shift running: working, online up to now',
      shift: 0,
      events: [login(vn(MON, '08:00')), login(vn(MON, '09:00'))],
      now: vn(MON, '12:00'),
      want: { checkedIn: true, late: true, checkOut: null, online: 4 * 3600 },
      status: AttendanceCellStatus.working,
    },
    {
      name: 'two logins without logout, evaluated after the shift: online to the shift end',
      shift: 0,
      events: [login(vn(MON, '08:00')), login(vn(MON, '09:00'))],
      now: afterWeek,
      want: { checkedIn: true, late: true, checkOut: null, online: 9 * 3600 },
      status: AttendanceCellStatus.late,
    },
    {
      name: 'logout at the opening is no check-out; logout at the window end is',
      shift: 0,
      events: [logout(vn(MON, '07:30')), login(vn(MON, '07:45')), logout(vn(MON, '17:00'))],
      now: afterWeek,
      want: { checkedIn: true, late: false, checkOut: vn(MON, '17:00'), online: 9.25 * 3600 },
      status: AttendanceCellStatus.onTime,
    },
    {
      name: 'a check-out before any check-in and a second logout add nothing',
      shift: 0,
      events: [
        logout(vn(MON, '07:40')),
        login(vn(MON, '08:00')),
        logout(vn(MON, '10:00')),
        logout(vn(MON, '11:00')),
      ],
      now: afterWeek,
      want: { checkedIn: true, late: true, checkOut: vn(MON, '11:00'), online: 2 * 3600 },
      status: AttendanceCellStatus.late,
    },
    {
      name: 'a restored session counts as a check-in',
      shift: 0,
      events: [login(vn(MON, '07:50'), 'sessionLogin'), logout(vn(MON, '12:00'))],
      now: afterWeek,
      want: { checkedIn: true, late: false, checkOut: vn(MON, '12:00'), online: 4 * 3600 + 600 },
      status: AttendanceCellStatus.onTime,
    },
    {
      name: 'night shift: logout at 05:30 next morning is inside the window',
      shift: 1,
      events: [login(vn(MON, '21:50')), logout(vn(TUE, '05:30'))],
      now: afterWeek,
      want: { checkedIn: true, late: false, checkOut: vn(TUE, '05:30'), online: 7 * 3600 + 2400 },
      status: AttendanceCellStatus.onTime,
    },
    {
      name: 'night shift: logout at 06:01 is outside; online stops at 06:00',
      shift: 1,
      events: [login(vn(MON, '22:20')), logout(vn(TUE, '06:01'))],
      now: afterWeek,
      want: { checkedIn: true, late: true, checkOut: null, online: 7 * 3600 + 2400 },
      status: AttendanceCellStatus.late,
    },
    {
      name: 'night shift still open after midnight: online up to now',
      shift: 1,
      events: [login(vn(MON, '21:45'))],
      now: vn(TUE, '01:15'),
      want: { checkedIn: true, late: false, checkOut: null, online: 3.5 * 3600 },
      status: AttendanceCellStatus.onTime,
    },
  ])('$name', ({ shift, events, now, want, status }) => {
    // Each row places its events around Monday, so day 0 is the cell to read, and the shift index
    // picks office (0) or night (1).
    const week = AttendanceWeek.fromServer(weekJson(events), now);
    const cell = week.employees[0]!.days[0]![shift]!;
    expect({
      checkedIn: cell.checkedIn,
      late: cell.late,
      checkOut: cell.checkOut,
      online: cell.onlineSeconds,
    }).toEqual(want);
    // The check-in is the first login of the row. Taking the first event that is no logout works
    // because the rows list their events in time order.
    expect(cell.checkIn).toBe(
      want.checkedIn ? events.find((e) => e.func !== 'logout')!.time : null,
    );
    // Asked with the same current time as the parse. The night case at 01:15 is onTime and not
    // working, since 23:59 has passed although its online time still grows.
    expect(cell.statusAt(now)).toBe(status);
  });

  // 07:58 lies between the opening at 07:30 and the late deadline at 08:00, so a correctly scaled
  // time lands in Monday's office cell, and a wrongly scaled one falls outside the week.
  const checkIn = vn(MON, '07:58');
  // The unit is told from the size of the number alone. The last row adds 123 milliseconds, which
  // the division by 1000 must drop instead of rounding.
  it.each([
    ['seconds', checkIn],
    ['milliseconds', checkIn * 1000],
    ['microseconds', checkIn * 1_000_000],
    ['nanoseconds as text', `${checkIn}000000000`],
    ['seconds as text', ` ${checkIn} `],
    ['milliseconds as text', `${checkIn}123`],
  ])('a check-in time in %s reads as the same second', (_unit, time) => {
    const week = AttendanceWeek.fromServer(weekJson([login(time)]), afterWeek);
    expect(week.employees[0]!.days[0]![0]!.checkIn).toBe(checkIn);
  });

  // 'soon' and null are read as 0, and readEvent drops any time that is not above zero, so no cell
  // sees these events.
  it.each([0, 'soon', null, -5])('an event time of %p is ignored', (time) => {
    const week = AttendanceWeek.fromServer(weekJson([login(time)]), afterWeek);
    expect(week.employees[0]!.days[0]![0]!.checkedIn).toBe(false);
  });

  it('lays the seven days on consecutive calendar days in shift order', () => {
    // The single login is on Saturday the 8th, five days after the week start, so only index 5 may
    // show a check-in.
    const week = AttendanceWeek.fromServer(weekJson([login(vn('2025-03-08', '07:40'))]), afterWeek);
    const days = week.employees[0]!.days;
    expect(days.map((row) => dateOnly(row[0]!.date))).toEqual([
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
      '2025-03-08',
      '2025-03-09',
    ]);
    // Every day has a cell for both shifts, with or without events.
    expect(days.map((row) => row.length)).toEqual([2, 2, 2, 2, 2, 2, 2]);
    expect(days.map((row) => row[0]!.checkedIn)).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
      false,
    ]);
    // The last day's shift end is worked out for that day, not copied from the week start.
    expect(days[6]![0]!.shiftEnd).toBe(vn('2025-03-09', '17:00'));
  });

  it('keeps days on the calendar across a local clock change', () => {
    // New York leaves summer time on 2025-11-02; adding 24 hours from local midnight
    // would land on 23:00 of the same day there.
    const json = weekJson([login(vn('2025-11-03', '07:45'))], {
      week_start: '2025-11-01',
      week_end: '2025-11-07',
    });
    // Moves the current time a year on, to March 2026, so that the November week is in the past
    // like the March one in the other cases.
    const days = AttendanceWeek.fromServer(json, afterWeek + 365 * 86400).employees[0]!.days;
    expect(days.map((row) => dateOnly(row[0]!.date))).toEqual([
      '2025-11-01',
      '2025-11-02',
      '2025-11-03',
      '2025-11-04',
      '2025-11-05',
      '2025-11-06',
      '2025-11-07',
    ]);
    // The day after the clock change must still line up with Vietnam time; a shifted day would
    // miss this login or move the shift end.
    expect(days[2]![0]!.checkIn).toBe(vn('2025-11-03', '07:45'));
    expect(days[2]![0]!.shiftEnd).toBe(vn('2025-11-03', '17:00'));
  });

  it('shows attendance times in Vietnam time whatever the device zone', () => {
    // Goes from wall-clock time to Unix seconds through vn and back through attendanceTimeText, so
    // both must agree on UTC+7.
    expect(attendanceTimeText(vn(MON, '07:05'))).toBe('07:05');
    expect(attendanceTimeText(vn(TUE, '23:59'))).toBe('23:59');
  });
});

describe('reading the week', () => {
  // 'Admin' and 'admin' share one lower-cased key, so the second entry's name is used for 'ADMIN'.
  // The entry for hr has no name and falls back to its id, lead is not in the catalog and stays as
  // sent, and the empty id is dropped.
  it('resolves roles through the catalog, the later duplicate winning, case-insensitively', () => {
    const week = AttendanceWeek.fromServer(
      weekJson([], {
        permission_catalog: [
          { id: 'Admin', name: 'Quản trị cũ' },
          { id: 'admin', name: 'Quản trị viên' },
          { id: 'hr' },
          'not an object',
        ],
        users: [
          { username: '  an.nguyen ', permissions: ['ADMIN', 'hr', 'lead', ''], online: true },
          { username: '   ', full_name: 'Bỏ qua' },
          { username: 'binh', name: 'Bình', work_type: 'Bán thời gian', online: 'true' },
          { username: 'chi', full_name: '  Lê   Minh  Chi ', permissions: null },
        ],
      }),
    );
    // The user with a blank username is gone. The text 'true' does not count as online, and an
    // employee without roles shows the work type or, failing that, the default label. Spaces
    // inside a full name are kept, yet the initials come from its first and last word.
    expect(
      week.employees.map((e) => [e.username, e.fullName, e.roleLabel, e.online, e.initials]),
    ).toEqual([
      ['an.nguyen', 'an.nguyen', 'Quản trị viên, hr, lead', true, 'A'],
      ['binh', 'Bình', 'Bán thời gian', false, 'B'],
      ['chi', 'Lê   Minh  Chi', 'Nhân viên', false, 'LC'],
    ]);
    expect(week.packetVersion).toBe(4);
    expect(week.label).toBe('Tuần 03/03 – 09/03/2025');
    expect(week.shifts.map((s) => s.name)).toEqual(['Hành chính', 'Ca đêm']);
  });

  it('groups events by the lower-cased username', () => {
    // Upper case and outer spaces in the event's username must not hide the match with An.Nguyen.
    // The second event matches its user but has a func that is neither a login nor a logout, so it
    // leaves no check-in.
    const json = weekJson([], {
      users: [{ username: 'An.Nguyen' }, { username: 'binh' }],
      events: [
        { username: ' AN.NGUYEN ', func: 'login', time: vn('2025-03-03', '07:50') },
        { username: 'binh', func: 'refresh', time: vn('2025-03-03', '07:50') },
      ],
    });
    const week = AttendanceWeek.fromServer(json, vn('2025-03-10', '00:00'));
    expect(week.employees.map((e) => e.days[0]![0]!.checkedIn)).toEqual([true, false]);
  });

  // Hours run from 0 to 23 and minutes from 0 to 59, with exactly two entries. One bad clock fails
  // the whole week instead of dropping the shift.
  it.each([
    ['late deadline at minute 60', { late_deadline: [8, 60] }, 'Giờ ca làm việc không hợp lệ'],
    ['late deadline at hour 24', { late_deadline: [24, 0] }, 'Giờ ca làm việc không hợp lệ'],
    ['a clock with one entry', { late_deadline: [8] }, 'Giờ ca làm việc không hợp lệ'],
    ['a missing clock', { start: undefined }, 'Giờ ca làm việc không hợp lệ'],
  ])('fails on %s', (_name, patch, message) => {
    // The patch is laid over a valid office shift, so the clock under test is the only reason to
    // fail.
    const json = weekJson([], { shifts: [{ ...OFFICE, ...patch }] });
    expect(() => AttendanceWeek.fromServer(json)).toThrow(message);
  });

  // Each patch breaks one member, so the message shows which check threw. An absent shift list
  // fails with the same message as an empty one, whereas a text in place of a list of users or
  // permissions counts as malformed.
  it.each([
    [{ shifts: [] }, 'Server chưa gửi cấu hình ca làm việc'],
    [{ shifts: undefined }, 'Server chưa gửi cấu hình ca làm việc'],
    [{ week_start: 'thứ hai' }, 'Ngày của tuần chấm công không hợp lệ'],
    [{ week_end: undefined }, 'Ngày của tuần chấm công không hợp lệ'],
    [{ users: 'everyone' }, 'Dữ liệu chấm công không hợp lệ'],
    [{ users: [{ username: 'an', permissions: 'admin' }] }, 'Dữ liệu chấm công không hợp lệ'],
  ])('fails the parse of %p', (patch, message) => {
    expect(() => AttendanceWeek.fromServer(weekJson([], patch))).toThrow(message);
  });

  it('reads a personal week from all events, unfiltered by user', () => {
    // These events carry no username at all. AttendanceWeek would skip them, but the personal week
    // takes them as belonging to its one user.
    const json = {
      ...weekJson([]),
      events: [
        { func: 'login', time: vn('2025-03-04', '08:05') },
        { func: 'logout', time: vn('2025-03-04', '16:50') },
      ],
    };
    const week = PersonalAttendanceWeek.fromServer(json, vn('2025-03-10', '00:00'));
    // Index 1 is Tuesday the 4th. The check-in at 08:05 is past the 08:00 deadline, so it is late,
    // and 16:50 is the last logout inside the window.
    const cell = week.days[1]!.cells[0]!;
    expect([cell.checkedIn, cell.late, cell.checkOut]).toEqual([
      true,
      true,
      vn('2025-03-04', '16:50'),
    ]);
    expect(week.days.map((day) => dateOnly(day.date))[6]).toBe('2025-03-09');
    expect(week.label).toBe('Tuần 03/03 – 09/03/2025');
  });
});

describe('week metrics', () => {
  it('counts a working cell as on time and ignores pending cells', () => {
    // Wednesday's office shift is still running at this time and its night shift has not opened.
    const now = vn('2025-03-05', '10:00');
    // The events name their own users, overriding the default username from weekJson, which is not
    // in this user list.
    const json = weekJson([], {
      users: [{ username: 'a' }, { username: 'b' }],
      events: [
        { username: 'a', func: 'login', time: vn('2025-03-03', '07:50') },
        { username: 'a', func: 'logout', time: vn('2025-03-03', '17:00') },
        { username: 'a', func: 'login', time: vn('2025-03-04', '08:30') },
        { username: 'a', func: 'login', time: vn('2025-03-05', '07:59') },
        { username: 'b', func: 'login', time: vn('2025-03-05', '09:00') },
      ],
    });
    const week = AttendanceWeek.fromServer(json, now);
    // Office shift: a is on time Monday, late Tuesday, working Wednesday; b is absent
    // Monday and Tuesday and late but working Wednesday; the rest is still to come.
    expect(week.metrics(0, now)).toEqual({ onTime: 3, late: 1, absent: 2 });
    // Night shift: nobody, Monday and Tuesday are over.
    expect(week.metrics(1, now)).toEqual({ onTime: 0, late: 0, absent: 4 });
    // No shift has index 5, so no cell is found and the counts stay at zero without an error.
    expect(week.metrics(5, now)).toEqual({ onTime: 0, late: 0, absent: 0 });
  });
});

describe('attendance helpers', () => {
  // The day is taken as written. The last text names the 7th, although the same instant is already
  // the 8th on a device at UTC+9. The month in the Date is zero-based, so 2 is March.
  it.each([
    [new Date(2025, 2, 7, 14, 0), '2025-03-07'],
    ['', 'current'],
    ['  current  ', 'current'],
    [null, 'current'],
    ['2025-03-07', '2025-03-07'],
    ['2025-03-07T10:00:00', '2025-03-07'],
    [' 2025-03-07T23:30:00+07:00 ', '2025-03-07'],
  ])('attendanceWeekRequestValue(%p) is %p', (value, expected) => {
    expect(attendanceWeekRequestValue(value)).toBe(expected);
  });

  // These cover text of the wrong form, days and months that do not exist, and an invalid Date
  // object. None of them may fall back to 'current'.
  it.each(['next week', '2025-02-30', '2025-13-01', '07/03/2025', new Date(Number.NaN)])(
    'attendanceWeekRequestValue(%p) fails',
    (value) => {
      expect(() => attendanceWeekRequestValue(value)).toThrow('Tuần chấm công không hợp lệ');
    },
  );

  // 99_999_999_999 is the last value still read as seconds, one below the millisecond limit. The
  // text 1741000123999999999 shows why texts are divided exactly: as a floating-point number it
  // would round up to 1741000124000000000 and give the next second.
  it.each([
    [1_741_000_000, 1_741_000_000],
    [1_741_000_000_000, 1_741_000_000],
    [1_741_000_000_000_000, 1_741_000_000],
    [1_741_000_000_000_000_000, 1_741_000_000],
    ['1741000000000000000', 1_741_000_000],
    ['1741000123999999999', 1_741_000_123],
    [99_999_999_999, 99_999_999_999],
    ['abc', 0],
    [12.5, 0],
  ])('attendanceSeconds(%p) is %p', (value, expected) => {
    expect(attendanceSeconds(value)).toBe(expected);
  });

  // Only the first and last word count, so a middle name is skipped. Blank names give '?', and
  // accented letters are upper-cased as well.
  it.each([
    ['  Nguyễn  Văn   An  ', 'NA'],
    ['an', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['élodie marie', 'ÉM'],
  ])('initials of %p are %p', (fullName, expected) => {
    expect(new AttendanceEmployee('u', fullName, '', [], '', false, []).initials).toBe(expected);
  });

  // The zone runs of this file (see attendance-week.zones.test.ts) check the zone took hold.
  const offset = process.env.QV_EXPECT_UTC_OFFSET_MIN;
  // Without the environment variable this test is not registered, so an ordinary run works in
  // whatever zone the machine has.
  if (offset) {
    it('runs in the requested device zone', () => {
      // getTimezoneOffset counts minutes behind UTC, so the sign is flipped: UTC+7 reports -420
      // and becomes 420. The offset is that of mid-January, which matters for zones that change
      // their clocks.
      expect(-new Date(2025, 0, 15).getTimezoneOffset()).toBe(Number(offset));
    });
  }
});
