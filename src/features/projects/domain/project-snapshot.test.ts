/*
 * Feeds small hand-written documents to the project parsers and pins their defaults, fallback
 * orders, clamping and failures. Table rows hold a label, an input and the expected result, so a
 * new rule usually costs one more row. Two cases call the `ProjectSummary` constructor directly,
 * because they need states that parsing cannot produce. The cases share no mutable state and can
 * run in any order.
 */
import type { JsonMap } from '../../../core/lenient-json';
import { ProjectSnapshot, ProjectSummary, ProjectTaskItem } from './project-snapshot';

/**
 * Binds a fixed project id and name so each case states only task fields; the defaults case
 * expects both values back.
 */
const task = (fields: JsonMap): ProjectTaskItem => ProjectTaskItem.fromJson(fields, 'p1', 'Phim');

describe('ProjectSummary.fromSnapshot', () => {
  // `project_id` sits beside the project document, not inside it, so the id survives when the
  // document is absent.
  it('fills defaults for a snapshot without a project document', () => {
    const summary = ProjectSummary.fromSnapshot({ project_id: 'p9' });
    expect(summary).toMatchObject({
      id: 'p9',
      name: 'Dự án chưa đặt tên',
      status: 'open',
      members: [],
      memberNames: [],
      canManage: false,
      endAt: null,
    });
    // No tasks and status "open" take the branch without a division, which gives 0 and not NaN.
    expect(summary.progress).toBe(0);
  });

  // The numbers are completed tasks, total tasks and progress. In the first row "done" and "DONE"
  // count, while "working", "open" and the empty task do not: 2 / 5 = 0.4. The text 'not a task'
  // is filtered out before counting, so that row has a total of 1.
  it.each<[string, JsonMap, number, number, number]>([
    [
      'two of five tasks done',
      {
        project: { id: 'a' },
        tasks: [
          { status: 'done' },
          { status: 'DONE' },
          { status: 'working' },
          { status_key: 'open' },
          {},
        ],
      },
      2,
      5,
      0.4,
    ],
    [
      'archived without tasks is complete',
      { project: { archived: true, status: 'open' } },
      0,
      0,
      1,
    ],
    [
      'status_key counts when status is missing',
      { project: {}, tasks: [{ status_key: 'closed' }, 'not a task'] },
      1,
      1,
      1,
    ],
    ['an open project without tasks', { project: { status: 'open' } }, 0, 0, 0],
  ])('%s', (_label, json, completed, total, progress) => {
    const summary = ProjectSummary.fromSnapshot(json);
    expect([summary.completedTasks, summary.totalTasks, summary.progress]).toEqual([
      completed,
      total,
      progress,
    ]);
  });

  // The archived flag beats the stored "open", and the resulting "closed" is one of the complete
  // project statuses.
  it('reads an archived project as closed and complete', () => {
    const summary = ProjectSummary.fromSnapshot({ project: { archived: true, status: 'open' } });
    expect([summary.status, summary.isComplete]).toEqual(['closed', true]);
  });

  // A project's own priority is returned as any text, here "3". Task priorities count only when
  // their text is exactly "high", "medium" or "low", so a numeric 3 on a task leaves the result
  // empty.
  it.each<[string, JsonMap, string]>([
    ['own priority kept as text', { project: { priority: '3' } }, '3'],
    ['priority_key lower-cased', { project: { priority_key: 'HIGH' } }, 'high'],
    [
      'highest task priority when the project has none',
      { project: {}, tasks: [{ priority: 'low' }, { priority_key: 'Medium' }] },
      'medium',
    ],
    ['numeric task priorities do not count', { project: {}, tasks: [{ priority: 3 }] }, ''],
  ])('priority: %s', (_label, json, expected) => {
    expect(ProjectSummary.fromSnapshot(json).priority).toBe(expected);
  });

  // Project end dates accept 0 as a real time, unlike task deadlines, where 0 gives none. Seconds
  // are scaled to milliseconds: 1_700_000_000 becomes 1_700_000_000_000. Unparsable text gives
  // null and does not throw.
  it.each<[string, unknown, number | null]>([
    ['0 as end_at is the epoch', 0, 0],
    ['seconds', 1_700_000_000, 1_700_000_000_000],
    ['ISO text', '2023-11-14T22:13:20Z', 1_700_000_000_000],
    ['unparsable text', 'sớm', null],
  ])('end date: %s', (_label, endAt, expected) => {
    const summary = ProjectSummary.fromSnapshot({ project: { end_at: endAt } });
    // `??` replaces only the undefined of an absent date, so the epoch row still compares 0 with
    // 0.
    expect(summary.endAt?.getTime() ?? null).toBe(expected);
  });

  // `deadline` is third in the fallback order, after `end_at` and `end_time`; a value already in
  // milliseconds comes back unchanged.
  it('falls back from end_at to deadline', () => {
    const summary = ProjectSummary.fromSnapshot({ project: { deadline: 1_700_000_000_000 } });
    expect(summary.endAt?.getTime()).toBe(1_700_000_000_000);
  });

  describe('members merged with candidates', () => {
    // The avatar of the first candidate is padded on purpose: the expected 'a.png' shows that text
    // is trimmed on reading.
    const candidates = [
      { username: 'an.nguyen', full_name: 'Nguyễn Văn An', avatar: ' a.png ' },
      { username: 'binh.tran', full_name: 'Trần Thị Bình' },
    ];
    // The pairs are name and avatar. Lookup ignores case and outer blanks, but a name without a
    // candidate keeps its own case. In the last row all three entries end with an empty name, so
    // none becomes a member.
    it.each<[string, unknown[], [string, string][]]>([
      [
        'a padded plain username finds its candidate',
        ['  An.Nguyen '],
        [['Nguyễn Văn An', 'a.png']],
      ],
      ['a plain name without candidate keeps its case', ['  Khách Mời '], [['Khách Mời', '']]],
      [
        'an object overrides the candidate',
        [{ username: 'binh.tran', full_name: 'Bình T.', avatar: 'b.png' }],
        [['Bình T.', 'b.png']],
      ],
      ['an object without names uses its username', [{ username: ' chi.le ' }], [['chi.le', '']]],
      ['entries without a name are dropped', [{ full_name: '' }, '', null], []],
    ])('%s', (_label, members, expected) => {
      const summary = ProjectSummary.fromSnapshot({
        project: { members },
        people_candidates: candidates,
      });
      expect(summary.members.map((member) => [member.name, member.avatar])).toEqual(expected);
      // The names must follow the members one to one and in the same order.
      expect(summary.memberNames).toEqual(expected.map(([name]) => name));
    });

    it('reads member_usernames when members is missing', () => {
      const summary = ProjectSummary.fromSnapshot({
        project: { member_usernames: ['binh.tran'] },
        people_candidates: candidates,
      });
      expect(summary.memberNames).toEqual(['Trần Thị Bình']);
    });
  });

  // `fromSnapshot` derives the names from the members, so names without members need the
  // constructor.
  it('gives people from member names when there are no members', () => {
    const summary = new ProjectSummary('p', 'P', '', 'open', '', ['Ánh'], [], 0, 0, null, false);
    expect(summary.people.map((person) => [person.name, person.avatar])).toEqual([['Ánh', '']]);
  });

  // 7 / 5 would be 1.4. Parsing counts both numbers from one list, so completed can exceed total
  // only through the constructor.
  it('clamps progress when more tasks are complete than counted', () => {
    const summary = new ProjectSummary('p', 'P', '', 'open', '', [], [], 7, 5, null, false);
    expect(summary.progress).toBe(1);
  });
});

