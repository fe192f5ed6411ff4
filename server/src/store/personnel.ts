/**
 * The demo server's personnel records: employees with roles, managers, work types,
 * bans and bank details, the shift configuration with its version, the session events
 * attendance is computed from, and a history of administrative changes.
 */
import { accountKey } from '../account-key';
import { revokeSessions, setBanned } from '../handlers/auth';
import {
  PERMISSION_CATALOG,
  SEED_SHIFTS,
  personnelSeed,
  seedHistory,
  seedSessionEvents,
  type SessionEvent,
  type SessionFunc,
  type ShiftSetting,
} from '../seed/personnel';
import { DEMO_PEOPLE } from '../seed/people';
import type { DemoServerContext } from '../types';

export interface HistoryEntry {
  readonly func: string;
  readonly data: Record<string, unknown>;
  readonly message: string;
  /** Unix seconds. */
  readonly time: number;
}

export interface Employee {
  readonly username: string;
  fullName: string;
  email: string;
  phone: string;
  address: string;
  joinDate: string;
  birthday: string;
  /** Lower-case account name, or empty. */
  manager: string;
  workType: string;
  permissions: string[];
  bankName: string;
  bankBin: string;
  bankAccount: string;
  recipientName: string;
  seededOnline: boolean;
  banned: boolean;
  profileLocked: boolean;
  /** Newest last. */
  readonly history: HistoryEntry[];
}

export interface PersonnelState {
  /** Keyed by lower-case account name, in the seed's order. */
  readonly employees: Map<string, Employee>;
  shifts: ShiftSetting[];
  packetVersion: number;
  readonly events: SessionEvent[];
}

const key = accountKey;

export function personnel(ctx: DemoServerContext): PersonnelState {
  return ctx.state<PersonnelState>('personnel', () => {
    const nowSeconds = Math.floor(ctx.now() / 1000);
    const employees = new Map<string, Employee>();
    for (const seed of personnelSeed()) {
      const person = DEMO_PEOPLE.find((p) => p.username === seed.username)!;
      employees.set(key(seed.username), {
        username: seed.username,
        fullName: person.fullName,
        email: seed.email,
        phone: seed.phone,
        address: seed.address,
        joinDate: seed.joinDate,
        birthday: seed.birthday,
        manager: key(seed.manager),
        workType: seed.workType,
        permissions: [...person.permissions, ...seed.extraPermissions],
        bankName: seed.bankName,
        bankBin: seed.bankBin,
        bankAccount: seed.bankAccount,
        recipientName: seed.recipientName,
        seededOnline: seed.online,
        banned: seed.banned,
        profileLocked: seed.profileLocked,
        history: seedHistory(seed).map(({ daysAgo, ...entry }) => ({
          ...entry,
          time: nowSeconds - daysAgo * 86_400,
        })),
      });
    }
    const state: PersonnelState = {
      employees,
      shifts: SEED_SHIFTS.map(copyShift),
      packetVersion: 1,
      events: seedSessionEvents(nowSeconds),
    };
    for (const employee of employees.values()) {
      if (employee.banned) setBanned(ctx, employee.username, true);
    }
    return state;
  });
}

export function findEmployee(ctx: DemoServerContext, username: unknown): Employee | null {
  return personnel(ctx).employees.get(key(username)) ?? null;
}

/** Login and session restore refuse a locked account; the auth handlers may ask here. */
export function isBanned(ctx: DemoServerContext, username: string): boolean {
  return findEmployee(ctx, username)?.banned ?? false;
}

/** The account's current roles, which administrators may have changed since login. */
export function personnelPermissions(ctx: DemoServerContext, username: string): string[] {
  return [...(findEmployee(ctx, username)?.permissions ?? [])];
}

export function isOnline(ctx: DemoServerContext, employee: Employee): boolean {
  if (employee.banned) return false;
  return employee.seededOnline || ctx.peersOf(employee.username).length > 0;
}

export type Right = 'personnel' | 'accountControl' | 'bossBadge' | 'adminBadge';

