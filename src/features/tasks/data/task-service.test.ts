/*
 * Tests TaskService against a fake connection: a reply is registered for a request type, the
 * service is called, and then both the data sent and the parsed result are checked. The
 * expectations fix the wire format, including key order, request ids and whole seconds, as well as
 * the error type and message for refusals and malformed replies. Nothing here touches a real
 * server.
 */
import { ArgumentError, FormatException, StateError } from '../../../core/errors';
import { RequestIdSource } from '../../../core/request-id';
import { fail, FakeConnection, ok } from '../../../../test/fake-connection';
import { ProjectTaskItem } from '../../projects/domain/project-task-item';
import { TaskBackendDetail, TaskWorkflowItem, type TaskCreateInput } from '../domain/task-workflow';
import { TaskService } from './task-service';

/**
 * The id source gets a fixed 7 in place of a changing value, which makes ids predictable: the
 * first one is "mobile-task-7-1". Every test calls setup again, so the counter starts afresh and
 * no replies are left over.
 */
function setup() {
  const connection = new FakeConnection();
  const service = new TaskService(connection, new RequestIdSource('mobile-task-', () => 7));
  return { connection, service };
}

/**
 * Carries the status "working" and a project name, so a test can see which of them survives
 * loading the detail.
 */
const item = TaskWorkflowItem.fromProjectTask(
  ProjectTaskItem.fromJson({ id: 't1', status: 'working' }, 'p1', 'Phim Tết'),
);
const current = TaskBackendDetail.fromJson({ id: 't1', project_id: 'p1' }, 'Phim Tết');

/**
 * The defaults are deliberately untidy, with outer spaces, mixed case and leftover milliseconds,
 * so a plain create exercises the clean-up as well.
 */
const input = (overrides: Partial<TaskCreateInput> = {}): TaskCreateInput => ({
  projectId: 'p1',
  projectName: 'Phim Tết',
  title: ' Dựng cảnh 4 ',
  taskType: ' VFX ',
  priority: 'HIGH',
  startTime: new Date(1_700_000_000_500),
  endTime: new Date(1_700_086_400_900),
  ...overrides,
});

