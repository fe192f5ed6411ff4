/*
 * Checks the rules behind the project list, dashboard and project detail screens as plain
 * functions, without rendering anything. Projects and tasks are built from JSON through
 * ProjectSnapshot.fromJson, so the reading of status, dates and assignees is exercised as well.
 * Due dates are offsets from the fixed NOW, which is also passed to the rules that depend on time,
 * so results do not change with the day the tests run.
 */
import { StateError } from '../../../core/errors';
import type { JsonMap } from '../../../core/lenient-json';
import { ProjectSnapshot, type ProjectTaskItem } from '../domain/project-snapshot';
import {
  deadlineTiles,
  deadlineTilesOf,
  myTasks,
  TaskTextCache,
  visibleDashboardTasks,
  weekStrip,
} from './dashboard-rules';
import { projectDetailView } from './project-detail-model';
import {
  finishProjectCreation,
  isUpcomingProject,
  projectSearchCache,
  projectStats,
  visibleProjects,
} from './project-list-rules';
import { dayMonthYear } from './project-view-model';

// A Wednesday, 10:00 local time.
const NOW = new Date(2026, 2, 11, 10, 0);
/**
 * Offsets go into the calendar fields and Date rolls them over: at(0, -12) is hour -2, which
 * becomes 22:00 on 10 March. Whole days thus stay at 10:00 local time even across a clock change.
 */
const at = (days: number, hours = 0) =>
  new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + days, 10 + hours).getTime();

function snapshot(project: JsonMap, tasks: JsonMap[] = []): ProjectSnapshot {
  return ProjectSnapshot.fromJson({ project, tasks });
}

const summary = (id: string, fields: JsonMap = {}) =>
  snapshot({ id, name: `Dự án ${id}`, ...fields }).summary;

