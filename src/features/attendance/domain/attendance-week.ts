/**
 * The attendance week built from the raw session events, shifts and employees the server
 * sends: one cell per employee, day and shift, evaluated against the current time.
 */
import { FormatException } from '../../../core/errors';
import { isJsonMap, isMissing, readText, type JsonMap } from '../../../core/lenient-json';
import { addCalendarDays } from '../../../core/time/calendar';
import {
  attendanceClock,
  attendanceEpoch,
  attendanceInteger,
  attendanceSeconds,
  dateOnly,
  parseCalendarDay,
  unixSeconds,
  type AttendanceClock,
} from './attendance-time';

/**
 * These states are not stored: a cell derives one from its check-in data, its shift end and a
 * given time, so the same cell can move from pending to absent as time passes.
 */
export enum AttendanceCellStatus {
  pending = 'pending',
  onTime = 'onTime',
  late = 'late',
  absent = 'absent',
  working = 'working',
}

/** The wire form of a shift, as sent back when the configuration changes. */
export interface AttendanceShiftJson extends JsonMap {
  id: string;
  name: string;
  start: [number, number];
  end: [number, number];
  attendance_start: [number, number];
  late_deadline: [number, number];
}

export class AttendanceShift {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly start: AttendanceClock,
    readonly end: AttendanceClock,
    readonly attendanceStart: AttendanceClock,
    readonly lateDeadline: AttendanceClock,
  ) {}

  /**
   * The four clocks are strict: one that is not a list of two values within 0-23 and 0-59 throws
   * FormatException. Nothing between here and fromServer catches it, so one bad shift fails the
   * whole week. The name falls back to the label and then to the id.
   */
  static fromJson(json: JsonMap): AttendanceShift {
    const id = readText(json.id);
    const name = firstText(json.name, json.label, json.id);
    return new AttendanceShift(
      id,
      name,
      attendanceClock(json.start),
      attendanceClock(json.end),
      attendanceClock(json.attendance_start),
      attendanceClock(json.late_deadline),
    );
  }

  /**
   * Writes the snake_case keys that fromJson reads. The spreads give the caller fresh arrays, so
   * editing the returned object leaves this immutable shift as it was.
   */
  toJson(): AttendanceShiftJson {
    return {
      id: this.id,
      name: this.name,
      start: [...this.start],
      end: [...this.end],
      attendance_start: [...this.attendanceStart],
      late_deadline: [...this.lateDeadline],
    };
  }
}

/**
 * The result for one shift on one day, as built by buildCell. When checkedIn is false, buildCell
 * leaves both times null, late false and onlineSeconds 0.
 */
export class AttendanceCell {
  constructor(
    /** Local midnight of the day. */
    readonly date: Date,
    /** Unix seconds of the shift end on that day. */
    readonly shiftEnd: number,
    readonly checkedIn: boolean,
    readonly late: boolean,
    readonly checkIn: number | null,
    readonly checkOut: number | null,
    readonly onlineSeconds: number,
  ) {}

  /**
   * Reads the device clock on each access, so two reads may differ around the shift end. Use
   * statusAt with one shared time when several cells must agree.
   */
  get status(): AttendanceCellStatus {
    return this.statusAt(unixSeconds(Date.now()));
  }

  /**
   * The shift end itself still belongs to the shift. With an end at 12:00:00 and no check-in, the
   * cell is pending at 12:00:00 and absent from 12:00:01.
   */
  statusAt(nowSeconds: number): AttendanceCellStatus {
    if (!this.checkedIn) {
      return this.shiftEnd < nowSeconds
        ? AttendanceCellStatus.absent
        : AttendanceCellStatus.pending;
    }
    // Must come before the late test: while someone is still checked in and the shift runs, even a
    // late arrival shows as working. Lateness appears once there is a check-out or the end has
    // passed.
    if (this.checkOut === null && this.shiftEnd >= nowSeconds) return AttendanceCellStatus.working;
    return this.late ? AttendanceCellStatus.late : AttendanceCellStatus.onTime;
  }
}

export class AttendanceEmployee {
  constructor(
    readonly username: string,
    readonly fullName: string,
    readonly avatar: string,
    readonly roles: readonly string[],
    readonly workType: string,
    readonly online: boolean,
    /** days[d][s]: day d of the week (0 = week start), shift s in the week's order. */
    readonly days: readonly (readonly AttendanceCell[])[],
  ) {}

