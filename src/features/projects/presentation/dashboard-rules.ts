import type { ProjectTaskItem } from '../domain/project-snapshot';
import { calendarDaysBetween, weekDays } from '../../../core/time/calendar';
import { isTaskComplete } from './project-view-model';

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

/** The dashboard's week strip: Monday to Sunday of the week holding `now`, with short names. */
export function weekStrip(now: Date): WeekDay[] {
  return weekDays(now).map((date, index) => ({ date, label: WEEKDAY_LABELS[index]! }));
}
