/*
 * Checks the task list rules and the task form against one fixed clock, so that deadlines, counts
 * and start times come out the same on every run. The list tests pass shared sample tasks through
 * `TaskListIndex.inScope`, then give the resulting entries to the counting, filtering and search
 * functions. The form tests build a `TaskFormState` around a mocked `create`, drive it through its
 * setters and `save`, and read back both the state and the input the mock received. Samples are
 * built from raw JSON fields, so parsing is exercised as well.
 */
import type { JsonMap } from '../../../core/lenient-json';
import { ProjectSnapshot } from '../../projects/domain/project-snapshot';
import { ProjectTaskItem } from '../../projects/domain/project-task-item';
import { StateError } from '../../../core/errors';
import {
  createdTaskMessage,
  createTaskProjects,
  emptyTasksText,
  TaskFilter,
  TaskListIndex,
  taskCounts,
  visibleTasks,
} from './task-list-rules';
import {
  formatTaskStart,
  initialTaskStart,
  startPickerBounds,
  TaskFormMessages,
  TaskFormState,
} from './task-form-state';

/**
 * Local time with months counted from 0: 5 March 2026, 10:23. The odd minutes matter, since the
 * form test needs something to round off.
 */
const NOW = new Date(2026, 2, 5, 10, 23).getTime();
/**
 * Deadlines are in seconds while `NOW` is in milliseconds, hence the `NOW / 1000` in the samples
 * and the `DAY_S * 1000` in the picker test.
 */
const DAY_S = 86_400;

/**
 * `fields` is spread last, so a test's value replaces the default. Without overrides the task is
 * in progress, due a day after `NOW`, and belongs to project `p1`.
 */
function task(id: string, fields: JsonMap = {}): ProjectTaskItem {
  return ProjectTaskItem.fromJson(
    {
      id,
      title: `Công việc ${id}`,
      status: 'working',
      deadline: NOW / 1000 + DAY_S,
      assignees: [{ username: 'an.nguyen', name: 'Nguyễn Văn An' }],
      ...fields,
    },
    (fields.project_id as string | undefined) ?? 'p1',
    'Quảng cáo Tết',
  );
}

const yesterday = NOW / 1000 - DAY_S;
/**
 * The two late tasks share a deadline and differ in status, which separates overdue from merely
 * past its date. `other` names its assignee as a bare string instead of an object, and sits in
 * another project.
 */
const tasks = [
  task('a'),
  task('late', { deadline: yesterday, department: 'Kỹ xảo' }),
  task('done-late', { deadline: yesterday, status: 'completed' }),
  task('other', { project_id: 'p2', assignees: ['binh.tran'] }),
];

describe('task list scope, counts and filters', () => {
  it.each<[string, { projectId?: string; username: string }, string[], JsonMap]>([
    [
      'assigned to the account, whatever its case and blanks',
      { username: ' An.Nguyen ' },
      ['a', 'late', 'done-late'],
      { all: 3, todo: 2, overdue: 1, completed: 1 },
    ],
    [
      'one project, whoever works on it',
      { projectId: 'p2', username: 'an.nguyen' },
      ['other'],
      { all: 1, todo: 1, overdue: 0, completed: 0 },
    ],
    ['signed out', { username: '' }, [], { all: 0, todo: 0, overdue: 0, completed: 0 }],
  ])('%s', (_label, scope, ids, counts) => {
    const entries = new TaskListIndex().inScope(tasks, scope);
    expect(entries.map((entry) => entry.item.taskId)).toEqual(ids);
    expect(taskCounts(entries, NOW)).toEqual(counts);
  });

  it('filters and searches over the tasks in scope, counts staying put', () => {
    const entries = new TaskListIndex().inScope(tasks, { username: 'an.nguyen' });
    const ids = (query: string, filter: TaskFilter) =>
      visibleTasks(entries, query, filter, NOW).map((item) => item.taskId);
    expect(ids('', TaskFilter.overdue)).toEqual(['late']);
    expect(ids('', TaskFilter.completed)).toEqual(['done-late']);
    expect(ids('', TaskFilter.todo)).toEqual(['a', 'late']);
    // Unaccented text finds the department `Kỹ xảo`; the next search finds the project name `Quảng
    // cáo Tết` despite the extra spaces between its words.
    expect(ids('ky xao', TaskFilter.all)).toEqual(['late']);
    expect(ids('quang   cao', TaskFilter.all)).toEqual(['a', 'late', 'done-late']);
    expect(ids('done-late', TaskFilter.all)).toEqual(['done-late']);
    expect(ids('khong co', TaskFilter.overdue)).toEqual([]);
    // Three tasks are in scope but none match, so the text offers clearing the search. With
    // nothing in scope, below, there is nothing to clear.
    expect(emptyTasksText(entries.length, TaskFilter.overdue, 'khong co')).toEqual({
      title: 'Không tìm thấy công việc',
      text: 'Hãy thử từ khóa hoặc bộ lọc khác.',
      canClear: true,
    });
    expect(emptyTasksText(0, TaskFilter.all, '')).toEqual({
      title: 'Chưa có công việc',
      text: 'Công việc được giao cho bạn sẽ xuất hiện tại đây.',
      canClear: false,
    });
  });

  it('reads no search text while nothing is searched', () => {
    const [entry] = new TaskListIndex().inScope(tasks, { username: 'an.nguyen' });
    const unread = {
      item: entry!.item,
      // A getter that throws turns any read into a failure, which a plain value could not show.
      // The query passed is two blanks, so blank text must count as no query.
      get searchText(): string {
        throw new Error('search text read without a query');
      },
    };
    expect(visibleTasks([unread], '  ', TaskFilter.all, NOW)).toEqual([entry!.item]);
  });

  it('reuses the entry of an unchanged task value', () => {
    const index = new TaskListIndex();
    const first = index.inScope(tasks, { username: 'an.nguyen' });
    // `toBe` compares identity: the same index given the same task object must hand back the very
    // entry it built before.
    expect(index.inScope(tasks, { username: 'an.nguyen' })[0]).toBe(first[0]);
  });
});