describe('ProjectTaskItem.fromJson', () => {
  // Progress is null, not 0, because the document has no number, no finished status and no
  // workflow stages to measure.
  it('fills defaults for an empty document', () => {
    expect(task({})).toMatchObject({
      id: '',
      projectId: 'p1',
      projectName: 'Phim',
      name: 'Công việc',
      taskType: 'design',
      status: 'open',
      priority: 'medium',
      assignees: [],
      deadline: null,
      progress: null,
    });
  });

  // 1.5 lies between the limits 1 and 3 and so gives medium. A boolean is read as the text "true",
  // which matches no level and falls to medium as well.
  it.each<[string, unknown, string]>([
    ['number 2', 2, 'medium'],
    ['number 3', 3, 'high'],
    ['number 5', 5, 'high'],
    ['number 1', 1, 'low'],
    ['number 0', 0, 'low'],
    ['number 1.5', 1.5, 'medium'],
    ['text URGENT', ' URGENT ', 'high'],
    ['text "3"', '3', 'high'],
    ['text "0"', '0', 'low'],
    ['text Low', 'Low', 'low'],
    ['text "2"', '2', 'medium'],
    ['missing', undefined, 'medium'],
    ['a boolean', true, 'medium'],
  ])('priority %s gives %s', (_label, priority, expected) => {
    expect(task({ priority }).priority).toBe(expected);
  });

  it('reads priority_key when priority is missing', () => {
    expect(task({ priority_key: 'high' }).priority).toBe('high');
  });

  // The rows also cover the three field names a deadline can have. The ISO row carries an offset:
  // 05:13:20 at +07:00 is 22:13:20 UTC on the day before, the same instant as the numeric rows.
  it.each<[string, JsonMap, number | null]>([
    ['seconds', { deadline: 1_700_000_000 }, 1_700_000_000_000],
    ['milliseconds', { deadline: 1_700_000_000_000 }, 1_700_000_000_000],
    ['nanoseconds', { due_date: 1_700_000_000_000_000_000 }, 1_700_000_000_000],
    ['ISO text', { end_time: '2023-11-15T05:13:20+07:00' }, 1_700_000_000_000],
    ['0 gives none', { deadline: 0 }, null],
    ['negative gives none', { deadline: -1 }, null],
  ])('deadline in %s', (_label, json, expected) => {
    expect(task(json).deadline?.getTime() ?? null).toBe(expected);
  });

  // Examples: index 3 of 4 stages gives 0.75; two approved stages of 4 give 0.5 although the index
  // says 3; index 9 of 2 gives 4.5, clamped to 1. Progress is a fraction, so 50 also clamps to 1
  // and is not read as a percentage.
  it.each<[string, JsonMap, number | null]>([
    [
      'workflow index of four stages',
      { enabled_states: ['a', 'b', 'c', 'd'], workflow_index: 3 },
      0.75,
    ],
    [
      'approved stages win over the index',
      { enabled_states: ['a', 'b', 'c', 'd'], approved_states: ['a', 'b'], workflow_index: 3 },
      0.5,
    ],
    ['workflow when enabled_states is missing', { workflow: ['a', 'b'], workflow_index: '1' }, 0.5],
    ['non-string stages do not count', { workflow: ['a', 1, null, 'b'], workflow_index: 1 }, 0.5],
    ['approved status', { status: 'approved', workflow: ['a', 'b'] }, 1],
    ['no workflow lists', { status: 'working' }, null],
    ['numeric progress clamped', { progress: 50 }, 1],
    ['negative progress clamped', { progress: -0.2 }, 0],
    ['numeric progress wins over a done status', { progress: 0.3, status: 'done' }, 0.3],
    ['index past the end clamped', { workflow: ['a', 'b'], workflow_index: 9 }, 1],
  ])('progress: %s', (_label, json, expected) => {
    // Exact comparison works because 0.5 and 0.75 have exact binary forms and 0.3 passes the clamp
    // unchanged.
    expect(task(json).progress).toBe(expected);
  });

  // Display names keep their case while usernames are lower-cased. The number 7 is read as text,
  // the blank is dropped, and an empty `assignees` list counts as present, so `members` is not
  // consulted.
  it.each<[string, JsonMap, string[], string[]]>([
    [
      'objects fall back to username',
      { assignees: [{ username: ' An.Nguyen ' }, { name: 'Bình', username: 'binh.tran' }] },
      ['An.Nguyen', 'Bình'],
      ['an.nguyen', 'binh.tran'],
    ],
    [
      'plain names, blanks dropped',
      { recipient_usernames: [' chi.le ', '', 7] },
      ['chi.le', '7'],
      ['chi.le', '7'],
    ],
    ['first present list wins', { assignees: [], members: ['x'] }, [], []],
  ])('assignees: %s', (_label, json, names, usernames) => {
    const item = task(json);
    expect([item.assignees, item.assigneeUsernames]).toEqual([names, usernames]);
  });

  // "approve" completes a task but "approved" does not, even though "approved" gives a task full
  // progress.
  it.each([
    ['approve', true],
    ['done', true],
    ['closed', true],
    ['approved', false],
    ['working', false],
  ])('status %s complete: %s', (status, expected) => {
    expect(task({ status }).isComplete).toBe(expected);
  });

  // `_id`, `title` and `preview_url` are fallback names. Type and status are lower-cased; link and
  // department are trimmed but keep their case.
  it('reads title, type, review link and department', () => {
    expect(
      task({
        _id: 't7',
        title: 'Dựng cảnh 3',
        task_type: ' VFX ',
        status: 'WORKING',
        preview_url: ' https://review.local/t7 ',
        department: ' Kỹ xảo ',
      }),
    ).toMatchObject({
      id: 't7',
      name: 'Dựng cảnh 3',
      taskType: 'vfx',
      status: 'working',
      reviewUrl: 'https://review.local/t7',
      department: 'Kỹ xảo',
    });
  });
});

