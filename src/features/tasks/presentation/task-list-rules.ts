/**
 * What the task list shows: the tasks in scope, the counting tiles, the filter and
 * search, and the projects a task may be created in. Pure, so the page only renders.
 */
import { dayMonthYear } from '../../../core/text/date-format';
import { compileSearchQuery, MATCH_ALL, searchableText } from '../../../core/text/search-text';
import type { ProjectSummary } from '../../projects/domain/project-summary';
import type { ProjectTaskItem } from '../../projects/domain/project-task-item';
import { TaskWorkflowItem, TaskWorkflowStatus } from '../domain/task-workflow';

export enum TaskFilter {
  all = 'all',
  todo = 'todo',
  overdue = 'overdue',
  completed = 'completed',
}

export const TASK_FILTERS: readonly TaskFilter[] = [
  TaskFilter.all,
  TaskFilter.todo,
  TaskFilter.overdue,
  TaskFilter.completed,
];

export const TaskListMessages = {
  noProject: 'Bạn chưa có dự án đang mở cho phép tạo công việc',
  noneTitle: 'Chưa có công việc',
  noneText: 'Công việc được giao cho bạn sẽ xuất hiện tại đây.',
  noMatchTitle: 'Không tìm thấy công việc',
  noMatchText: 'Hãy thử từ khóa hoặc bộ lọc khác.',
} as const;

/** A task of the list with its search text, computed once per task value. */
export interface TaskListEntry {
  readonly item: TaskWorkflowItem;
  readonly searchText: string;
}

/**
 * The search text is made the first time a search reads it: the list without a query does
 * not pay for thousands of them when a company's tasks arrive.
 */
class LazyEntry implements TaskListEntry {
  private text: string | null = null;

  constructor(readonly item: TaskWorkflowItem) {}

  get searchText(): string {
    const item = this.item;
    this.text ??= searchableText([
      item.title,
      item.projectName,
      item.description,
      item.assignee,
      item.department,
      item.taskType,
      item.taskId,
    ]);
    return this.text;
  }
}

export type TaskCounts = Readonly<Record<TaskFilter, number>>;

/**
 * Task values stay the same objects until their project changes, so entries are kept
 * per value and search text is not rebuilt on every keystroke.
 */
export class TaskListIndex {
  private readonly entries = new WeakMap<ProjectTaskItem, TaskListEntry>();

  entry(task: ProjectTaskItem): TaskListEntry {
    let entry = this.entries.get(task);
    if (!entry) {
      entry = new LazyEntry(TaskWorkflowItem.fromProjectTask(task));
      this.entries.set(task, entry);
    }
    return entry;
  }

  /** One project's tasks, or those assigned to the account; in the controller's order. */
  inScope(
    tasks: readonly ProjectTaskItem[],
    scope: { readonly projectId?: string | null; readonly username: string },
  ): TaskListEntry[] {
    const projectId = scope.projectId ?? null;
    const me = scope.username.trim().toLowerCase();
    const picked: TaskListEntry[] = [];
    if (projectId === null && me === '') return picked;
    // One pass, no list in between: this runs over every task of the account on each change.
    for (const task of tasks) {
      const keep =
        projectId !== null ? task.projectId === projectId : task.assigneeUsernames.includes(me);
      if (keep) picked.push(this.entry(task));
    }
    return picked;
  }
}

export function isOverdue(item: TaskWorkflowItem, nowMs: number): boolean {
  return (
    item.status !== TaskWorkflowStatus.approved &&
    item.deadline !== null &&
    item.deadline.getTime() < nowMs
  );
}

function keeps(filter: TaskFilter, item: TaskWorkflowItem, nowMs: number): boolean {
  switch (filter) {
    case TaskFilter.all:
      return true;
    case TaskFilter.todo:
      return item.status !== TaskWorkflowStatus.approved;
    case TaskFilter.overdue:
      return isOverdue(item, nowMs);
    case TaskFilter.completed:
      return item.status === TaskWorkflowStatus.approved;
  }
}

/** Counts over every task in scope, whatever the search and filter. */
export function taskCounts(entries: readonly TaskListEntry[], nowMs: number): TaskCounts {
  const count = (filter: TaskFilter) =>
    entries.filter((entry) => keeps(filter, entry.item, nowMs)).length;
  return {
    all: entries.length,
    todo: count(TaskFilter.todo),
    overdue: count(TaskFilter.overdue),
    completed: count(TaskFilter.completed),
  };
}

export function visibleTasks(
  entries: readonly TaskListEntry[],
  query: string,
  filter: TaskFilter,
  nowMs: number,
): TaskWorkflowItem[] {
  const matches = compileSearchQuery(query);
  // Without a query the search texts are not read, so they are not made either.
  const all = matches === MATCH_ALL;
  return entries
    .filter((entry) => keeps(filter, entry.item, nowMs) && (all || matches(entry.searchText)))
    .map((entry) => entry.item);
}

export function emptyTasksText(
  inScope: number,
  filter: TaskFilter,
  query: string,
): { readonly title: string; readonly text: string; readonly canClear: boolean } {
  const some = inScope > 0;
  return {
    title: some ? TaskListMessages.noMatchTitle : TaskListMessages.noneTitle,
    text: some ? TaskListMessages.noMatchText : TaskListMessages.noneText,
    canClear: filter !== TaskFilter.all || query !== '',
  };
}

/** Projects the user may create a task in: managed and still open. */
export function createTaskProjects(projects: readonly ProjectSummary[]): ProjectSummary[] {
  return projects.filter((project) => project.canManage && !project.isComplete);
}

export function createdTaskMessage(item: TaskWorkflowItem): string {
  return item.taskType === 'shots'
    ? `Đã tạo Shots ${item.title}`
    : `Đã tạo công việc ${item.title}`;
}

/** The project list's deadline text. */
export function deadlineText(deadline: Date | null): string {
  if (!deadline) return 'Chưa có hạn';
  return `Hạn: ${dayMonthYear(deadline)}`;
}

/** The last word of the assignee's name, as the card shows it. */
export function assigneeShortName(assignee: string): string {
  return assignee.trim().split(/\s+/).at(-1) ?? '';
}