describe('TaskService', () => {
  it('loads a detail with the item project name', async () => {
    const { connection, service } = setup();
    connection.reply(
      'task',
      'detail',
      ok({ task: { id: 't1', project_id: 'p1', status: 'waiting_boss' } }),
    );
    const loaded = await service.detail(item);
    // Loading a detail sends the task id alone, without the request id that updates and creations
    // carry.
    expect(connection.sent('task', 'detail')[0]?.data).toEqual({ task_id: 't1' });
    // The status comes from the reply and replaces the item's "working". The reply has no project
    // name, so that one is taken from the item.
    expect(loaded.task).toMatchObject({
      taskId: 't1',
      projectName: 'Phim Tết',
      statusKey: 'waiting_boss',
    });
  });

  // A refusal by the server becomes a StateError, with a default text if it brings no message. A
  // successful reply with unusable content becomes a FormatException, and null data is told apart
  // from data that lacks the task.
  it.each([
    [
      'a refusal with its message',
      fail('Không tìm thấy công việc'),
      StateError,
      'Không tìm thấy công việc',
    ],
    ['a refusal without message', fail(''), StateError, 'Không thể cập nhật công việc'],
    ['data null', ok(null), FormatException, 'Backend trả về dữ liệu công việc không hợp lệ'],
    ['no task', ok({}), FormatException, 'Backend không trả về chi tiết công việc'],
  ])('detail fails on %s', async (_label, reply, kind, message) => {
    const { connection, service } = setup();
    connection.reply('task', 'detail', reply);
    // One call, checked twice: first for the kind of error, then for its message.
    const outcome = service.detail(item);
    await expect(outcome).rejects.toBeInstanceOf(kind);
    await expect(outcome).rejects.toThrow(message);
  });

  it('sends an action with its type first, then the values in order', async () => {
    const { connection, service } = setup();
    connection.reply('task', 'update', ok({ task: { id: 't1', status: 'extension_requested' } }));
    const updated = await service.action(current, 'request_extension', {
      edit_field: 'duration',
      total_hours: 7.5,
    });
    const sent = connection.sent('task', 'update')[0]?.data as Record<string, unknown>;
    expect(sent).toEqual({
      request_id: 'mobile-task-7-1',
      task_id: 't1',
      changes: {
        task_action: { type: 'request_extension', edit_field: 'duration', total_hours: 7.5 },
      },
    });
    // toEqual ignores the order of keys, so the order is checked separately here and for the
    // nested action, where type has to come before the caller's values.
    expect(Object.keys(sent)).toEqual(['request_id', 'task_id', 'changes']);
    expect(Object.keys((sent.changes as { task_action: object }).task_action)).toEqual([
      'type',
      'edit_field',
      'total_hours',
    ]);
    expect(updated.task.statusKey).toBe('extension_requested');
  });

  it('replaces the requirement list', async () => {
    const { connection, service } = setup();
    connection.reply('task', 'update', ok({ task: { id: 't1' } }));
    const groups = [{ items: [{ id: 'a', text: 'Sửa màu', done: true }] }];
    // The groups are sent whole as the new value of requirements, with no comparison against the
    // current ones.
    await service.updateRequirements(current, groups);
    expect(connection.sent('task', 'update')[0]?.data).toMatchObject({
      changes: { requirements: groups },
    });
  });

  it('fails an update whose reply has no task', async () => {
    const { connection, service } = setup();
    // A reply can succeed and still lack the task. The update then fails instead of returning a
    // detail without content.
    connection.reply('task', 'update', ok({}));
    await expect(service.action(current, 'accept_task')).rejects.toThrow(
      'Backend không trả về công việc đã cập nhật',
    );
  });

  it('creates a task with whole seconds and the numeric priority', async () => {
    const { connection, service } = setup();
    connection.reply('task', 'create', ok({ task: { id: 't9', title: 'Dựng cảnh 4' } }));
    const result = await service.create(input());
    // Title and type are trimmed and the type is lower-cased. Times are cut to whole seconds, not
    // rounded: 1_700_086_400_900 ms becomes 1_700_086_400, where rounding would give
    // 1_700_086_401.
    expect(connection.sent('task', 'create')[0]?.data).toEqual({
      request_id: 'mobile-task-7-1',
      project_id: 'p1',
      title: 'Dựng cảnh 4',
      task_type: 'vfx',
      priority: 3,
      start_time: 1_700_000_000,
      end_time: 1_700_086_400,
    });
    // The reply names no project, so its id and name are filled in from the input.
    expect(result.task).toMatchObject({ id: 't9', projectId: 'p1', projectName: 'Phim Tết' });
  });

  // Case is ignored, and anything other than high or low is sent as 2, including an unknown word
  // such as "urgent".
  it.each([
    ['high', 3],
    ['Low', 1],
    ['urgent', 2],
    ['medium', 2],
  ])('sends priority %s as %d', async (priority, expected) => {
    const { connection, service } = setup();
    connection.reply('task', 'create', ok({ task: {} }));
    await service.create(input({ priority }));
    expect(connection.sent('task', 'create')[0]?.data).toMatchObject({ priority: expected });
  });

  it('refuses an end that is not after the start without sending', async () => {
    const { connection, service } = setup();
    const start = new Date(1_700_000_000_000);
    // The end is a separate Date object holding the same moment, so the check has to compare times
    // and not references, and equal times must be refused too.
    const outcome = service.create(input({ startTime: start, endTime: new Date(start) }));
    await expect(outcome).rejects.toBeInstanceOf(ArgumentError);
    await expect(outcome).rejects.toThrow('Thời gian kết thúc phải sau thời gian bắt đầu');
    // The check runs before anything is sent, so the fake connection has recorded no request.
    expect(connection.requests).toEqual([]);
  });

  // In the second row the id sits at the top level instead of inside task, and that does not count
  // as a created task.
  it.each([
    ['a refusal', fail(''), 'Không thể tạo công việc'],
    ['no task', ok({ id: 't9' }), 'Backend không trả về công việc vừa tạo'],
  ])('create fails on %s', async (_label, reply, message) => {
    const { connection, service } = setup();
    connection.reply('task', 'create', reply);
    await expect(service.create(input())).rejects.toThrow(message);
  });

  it("counts today's deadlines", async () => {
    const { connection, service } = setup();
    // The total arrives as text and must come back as the number 4. Unlike loading a detail, this
    // query does carry a request id.
    connection.reply('task', 'today_deadlines', ok({ total: '4' }));
    await expect(service.todayDeadlineCount()).resolves.toBe(4);
    expect(connection.sent('task', 'today_deadlines')[0]?.data).toEqual({
      request_id: 'mobile-task-7-1',
    });
  });
});