  /**
   * Role names win, then the work type, then a general word for staff, so the label is not empty
   * when both are missing.
   */
  get roleLabel(): string {
    if (this.roles.length > 0) return this.roles.join(', ');
    return this.workType !== '' ? this.workType : 'Nhân viên';
  }

  /**
   * Takes the first letter of the first and last words: "Nguyễn Văn An" gives "NA", and a single
   * word gives one letter. Splitting a blank name yields one empty part, which becomes "?".
   */
  get initials(): string {
    const parts = this.fullName.trim().split(/\s+/);
    const first = parts[0];
    if (first === undefined || first === '') return '?';
    const kept = parts.length > 1 ? [first, parts[parts.length - 1]!] : [first];
    return kept.map((part) => part.charAt(0).toUpperCase()).join('');
  }
}

export interface AttendanceMetrics {
  readonly onTime: number;
  readonly late: number;
  readonly absent: number;
}

export class AttendanceWeek {
  constructor(
    readonly weekStart: Date,
    readonly label: string,
    readonly shifts: readonly AttendanceShift[],
    readonly packetVersion: number,
    readonly employees: readonly AttendanceEmployee[],
  ) {}

  /** Counts over every employee and day; a working cell counts as on time. */
  metrics(shiftIndex: number, nowSeconds = unixSeconds(Date.now())): AttendanceMetrics {
    let onTime = 0;
    let late = 0;
    let absent = 0;
    for (const employee of this.employees) {
      for (const row of employee.days) {
        const cell = row[shiftIndex];
        // A shift index outside the row is skipped rather than failing, so an unknown shift gives
        // zero for all three counts.
        if (cell === undefined) continue;
        switch (cell.statusAt(nowSeconds)) {
          case AttendanceCellStatus.onTime:
          case AttendanceCellStatus.working:
            onTime += 1;
            break;
          case AttendanceCellStatus.late:
            late += 1;
            break;
          case AttendanceCellStatus.absent:
            absent += 1;
            break;
          // A pending cell goes into no count, so the three numbers can add up to less than the
          // number of cells.
          case AttendanceCellStatus.pending:
            break;
        }
      }
    }
    return { onTime, late, absent };
  }

  /** `nowSeconds` bounds the online time of sessions still open. */
  static fromServer(json: JsonMap, nowSeconds = unixSeconds(Date.now())): AttendanceWeek {
    // The dates and shifts are read first because each employee's rows need both; if either is
    // unusable, this throws before any employee is built.
    const weekStart = readWeekBounds(json);
    const shifts = readShifts(json);
    const catalog = readCatalog(json.permission_catalog);

    // Events are grouped once by lower-case username, so each user below finds their own with one
    // lookup, whatever the letter case on either side.
    const eventsByUser = new Map<string, JsonMap[]>();
    for (const event of maps(json.events)) {
      const key = readText(event.username).toLowerCase();
      if (key === '' || !EVENT_FUNCS.has(readText(event.func))) continue;
      const list = eventsByUser.get(key) ?? [];
      list.push(event);
      eventsByUser.set(key, list);
    }

    const employees: AttendanceEmployee[] = [];
    for (const user of maps(json.users)) {
      const username = readText(user.username);
      if (username === '') continue;
      // Catalog keys are lower case, hence the lower-case lookup. A role the catalog does not know
      // is shown by its id as sent.
      const roles = readRoleIds(user.permissions).map((id) => catalog.get(id.toLowerCase()) ?? id);
      const events = sortedEvents(eventsByUser.get(username.toLowerCase()) ?? []);
      employees.push(
        new AttendanceEmployee(
          username,
          firstText(user.full_name, user.name, username),
          readText(user.avatar),
          roles,
          readText(user.work_type),
          user.online === true,
          weekRows(weekStart, shifts, events, nowSeconds),
        ),
      );
    }
    return new AttendanceWeek(
      weekStart,
      readText(json.label),
      shifts,
      attendanceInteger(json.packet_version),
      employees,
    );
  }
}

export class PersonalAttendanceDay {
  constructor(
    readonly date: Date,
    readonly cells: readonly AttendanceCell[],
  ) {}
}

