/** Attendance and account administration over the real stack against the demo server. */
import { LoadState } from '../../core/load-state';
import { startLiveSession, type LiveSession } from '../../../test/live-session';
import { startLiveStack, type LiveStack } from '../../../test/live-stack';
import { ProjectService } from '../projects/data/project-service';
import { AttendanceService } from './data/attendance-service';
import { AttendanceController } from './presentation/attendance-controller';

/**
 * One server stack and two signed-in sessions serve all the tests, so changes made on the server
 * by one test remain for the next.
 */
let stack: LiveStack;
let hr: LiveSession;
let admin: LiveSession;

beforeAll(async () => {
  // The stack comes first because both sessions are opened on it.
  stack = await startLiveStack();
  hr = await startLiveSession({ username: 'hr.lan', stack });
  admin = await startLiveSession({ username: 'admin', stack });
}, 60_000);

afterAll(async () => {
  // Sessions close before the stack they run on. The `?.` covers a setup that failed halfway and
  // left some of these unset.
  await admin?.cleanup();
  await hr?.cleanup();
  await stack?.cleanup();
});

/** Resolves once `check` holds, polling briefly; fails after a bounded number of tries. */
async function eventually(check: () => boolean, tries = 100): Promise<void> {
  // With the default 100 tries and 50 ms pauses, this gives up after about five seconds.
  for (let i = 0; i < tries; i += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('condition never held');
}

describe('attendance against the demo server', () => {
  it('lets hr load the current week of every employee', async () => {
    const week = await new AttendanceService(hr.connection).loadWeek('current');
    expect(week.shifts.map((shift) => shift.id)).toEqual(['morning', 'afternoon', 'night']);
    // Shift ids must match exactly and in order, whereas the employee list may hold others and
    // come in any order.
    expect(week.employees.map((e) => e.username)).toEqual(
      expect.arrayContaining(['admin', 'sep.minh', 'hr.lan', 'an.nguyen', 'dung.pham']),
    );
    for (const employee of week.employees) {
      expect(employee.days).toHaveLength(7);
      expect(employee.days.every((row) => row.length === 3)).toBe(true);
    }
  });

  it('refuses the week to an employee with the server message', async () => {
    const employee = await startLiveSession({ username: 'binh.tran', stack });
    try {
      // The text is the server's own: expectSuccess would use a different fallback sentence if the
      // reply carried a blank message.
      await expect(new AttendanceService(employee.connection).loadWeek('current')).rejects.toThrow(
        'Bạn không có quyền xem chấm công toàn bộ nhân sự',
      );
    } finally {
      await employee.cleanup();
    }
  });

  it("reloads hr's week when an administrator changes an employee's work type and manager", async () => {
    const controller = new AttendanceController(
      new AttendanceService(hr.connection),
      hr.connection,
      hr.authController,
    );
    try {
      // As the app's sign-in does: personnel follow the live stream they registered.
      await new ProjectService(hr.connection).registerDefaultStreams('hr.lan', true, []);
      await controller.load();
      expect(controller.state).toBe(LoadState.ready);
      // Reads through the controller on every call, so polling sees a week that has been replaced
      // since.
      const workTypeOf = () =>
        controller.week?.employees.find((e) => e.username === 'an.nguyen')?.workType;
      // Pins the starting value; otherwise the wait below could succeed without any change having
      // arrived.
      expect(workTypeOf()).toBe('Toàn thời gian');

      const adminService = new AttendanceService(admin.connection);
      await adminService.setWorkType('an.nguyen', 'Bán thời gian');
      await adminService.setManager('an.nguyen', 'hr.lan');
      // Nothing here calls load again, so the new value has to reach hr's controller through the
      // live connection.
      await eventually(() => workTypeOf() === 'Bán thời gian');

      const profile = await adminService.loadProfile('an.nguyen', 'current');
      expect(profile.manager).toEqual({ username: 'hr.lan', full_name: 'Nguyễn Thị Lan' });
      // Depends on the setManager call above: an.nguyen already reports to hr.lan, so the reverse
      // assignment would close a loop.
      await expect(adminService.setManager('hr.lan', 'an.nguyen')).rejects.toThrow(
        'Không thể chọn cấp dưới làm người phụ trách (tạo vòng lặp quản lý)',
      );
    } finally {
      controller.dispose();
    }
  });
});
