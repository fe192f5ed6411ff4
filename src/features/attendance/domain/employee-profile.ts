/**
 * What the employee detail screen reads from an employee's profile object: header and
 * information texts, the salary account's VietQR image, the week's rows, the activity
 * log, the admin menu and the two editing sheets.
 */
import { isJsonMap, readMapList, readText, type JsonMap } from '../../../core/lenient-json';
import { dayMonthYear, hourMinute } from '../../../core/text/date-format';
import { readBackendTime, TimeRangeError } from '../../../core/time-units';
import {
  profileDate,
  profileRoleNames,
  profileText,
  vietQrUri,
} from '../../profile/domain/profile-view-data';
import { attendanceTimeText, ATTENDANCE_UTC_OFFSET_SECONDS, dateOnly } from './attendance-time';
import {
  AttendanceCellStatus,
  type AttendanceCell,
  type AttendanceEmployee,
  type PersonalAttendanceWeek,
} from './attendance-week';

const text = profileText;

/**
 * attendanceTab looks these up by a day's position in the week, so the order must stay Monday to
 * Sunday, T2 first and CN last.
 */
export const DAY_LABELS = ['T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'CN'] as const;

/** Tone of a status or pill; the screens map it to a theme colour. */
export type StatusTone = 'grey' | 'green' | 'orange' | 'red';

/**
 * The Record type demands an entry for every AttendanceCellStatus, so a status added to the enum
 * fails the type check until it gets a text and a tone here.
 */
export const STATUS_LOOK: Readonly<
  Record<AttendanceCellStatus, { readonly text: string; readonly tone: StatusTone }>
> = {
  [AttendanceCellStatus.pending]: { text: 'Chưa có', tone: 'grey' },
  [AttendanceCellStatus.onTime]: { text: 'Đúng giờ', tone: 'green' },
  [AttendanceCellStatus.late]: { text: 'Đi muộn', tone: 'orange' },
  [AttendanceCellStatus.absent]: { text: 'Vắng mặt', tone: 'red' },
  [AttendanceCellStatus.working]: { text: 'Đang làm', tone: 'green' },
};

/** A chip label by position when the shift has no name. */
export function shiftChipLabel(name: string, index: number, beyondThird?: (i: number) => string) {
  // A name made only of spaces counts as no name, and a real name is returned without its outer
  // spaces.
  const trimmed = name.trim();
  if (trimmed !== '') return trimmed;
  // Index 0, 1 or 2 finds a fixed label; index 3 reads past the array, gives undefined and falls
  // through to `beyondThird`.
  const fixed = ['Ca sáng', 'Ca chiều', 'Ca tối'][index];
  if (fixed !== undefined) return fixed;
  // The callback receives the zero-based index, so a caller numbering shifts has to add one: index
  // 3 becomes "Ca 4" in attendanceTab. Without a callback, later shifts repeat the evening label.
  return beyondThird ? beyondThird(index) : 'Ca tối';
}

/** year-month-day of the Vietnam calendar day holding `nowSeconds`, whatever the device's zone. */
export function vietnamDayText(nowSeconds: number): string {
  // The offset is added before toISOString, which prints UTC fields, so those fields read as
  // Vietnam's clock. For example 18:00 UTC on 3 March becomes 01:00 on 4 March and yields the 4th.
  // The argument is in seconds, and a value that is not finite makes toISOString throw a
  // RangeError.
  return new Date((nowSeconds + ATTENDANCE_UTC_OFFSET_SECONDS) * 1000).toISOString().slice(0, 10);
}

/**
 * Today's status of an employee in a shift. Attendance days are Vietnam's days, so today
 * is Vietnam's today; outside the week being online stands in for working.
 */
export function todayStatus(
  employee: AttendanceEmployee,
  shiftIndex: number,
  nowSeconds: number,
): AttendanceCellStatus {
  const today = vietnamDayText(nowSeconds);
  for (const row of employee.days) {
    const cell = row[shiftIndex];
    // A row without a cell at this shift index is passed over rather than treated as pending, and
    // the first cell dated today decides.
    if (cell !== undefined && dateOnly(cell.date) === today) return cell.statusAt(nowSeconds);
  }
  // Reached when no row holds a cell of today for this shift, either because another week is
  // loaded or because the index lies beyond the rows.
  return employee.online ? AttendanceCellStatus.working : AttendanceCellStatus.pending;
}

/**
 * Compares usernames without regard to case or outer spaces, so "An " and "an" are the same
 * account. adminMenuEntries uses it to disable messaging oneself.
 */
const isSelf = (username: string, currentUsername: string) =>
  username.trim().toLowerCase() === currentUsername.trim().toLowerCase();

export interface EmployeeHeader {
  readonly fullName: string;
  readonly avatar: string;
  readonly username: string;
  /** "@" + username + " · " + role label */
  readonly line: string;
  readonly rolePill: string;
  readonly accountPill: { readonly text: string; readonly tone: StatusTone };
}

export function employeeOnline(profile: JsonMap, card: AttendanceEmployee): boolean {
  // The card is consulted only when the profile lacks the field altogether. A null or a
  // non-boolean value is not undefined, so it reads as offline even if the card says online.
  return profile.online === undefined ? card.online : profile.online === true;
}

/**
 * Takes a null profile too, so a caller can name the employee from the card alone. The header and
 * the admin menu both resolve the username here and therefore agree on it.
 */
export function employeeUsername(profile: JsonMap | null, card: AttendanceEmployee): string {
  return text(profile?.username, card.username);
}

export function employeeHeader(profile: JsonMap, card: AttendanceEmployee): EmployeeHeader {
  const roles = profileRoleNames(profile);
  const username = employeeUsername(profile, card);
  // The line under the name lists every role, while the pill below takes only the first. With no
  // roles in the profile, the line uses the card's label and the pill its own fixed text.
  const roleLabel = roles.length > 0 ? roles.join(', ') : card.roleLabel;
  let accountPill: EmployeeHeader['accountPill'];
  // The ban is tested first, so a banned account that is still online shows as locked and not as
  // working.
  if (profile.banned === true) accountPill = { text: 'Đã khóa', tone: 'red' };
  else if (employeeOnline(profile, card)) accountPill = { text: 'Đang làm', tone: 'green' };
  else accountPill = { text: 'Ngoại tuyến', tone: 'green' };
  return {
    fullName: text(profile.full_name, card.fullName),
    avatar: text(profile.avatar, card.avatar),
    username,
    line: `@${username} · ${roleLabel}`,
    rolePill: roles[0] ?? 'Nhân viên',
    accountPill,
  };
}

/**
 * Texts ready for display: apart from the subordinates, each field is filled with a placeholder
 * when the profile has nothing to show.
 */
export interface EmployeeInfo {
  readonly email: string;
  readonly phone: string;
  readonly address: string;
  readonly dates: string;
  readonly workType: string;
  readonly manager: string;
  readonly bankBadge: string;
  readonly bankName: string;
  readonly bankAccount: string;
  readonly subordinates: readonly { readonly username: string; readonly title: string }[];
}

export function employeeInfo(profile: JsonMap): EmployeeInfo {
  // The manager arrives as a nested object. Any other shape gives an empty name, which the
  // placeholder below replaces.
  const manager = isJsonMap(profile.manager) ? text(profile.manager.full_name) : '';
  // Read without a fallback so that the badge and the name can each pick their own placeholder.
  // The badge spreads the name into code points before taking two, which keeps a surrogate pair
  // whole: "abc bank" gives "AB".
  const bankName = text(profile.bank_name);
  return {
    email: text(profile.email, 'Chưa cập nhật email'),
    phone: text(profile.phone, 'Chưa cập nhật số điện thoại'),
    address: text(profile.address, 'Chưa cập nhật địa chỉ'),
    dates: `Vào làm ${profileDate(profile.join_date, '—')} · Sinh ${profileDate(profile.birthday, '—')}`,
    workType: text(profile.work_type, 'Chưa cập nhật loại hình làm việc'),
    manager: manager !== '' ? manager : 'Chưa cập nhật quản lý trực tiếp',
    bankBadge: bankName === '' ? 'NH' : [...bankName].slice(0, 2).join('').toUpperCase(),
    bankName: bankName !== '' ? bankName : 'Chưa liên kết ngân hàng',
    bankAccount: text(profile.bank_account, '—'),
    subordinates: readMapList(profile.managed_users).map((user) => ({
      username: text(user.username),
      title: text(user.full_name, text(user.username)),
    })),
  };
}

/** The salary account's VietQR image on the build's host, or null. */
export function employeeBankQrUri(profile: JsonMap, baseUrl: string | null): string | null {
  // The bank code, account number and holder are passed on without a check here; whether they make
  // an image address or null is decided in vietQrUri.
  return vietQrUri(
    text(profile.bank_bin),
    text(profile.bank_account),
    text(profile.recipient_name),
    baseUrl,
  );
}

/** The dialog's line: bank name (or "Ngân hàng"), account and holder, the non-empty ones. */
export function bankQrCaption(profile: JsonMap): string {
  // Filtering before the join avoids dangling separators. With an account 12345 but neither bank
  // name nor holder, the result is "Ngân hàng · 12345".
  return [
    text(profile.bank_name, 'Ngân hàng'),
    text(profile.bank_account),
    text(profile.recipient_name),
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

export interface AttendanceRow {
  readonly day: string;
  readonly time: string;
  readonly status: AttendanceCellStatus;
}

/**
 * `shownShift` is the index really used after clamping and may differ from the one requested.
 * `chips` is empty unless there are at least two shifts to choose between.
 */
export interface AttendanceTab {
  readonly label: string;
  readonly chips: readonly string[];
  readonly shownShift: number;
  readonly rows: readonly AttendanceRow[];
}

/** The week of one shift, from the timesheet, or from the card without one. */
export function attendanceTab(
  timesheet: PersonalAttendanceWeek | null,
  card: AttendanceEmployee,
  selectedShift: number,
  nowSeconds: number,
): AttendanceTab {
  // A timesheet without shifts is handled like an absent one: count, cells and chip names then
  // come from the card, though the label is still the timesheet's.
  const fromSheet = timesheet !== null && timesheet.shifts.length > 0;
  // The card states no shift count, so its longest day row gives it. The leading 0 keeps Math.max
  // from returning -Infinity for a card with no days.
  const count = fromSheet
    ? timesheet.shifts.length
    : Math.max(0, ...card.days.map((row) => row.length));
  // Clamps the request into range: with 3 shifts, 5 becomes 2 and -1 becomes 0. The zero count
  // needs its own branch, because the clamp alone would end at -1.
  const shown = count === 0 ? 0 : Math.min(Math.max(selectedShift, 0), count - 1);
  const dayCells: readonly (readonly AttendanceCell[])[] = fromSheet
    ? timesheet.days.map((day) => day.cells)
    : card.days;
  const rows: AttendanceRow[] = [];
  dayCells.forEach((cells, position) => {
    const cell = cells[shown];
    // A day without this shift gets no row. The label goes by the day's position and not by the
    // row's, so if the second day is skipped the third is still labelled T4.
    if (cell === undefined) return;
    rows.push({
      day: DAY_LABELS[position] ?? '',
      time: cell.checkIn === null ? '—' : attendanceTimeText(cell.checkIn),
      status: cell.statusAt(nowSeconds),
    });
  });
  // Without a timesheet the card's days give the count, and the chips go by position.
  const names = fromSheet ? timesheet.shifts.map((shift) => shift.name) : [];
  // From the card the names are all empty, so each chip takes its positional label: the first
  // three are fixed and the fourth reads "Ca 4".
  const chips =
    count > 1
      ? Array.from({ length: count }, (_, i) =>
          shiftChipLabel(names[i] ?? '', i, (n) => `Ca ${n + 1}`),
        )
      : [];
  return { label: timesheet?.label ?? '', chips, shownShift: shown, rows };
}

export interface ActivityEntry {
  readonly label: string;
  readonly time: string;
}

/**
 * Keys must be all lower case, because activityLabel lower-cases the entry's `func` before the
 * lookup. Several keys share one text on purpose of the lookup, as each spelling has to be found
 * by itself.
 */
const ACTIVITY_TEXTS: Readonly<Record<string, string>> = {
  login: 'Đăng nhập tài khoản',
  logout: 'Đăng xuất tài khoản',
  submitlatereason: 'Đã gửi lý do đi trễ',
  logoutaccount: 'Quản trị viên đã đăng xuất tài khoản',
  setpermissions: 'Đã cập nhật chức vụ và quyền hạn',
  setmanager: 'Đã cập nhật người chịu trách nhiệm',
  setworktype: 'Đã cập nhật loại hình làm việc',
  setcitizenid: 'Đã cập nhật căn cước công dân',
  updateuser: 'Đã cập nhật thông tin nhân viên',
  deletepermissionbadge: 'Đã xóa chức vụ khỏi tài khoản',
  updateshiftsettings: 'Đã cập nhật thiết lập ca làm việc',
  updateavatar: 'Đã cập nhật ảnh đại diện',
  setavatar: 'Đã cập nhật ảnh đại diện',
  updatebankaccount: 'Đã cập nhật tài khoản nhận lương',
  setbankaccount: 'Đã cập nhật tài khoản nhận lương',
  created: 'Đã tạo tài khoản nhân viên',
  createuser: 'Đã tạo tài khoản nhân viên',
};

export function activityLabel(entry: JsonMap): string {
  // Two functions need the entry's data to tell locking from unlocking and are settled first.
  // Everything else goes through the table, and an unknown one falls back to the server's message.
  const func = text(entry.func).toLowerCase();
  const data = isJsonMap(entry.data) ? entry.data : {};
  if (func === 'setprofilelocked') {
    // Only an explicit false reads as unlocked, so an entry without the flag is reported as a
    // lock.
    return data.profile_locked === false
      ? 'Đã mở quyền chỉnh sửa hồ sơ'
      : 'Đã khóa quyền chỉnh sửa hồ sơ';
  }
  // For example banned null with locked false reads as unlocked, banned true with locked false as
  // locked, and an entry carrying neither flag as locked.
  if (func === 'lockaccount') {
    // "banned" decides when it is a flag; a missing or null one leaves it to "locked".
    const unlocked =
      data.banned === false || (typeof data.banned !== 'boolean' && data.locked === false);
    return unlocked ? 'Đã mở khóa tài khoản' : 'Đã khóa tài khoản';
  }
  return ACTIVITY_TEXTS[func] ?? localizedActivityMessage(entry.message);
}

/** Server messages without a Vietnamese letter are never shown. */
function localizedActivityMessage(value: unknown): string {
  const message = text(value);
  // The range runs from À to ỹ, so a message in plain ASCII letters gives way to the generic text,
  // even if it is Vietnamese typed without accents.
  return /[\u00C0-\u1EF9]/.test(message) ? message : 'Hoạt động tài khoản';
}

/**
 * hour:minute day/month/year in UTC+7 of an activity time, in the app's one time-unit rule
 * (seconds, milliseconds, microseconds or nanoseconds); empty for no time or one no date holds.
 */
export function historyTime(value: unknown): string {
  let integer: number;
  // A fraction is cut toward zero before the unit is worked out.
  if (typeof value === 'number' && Number.isFinite(value)) integer = Math.trunc(value);
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) integer = Number(value);
  else return '';
  let date: Date | null;
  try {
    date = readBackendTime(integer, { positiveOnly: true, microseconds: true });
  } catch (error) {
    // Only a time out of range becomes an empty text; any other error is rethrown so that it does
    // not pass for a missing time.
    if (error instanceof TimeRangeError) return '';
    throw error;
  }
  if (date === null) return '';
  // The instant is moved by the offset and then formatted as UTC, which keeps the device's zone
  // out of it. 18:30 UTC prints as 01:30 of the next day.
  const shifted = new Date(date.getTime() + ATTENDANCE_UTC_OFFSET_SECONDS * 1000);
  return `${hourMinute(shifted, 'utc')} ${dayMonthYear(shifted, 'utc')}`;
}

export const ACTIVITY_LIMIT = 30;

export function activityEntries(profile: JsonMap): ActivityEntry[] {
  // Takes the first entries in the order the profile lists them, without sorting, and cuts before
  // mapping so that the rest are not formatted.
  return readMapList(profile.history_entries)
    .slice(0, ACTIVITY_LIMIT)
    .map((entry) => ({ label: activityLabel(entry), time: historyTime(entry.time) }));
}

export enum EmployeeAdminAction {
  message = 'message',
  permissions = 'permissions',
  profileLock = 'profileLock',
  logout = 'logout',
  accountLock = 'accountLock',
}

export interface AdminMenuEntry {
  readonly action: EmployeeAdminAction;
  readonly key: string;
  readonly text: string;
  readonly enabled: boolean;
  readonly tone: 'plain' | 'green' | 'red';
}

/** Whether the viewer gets the admin menu and the edit button at all. */
export function canManageEmployee(profile: JsonMap | null): boolean {
  // Compares strictly with true, so a null profile, an absent flag or a text such as "true" all
  // withhold the menu.
  return profile?.can_manage_user_info === true;
}

/**
 * Returns the same five actions in a fixed order. An action the viewer may not use is disabled and
 * not left out, so the menu keeps its layout.
 */
export function adminMenuEntries(
  profile: JsonMap,
  card: AttendanceEmployee,
  currentUsername: string,
): AdminMenuEntry[] {
  const username = employeeUsername(profile, card);
  const banned = profile.banned === true;
  // Governs both logout and account lock. Logout also needs the employee to be online and not
  // banned, while the lock entry stays enabled for a banned account, since it then offers
  // unlocking.
  const control = profile.can_control_account === true;
  return [
    {
      action: EmployeeAdminAction.message,
      key: 'employeeMessageAction',
      text: 'Nhắn tin',
      enabled: !isSelf(username, currentUsername),
      tone: 'plain',
    },
    {
      action: EmployeeAdminAction.permissions,
      key: 'employeePermissionsAction',
      text: 'Phân quyền',
      enabled: true,
      tone: 'plain',
    },
    {
      action: EmployeeAdminAction.profileLock,
      key: 'employeeProfileLockAction',
      text: profile.profile_locked === true ? 'Mở chỉnh sửa hồ sơ' : 'Khóa chỉnh sửa hồ sơ',
      enabled: profile.can_lock_profile === true,
      tone: 'plain',
    },
    {
      action: EmployeeAdminAction.logout,
      key: 'employeeLogoutAction',
      text: 'Đăng xuất tài khoản',
      enabled: control && employeeOnline(profile, card) && !banned,
      tone: 'plain',
    },
    {
      action: EmployeeAdminAction.accountLock,
      key: 'employeeAccountLockAction',
      text: banned ? 'Mở khóa tài khoản' : 'Khóa tài khoản',
      enabled: control,
      tone: banned ? 'green' : 'red',
    },
  ];
}

/**
 * editSheetModel falls back to the first entry, so the order decides the default.
 */
export const WORK_TYPES = ['Toàn thời gian', 'Bán thời gian'] as const;

export interface ManagerOption {
  /** Trimmed username; empty for "Không có". */
  readonly value: string;
  readonly label: string;
}

export interface EditSheetModel {
  readonly workType: string;
  readonly manager: string;
  readonly managerOptions: readonly ManagerOption[];
  /** Lower-cased usernames of the direct subordinates. */
  readonly subordinates: ReadonlySet<string>;
}

export function editSheetModel(profile: JsonMap, employee: string): EditSheetModel {
  // Lower-cased so that the candidate filter below and managerMakesLoop can match whatever the
  // spelling.
  const subordinates = new Set(
    readMapList(profile.managed_users).map((user) => text(user.username).toLowerCase()),
  );
  const manager = isJsonMap(profile.manager) ? text(profile.manager.username) : '';
  const workType = text(profile.work_type);
  const options: ManagerOption[] = [{ value: '', label: 'Không có' }];
  for (const candidate of readMapList(profile.manager_candidates)) {
    const value = text(candidate.username);
    // An empty value already stands for "Không có", so a candidate without a username would clash
    // with that option.
    if (value === '') continue;
    const key = value.toLowerCase();
    const current = key === manager.toLowerCase();
    // An employee cannot be their own manager, but a manager already recorded in the profile stays
    // listed so that the current choice can still be shown.
    if (key === employee.trim().toLowerCase() && !current) continue;
    // The same exception holds for subordinates: one who is already the manager remains an option,
    // and managerMakesLoop still answers true for that choice.
    if (subordinates.has(key) && !current) continue;
    options.push({ value, label: text(candidate.full_name, value) });
  }
  // A work type has to match a WORK_TYPES entry exactly; an empty or unknown one opens the sheet
  // on the first.
  return {
    workType: (WORK_TYPES as readonly string[]).includes(workType) ? workType : WORK_TYPES[0],
    manager,
    managerOptions: options,
    subordinates,
  };
}

/** A chosen manager who reports to the employee would close a loop. */
export function managerMakesLoop(model: EditSheetModel, manager: string): boolean {
  // The empty value means no manager and can close no loop, so it is let through before the
  // lookup.
  return manager !== '' && model.subordinates.has(manager.trim().toLowerCase());
}

export interface PermissionEntry {
  /** Lower-cased id, as selected and sent. */
  readonly id: string;
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly locked: boolean;
}

/**
 * The catalogue on offer and the roles already held. The two are independent, so `selected` can
 * contain an id that `entries` lacks.
 */
export interface PermissionsModel {
  readonly entries: readonly PermissionEntry[];
  /** The profile's roles in its order, lower-cased. */
  readonly selected: readonly string[];
}

export function permissionsModel(profile: JsonMap): PermissionsModel {
  // Locks the "boss" entry alone, and only when the flag is exactly true.
  const bossLocked = profile.boss_badge_locked === true;
  const entries = readMapList(profile.permission_catalog)
    .map((entry) => {
      // The id is lower-cased for comparison while the key keeps the server's spelling: "Boss"
      // gives id "boss" and key "employeePermission-Boss". Entries without an id are dropped after
      // the mapping.
      const id = text(entry.id);
      return {
        id: id.toLowerCase(),
        key: `employeePermission-${id}`,
        title: text(entry.name, id),
        subtitle: text(entry.description),
        locked: bossLocked && id.toLowerCase() === 'boss',
      };
    })
    .filter((entry) => entry.id !== '');
  const permissions = Array.isArray(profile.permissions) ? (profile.permissions as unknown[]) : [];
  const selected: string[] = [];
  for (const value of permissions) {
    const id = readText(value).toLowerCase();
    // Duplicates are judged after lower-casing and the first position wins, so HR, hr, Boss
    // becomes hr, boss.
    if (id !== '' && !selected.includes(id)) selected.push(id);
  }
  return { entries, selected };
}

/** Checking appends the id, unchecking removes it; a locked role never changes. */
export function togglePermission(
  model: PermissionsModel,
  selected: readonly string[],
  id: string,
): string[] {
  // The comparison is exact, so callers pass the lower-cased id of an entry.
  const entry = model.entries.find((candidate) => candidate.id === id);
  // An id outside the catalogue changes nothing either. A copy is returned in this case too, so
  // the result is always a new array and the caller's list is left as it was.
  if (entry === undefined || entry.locked) return [...selected];
  return selected.includes(id) ? selected.filter((other) => other !== id) : [...selected, id];
}