export class PersonalAttendanceWeek {
  constructor(
    readonly label: string,
    readonly shifts: readonly AttendanceShift[],
    readonly days: readonly PersonalAttendanceDay[],
  ) {}

  /**
   * Unlike the team week, this one does not look at the username of an event: the whole list goes
   * into a single set of rows, so it has to belong to one person.
   */
  static fromServer(json: JsonMap, nowSeconds = unixSeconds(Date.now())): PersonalAttendanceWeek {
    const weekStart = readWeekBounds(json);
    const shifts = readShifts(json);
    const events = sortedEvents(maps(json.events));
    const rows = weekRows(weekStart, shifts, events, nowSeconds);
    const days = rows.map(
      (cells, d) => new PersonalAttendanceDay(addCalendarDays(weekStart, d), cells),
    );
    return new PersonalAttendanceWeek(readText(json.label), shifts, days);
  }
}

/**
 * The week value a request sends: "current", a year-month-day text, or the day of a
 * date-time. Fails before anything is sent when the value names no date.
 */
export function attendanceWeekRequestValue(value: unknown): string {
  // A Date holding no valid time has NaN fields and could not be written as a day, so it is
  // refused first.
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalidWeek();
    return dateOnly(value);
  }
  const text = (isMissing(value) ? '' : String(value)).trim();
  // Blank or missing input means the current week. The word is matched in lower case only;
  // "Current" goes on to the date parser and throws.
  if (text === '' || text === 'current') return 'current';
  const day = parseCalendarDay(text);
  if (day === null) throw invalidWeek();
  // A plain day text is returned unchanged. A date-time is cut to the day it names, without zone
  // conversion: "2025-03-03T23:30:00Z" stays 3 March although it is already 4 March in Vietnam.
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? text : dateOnly(day);
}

function invalidWeek(): FormatException {
  return new FormatException('Tuần chấm công không hợp lệ');
}

interface AttendanceEvent {
  readonly isLogin: boolean;
  readonly time: number;
}

/**
 * Names are matched with exact case. The two login kinds both count as a check-in; logout is the
 * only check-out.
 */
const EVENT_FUNCS = new Set(['login', 'sessionLogin', 'logout']);

/**
 * Unreadable times come back from attendanceSeconds as 0, so the test for a positive time drops
 * them together with zero and negative ones.
 */
function readEvent(json: JsonMap): AttendanceEvent | null {
  const func = readText(json.func);
  const time = attendanceSeconds(json.time);
  if (time <= 0 || !EVENT_FUNCS.has(func)) return null;
  return { isLogin: func !== 'logout', time };
}

/**
 * Sorting happens after conversion to seconds, so events sent in different units still compare
 * correctly. buildCell depends on this order to take the first check-in and the last check-out.
 */
function sortedEvents(objects: readonly JsonMap[]): AttendanceEvent[] {
  const events: AttendanceEvent[] = [];
  for (const object of objects) {
    const event = readEvent(object);
    if (event) events.push(event);
  }
  return events.sort((a, b) => a.time - b.time);
}

/**
 * Gives seven rows from the week start, each with its cells in the order of the shifts. That order
 * lets metrics address a shift by its index.
 */
function weekRows(
  weekStart: Date,
  shifts: readonly AttendanceShift[],
  events: readonly AttendanceEvent[],
  nowSeconds: number,
): AttendanceCell[][] {
  const rows: AttendanceCell[][] = [];
  for (let d = 0; d < 7; d += 1) {
    const day = addCalendarDays(weekStart, d);
    rows.push(shifts.map((shift) => buildCell(day, shift, events, nowSeconds)));
  }
  return rows;
}

