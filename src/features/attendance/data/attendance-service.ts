/** Attendance and account administration requests. Stateless besides the connection. */
import { FormatException, StateError } from '../../../core/errors';
import { isJsonMap, type JsonMap } from '../../../core/lenient-json';
import type { BackendConnection, RequestResult } from '../../../core/network/backend-connection';
import type { Clock } from '../../../core/ports';
import { unixSeconds } from '../domain/attendance-time';
import {
  AttendanceWeek,
  attendanceWeekRequestValue,
  type AttendanceShiftJson,
} from '../domain/attendance-week';

/** The pushed week did not arrive in time after a successful request. */
export class AttendanceTimeoutError extends StateError {
  /**
   * Runtime name of this error, typed as plain string so that a further subclass may override it
   * with another text.
   */
  static override readonly errorName: string = 'AttendanceTimeoutError';
}

/**
 * Default wait for the pushed week, in milliseconds. The count starts when the reply is in, not
 * when the request is sent.
 */
export const ATTENDANCE_WEEK_WAIT_MS = 10_000;

export class AttendanceService {
  constructor(
    readonly connection: BackendConnection,
    private readonly clock: Clock = { now: () => Date.now() },
    private readonly weekWaitMs = ATTENDANCE_WEEK_WAIT_MS,
  ) {}

  /**
   * The week comes in a packet pushed after the reply, so the subscription opens
   * before the request: a push racing ahead of the reply is not missed.
   */
  async loadWeek(week: unknown): Promise<AttendanceWeek> {
    return this.weekOf(await this.loadWeekData(week));
  }

  /** The week as read from what the server pushed (or what was kept of it). */
  weekOf(data: JsonMap): AttendanceWeek {
    return AttendanceWeek.fromServer(data, unixSeconds(this.clock.now()));
  }

  /** The week's data as the server pushed it, for `weekOf` and for keeping on the device. */
  async loadWeekData(week: unknown): Promise<JsonMap> {
    const value = attendanceWeekRequestValue(week);
    let unsubscribe = (): void => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const pushed = new Promise<JsonMap>((resolve) => {
        unsubscribe = this.connection.notifications.listen((packet) => {
          if (packet.cate === 'admin' && packet.func === 'attendance' && isJsonMap(packet.data)) {
            unsubscribe();
            resolve({ ...packet.data });
          }
        });
      });
      expectSuccess(
        await this.connection.request('admin', 'getAttendance', { week: value }),
        'Không thể tải dữ liệu chấm công',
      );
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () =>
            reject(new AttendanceTimeoutError('Máy chủ chưa gửi dữ liệu chấm công, hãy thử lại')),
          this.weekWaitMs,
        );
      });
      return await Promise.race([pushed, timedOut]);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      unsubscribe();
    }
  }

  /** The profile object of an employee; its "timesheet" is a personal week. */
  async loadProfile(username: string, week: unknown): Promise<JsonMap> {
    const result = expectSuccess(
      await this.connection.request('user', 'getProfile', {
        username,
        week: attendanceWeekRequestValue(week),
      }),
      'Không thể tải hồ sơ nhân viên',
    );
    // A successful status does not guarantee a body, so the shape is checked before the copy is
    // made.
    if (!isJsonMap(result.data)) throw new FormatException('Hồ sơ nhân viên không hợp lệ');
    return { ...result.data };
  }

  async setManager(username: string, managerUsername: string): Promise<void> {
    await this.send(
      'user',
      'setManager',
      { username, manager_username: managerUsername },
      'Không thể cập nhật người phụ trách',
    );
  }

  async setWorkType(username: string, workType: string): Promise<void> {
    await this.send(
      'user',
      'setWorkType',
      { username, work_type: workType },
      'Không thể cập nhật loại hình làm việc',
    );
  }

  async lockAccount(username: string, locked: boolean): Promise<void> {
    await this.send(
      'user',
      'lockAccount',
      { username, locked },
      'Không thể cập nhật trạng thái tài khoản',
    );
  }

  async logoutAccount(username: string): Promise<void> {
    await this.send('user', 'logoutAccount', { username }, 'Không thể đăng xuất tài khoản');
  }

  async setProfileLocked(username: string, locked: boolean): Promise<void> {
    await this.send(
      'user',
      'setProfileLocked',
      { username, locked },
      'Không thể cập nhật quyền chỉnh sửa hồ sơ',
    );
  }

  async setPermissions(username: string, badgeIds: readonly string[]): Promise<void> {
    // The ids are spread into a new array because the parameter is readonly and the request data
    // should not share the caller's list.
    await this.send(
      'user',
      'setPermissions',
      { username, badge_ids: [...badgeIds] },
      'Không thể cập nhật chức vụ',
    );
  }

  /**
   * Sends the complete shift list plus a version number. AttendanceWeek.packetVersion is read from
   * the same packet_version key.
   */
  async updateShiftSettings(
    shifts: readonly AttendanceShiftJson[],
    packetVersion: number,
  ): Promise<void> {
    await this.send(
      'admin',
      'updateShiftSettings',
      { shifts: shifts.map(copyShift), packet_version: packetVersion },
      'Không thể cập nhật ca làm việc',
    );
  }

  /**
   * Drops the reply, since the callers need only success or a thrown error.
   */
  private async send(cate: string, func: string, data: JsonMap, fallback: string): Promise<void> {
    expectSuccess(await this.connection.request(cate, func, data), fallback);
  }
}

/**
 * Rebuilds the shift from its six known keys. AttendanceShiftJson extends JsonMap and may hold
 * others, which are left out of the request, and the clock pairs are copied too.
 */
function copyShift(shift: AttendanceShiftJson): AttendanceShiftJson {
  return {
    id: shift.id,
    name: shift.name,
    start: [shift.start[0], shift.start[1]],
    end: [shift.end[0], shift.end[1]],
    attendance_start: [shift.attendance_start[0], shift.attendance_start[1]],
    late_deadline: [shift.late_deadline[0], shift.late_deadline[1]],
  };
}

/** A status other than exactly true fails with the server's message or the fallback. */
function expectSuccess(result: RequestResult, fallback: string): RequestResult {
  // The comparison is strict, so a status such as 1 or 'true' also fails. A message of spaces only
  // gives way to the fallback; any other message is thrown untrimmed.
  if (result.status !== true) {
    throw new StateError(result.message.trim() !== '' ? result.message : fallback);
  }
  return result;
}