describe('creating a task from the list', () => {
  const project = (id: string, fields: JsonMap) =>
    ProjectSnapshot.fromJson({ project: { id, name: id, ...fields } }).summary;

  it('offers only open projects the account manages', () => {
    // `closed`, `archived` and `done` are manageable too, so their status or archived flag is what
    // rules them out; `Closed` also checks that case is ignored.
    const projects = [
      project('open', { can_manage: true, status: 'active' }),
      project('closed', { can_manage: true, status: 'Closed' }),
      project('archived', { can_manage: true, archived: true }),
      project('member', { can_manage: false }),
      project('done', { can_manage: true, status: 'approve' }),
    ];
    expect(createTaskProjects(projects).map((entry) => entry.id)).toEqual(['open']);
  });

  it('names shots apart from other tasks', () => {
    const entry = new TaskListIndex();
    expect(
      createdTaskMessage(entry.entry(task('s', { task_type: 'Shots', title: 'SH010' })).item),
    ).toBe('Đã tạo Shots SH010');
    expect(createdTaskMessage(entry.entry(task('d', { title: 'Poster' })).item)).toBe(
      'Đã tạo công việc Poster',
    );
  });
});

describe('task form', () => {
  function form(create = jest.fn()) {
    return {
      state: new TaskFormState({
        projectId: 'p1',
        projectName: 'Tết',
        service: { create },
        now: () => NOW,
      }),
      create,
    };
  }

  it('starts tomorrow on the whole hour it shows, and sends that start', async () => {
    const create = jest.fn().mockResolvedValue({ task: task('new', { title: 'Poster' }) });
    const { state } = form(create);
    expect(state.start).toEqual(initialTaskStart(NOW));
    // 5 March 10:23 plus 24 hours is 6 March 10:23, and the minutes are then set to zero.
    expect(state.startText).toBe('06/03/2026 · 10:00');
    state.setTitle('  Poster ');
    await state.save();
    const input = create.mock.calls[0][0];
    expect([formatTaskStart(input.startTime), input.startTime.getMinutes()]).toEqual([
      state.startText,
      0,
    ]);
  });

  it('keeps the picker bounds the same object until the form changes', () => {
    let now = NOW;
    const state = new TaskFormState({
      projectId: 'p1',
      projectName: 'Tết',
      service: { create: jest.fn() },
      // Reads the variable at each call, so the test can move time forward without touching the
      // form.
      now: () => now,
    });
    const bounds = state.pickerBounds;
    now += 60_000;
    // A minute has passed, yet the kept object is returned. `setTitle` then notifies listeners,
    // and the next read computes bounds from the new time, exactly 60,000 ms later.
    expect(state.pickerBounds).toBe(bounds);
    state.setTitle('Poster');
    expect(state.pickerBounds).not.toBe(bounds);
    expect(state.pickerBounds.min.getTime() - bounds.min.getTime()).toBe(60_000);
  });

  it('starts a picked day at 17:00 and ends eight hours later', async () => {
    const create = jest.fn().mockResolvedValue({ task: task('new', { task_type: 'shots' }) });
    const { state } = form(create);
    // The 8:45 is dropped, as only the day of the picked date is used. 17:00 plus 8 hours ends at
    // 01:00 on 4 March, past midnight.
    state.pickStartDay(new Date(2026, 2, 3, 8, 45));
    state.setTitle('SH010');
    state.setTaskType('shots');
    state.setPriority('high');
    const created = await state.save();
    expect(state.startText).toBe('03/03/2026 · 17:00');
    expect(create.mock.calls[0][0]).toEqual({
      projectId: 'p1',
      projectName: 'Tết',
      title: 'SH010',
      taskType: 'shots',
      priority: 'high',
      startTime: new Date(2026, 2, 3, 17),
      endTime: new Date(2026, 2, 4, 1),
    });
    // The returned task is built from the service's reply, not from the form's fields.
    expect(created?.taskType).toBe('shots');
  });

  it('refuses a blank title without a request, and keeps a failed save on the form', async () => {
    const create = jest
      .fn()
      .mockRejectedValue(new StateError('Chỉ quản lý dự án mới được tạo công việc'));
    const { state } = form(create);
    state.setTitle('   ');
    // The blank title stops `save` before the service is called, so the mock's rejection is first
    // met by the second save.
    expect(await state.save()).toBeNull();
    expect([state.titleError, create.mock.calls.length]).toEqual([
      TaskFormMessages.missingTitle,
      0,
    ]);
    state.setTitle('Poster');
    expect(await state.save()).toBeNull();
    // `saving` must fall back to false after a failure, otherwise `save` would return early on
    // every retry; the title stays so that nothing has to be typed again.
    expect([state.saving, state.error, state.title]).toEqual([
      false,
      'Chỉ quản lý dự án mới được tạo công việc',
      'Poster',
    ]);
  });

  it('bounds the picker from a year back to two years ahead', () => {
    // The bounds are fixed numbers of days, not calendar years: 730 days after 5 March 2026 is 4
    // March 2028, because of that year's leap day.
    expect(startPickerBounds(NOW)).toEqual({
      min: new Date(NOW - 365 * DAY_S * 1000),
      max: new Date(NOW + 730 * DAY_S * 1000),
    });
  });
});
