/** The attendance week and the profile object as the demo server sends them. */
import type { SessionEvent } from '../seed/personnel';
import {
  encodeTime,
  STUDIO_UTC_OFFSET_SECONDS,
  studioDate,
  vietnamWeekStart,
  type WireTimeUnit,
} from '../studio-time';
import { catalog, type EmployeeView, type PersonnelStore } from './personnel';
import type { ReadOnly } from './read-only';

/** Whether an app of the account is connected now. */
export type Connected = (username: string) => boolean;

const DAY = 86_400;

/**
 * The texts are all derived from `start`. `endText` names the Sunday itself, so it is the last day
 * of the week and not an exclusive bound.
 */
export interface WeekRange {
  /** Monday 00:00 in Vietnam, Unix seconds. */
  readonly start: number;
  readonly startText: string;
  readonly endText: string;
  readonly label: string;
}

/** "current" or a year-month-day text naming any day of the week; null when it names none. */
export function weekRange(value: unknown, nowSeconds: number): WeekRange | null {
  const text = typeof value === 'string' ? value.trim() : '';
  let anchor = nowSeconds;
  if (text !== '' && text !== 'current') {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!match) return null;
    const utc = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    const check = new Date(utc);
    if (check.getUTCMonth() !== Number(match[2]) - 1 || check.getUTCDate() !== Number(match[3])) {
      return null;
    }
    anchor = utc / 1000 - STUDIO_UTC_OFFSET_SECONDS + 12 * 3600;
  }
  const start = vietnamWeekStart(anchor);
  const end = start + 6 * DAY;
  return {
    start,
    startText: dayText(start),
    endText: dayText(end),
    label: `Tuần ${shortDay(start)} – ${shortDay(end)}/${yearOf(end)}`,
  };
}

const vnDate = studioDate;

function dayText(seconds: number): string {
  return vnDate(seconds).toISOString().slice(0, 10);
}

function shortDay(seconds: number): string {
  const date = vnDate(seconds);
  return `${String(date.getUTCDate()).padStart(2, '0')}/${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
}

/**
 * The label takes its year from the Sunday, so a week across New Year shows the later one: "30/12
 * – 05/01/2025".
 */
function yearOf(seconds: number): number {
  return vnDate(seconds).getUTCFullYear();
}

/** Session times take every unit in turn, some with a part of a second to drop. */
const SESSION_TIME_UNITS: readonly (readonly [WireTimeUnit, number])[] = [
  ['s', 0],
  ['ms', 250],
  ['us', 1234],
  ['ns', 5e8],
  ['text', 0],
];

/** Activity logs mix units too: seconds, milliseconds, microseconds and nanoseconds in turn. */
const HISTORY_TIME_UNITS: readonly WireTimeUnit[] = ['s', 'ms', 'us', 'ns'];

/** The time of the index-th session event, in that event's unit. */
export function sessionTime(seconds: number, index: number): number | string {
  // The index wraps around the five units: 6 % 5 = 1 gives milliseconds with 250 extra ticks. It
  // must be a whole number from 0 up, or the lookup finds nothing and destructuring throws.
  const [unit, ticks] = SESSION_TIME_UNITS[index % SESSION_TIME_UNITS.length]!;
  return encodeTime(seconds, unit, ticks);
}

/**
 * The cast to number relies on HISTORY_TIME_UNITS leaving out 'text'.
 */
function historyTime(seconds: number, index: number): number {
  return encodeTime(seconds, HISTORY_TIME_UNITS[index % HISTORY_TIME_UNITS.length]!) as number;
}

function eventsOfWeek(
  events: readonly ReadOnly<SessionEvent>[],
  range: WeekRange,
  username: string | null,
): Record<string, unknown>[] {
  // A night shift on Sunday is checked out on the next Monday morning.
  const until = range.start + 8 * DAY;
  // The index counts events after both filters, so one event can carry a different unit in the
  // whole week than in a single profile. A null username keeps every account.
  return events
    .filter((e) => e.time >= range.start && e.time < until)
    .filter((e) => username === null || e.username.toLowerCase() === username.toLowerCase())
    .map((e, index) => ({
      username: e.username,
      func: e.func,
      time: sessionTime(e.time, index),
    }));
}

export function attendanceWeek(
  state: PersonnelStore,
  range: WeekRange,
  connected: Connected,
): Record<string, unknown> {
  // The shifts travel with `packet_version` because `updateShifts` accepts a change only from a
  // caller that names the current version.
  return {
    week_start: range.startText,
    week_end: range.endText,
    week_value: range.startText,
    label: range.label,
    shifts: state.shifts,
    packet_version: state.packetVersion,
    permission_catalog: catalog(),
    users: [...state.employees.values()].map((employee) => ({
      username: employee.username,
      full_name: employee.fullName,
      avatar: '',
      permissions: [...employee.permissions],
      work_type: employee.workType,
      online: state.isOnline(employee, connected(employee.username)),
      banned: employee.banned,
    })),
    events: eventsOfWeek(state.events, range, null),
  };
}

/**
 * The short form for people linked to a profile: the manager, the subordinates and the manager
 * candidates.
 */
const person = (e: EmployeeView) => ({ username: e.username, full_name: e.fullName });

/** The profile object of `employee` as `viewer` may see it. */
export function profileObject(
  state: PersonnelStore,
  employee: EmployeeView,
  viewer: string | null,
  range: WeekRange,
  connected: Connected,
): Record<string, unknown> {
  // An empty manager and a name without a record both end up as '' in the answer. `employee`
  // should be the store's own object, since the candidate list leaves it out by identity and a
  // copy would be offered as its own manager.
  const manager = employee.manager === '' ? null : state.employees.get(employee.manager);
  return {
    username: employee.username,
    full_name: employee.fullName,
    avatar: '',
    email: employee.email,
    phone: employee.phone,
    address: employee.address,
    join_date: employee.joinDate,
    birthday: employee.birthday,
    manager: manager ? person(manager) : '',
    work_type: employee.workType,
    bank_name: employee.bankName,
    bank_bin: employee.bankBin,
    bank_account: employee.bankAccount,
    recipient_name: employee.recipientName,
    permissions: [...employee.permissions],
    permission_catalog: catalog(),
    online: state.isOnline(employee, connected(employee.username)),
    banned: employee.banned,
    profile_locked: employee.profileLocked,
    can_manage_user_info: state.canManage(viewer, employee),
    can_lock_profile: state.canManage(viewer, employee),
    can_control_account: state.canControlAccount(viewer, employee),
    boss_badge_locked: !state.hasRight(viewer, 'bossBadge'),
    managed_users: state.subordinatesOf(employee.username).map(person),
    manager_candidates: [...state.employees.values()]
      .filter((e) => e !== employee && !e.banned)
      .map(person),
    history_entries: [...employee.history]
      .reverse()
      .map((entry, index) => ({ ...entry, time: historyTime(entry.time, index) })),
    timesheet: {
      week_start: range.startText,
      week_end: range.endText,
      label: range.label,
      shifts: state.shifts,
      events: eventsOfWeek(state.events, range, employee.username),
    },
  };
}
