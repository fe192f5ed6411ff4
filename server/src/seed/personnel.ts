/**
 * Personnel of the demo studio: roles, work types, managers, bank details and the shift
 * configuration, plus three weeks of session events (logins, restores, logouts) that
 * make late arrivals, absences and a night shift show up in the attendance week.
 */
import { DEMO_PEOPLE } from './people';
import { studioWeekday, vietnamWeekStart } from '../studio-time';

export interface CatalogEntry {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export const PERMISSION_CATALOG: readonly CatalogEntry[] = [
  { id: 'admin', name: 'Quản trị viên', description: 'Toàn quyền quản trị hệ thống và tài khoản' },
  { id: 'boss', name: 'Giám đốc', description: 'Ban giám đốc: duyệt dự án, nhân sự và chức vụ' },
  { id: 'hr', name: 'Nhân sự', description: 'Quản lý hồ sơ, chấm công và ca làm việc' },
  { id: 'lead', name: 'Trưởng nhóm', description: 'Phụ trách một nhóm sản xuất' },
  { id: 'employee', name: 'Nhân viên', description: 'Nhân viên sản xuất' },
];

export const WORK_TYPES: readonly string[] = ['Toàn thời gian', 'Bán thời gian'];

export type Clock = [number, number];

export interface ShiftSetting {
  id: string;
  name: string;
  start: Clock;
  end: Clock;
  attendance_start: Clock;
  late_deadline: Clock;
}

/** `attendanceStart` opens check-in; `lateDeadline` is the last check-in on time. */
function shift(
  id: string,
  name: string,
  start: Clock,
  end: Clock,
  attendanceStart: Clock,
  lateDeadline: Clock,
): ShiftSetting {
  return { id, name, start, end, attendance_start: attendanceStart, late_deadline: lateDeadline };
}

export const SEED_SHIFTS: readonly ShiftSetting[] = [
  shift('morning', 'Ca sáng', [8, 0], [12, 0], [7, 30], [8, 15]),
  shift('afternoon', 'Ca chiều', [13, 30], [17, 30], [13, 0], [13, 45]),
  // Checked out until 06:00 the next morning.
  shift('night', 'Ca đêm', [22, 0], [23, 59], [21, 30], [22, 15]),
];

export interface PersonnelSeed {
  readonly username: string;
  readonly email: string;
  readonly phone: string;
  readonly address: string;
  readonly joinDate: string;
  readonly birthday: string;
  readonly manager: string;
  readonly workType: string;
  readonly bankName: string;
  readonly bankBin: string;
  readonly bankAccount: string;
  readonly recipientName: string;
  readonly extraPermissions: readonly string[];
  /** Shown online although no app is connected (a desktop session elsewhere). */
  readonly online: boolean;
  readonly banned: boolean;
  readonly profileLocked: boolean;
  /** Works the night shift on Tuesdays and Thursdays. */
  readonly nightShift: boolean;
}

const DETAILS: Record<string, Partial<PersonnelSeed>> = {
  admin: {
    phone: '0901 000 001',
    address: 'Tầng 5, 12 Nguyễn Huệ, Quận 1, TP. Hồ Chí Minh',
    joinDate: '2019-06-01',
    birthday: '1987-04-12',
    bankName: 'Vietcombank',
    bankBin: '970436',
    bankAccount: '0071000123456',
    recipientName: 'QUAN TRI VIEN',
  },
  'sep.minh': {
    phone: '0903 456 789',
    address: '45 Lê Lợi, Quận 1, TP. Hồ Chí Minh',
    joinDate: '2018-01-15',
    birthday: '1980-09-02',
    bankName: 'Techcombank',
    bankBin: '970407',
    bankAccount: '19031234567890',
    recipientName: 'TRAN QUANG MINH',
    online: true,
  },
  'hr.lan': {
    phone: '0912 345 678',
    address: '88 Võ Văn Tần, Quận 3, TP. Hồ Chí Minh',
    joinDate: '2020-03-09',
    birthday: '1990-11-23',
    manager: 'sep.minh',
    bankName: 'ACB',
    bankBin: '970416',
    bankAccount: '123456789',
    recipientName: 'NGUYEN THI LAN',
  },
  'an.nguyen': {
    phone: '0987 654 321',
    address: '102 Cách Mạng Tháng 8, Quận 10, TP. Hồ Chí Minh',
    joinDate: '2022-07-04',
    birthday: '1996-02-05',
    manager: 'chi.le',
    bankName: 'MB Bank',
    bankBin: '970422',
    bankAccount: '0987654321',
    recipientName: 'NGUYEN VAN AN',
    online: true,
  },
  'binh.tran': {
    phone: '0934 111 222',
    address: '',
    joinDate: '2023-02-20',
    birthday: '1998-08-18',
    manager: 'chi.le',
    workType: 'Bán thời gian',
    // Placeholder bank details, as an employee who has not filled them in yet.
    bankName: '',
    bankBin: '',
    bankAccount: 'Chưa cập nhật',
    recipientName: '',
    profileLocked: true,
  },
  'chi.le': {
    phone: '0945 333 444',
    address: '7 Phan Xích Long, Phú Nhuận, TP. Hồ Chí Minh',
    joinDate: '2021-05-10',
    birthday: '1993-12-01',
    manager: 'sep.minh',
    extraPermissions: ['lead'],
    bankName: 'VietinBank',
    bankBin: '970415',
    bankAccount: '108002345678',
    recipientName: 'LE MINH CHI',
  },
  'dung.pham': {
    phone: '0967 555 666',
    address: '23 Hoàng Diệu, Quận 4, TP. Hồ Chí Minh',
    joinDate: '2021-10-01',
    birthday: 'không rõ',
    manager: 'chi.le',
    bankName: 'BIDV',
    bankBin: '97041',
    bankAccount: '2131 0000 5678',
    recipientName: 'PHAM TIEN DUNG',
    nightShift: true,
  },
  'giang.vo': {
    phone: '0978 777 888',
    address: '56 Trần Hưng Đạo, Quận 5, TP. Hồ Chí Minh',
    joinDate: '2024-09-16',
    birthday: '2000-05-30',
    manager: 'chi.le',
    bankName: 'Sacombank',
    bankBin: '970403',
    bankAccount: '060123456789',
    recipientName: 'VO THI GIANG',
    // A locked account: login is refused until an administrator unlocks it.
    banned: true,
  },
};

/**
 * Earlier administrative changes of an account, newest last, in days before the seed;
 * the profile sends their times in rotating units.
 */
export interface SeedHistoryEntry {
  readonly func: string;
  readonly data: Record<string, unknown>;
  readonly message: string;
  readonly daysAgo: number;
}

function change(
  func: string,
  message: string,
  daysAgo: number,
  data: Record<string, unknown> = {},
): SeedHistoryEntry {
  return { func, data, message, daysAgo };
}

export function seedHistory(seed: PersonnelSeed): SeedHistoryEntry[] {
  const history: SeedHistoryEntry[] = [
    change('createUser', 'Tạo tài khoản nhân viên', 30),
    change('setWorkType', 'Cập nhật loại hình làm việc', 24, { work_type: seed.workType }),
    change('setPermissions', 'Cập nhật chức vụ', 18),
    change('syncDirectory', 'Directory sync', 12),
  ];
  if (seed.bankAccount !== '') {
    history.push(change('updateBankAccount', 'Cập nhật tài khoản nhận lương', 9));
  }
  if (seed.profileLocked) {
    history.push(
      change('setProfileLocked', 'Cập nhật quyền chỉnh sửa hồ sơ', 6, { profile_locked: true }),
    );
  }
  if (seed.banned) {
    history.push(change('lockAccount', 'Cập nhật trạng thái tài khoản', 3, { banned: true }));
  }
  history.push(change('submitLateReason', 'Gửi lý do đi trễ: kẹt xe', 2));
  return history;
}

export function personnelSeed(): PersonnelSeed[] {
  return DEMO_PEOPLE.map((person) => ({
    username: person.username,
    email: `${person.username}@quorvan.vn`,
    phone: '',
    address: '',
    joinDate: '',
    birthday: '',
    manager: '',
    workType: 'Toàn thời gian',
    bankName: '',
    bankBin: '',
    bankAccount: '',
    recipientName: '',
    extraPermissions: [],
    online: false,
    banned: false,
    profileLocked: false,
    nightShift: false,
    ...DETAILS[person.username],
  }));
}

export type SessionFunc = 'login' | 'sessionLogin' | 'logout';

export interface SessionEvent {
  readonly username: string;
  readonly func: SessionFunc;
  /** Unix seconds. */
  readonly time: number;
}

const DAY = 86_400;

/** Small deterministic generator, so a restart shows the same history. */
function random(seed: string): () => number {
  let x = 2166136261;
  for (const char of seed) x = Math.imul(x ^ char.charCodeAt(0), 16777619) >>> 0;
  return () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

/**
 * Events from Monday two weeks back up to `nowSeconds`: Monday to Saturday, two day
 * shifts with some late arrivals and absences, restores at lunch, and night shifts.
 */
export function seedSessionEvents(nowSeconds: number, people = personnelSeed()): SessionEvent[] {
  const events: SessionEvent[] = [];
  const first = vietnamWeekStart(nowSeconds) - 14 * DAY;
  for (let day = first; day <= nowSeconds; day += DAY) {
    const weekday = studioWeekday(day);
    if (weekday === 6) continue;
    for (const person of people) {
      if (person.username === 'admin') continue;
      const next = random(`${person.username}:${day}`);
      const at = (hour: number, minute: number) => day + hour * 3600 + minute * 60;
      const push = (func: SessionFunc, time: number) => {
        if (time <= nowSeconds) events.push({ username: person.username, func, time });
      };
      if (person.nightShift && (weekday === 1 || weekday === 3)) {
        push('login', at(21, 35 + Math.floor(next() * 50)));
        push('logout', at(29, 20 + Math.floor(next() * 30)));
        continue;
      }
      if (next() < 0.1) continue;
      push('login', at(7, 40 + Math.floor(next() * 50)));
      if (next() < 0.3) push('sessionLogin', at(11, 10 + Math.floor(next() * 30)));
      // Most sign out before the shift ends, which counts as the check-out; some stay on.
      push('logout', at(11, 45 + Math.floor(next() * 20)));
      if (next() < 0.12) continue;
      push('login', at(13, 10 + Math.floor(next() * 45)));
      push('logout', at(17, 5 + Math.floor(next() * 35)));
    }
  }
  return events;
}
