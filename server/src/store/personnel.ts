/**
 * The demo server's personnel records: employees with roles, managers, work types,
 * bans and bank details, the shift configuration with its version, the session events
 * attendance is computed from, and a history of administrative changes. Every change
 * is a method here, and each records itself in the employee's history.
 */
import { accountKey } from '../account-key';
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
import type { ReadOnly } from './read-only';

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

export type EmployeeView = ReadOnly<Employee>;

/** What the database keeps: the field names are its record kinds (and the earlier file's fields). */
interface PersonnelData {
  /** Keyed by lower-case account name, in the seed's order. */
  employees: Map<string, Employee>;
  shifts: ShiftSetting[];
  packetVersion: number;
  events: SessionEvent[];
}

export type Right = 'personnel' | 'accountControl' | 'bossBadge' | 'adminBadge';

const key = accountKey;

export class PersonnelStore {
  private readonly data: PersonnelData;

  constructor(private readonly now: () => number) {
    const nowSeconds = this.nowSeconds();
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
    this.data = {
      employees,
      shifts: SEED_SHIFTS.map(copyShift),
      packetVersion: 1,
      events: seedSessionEvents(nowSeconds),
    };
  }

  /** The record the database keeps, field by field. */
  persisted(): object {
    return this.data;
  }

  // Reading

  get employees(): ReadonlyMap<string, EmployeeView> {
    return this.data.employees;
  }

  /** Copies: a change goes through `updateShifts`. */
  get shifts(): ShiftSetting[] {
    return this.data.shifts.map(copyShift);
  }

  get packetVersion(): number {
    return this.data.packetVersion;
  }

  get events(): readonly ReadOnly<SessionEvent>[] {
    return this.data.events;
  }

  find(username: unknown): EmployeeView | null {
    return this.data.employees.get(key(username)) ?? null;
  }

  /** Login and session restore refuse a locked account. */
  isBanned(username: string): boolean {
    return this.find(username)?.banned ?? false;
  }

  /** The account's current roles, which administrators may have changed since login. */
  permissionsOf(username: string): string[] {
    return [...(this.find(username)?.permissions ?? [])];
  }

  /** Shown online unless locked: with an app connected, or seeded so. */
  isOnline(employee: EmployeeView, connected: boolean): boolean {
    if (employee.banned) return false;
    return employee.seededOnline || connected;
  }

  /** What the signed-in account may do: hr manages people, boss and admin also accounts. */
  hasRight(username: string | null, right: Right): boolean {
    const roles = new Set(this.permissionsOf(username ?? ''));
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
  canManage(viewer: string | null, target: EmployeeView): boolean {
    if (!this.hasRight(viewer, 'personnel')) return false;
    return !target.permissions.includes('admin') || this.hasRight(viewer, 'adminBadge');
  }

  canControlAccount(viewer: string | null, target: EmployeeView): boolean {
    return (
      this.canManage(viewer, target) &&
      this.hasRight(viewer, 'accountControl') &&
      key(viewer) !== key(target.username)
    );
  }

  /** True when `manager` is the employee or reports to it, directly or not. */
  wouldLoop(employee: string, manager: string): boolean {
    const seen = new Set<string>();
    for (let current = key(manager); current !== '';) {
      if (current === key(employee)) return true;
      if (seen.has(current)) return true;
      seen.add(current);
      current = this.data.employees.get(current)?.manager ?? '';
    }
    return false;
  }

  subordinatesOf(username: string): EmployeeView[] {
    return [...this.data.employees.values()].filter((e) => e.manager === key(username));
  }

  // Changes

  setManager(username: string, manager: EmployeeView | null): void {
    const employee = this.employee(username);
    employee.manager = manager ? manager.username.toLowerCase() : '';
    this.record(
      employee,
      'setManager',
      { manager_username: manager?.username ?? '' },
      'Cập nhật người phụ trách',
    );
  }

  setWorkType(username: string, workType: string): void {
    const employee = this.employee(username);
    employee.workType = workType;
    this.record(employee, 'setWorkType', { work_type: workType }, 'Cập nhật loại hình làm việc');
  }

  setProfileLocked(username: string, locked: boolean): void {
    const employee = this.employee(username);
    employee.profileLocked = locked;
    this.record(
      employee,
      'setProfileLocked',
      { profile_locked: locked },
      'Cập nhật quyền chỉnh sửa hồ sơ',
    );
  }

  /** Locks or unlocks the account; a locked account no longer shows online. */
  setLocked(username: string, locked: boolean): void {
    const employee = this.employee(username);
    employee.banned = locked;
    if (locked) employee.seededOnline = false;
    this.record(employee, 'lockAccount', { banned: locked }, 'Cập nhật trạng thái tài khoản');
  }

  /** The account was signed out everywhere by an administrator. */
  signedOut(username: string): void {
    const employee = this.employee(username);
    employee.seededOnline = false;
    this.record(employee, 'logoutAccount', {}, 'Đăng xuất tài khoản từ xa');
  }

  setPermissions(username: string, permissions: readonly string[]): void {
    const employee = this.employee(username);
    employee.permissions = [...permissions];
    this.record(employee, 'setPermissions', { badge_ids: [...permissions] }, 'Cập nhật chức vụ');
  }

  /**
   * Saves the shifts when the caller saw the current version; answers the new version,
   * or null for a stale one. The change is recorded on the caller.
   */
  updateShifts(
    seenVersion: unknown,
    shifts: readonly ShiftSetting[],
    actor: string | null,
  ): number | null {
    if (seenVersion !== this.data.packetVersion) return null;
    this.data.shifts = shifts.map(copyShift);
    this.data.packetVersion += 1;
    const employee = this.data.employees.get(key(actor));
    if (employee) {
      this.record(
        employee,
        'updateShiftSettings',
        { packet_version: this.data.packetVersion },
        'Cập nhật ca làm việc',
      );
    }
    return this.data.packetVersion;
  }

  /**
   * Logs a login, restore or logout; answers the employee's account name, or null for an
   * account that has no personnel record.
   */
  recordSessionEvent(username: string, func: SessionFunc): string | null {
    const employee = this.data.employees.get(key(username));
    if (!employee) return null;
    this.data.events.push({ username: employee.username, func, time: this.nowSeconds() });
    if (func !== 'sessionLogin') {
      this.record(employee, func, {}, func === 'login' ? 'Đăng nhập' : 'Đăng xuất');
    }
    return employee.username;
  }

  private employee(username: string): Employee {
    const employee = this.data.employees.get(key(username));
    if (!employee) throw new Error(`unknown employee ${username}`);
    return employee;
  }

  private record(
    employee: Employee,
    func: string,
    data: Record<string, unknown>,
    message: string,
  ): void {
    employee.history.push({ func, data, message, time: this.nowSeconds() });
  }

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }
}

export function catalog(): { id: string; name: string; description: string }[] {
  return PERMISSION_CATALOG.map((entry) => ({ ...entry }));
}

export function copyShift(shift: ReadOnly<ShiftSetting>): ShiftSetting {
  return {
    id: shift.id,
    name: shift.name,
    start: [...shift.start] as ShiftSetting['start'],
    end: [...shift.end] as ShiftSetting['end'],
    attendance_start: [...shift.attendance_start] as ShiftSetting['attendance_start'],
    late_deadline: [...shift.late_deadline] as ShiftSetting['late_deadline'],
  };
}
