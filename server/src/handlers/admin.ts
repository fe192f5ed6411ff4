/**
 * Attendance for personnel managers: the week (answered, then pushed as
 * "admin"/"attendance") and the shift configuration, versioned against lost updates.
 */
import { pushLive } from '../push/attendance';
import type { Clock, ShiftSetting } from '../seed/personnel';
import { attendanceWeek, weekRange } from '../store/personnel-week';
import {
  failReply,
  okReply,
  type HandlerReply,
  type HandlerRequest,
  type HandlerTable,
} from '../types';

export const AdminMessages = {
  noAttendanceRight: 'Bạn không có quyền xem chấm công toàn bộ nhân sự',
  noShiftRight: 'Bạn không có quyền điều chỉnh ca làm việc',
  badWeek: 'Tuần chấm công không hợp lệ',
  staleVersion: 'Cấu hình ca đã được người khác thay đổi. Vui lòng tải lại và thử lại.',
  badShifts: 'Cấu hình ca làm việc không hợp lệ',
} as const;

/**
 * The right is checked before the week is read, so a caller without it learns nothing about the
 * request's validity.
 */
function getAttendance({ dataMap, peer, ctx }: HandlerRequest): HandlerReply {
  const personnel = ctx.stores.personnel;
  if (!personnel.hasRight(peer.username, 'personnel')) {
    return failReply(AdminMessages.noAttendanceRight);
  }
  // The clock counts milliseconds, while the range is computed from whole seconds.
  const range = weekRange(dataMap.week, Math.floor(ctx.now() / 1000));
  if (!range) return failReply(AdminMessages.badWeek);
  // The reply carries no data; the callback builds the week when it runs, so the pushed figures
  // and the connected flags are from that moment.
  return okReply(null, 'Đang gửi dữ liệu chấm công', () => {
    const connected = (username: string) => ctx.peersOf(username).length > 0;
    peer.push('admin', 'attendance', attendanceWeek(personnel, range, connected));
  });
}

/**
 * Accepts exactly two integers, from [0, 0] to [23, 59]. Anything else, such as [24, 0] or ["8",
 * 0], gives null, which makes the whole configuration invalid.
 */
function readClock(value: unknown): Clock | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [hour, minute] = value as unknown[];
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) return null;
  const h = hour as number;
  const m = minute as number;
  return h >= 0 && h <= 23 && m >= 0 && m <= 59 ? [h, m] : null;
}

/**
 * Minutes since midnight make clocks comparable: [8, 30] becomes 510.
 */
const minutes = (clock: Clock) => clock[0] * 60 + clock[1];

/** A shift opens before its late deadline, which falls before its end; ids are unique. */
function readShifts(value: unknown): ShiftSetting[] | null {
  // One bad entry rejects the whole list, so a configuration is never stored in part. It must hold
  // one to six shifts.
  if (!Array.isArray(value) || value.length === 0 || value.length > 6) return null;
  const shifts: ShiftSetting[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return null;
    const raw = entry as Record<string, unknown>;
    const id = typeof raw.id === 'string' ? raw.id.trim() : '';
    // A missing name is accepted as empty text and a long one is cut to 40 characters, whereas an
    // empty id is refused below.
    const name = typeof raw.name === 'string' ? raw.name.trim().slice(0, 40) : '';
    const start = readClock(raw.start);
    const end = readClock(raw.end);
    const opening = readClock(raw.attendance_start);
    const late = readClock(raw.late_deadline);
    if (id === '' || !start || !end || !opening || !late) return null;
    // Start must be strictly before end on the same day, so a shift from 22:00 (1320) to 06:00
    // (360) is refused.
    if (!(minutes(opening) <= minutes(start) && minutes(start) < minutes(end))) return null;
    if (!(minutes(opening) <= minutes(late) && minutes(late) < minutes(end))) return null;
    // Ids are compared after trimming, so "a" and " a " count as duplicates.
    if (shifts.some((shift) => shift.id === id)) return null;
    shifts.push({ id, name, start, end, attendance_start: opening, late_deadline: late });
  }
  return shifts;
}

function updateShiftSettings({ dataMap, peer, ctx }: HandlerRequest): HandlerReply {
  const personnel = ctx.stores.personnel;
  if (!personnel.hasRight(peer.username, 'personnel')) return failReply(AdminMessages.noShiftRight);
  // A stale editor is told to reload before its shifts are even examined. The comparison is
  // strict, so a version sent as text does not match a numeric one.
  if (dataMap.packet_version !== personnel.packetVersion) {
    return failReply(AdminMessages.staleVersion);
  }
  const shifts = readShifts(dataMap.shifts);
  if (!shifts) return failReply(AdminMessages.badShifts);
  // The store receives the expected version too and can still refuse with null; the live push
  // below must therefore wait until the update has succeeded.
  const version = personnel.updateShifts(dataMap.packet_version, shifts, peer.username);
  if (version === null) return failReply(AdminMessages.staleVersion);
  // Everyone's week changes with the shifts, so the live packet names nobody.
  pushLive(ctx, null, 'updateShiftSettings');
  return okReply({ packet_version: version }, 'Đã cập nhật ca làm việc');
}

export const adminHandlers: HandlerTable = {
  'admin/getAttendance': getAttendance,
  'admin/updateShiftSettings': updateShiftSettings,
};
