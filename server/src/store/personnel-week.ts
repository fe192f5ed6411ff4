/** The attendance week and the profile object as the demo server sends them. */
import { vietnamWeekStart } from '../seed/personnel';
import type { SessionEvent } from '../seed/personnel';
import type { DemoServerContext } from '../types';
import {
  canControlAccount,
  canManage,
  catalog,
  copyShift,
  hasRight,
  isOnline,
  personnel,
  subordinatesOf,
  type Employee,
} from './personnel';

const DAY = 86_400;
const VN_OFFSET_SECONDS = 7 * 3600;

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
    anchor = utc / 1000 - VN_OFFSET_SECONDS + 12 * 3600;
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

function vnDate(seconds: number): Date {
  return new Date((seconds + VN_OFFSET_SECONDS) * 1000);
}

function dayText(seconds: number): string {
  return vnDate(seconds).toISOString().slice(0, 10);
}

function shortDay(seconds: number): string {
  const date = vnDate(seconds);
  return `${String(date.getUTCDate()).padStart(2, '0')}/${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
}

function yearOf(seconds: number): number {
  return vnDate(seconds).getUTCFullYear();
}

/**
 * Backends differ in the unit of their times; the demo sends every one of them, in turn:
 * seconds, milliseconds, microseconds, nanoseconds and decimal text.
 */
export function encodeTime(seconds: number, index: number): number | string {
  switch (index % 5) {
    case 0:
      return seconds;
    case 1:
      return seconds * 1000 + 250;
    case 2:
      return seconds * 1_000_000 + 1234;
    case 3:
      // Half a second more, so the float nearest to it still divides to the right second.
      return seconds * 1e9 + 5e8;
    default:
      return String(seconds);
  }
}

/** Activity logs mix units too: seconds, milliseconds, microseconds and nanoseconds in turn. */
export function historyTime(seconds: number, index: number): number {
  return seconds * [1, 1000, 1_000_000, 1e9][index % 4]!;
}

function eventsOfWeek(
  events: readonly SessionEvent[],
  range: WeekRange,
  username: string | null,
): Record<string, unknown>[] {
  // A night shift on Sunday is checked out on the next Monday morning.
  const until = range.start + 8 * DAY;
  return events
    .filter((e) => e.time >= range.start && e.time < until)
    .filter((e) => username === null || e.username.toLowerCase() === username.toLowerCase())
    .map((e, index) => ({
      username: e.username,
      func: e.func,
      time: encodeTime(e.time, index),
    }));
}

export function attendanceWeek(ctx: DemoServerContext, range: WeekRange): Record<string, unknown> {
  const state = personnel(ctx);
  return {
    week_start: range.startText,
    week_end: range.endText,
    week_value: range.startText,
    label: range.label,
    shifts: state.shifts.map(copyShift),
    packet_version: state.packetVersion,
    permission_catalog: catalog(),
    users: [...state.employees.values()].map((employee) => ({
      username: employee.username,
      full_name: employee.fullName,
      avatar: '',
      permissions: [...employee.permissions],
      work_type: employee.workType,
      online: isOnline(ctx, employee),
      banned: employee.banned,
    })),
    events: eventsOfWeek(state.events, range, null),
  };
}

const person = (e: Employee) => ({ username: e.username, full_name: e.fullName });

/** The profile object of `employee` as `viewer` may see it. */
export function profileObject(
  ctx: DemoServerContext,
  employee: Employee,
  viewer: string | null,
  range: WeekRange,
): Record<string, unknown> {
  const state = personnel(ctx);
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
    online: isOnline(ctx, employee),
    banned: employee.banned,
    profile_locked: employee.profileLocked,
    can_manage_user_info: canManage(ctx, viewer, employee),
    can_lock_profile: canManage(ctx, viewer, employee),
    can_control_account: canControlAccount(ctx, viewer, employee),
    boss_badge_locked: !hasRight(ctx, viewer, 'bossBadge'),
    managed_users: subordinatesOf(state, employee.username).map(person),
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
      shifts: state.shifts.map(copyShift),
      events: eventsOfWeek(state.events, range, employee.username),
    },
  };
}
