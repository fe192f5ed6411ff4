/*
 * Drives AttendanceService over a FakeConnection, which gives scripted replies and lets a test
 * push packets. Loading a week takes two steps: the reply to getAttendance only accepts the
 * request, and the week itself comes as a pushed admin/attendance packet, before or after that
 * reply. The loadWeek tests vary the order and content of the two and check that the subscription
 * is gone afterwards. The administration requests need the reply alone and share one table.
 */
import { FakeConnection, fail, ok, pushPacket } from '../../../../test/fake-connection';
import { advance } from '../../../../test/timers';
import type { JsonMap } from '../../../core/lenient-json';
import { AttendanceService, AttendanceTimeoutError } from './attendance-service';

const SHIFT = {
  id: 'office',
  name: 'Hành chính',
  start: [8, 0],
  end: [17, 0],
  attendance_start: [7, 30],
  late_deadline: [8, 0],
};
/**
 * Base packet that parses; tests spread it and replace one field, so a different outcome can be
 * put down to that field.
 */
const WEEK: JsonMap = {
  week_start: '2025-03-03',
  week_end: '2025-03-09',
  label: 'Tuần 10',
  shifts: [SHIFT],
  packet_version: 7,
  users: [{ username: 'an.nguyen', full_name: 'Nguyễn Văn An' }],
  events: [],
};

/**
 * A fresh pair for each test keeps the requests and listeners of one out of the counts of the
 * next.
 */
function setup() {
  const connection = new FakeConnection();
  return { connection, service: new AttendanceService(connection) };
}

