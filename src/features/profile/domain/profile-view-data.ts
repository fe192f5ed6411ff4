/** Display texts of a profile object, with the VietQR image of the salary account. */
import { isJsonMap, isMissing, readMapList, type JsonMap } from '../../../core/lenient-json';
import { DEFAULT_VIETQR_BASE_URL } from '../../../core/config/vietqr-config';
import { clockText as hourMinuteText, dayMonthYear } from '../../../core/text/date-format';
import { parseCalendarDay } from '../../attendance/domain/attendance-time';

const NOT_SET = 'Chưa cập nhật';
const text = profileText;

export class ProfileShiftData {
  constructor(
    readonly name: string,
    /** start – end */
    readonly hours: string,
    /** attendance start – late deadline */
    readonly attendanceWindow: string,
  ) {}
}

export class ProfileViewData {
  /** The VietQR image host of the build; null when images are off. */
  readonly #vietQrBaseUrl: string | null;

  constructor(
    readonly username: string,
    readonly fullName: string,
    readonly avatar: string,
    readonly email: string,
    readonly phone: string,
    readonly address: string,
    readonly joinDate: string,
    readonly birthday: string,
    readonly manager: string,
    readonly workType: string,
    readonly bankName: string,
    readonly bankBin: string,
    readonly bankAccount: string,
    readonly accountName: string,
    readonly shifts: readonly ProfileShiftData[],
    readonly roles: readonly string[],
    vietQrBaseUrl: string | null = DEFAULT_VIETQR_BASE_URL,
  ) {
    this.#vietQrBaseUrl = vietQrBaseUrl;
  }

  static fromServer(
    profile: JsonMap,
    vietQrBaseUrl: string | null = DEFAULT_VIETQR_BASE_URL,
  ): ProfileViewData {
    const username = text(profile.username);
    return new ProfileViewData(
      username,
      text(profile.full_name, username),
      text(profile.avatar),
      text(profile.email, NOT_SET),
      text(profile.phone, NOT_SET),
      text(profile.address, NOT_SET),
      dateText(profile.join_date),
      dateText(profile.birthday),
      managerText(profile.manager),
      text(profile.work_type, NOT_SET),
      text(profile.bank_name, NOT_SET),
      text(profile.bank_bin, NOT_SET),
      text(profile.bank_account, NOT_SET),
      text(profile.recipient_name, NOT_SET),
      profileShifts(profile.timesheet),
      profileRoleNames(profile),
      vietQrBaseUrl,
    );
  }

  /** The VietQR image of the salary account, or null while the account is incomplete. */
  get vietQrUri(): string | null {
    return vietQrUri(
      this.bankBin,
      this.bankAccount,
      this.accountName === NOT_SET ? '' : this.accountName,
      this.#vietQrBaseUrl,
    );
  }
}

/**
 * https address of a VietQR image on `baseUrl`; null unless the bin has 6 digits and the
 * account 6 to 19, and null when the build turned the images off.
 */
export function vietQrUri(
  bankBin: string,
  bankAccount: string,
  accountName: string,
  baseUrl: string | null = DEFAULT_VIETQR_BASE_URL,
): string | null {
  if (baseUrl === null) return null;
  if (!/^\d{6}$/.test(bankBin) || !/^\d{6,19}$/.test(bankAccount)) return null;
  const base = `${baseUrl}/image/${bankBin}-${bankAccount}-compact2.png`;
  return accountName === '' ? base : `${base}?accountName=${formEncode(accountName)}`;
}

/** application/x-www-form-urlencoded value: UTF-8, a space written "+". */
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The value's text form (absent gives empty), trimmed; the fallback when empty. */
export function profileText(value: unknown, fallback = ''): string {
  let form = '';
  if (typeof value === 'string') form = value.trim();
  else if (!isMissing(value) && typeof value !== 'object') form = String(value).trim();
  return form === '' ? fallback : form;
}

function dateText(value: unknown): string {
  return profileDate(value, NOT_SET);
}

/** day/month/year of a date text, two-digit day and month; `missing` when it names no date. */
export function profileDate(value: unknown, missing: string): string {
  const day = parseCalendarDay(text(value));
  return day === null ? missing : dayMonthYear(day);
}

function managerText(value: unknown): string {
  if (!isJsonMap(value)) return text(value, NOT_SET);
  const fullName = text(value.full_name);
  if (fullName !== '') return fullName;
  const username = text(value.username);
  return username !== '' ? `@${username}` : NOT_SET;
}

/** Lenient: anything but [hour, minute] in range shows as "—". */
function clockText(value: unknown): string {
  if (!Array.isArray(value) || value.length !== 2) return '—';
  const [hour, minute] = value as unknown[];
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) return '—';
  const h = hour as number;
  const m = minute as number;
  if (h < 0 || h > 23 || m < 0 || m > 59) return '—';
  return hourMinuteText(h, m);
}

function timeRange(a: unknown, b: unknown): string {
  return `${clockText(a)} – ${clockText(b)}`;
}

function profileShifts(timesheet: unknown): ProfileShiftData[] {
  if (!isJsonMap(timesheet)) return [];
  return readMapList(timesheet.shifts).map(
    (shift) =>
      new ProfileShiftData(
        text(shift.name, text(shift.id, 'Ca làm việc')),
        timeRange(shift.start, shift.end),
        timeRange(shift.attendance_start, shift.late_deadline),
      ),
  );
}

/** The profile's role ids, each named by the catalog when it lists the id (any case). */
export function profileRoleNames(profile: JsonMap): string[] {
  const catalog = new Map<string, string>();
  for (const entry of readMapList(profile.permission_catalog)) {
    catalog.set(text(entry.id).toLowerCase(), text(entry.name, text(entry.id)));
  }
  const permissions = Array.isArray(profile.permissions) ? (profile.permissions as unknown[]) : [];
  return permissions
    .map((entry) => text(entry))
    .filter((id) => id !== '')
    .map((id) => catalog.get(id.toLowerCase()) ?? id);
}
