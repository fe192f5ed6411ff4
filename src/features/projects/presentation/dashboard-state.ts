import type { LocalCache } from '../../../core/cache/local-cache';
import { ChangeNotifier } from '../../../core/change-notifier';
import { dateOnly } from '../../../core/text/date-format';
import type { ProjectTaskItem } from '../domain/project-snapshot';
import { calendarDaysBetween, isTaskComplete } from './project-view-model';

export type DashboardTaskFilter = 'all' | 'todo' | 'overdue';

export interface DeadlineTiles {
  readonly today: number;
  readonly upcoming: number;
  readonly overdue: number;
  readonly complete: number;
}

export const DASHBOARD_TASK_LIMIT = 5;
export const DASHBOARD_PROJECT_LIMIT = 4;

/** The tasks assigned to the signed-in user; none without a username. */
export function myTasks(tasks: readonly ProjectTaskItem[], username: string): ProjectTaskItem[] {
  const user = username.trim().toLowerCase();
  if (user === '') return [];
  return tasks.filter((task) => task.assigneeUsernames.includes(user));
}

// The dashboard is mounted again with each visit; this keeps its tiles per data change.
const tilesByList = new WeakMap<
  readonly ProjectTaskItem[],
  { todayCount: number | null; day: string; tiles: DeadlineTiles }
>();

/** `deadlineTiles`, computed once per list of my tasks, count and day. */
export function deadlineTilesOf(
  mine: readonly ProjectTaskItem[],
  todayCount: number | null,
  now: Date,
): DeadlineTiles {
  const day = now.toDateString();
  const kept = tilesByList.get(mine);
  if (kept && kept.todayCount === todayCount && kept.day === day) return kept.tiles;
  const tiles = deadlineTiles(mine, todayCount, now);
  tilesByList.set(mine, { todayCount, day, tiles });
  return tiles;
}

/** Days from today to the task's deadline date; null without a deadline. */
function dueInDays(task: ProjectTaskItem, now: Date): number | null {
  return task.deadline ? calendarDaysBetween(now, task.deadline) : null;
}

function isOverdueByDate(task: ProjectTaskItem, now: Date): boolean {
  const days = dueInDays(task, now);
  return !isTaskComplete(task) && days !== null && days < 0;
}

/** The four tiles; deadlines are compared by date only. */
export function deadlineTiles(
  mine: readonly ProjectTaskItem[],
  todayCount: number | null,
  now: Date,
): DeadlineTiles {
  let upcoming = 0;
  let overdue = 0;
  let complete = 0;
  for (const task of mine) {
    if (isTaskComplete(task)) {
      complete += 1;
      continue;
    }
    const days = dueInDays(task, now);
    if (days === null) continue;
    if (days < 0) overdue += 1;
    else if (days <= 7) upcoming += 1;
  }
  return { today: todayCount ?? 0, upcoming, overdue, complete };
}

/**
 * Lower-cased name and project name of a task, kept per task object so that a
 * keystroke over thousands of tasks does not lower-case them all again.
 */
export class TaskTextCache {
  private readonly cache = new WeakMap<ProjectTaskItem, readonly [string, string]>();

  textsOf(task: ProjectTaskItem): readonly [string, string] {
    let texts = this.cache.get(task);
    if (!texts) {
      texts = [task.name.toLowerCase(), task.projectName.toLowerCase()];
      this.cache.set(task, texts);
    }
    return texts;
  }
}

/** My tasks that match the query and the chip, in order; at most `limit` of them. */
export function visibleDashboardTasks(
  mine: readonly ProjectTaskItem[],
  query: string,
  filter: DashboardTaskFilter,
  now: Date,
  texts: TaskTextCache,
  limit = Number.POSITIVE_INFINITY,
): ProjectTaskItem[] {
  const wanted = query.trim().toLowerCase();
  const shown: ProjectTaskItem[] = [];
  for (const task of mine) {
    if (shown.length >= limit) break;
    if (wanted !== '') {
      const [name, project] = texts.textsOf(task);
      if (!name.includes(wanted) && !project.includes(wanted)) continue;
    }
    if (filter === 'todo' && isTaskComplete(task)) continue;
    if (filter === 'overdue' && !isOverdueByDate(task, now)) continue;
    shown.push(task);
  }
  return shown;
}

export interface WeekDay {
  readonly date: Date;
  readonly label: string;
}

const WEEKDAY_LABELS = ['T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'CN'];

/** Monday to Sunday of the week holding `now`, at local midnight. */
export function weekDays(now: Date): WeekDay[] {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  return WEEKDAY_LABELS.map((label, index) => ({
    date: new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1) + index),
    label,
  }));
}

export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

export interface TodayDeadlineSource {
  todayDeadlineCount(): Promise<number>;
}

/** Cache kind of the dashboard's figures that come from the server, keyed by figure and day. */
export const DASHBOARD_CACHE_KIND = 'dashboard';

/**
 * Today's deadline count that, without a link, answers with the count kept for this account
 * today; a count kept on another day is not today's and is not used.
 */
export function keptTodayDeadlines(
  source: TodayDeadlineSource,
  cache: LocalCache,
  account: string,
  now: () => Date = () => new Date(),
): TodayDeadlineSource {
  const key = () => `today:${dateOnly(now())}`;
  return {
    async todayDeadlineCount() {
      try {
        const count = await source.todayDeadlineCount();
        if (account !== '') {
          void cache.write(account, [{ kind: DASHBOARD_CACHE_KIND, key: key(), body: count }]);
        }
        return count;
      } catch (error) {
        const kept =
          account === '' ? null : await cache.document(account, DASHBOARD_CACHE_KIND, key());
        if (kept && typeof kept.body === 'number') return kept.body;
        throw error;
      }
    },
  };
}

/** Today's deadline count from the task service; a failure keeps the last value. */
export class TodayDeadlines extends ChangeNotifier {
  private countValue: number | null = null;
  private disposed = false;

  constructor(private readonly source: TodayDeadlineSource) {
    super();
  }

  /** Today's deadlines; null until the first count arrives. */
  get count(): number | null {
    return this.countValue;
  }

  async load(): Promise<void> {
    try {
      const count = await this.source.todayDeadlineCount();
      if (this.disposed) return;
      this.transition(count);
    } catch {
      // The tile keeps its last value; the dashboard reports nothing for this.
    }
  }

  /** Pull to refresh: the projects first; a failed refresh skips the count. */
  async reload(refresh: () => Promise<void>): Promise<void> {
    await refresh();
    await this.load();
  }

  dispose(): void {
    this.disposed = true;
  }

  private transition(count: number): void {
    this.countValue = count;
    this.notifyListeners();
  }
}
