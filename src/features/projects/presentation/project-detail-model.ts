/*
 * Turns one project snapshot and a time given by the caller into the plain values of a detail
 * view: task counts, a short activity list, some people, the nearest deadline and a date text.
 * projectDetailView gathers them from the other functions here, which read the tasks without
 * changing them. Nothing is cached, so a later time or a new snapshot needs a new call.
 */
import type { ProjectMember, ProjectSnapshot, ProjectTaskItem } from '../domain/project-snapshot';
import { dayMonthYear, isTaskComplete } from './project-view-model';

export interface ProjectMetrics {
  /**
   * total is active + complete, while overdue counts a part of active: 5 tasks with 2 complete and
   * 1 open but late give 5, 3, 2 and 1.
   */
  readonly total: number;
  readonly active: number;
  readonly complete: number;
  /** Open tasks whose deadline, date and time, has passed. */
  readonly overdue: number;
}

export interface ActivityRow {
  readonly task: ProjectTaskItem;
  readonly complete: boolean;
  readonly line: string;
}

export interface ProjectDetailView {
  readonly metrics: ProjectMetrics;
  readonly activity: readonly ActivityRow[];
  readonly people: readonly ProjectMember[];
  /**
   * Counts all of memberNames, while people stops at DETAIL_MEMBER_CHIP_LIMIT, so it can exceed
   * the length of people.
   */
  readonly memberCount: number;
  readonly nextDeadline: ProjectTaskItem | null;
  readonly dateRange: string;
}

export const DETAIL_ACTIVITY_LIMIT = 3;
export const DETAIL_MEMBER_CHIP_LIMIT = 6;

export function projectMetrics(tasks: readonly ProjectTaskItem[], now: Date): ProjectMetrics {
  let complete = 0;
  let overdue = 0;
  for (const task of tasks) {
    if (isTaskComplete(task)) complete += 1;
    else if (task.deadline && task.deadline.getTime() < now.getTime()) overdue += 1;
  }
  return { total: tasks.length, active: tasks.length - complete, complete, overdue };
}

/** The open task with the earliest deadline, which may already be past. */
export function nextDeadlineTask(tasks: readonly ProjectTaskItem[]): ProjectTaskItem | null {
  let best: ProjectTaskItem | null = null;
  for (const task of tasks) {
    if (isTaskComplete(task) || !task.deadline) continue;
    // The strict comparison keeps the earlier listed task when two deadlines are equal.
    if (!best?.deadline || task.deadline.getTime() < best.deadline.getTime()) best = task;
  }
  return best;
}

export function activityLine(task: ProjectTaskItem): string {
  const first = task.assignees[0] ?? '';
  return first === '' ? 'Cập nhật trạng thái công việc' : `${first} được giao phụ trách`;
}

export function projectDetailView(snapshot: ProjectSnapshot, now: Date): ProjectDetailView {
  const { summary, tasks } = snapshot;
  return {
    metrics: projectMetrics(tasks, now),
    activity: tasks.slice(0, DETAIL_ACTIVITY_LIMIT).map((task) => ({
      task,
      complete: isTaskComplete(task),
      line: activityLine(task),
    })),
    people: summary.people.slice(0, DETAIL_MEMBER_CHIP_LIMIT),
    memberCount: summary.memberNames.length,
    nextDeadline: nextDeadlineTask(tasks),
    dateRange: summary.endAt ? `Đến ${dayMonthYear(summary.endAt)}` : 'Chưa có thời hạn',
  };
}