/** What the signed-in account may do: hr manages people, boss and admin also accounts. */
export function hasRight(ctx: DemoServerContext, username: string | null, right: Right): boolean {
  const roles = new Set(personnelPermissions(ctx, username ?? ''));
  const admin = roles.has('admin');
  const boss = roles.has('boss');
  switch (right) {
    case 'personnel':
      return admin || boss || roles.has('hr');
    case 'accountControl':
    case 'bossBadge':
      return admin || boss;
    case 'adminBadge':
      return admin;
  }
}

/** Whether the viewer may change this employee at all (only an admin touches an admin). */
export function canManage(
  ctx: DemoServerContext,
  viewer: string | null,
  target: Employee,
): boolean {
  if (!hasRight(ctx, viewer, 'personnel')) return false;
  return !target.permissions.includes('admin') || hasRight(ctx, viewer, 'adminBadge');
}

export function canControlAccount(
  ctx: DemoServerContext,
  viewer: string | null,
  target: Employee,
): boolean {
  return (
    canManage(ctx, viewer, target) &&
    hasRight(ctx, viewer, 'accountControl') &&
    key(viewer) !== key(target.username)
  );
}

/** True when `manager` is the employee or reports to it, directly or not. */
export function wouldLoop(state: PersonnelState, employee: string, manager: string): boolean {
  const seen = new Set<string>();
  for (let current = key(manager); current !== '';) {
    if (current === key(employee)) return true;
    if (seen.has(current)) return true;
    seen.add(current);
    current = state.employees.get(current)?.manager ?? '';
  }
  return false;
}

export function subordinatesOf(state: PersonnelState, username: string): Employee[] {
  return [...state.employees.values()].filter((e) => e.manager === key(username));
}

/** Records a change on the employee and tells every signed-in app that attendance data moved. */
export function recordChange(
  ctx: DemoServerContext,
  employee: Employee | null,
  func: string,
  data: Record<string, unknown>,
  message: string,
): void {
  employee?.history.push({ func, data, message, time: Math.floor(ctx.now() / 1000) });
  pushLive(ctx, employee?.username ?? null, func);
}

export function pushLive(ctx: DemoServerContext, username: string | null, reason: string): void {
  for (const peer of ctx.peers()) {
    if (peer.username !== null) peer.push('attendance', 'live', { username, reason });
  }
  ctx.emit('attendanceChanged', { username });
}

/** Logs a session event (the auth handlers may call this on login, restore and logout). */
export function recordSessionEvent(
  ctx: DemoServerContext,
  username: string,
  func: SessionFunc,
): void {
  const employee = findEmployee(ctx, username);
  if (!employee) return;
  personnel(ctx).events.push({
    username: employee.username,
    func,
    time: Math.floor(ctx.now() / 1000),
  });
  if (func !== 'sessionLogin') {
    employee.history.push({
      func,
      data: {},
      message: func === 'login' ? 'Đăng nhập' : 'Đăng xuất',
      time: Math.floor(ctx.now() / 1000),
    });
  }
  pushLive(ctx, employee.username, func);
}

export function lockAccount(ctx: DemoServerContext, employee: Employee, locked: boolean): void {
  employee.banned = locked;
  if (locked) employee.seededOnline = false;
  setBanned(ctx, employee.username, locked);
}

export function signOutAccount(ctx: DemoServerContext, employee: Employee): void {
  employee.seededOnline = false;
  revokeSessions(ctx, employee.username, 'Quản trị viên đã đăng xuất tài khoản của bạn');
}

export function catalog(): { id: string; name: string; description: string }[] {
  return PERMISSION_CATALOG.map((entry) => ({ ...entry }));
}

export function copyShift(shift: ShiftSetting): ShiftSetting {
  return {
    id: shift.id,
    name: shift.name,
    start: [...shift.start],
    end: [...shift.end],
    attendance_start: [...shift.attendance_start],
    late_deadline: [...shift.late_deadline],
  };
}
