/*
 * Turns a loosely shaped task object into a typed item. The static fromJson tries alternative
 * member names in order, lower-cases the codes that are compared later, and fills in defaults
 * where text is missing. Priority, progress and people go through small helpers above the class. A
 * present member that should be a list but is not makes listMember throw, and then no item is
 * built.
 */
import { readInt, readText, type JsonMap, isJsonMap } from '../../../core/lenient-json';
import { readBackendTime } from '../../../core/time-units';
import { firstPresent, listMember, textOr, textOrNull } from './json-fields';

export type TaskPriority = 'high' | 'medium' | 'low';

const COMPLETE_TASK_STATUSES = new Set(['approve', 'complete', 'completed', 'done', 'closed']);
const PROGRESS_DONE_STATUSES = new Set(['completed', 'complete', 'approved', 'done', 'closed']);

/**
 * The match is exact and the set holds lower-case words; fromJson lower-cases the status it
 * stores, so "Done" from the server still counts as complete.
 */
export function isCompleteTaskStatus(status: string): boolean {
  return COMPLETE_TASK_STATUSES.has(status);
}

/** Numbers: 3 and above high, 1 and below low; texts: "3", "high", "urgent" / "0", "1", "low". */
export function taskPriority(value: unknown): TaskPriority {
  // Numbers strictly between the two bounds, such as 2, are medium.
  if (typeof value === 'number') {
    if (value >= 3) return 'high';
    if (value <= 1) return 'low';
    return 'medium';
  }
  const text = textOr(value, '').toLowerCase();
  if (text === '3' || text === 'high' || text === 'urgent') return 'high';
  if (text === '0' || text === '1' || text === 'low') return 'low';
  return 'medium';
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function stringCount(list: unknown[]): number {
  return list.filter((entry) => typeof entry === 'string').length;
}

/** Workflow progress: an explicit number, a finished status, or approved stages over stages. */
function taskProgress(task: JsonMap): number | null {
  // The finite check has to come before the clamp: clamp01 would let NaN through and turn Infinity
  // into 1. A sent progress of 1.4 becomes 1.
  if (typeof task.progress === 'number' && Number.isFinite(task.progress)) {
    return clamp01(task.progress);
  }
  if (PROGRESS_DONE_STATUSES.has(textOr(task.status, '').toLowerCase())) return 1;
  const stages = stringCount(
    listMember(firstPresent(task, 'enabled_states', 'workflow'), 'workflow'),
  );
  // Without stages there is no ratio to give, so the result is null rather than 0, and the
  // division below never meets a zero divisor.
  if (stages === 0) return null;
  const approved = stringCount(listMember(task.approved_states, 'approved_states'));
  // Two approvals over four stages give 0.5. With no approvals listed, the workflow index stands
  // in, so index 1 of four stages gives 0.25.
  const done = approved >= 1 ? approved : readInt(task.workflow_index);
  return clamp01(done / stages);
}

function assigneeList(task: JsonMap): unknown[] {
  // The first member present wins and the lists are not merged. A value of the wrong type is
  // reported as "assignees" whichever member held it.
  const value = firstPresent(
    task,
    'assignees',
    'assigned_usernames',
    'recipient_usernames',
    'recipients',
    'members',
  );
  return listMember(value, 'assignees');
}

export class ProjectTaskItem {
  constructor(
    readonly id: string,
    readonly projectId: string,
    readonly projectName: string,
    readonly name: string,
    readonly taskType: string,
    readonly status: string,
    readonly priority: TaskPriority,
    readonly assignees: readonly string[],
    readonly deadline: Date | null,
    readonly description: string,
    readonly assigneeUsernames: readonly string[],
    readonly department: string,
    readonly reviewUrl: string,
    readonly progress: number | null,
    /** Where the task stands in its workflow: the node the server names and its stage index. */
    readonly workflowNode: string = '',
    /** The server's last change of the task, as sent ('' when it sends none). */
    readonly updatedAt: string = '',
  ) {}

  get isComplete(): boolean {
    return isCompleteTaskStatus(this.status);
  }

  /** Changes whenever the task's status, workflow node or update time does. */
  get changeKey(): string {
    // The workflow node text already ends in "#" and the stage index, so a move to another stage
    // changes the key even when the node id stays the same.
    return `${this.status}|${this.workflowNode}|${this.updatedAt}`;
  }

  static fromJson(task: JsonMap, projectId: string, projectName: string): ProjectTaskItem {
    const people = assigneeList(task);
    const assignees = people
      .map((entry) =>
        isJsonMap(entry) ? textOr(firstPresent(entry, 'name', 'username'), '') : textOr(entry, ''),
      )
      .filter((name) => name !== '');
    // Names and usernames are filtered separately, so the two lists can differ in length and must
    // not be paired by index: an entry with a name but no username appears only among the
    // assignees. A plain string entry feeds both, lower-cased here.
    const usernames = people
      .map((entry) =>
        (isJsonMap(entry) ? textOr(entry.username, '') : textOr(entry, '')).toLowerCase(),
      )
      .filter((name) => name !== '');
    // The arguments are positional and many neighbours are strings, so swapping two of them would
    // still compile; keep them in the constructor's order.
    return new ProjectTaskItem(
      textOr(firstPresent(task, 'id', '_id'), ''),
      projectId,
      projectName,
      textOr(firstPresent(task, 'name', 'title', 'content'), 'Công việc'),
      textOr(task.task_type, 'design').toLowerCase(),
      textOr(firstPresent(task, 'status', 'status_key'), 'open').toLowerCase(),
      taskPriority(firstPresent(task, 'priority', 'priority_key')),
      assignees,
      readBackendTime(firstPresent(task, 'deadline', 'due_date', 'end_time'), {
        positiveOnly: true,
      }),
      textOr(task.description, ''),
      usernames,
      textOr(task.department, ''),
      textOrNull(firstPresent(task, 'review_url', 'preview_url')) ?? '',
      taskProgress(task),
      `${readText(firstPresent(task, 'node_id', 'current_node_id'))}#${readText(task.workflow_index)}`,
      readText(firstPresent(task, 'updated_at', 'update_time', 'updated_time')),
    );
  }
}