/** `events` are sorted by time. */
function buildCell(
  day: Date,
  shift: AttendanceShift,
  events: readonly AttendanceEvent[],
  nowSeconds: number,
): AttendanceCell {
  const opening = attendanceEpoch(day, shift.attendanceStart);
  const lateLimit = attendanceEpoch(day, shift.lateDeadline);
  const shiftEnd = attendanceEpoch(day, shift.end);
  // A night shift may be checked out until 06:00 the next morning.
  const windowEnd =
    shift.id === 'night' ? attendanceEpoch(addCalendarDays(day, 1), [6, 0]) : shiftEnd;

  // With attendance opening at 07:30 and an end at 12:00, a login counts from 07:30:00 up to but
  // not including 12:00:00. A logout must come after 07:30:00 and may fall exactly on the window
  // end.
  const checkIns = events.filter((e) => e.isLogin && opening <= e.time && e.time < shiftEnd);
  const checkOuts = events.filter((e) => !e.isLogin && opening < e.time && e.time <= windowEnd);
  const first = checkIns[0];
  // Without a check-in the day has no attendance, so a lone logout is ignored and no online time
  // is counted.
  if (first === undefined) return new AttendanceCell(day, shiftEnd, false, false, null, null, 0);

  const last = checkOuts[checkOuts.length - 1];
  return new AttendanceCell(
    day,
    shiftEnd,
    true,
    first.time >= lateLimit,
    first.time,
    last === undefined ? null : last.time,
    totalOnline([...checkIns, ...checkOuts], windowEnd, nowSeconds),
  );
}

/**
 * Adds up the login-to-logout spans of one shift. Login 08:05, logout 10:00, login 10:30 and a
 * current time of 11:00 give 6900 + 1800 = 8700 seconds.
 */
function totalOnline(
  events: readonly AttendanceEvent[],
  windowEnd: number,
  nowSeconds: number,
): number {
  // The caller passes the logins followed by the logouts, so they must be merged by time. The sort
  // is stable, so a login stays ahead of a logout in the same second.
  const sorted = [...events].sort((a, b) => a.time - b.time);
  const limit = Math.min(windowEnd, nowSeconds);
  let open: number | null = null;
  let total = 0;
  for (const event of sorted) {
    if (event.isLogin) {
      // A second login without a logout between closes the running span and starts the next:
      // logins at 08:00 and 09:00 with a logout at 10:00 give 7200 seconds, with no hour counted
      // twice.
      if (open !== null) total += Math.max(0, event.time - open);
      open = event.time;
    } else if (open !== null) {
      // The limit keeps a logout stamped later than the current time from adding time that has not
      // passed, and the zero floor keeps a span from becoming negative.
      total += Math.max(0, Math.min(event.time, limit) - open);
      open = null;
    }
  }
  // A session still open runs to the current time, or to the window end once that has passed.
  if (open !== null) total += Math.max(0, limit - open);
  return total;
}

/**
 * Both dates must parse, but only the start is returned: the rows are always seven days from it,
 * whatever day the end names.
 */
function readWeekBounds(json: JsonMap): Date {
  const weekStart = parseCalendarDay(readText(json.week_start));
  const weekEnd = parseCalendarDay(readText(json.week_end));
  if (weekStart === null || weekEnd === null) {
    throw new FormatException('Ngày của tuần chấm công không hợp lệ');
  }
  return weekStart;
}

/**
 * An empty list is an error here, because a week without shifts would have no cells.
 */
function readShifts(json: JsonMap): AttendanceShift[] {
  const shifts = maps(json.shifts).map((shift) => AttendanceShift.fromJson(shift));
  if (shifts.length === 0) throw new FormatException('Server chưa gửi cấu hình ca làm việc');
  return shifts;
}

/**
 * When ids repeat, ignoring case, the later entry wins. An entry without a name is shown by its
 * id.
 */
function readCatalog(value: unknown): Map<string, string> {
  const catalog = new Map<string, string>();
  for (const entry of maps(value)) {
    catalog.set(readText(entry.id).toLowerCase(), firstText(entry.name, entry.id));
  }
  return catalog;
}

/**
 * A missing list means no roles, while a value that is not a list fails the whole week. Empty ids
 * are dropped.
 */
function readRoleIds(value: unknown): string[] {
  if (isMissing(value)) return [];
  if (!Array.isArray(value)) throw malformed();
  return value.map(readText).filter((id) => id !== '');
}

/** Absent gives none; a list gives copies of its objects; anything else is malformed. */
function maps(value: unknown): JsonMap[] {
  if (isMissing(value)) return [];
  if (!Array.isArray(value)) throw malformed();
  return value.filter(isJsonMap).map((entry) => ({ ...entry }));
}

function malformed(): FormatException {
  return new FormatException('Dữ liệu chấm công không hợp lệ');
}

/** The first member that is present, as text ("name", else "label", else ...). */
function firstText(...values: unknown[]): string {
  for (const value of values) if (!isMissing(value)) return readText(value);
  return '';
}