describe('ProjectSnapshot.fromJson', () => {
  // Tasks take the project's id and name from the parsed summary, and the entries 5 and null
  // vanish without failing the parse.
  it('gives tasks the summary id and name and skips non-object entries', () => {
    const snapshot = ProjectSnapshot.fromJson({
      project: { id: 'p2', name: 'Quảng cáo Tết' },
      tasks: [{ id: 't1' }, 5, null, { id: 't2' }],
    });
    expect(snapshot.tasks.map((item) => [item.id, item.projectId, item.projectName])).toEqual([
      ['t1', 'p2', 'Quảng cáo Tết'],
      ['t2', 'p2', 'Quảng cáo Tết'],
    ]);
  });

  // A wrong container type fails everything, even deep inside one task, whereas a wrong entry in
  // the task list is skipped. The last row uses 9e15, above 8.64e15, the largest millisecond count
  // a JavaScript Date can hold.
  it.each<[string, JsonMap]>([
    ['tasks not a list', { tasks: { id: 't1' } }],
    ['members not a list', { project: { members: 'an' } }],
    ['candidates not a list', { people_candidates: {} }],
    ['assignees not a list', { tasks: [{ assignees: 'an' }] }],
    ['workflow not a list', { tasks: [{ workflow: 'a,b' }] }],
    ['deadline out of range', { tasks: [{ deadline: 9e15 }] }],
  ])('fails the whole parse when %s', (_label, json) => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => ProjectSnapshot.fromJson(json)).toThrow();
  });
});