describe('AttendanceService.loadWeek', () => {
  it('takes a week pushed before the reply and cancels its subscription', async () => {
    const { connection, service } = setup();
    // The reply is a function here, so the push happens while the request is still unanswered. A
    // service that subscribed only after the reply would miss this week.
    connection.reply('admin', 'getAttendance', () => {
      connection.push(pushPacket('admin', 'attendance', WEEK));
      return ok();
    });
    const week = await service.loadWeek('2025-03-05');
    expect(connection.requests).toEqual([
      { cate: 'admin', func: 'getAttendance', data: { week: '2025-03-05' }, timeout: undefined },
    ]);
    expect([week.label, week.packetVersion, week.employees.length]).toEqual(['Tuần 10', 7, 1]);
    expect(connection.notifications.listenerCount).toBe(0);
  });

  it('ignores other packets and takes the first week pushed after the reply', async () => {
    // Real timers come back in the finally block, or a failed expectation would leave the fake
    // ones on for the tests that follow.
    jest.useFakeTimers();
    try {
      const { connection, service } = setup();
      connection.reply('admin', 'getAttendance', ok());
      const loading = service.loadWeek('current');
      await advance(100);
      // The first two pushes are skipped: one is of another category, the other has the right name
      // but its data is no object. Of the two valid weeks the first wins, though the second is
      // pushed before the result is awaited.
      connection.push(pushPacket('attendance', 'live', {}));
      connection.push(pushPacket('admin', 'attendance', 'not an object'));
      connection.push(pushPacket('admin', 'attendance', { ...WEEK, label: 'đầu tiên' }));
      connection.push(pushPacket('admin', 'attendance', { ...WEEK, label: 'thứ hai' }));
      expect((await loading).label).toBe('đầu tiên');
      expect(connection.notifications.listenerCount).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('fails after 10 s without a pushed week', async () => {
    jest.useFakeTimers();
    try {
      const { connection, service } = setup();
      connection.reply('admin', 'getAttendance', ok());
      const loading = service.loadWeek('current');
      // The handler is attached before the clock moves: the rejection falls inside advance(1), and
      // without a handler by then Node would report it as unhandled.
      const outcome = loading.catch((error: unknown) => error);
      // One millisecond short of 10 s the service still listens; the next one ends the wait.
      await advance(9_999);
      expect(connection.notifications.listenerCount).toBe(1);
      await advance(1);
      expect(await outcome).toBeInstanceOf(AttendanceTimeoutError);
      expect(connection.notifications.listenerCount).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  // Each row ends with the text the error must contain; toThrow with a string accepts it anywhere
  // in the message. A refusal with an empty message falls back to the service's own text.
  it.each([
    [
      'a refused request',
      fail('Bạn không có quyền xem chấm công'),
      'Bạn không có quyền xem chấm công',
    ],
    ['a refusal without message', fail(''), 'Không thể tải dữ liệu chấm công'],
    ['a lost connection', new Error('TlsClientException: Mất kết nối'), 'Mất kết nối'],
  ])('passes on %s and cancels its subscription', async (_name, reply, message) => {
    const { connection, service } = setup();
    connection.reply('admin', 'getAttendance', reply);
    await expect(service.loadWeek('current')).rejects.toThrow(message);
    expect(connection.notifications.listenerCount).toBe(0);
  });

  it('fails on a malformed pushed week and cancels its subscription', async () => {
    const { connection, service } = setup();
    // The bad week arrives before the reply, and an empty shifts list is enough to refuse it.
    connection.reply('admin', 'getAttendance', () => {
      connection.push(pushPacket('admin', 'attendance', { ...WEEK, shifts: [] }));
      return ok();
    });
    await expect(service.loadWeek('current')).rejects.toThrow(
      'Server chưa gửi cấu hình ca làm việc',
    );
    expect(connection.notifications.listenerCount).toBe(0);
  });

  it('sends nothing for a week value that names no date', async () => {
    const { connection, service } = setup();
    await expect(service.loadWeek('tuần sau')).rejects.toThrow('Tuần chấm công không hợp lệ');
    expect(connection.requests).toEqual([]);
    expect(connection.notifications.listenerCount).toBe(0);
  });
});

describe('AttendanceService administration requests', () => {
  // The casts keep each hour and minute pair a tuple; a plain literal would widen to number[].
  const shifts = [
    {
      id: 'office',
      name: 'Hành chính',
      start: [8, 0] as [number, number],
      end: [17, 0] as [number, number],
      attendance_start: [7, 30] as [number, number],
      late_deadline: [8, 0] as [number, number],
    },
  ];
  type Call = (service: AttendanceService) => Promise<unknown>;
  // Each row gives the title, the call, the category and function it must request, the data sent
  // and the service's fallback message. The loadProfile row passes 09:00 on 5 March 2025 and
  // expects '2025-03-05', so the time of day is dropped.
  it.each<[string, Call, string, string, unknown, string]>([
    [
      'setManager',
      (s) => s.setManager('an.nguyen', 'sep.minh'),
      'user',
      'setManager',
      { username: 'an.nguyen', manager_username: 'sep.minh' },
      'Không thể cập nhật người phụ trách',
    ],
    [
      'setWorkType',
      (s) => s.setWorkType('an.nguyen', 'Bán thời gian'),
      'user',
      'setWorkType',
      { username: 'an.nguyen', work_type: 'Bán thời gian' },
      'Không thể cập nhật loại hình làm việc',
    ],
    [
      'lockAccount',
      (s) => s.lockAccount('an.nguyen', true),
      'user',
      'lockAccount',
      { username: 'an.nguyen', locked: true },
      'Không thể cập nhật trạng thái tài khoản',
    ],
    [
      'logoutAccount',
      (s) => s.logoutAccount('an.nguyen'),
      'user',
      'logoutAccount',
      { username: 'an.nguyen' },
      'Không thể đăng xuất tài khoản',
    ],
    [
      'setProfileLocked',
      (s) => s.setProfileLocked('an.nguyen', false),
      'user',
      'setProfileLocked',
      { username: 'an.nguyen', locked: false },
      'Không thể cập nhật quyền chỉnh sửa hồ sơ',
    ],
    [
      'setPermissions',
      (s) => s.setPermissions('an.nguyen', ['hr', 'employee']),
      'user',
      'setPermissions',
      { username: 'an.nguyen', badge_ids: ['hr', 'employee'] },
      'Không thể cập nhật chức vụ',
    ],
    [
      'updateShiftSettings',
      (s) => s.updateShiftSettings(shifts, 3),
      'admin',
      'updateShiftSettings',
      { shifts, packet_version: 3 },
      'Không thể cập nhật ca làm việc',
    ],
    [
      'loadProfile',
      (s) => s.loadProfile('an.nguyen', new Date(2025, 2, 5, 9)),
      'user',
      'getProfile',
      { username: 'an.nguyen', week: '2025-03-05' },
      'Không thể tải hồ sơ nhân viên',
    ],
  ])('%s sends its request and fails with the server message or its own', async (...row) => {
    const [, call, cate, func, data, fallback] = row;
    const { connection, service } = setup();
    // Three replies for the three calls below, used up in this order: success, a refusal with a
    // message, a refusal without. The success carries an object because loadProfile refuses other
    // data.
    connection.reply(cate, func, ok({ username: 'an.nguyen' }));
    connection.reply(cate, func, fail('Máy chủ từ chối'));
    connection.reply(cate, func, fail(''));
    await call(service);
    await expect(call(service)).rejects.toThrow('Máy chủ từ chối');
    await expect(call(service)).rejects.toThrow(fallback);
    expect(connection.requests.map((r) => [r.cate, r.func, r.data])).toEqual([
      [cate, func, data],
      [cate, func, data],
      [cate, func, data],
    ]);
  });

  it('loadProfile returns a copy of the object and refuses anything else', async () => {
    const { connection, service } = setup();
    const profile = { username: 'an.nguyen', timesheet: WEEK };
    connection.reply('user', 'getProfile', ok(profile));
    connection.reply('user', 'getProfile', ok(['not', 'an', 'object']));
    const loaded = await service.loadProfile('an.nguyen', 'current');
    expect(loaded).toEqual(profile);
    // The content is equal but the outer object must be a new one; the nested timesheet is not
    // compared by identity.
    expect(loaded).not.toBe(profile);
    await expect(service.loadProfile('an.nguyen', 'current')).rejects.toThrow(
      'Hồ sơ nhân viên không hợp lệ',
    );
  });
});