describe('project list', () => {
  // The difference in days is truncated toward zero: twelve hours past is -0.5 and becomes 0,
  // which still counts, while thirty hours past is -1.25 and becomes -1. At the other end about
  // 7.2 becomes 7 and counts, but 8 does not.
  it.each([
    ['twelve hours past', at(0, -12), true],
    ['thirty hours past', at(0, -30), false],
    ['in seven days and a bit', at(7, 5), true],
    ['in eight days', at(8), false],
  ])('a project due %s (%d) counts as upcoming: %s', (_label, endAt, expected) => {
    expect(isUpcomingProject(summary('p', { end_at: endAt }), NOW)).toBe(expected);
    // Being complete outweighs a due date inside the window.
    expect(isUpcomingProject(summary('p', { end_at: endAt, status: 'closed' }), NOW)).toBe(false);
  });

  // 'c' is complete through archived alone, and 'd' is active but three days late, so only 'a' is
  // upcoming.
  const projects = [
    summary('a', { status: 'open', description: 'Phim hoạt hình về rồng', end_at: at(1) }),
    summary('b', { status: 'closed' }),
    summary('c', { archived: true, name: 'Rồng tre' }),
    summary('d', { status: 'active', end_at: at(-3) }),
  ];

  // Search ignores case, accents and repeated spaces, and reads the description too: 'rong' finds
  // 'a' by its description and 'c' by its name.
  it.each([
    ['all', '', ['a', 'b', 'c', 'd']],
    ['active', '', ['a', 'd']],
    ['complete', '', ['b', 'c']],
    ['all', 'hoat   HINH', ['a']],
    ['all', 'rong', ['a', 'c']],
    ['complete', 'rồng', ['c']],
  ] as const)('filter %s with %j shows %j; counters stay over all', (filter, query, ids) => {
    const visible = visibleProjects(projects, query, filter, projectSearchCache());
    expect(visible.map((p) => p.id)).toEqual(ids);
    expect(projectStats(projects, NOW)).toEqual({ total: 4, active: 2, upcoming: 1 });
  });

  // For a duplicate the scanned count is left out of the text. A failed refresh adds its reason
  // after the success text instead of replacing it.
  it.each([
    [{ duplicate: true, scannedCount: 12 }, null, 'Dự án đã được tạo trước đó'],
    [{ duplicate: false, scannedCount: 5 }, null, 'Đã tạo dự án và import 5 Task'],
    [
      { duplicate: false, scannedCount: 5 },
      'mất kết nối',
      'Đã tạo dự án và import 5 Task. Chưa làm mới được danh sách dự án: mất kết nối',
    ],
  ])('a creation %j with refresh failure %j says %j', async (result, failure, text) => {
    const refresh = jest.fn(async () => {
      if (failure) throw new StateError(failure);
    });
    // This await would throw if the refresh error escaped; it has to come back as part of the
    // text.
    const message = await finishProjectCreation(result, refresh);
    expect(message).toBe(text);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

/**
 * A spec is id, status and deadline. The project name matters too: the search for 'TẾT' further
 * down matches it, not the titles.
 */
function tasksOf(
  specs: [string, string, number | null][],
  assignee = 'an.nguyen',
): readonly ProjectTaskItem[] {
  return snapshot(
    { id: 'p1', name: 'Quảng cáo Tết' },
    specs.map(([id, status, deadline]) => ({
      id,
      title: `Việc ${id}`,
      status,
      deadline,
      assignees: [{ username: assignee, name: 'An' }],
    })),
  ).tasks;
}

describe('dashboard', () => {
  // Tiles go by calendar day, not by elapsed time as in the project list. Due at 01:00 today is
  // nine hours late yet still upcoming, and 01:00 on the eighth day is out although only about 7.6
  // days away. A complete task counts only as complete, however late.
  it.each([
    ['due later today', 'working', at(0, 5), { upcoming: 1, overdue: 0, complete: 0 }],
    ['due earlier today', 'working', at(0, -9), { upcoming: 1, overdue: 0, complete: 0 }],
    ['due yesterday', 'working', at(-1), { upcoming: 0, overdue: 1, complete: 0 }],
    ['due in seven days', 'working', at(7, 12), { upcoming: 1, overdue: 0, complete: 0 }],
    ['due in eight days', 'working', at(8, -9), { upcoming: 0, overdue: 0, complete: 0 }],
    ['without deadline', 'working', null, { upcoming: 0, overdue: 0, complete: 0 }],
    ['complete and late', 'done', at(-4), { upcoming: 0, overdue: 0, complete: 1 }],
  ])('a task %s (%s, %s) lands in %j', (_label, status, deadline, tiles) => {
    const mine = tasksOf([['t', status, deadline]]);
    expect(deadlineTiles(mine, 3, NOW)).toEqual({ today: 3, ...tiles });
  });

  it('keeps only the user’s tasks, and none without a username', () => {
    const all = [...tasksOf([['a', 'open', null]]), ...tasksOf([['b', 'open', null]], 'binh')];
    // The username is trimmed and compared without regard to case.
    expect(myTasks(all, '  An.Nguyen ').map((t) => t.id)).toEqual(['a']);
    expect(myTasks(all, '  ')).toEqual([]);
    expect(deadlineTiles([], null, NOW)).toEqual({
      today: 0,
      upcoming: 0,
      overdue: 0,
      complete: 0,
    });
  });

  it.each([
    ['all', '', ['open', 'late', 'done']],
    ['todo', '', ['open', 'late']],
    ['overdue', '', ['late']],
    ['all', 'TẾT', ['open', 'late', 'done']],
    ['all', 'việc l', ['late']],
    ['all', 'khác', []],
  ] as const)('filter %s with %j shows %j', (filter, query, ids) => {
    const mine = tasksOf([
      ['open', 'working', at(2)],
      ['late', 'working', at(-2)],
      ['done', 'done', at(-2)],
    ]);
    const shown = visibleDashboardTasks(mine, query, filter, NOW, new TaskTextCache());
    expect(shown.map((t) => t.id)).toEqual(ids);
  });

  it('computes the tiles again only when the list of my tasks, the count or the day changes', () => {
    const mine = tasksOf([['a', 'open', at(1)]]) as readonly ProjectTaskItem[];
    const changed = tasksOf([['c', 'done', at(-1)]]) as readonly ProjectTaskItem[];

    const tiles = deadlineTilesOf(changed, 1, NOW);
    expect(tiles).toEqual({ today: 1, upcoming: 0, overdue: 0, complete: 1 });
    // toBe compares identity: an hour later on the same day the earlier object must be returned,
    // so an equal but newly computed one would fail.
    expect(deadlineTilesOf(changed, 1, new Date(NOW.getTime() + 3_600_000))).toBe(tiles);
    expect(deadlineTilesOf(changed, 4, NOW).today).toBe(4);
    expect(deadlineTilesOf(mine, 1, NOW).upcoming).toBe(1);
    // The task is due on 12 March. Seen from 18 March with the same list and count, only the day
    // differs, and the task moves from upcoming to overdue.
    const nextWeek = new Date(NOW.getTime() + 7 * 86_400_000);
    expect(deadlineTilesOf(mine, 1, nextWeek)).toEqual({
      today: 1,
      upcoming: 0,
      overdue: 1,
      complete: 0,
    });
  });

  it('names the days of the week strip from Monday to Sunday', () => {
    // A Sunday late in the evening: it must close the week that began on Monday the 9th, although
    // getDay() numbers Sunday 0.
    const days = weekStrip(new Date(2026, 2, 15, 23, 30));
    expect(days.map((d) => d.label)).toEqual(['T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'CN']);
    expect(days.map((d) => d.date.getDate())).toEqual([9, 10, 11, 12, 13, 14, 15]);
  });

  it('writes a day as day, month and year', () => {
    // Months count from 0 in the Date constructor, so this is 5 January; day and month are padded
    // to two digits.
    expect(dayMonthYear(new Date(2026, 0, 5))).toBe('05/01/2026');
  });
});

describe('project detail', () => {
  const members = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((u) => ({ username: u, full_name: u }));

  it('counts overdue by full time, picks the earliest open deadline and six chips', () => {
    // Overdue goes by the exact time here, so 'late-today', due at 09:00, is already overdue at
    // 10:00, while the dashboard tiles would still call it upcoming. 'none' counts as active but
    // has no deadline to offer. 'done' has the earliest deadline, yet it is complete and so is
    // passed over for nextDeadline.
    const snap = ProjectSnapshot.fromJson({
      project: { id: 'p', name: 'P', members, end_at: at(10) },
      tasks: [
        { id: 'late-today', status: 'working', deadline: at(0, -1), assignees: [] },
        { id: 'later-today', status: 'working', deadline: at(0, 2), assignees: ['Bình'] },
        { id: 'done', status: 'done', deadline: at(-5) },
        { id: 'none', status: 'open' },
      ],
    });
    const view = projectDetailView(snap, new Date(NOW));
    expect(view.metrics).toEqual({ total: 4, active: 3, complete: 1, overdue: 1 });
    expect(view.nextDeadline?.id).toBe('late-today');
    expect(view.activity.map((row) => row.line)).toEqual([
      'Cập nhật trạng thái công việc',
      'Bình được giao phụ trách',
      'Cập nhật trạng thái công việc',
    ]);
    // The people are cut to six while memberCount keeps the full seven.
    expect([view.people.length, view.memberCount]).toEqual([6, 7]);
    // Only the end date is given, so the range is open at the start.
    expect(view.dateRange).toBe(`Đến ${dayMonthYear(new Date(at(10)))}`);
  });

  it('has no next deadline and no date range without dates', () => {
    const view = projectDetailView(snapshot({ id: 'p' }, [{ id: 't' }]), NOW);
    expect([view.nextDeadline, view.dateRange]).toEqual([null, 'Chưa có thời hạn']);
  });
});
