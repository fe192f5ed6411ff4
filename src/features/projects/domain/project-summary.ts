/*
 * Condenses a raw snapshot into one flat, read-only summary of a project. `fromSnapshot` takes the
 * project document, merges its members with the candidate people, counts finished tasks and picks
 * a status and a priority. Progress, completeness and people are getters computed from the stored
 * fields, so they follow whatever the constructor was given. Missing members get defaults, while a
 * list of the wrong type throws.
 */
import { isJsonMap, normalizeKey, readBool, type JsonMap } from '../../../core/lenient-json';
import { readBackendTime } from '../../../core/time-units';
import { firstPresent, listMember, mapsMember, textOr } from './json-fields';
import { ProjectMember } from './project-member';
import { isCompleteTaskStatus } from './project-task-item';

/**
 * "closed" must stay here: archived projects are given that status, and their completeness and
 * progress depend on it.
 */
const COMPLETE_PROJECT_STATUSES = new Set(['closed', 'complete', 'completed', 'approve']);

export const UNNAMED_PROJECT = 'Dự án chưa đặt tên';

/**
 * Expects lower-case text, as `fromSnapshot` stores it; "Closed" would not match.
 */
export function isCompleteProjectStatus(status: string): boolean {
  return COMPLETE_PROJECT_STATUSES.has(status);
}

/** The project document of a snapshot; anything but an object reads as empty. */
export function projectDocument(snapshot: JsonMap): JsonMap {
  return isJsonMap(snapshot.project) ? snapshot.project : {};
}

function readMembers(project: JsonMap, candidatesJson: unknown): ProjectMember[] {
  const candidates = new Map<string, JsonMap>();
  for (const candidate of mapsMember(candidatesJson, 'people_candidates')) {
    // When two candidates share a username, the later one replaces the earlier.
    candidates.set(normalizeKey(candidate.username), candidate);
  }
  const entries = listMember(firstPresent(project, 'members', 'member_usernames'), 'members');
  const members: ProjectMember[] = [];
  for (const entry of entries) {
    let merged: JsonMap;
    if (isJsonMap(entry)) {
      const username = textOr(entry.username, '');
      // The entry is spread last, so its own fields win and the candidate fills only the keys it
      // lacks.
      merged = { ...candidates.get(username.toLowerCase()), ...entry };
    } else {
      const username = textOr(entry, '');
      // The lookup is lower-cased but the entry's own spelling is kept, since it becomes the
      // display name when no candidate supplies one.
      merged = { ...candidates.get(username.toLowerCase()), username };
    }
    const member = ProjectMember.fromJson(merged);
    if (member.name !== '') members.push(member);
  }
  return members;
}

/** The project's own priority, else the highest priority among its tasks. */
function readPriority(project: JsonMap, tasks: JsonMap[]): string {
  const own = textOr(firstPresent(project, 'priority', 'priority_key'), '').toLowerCase();
  if (own !== '') return own;
  const taskPriorities = new Set(
    tasks.map((task) => textOr(firstPresent(task, 'priority', 'priority_key'), '').toLowerCase()),
  );
  // Runs from highest to lowest, so tasks with "low" and "medium" give "medium".
  for (const level of ['high', 'medium', 'low']) {
    if (taskPriorities.has(level)) return level;
  }
  return '';
}

export class ProjectSummary {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly status: string,
    readonly priority: string,
    readonly memberNames: readonly string[],
    readonly members: readonly ProjectMember[],
    readonly completedTasks: number,
    readonly totalTasks: number,
    readonly endAt: Date | null,
    readonly canManage: boolean,
  ) {}

  get isComplete(): boolean {
    return isCompleteProjectStatus(this.status);
  }

  /** Share of completed tasks in 0..1; a project without tasks counts as done when complete. */
  get progress(): number {
    if (this.totalTasks !== 0) {
      return Math.min(1, Math.max(0, this.completedTasks / this.totalTasks));
    }
    return this.isComplete ? 1 : 0;
  }

  /**
   * Falls back to name-only members with an empty avatar; that branch builds a new array on each
   * read.
   */
  get people(): readonly ProjectMember[] {
    if (this.members.length > 0) return this.members;
    return this.memberNames.map((name) => new ProjectMember(name, ''));
  }

  static fromSnapshot(snapshot: JsonMap): ProjectSummary {
    const project = projectDocument(snapshot);
    const members = readMembers(project, snapshot.people_candidates);
    const tasks = mapsMember(snapshot.tasks, 'tasks');
    // Counts over the same filtered list that gives the total, so completed never exceeds it here.
    const completed = tasks.filter((task) =>
      isCompleteTaskStatus(textOr(firstPresent(task, 'status', 'status_key'), '').toLowerCase()),
    ).length;
    const status = readBool(project.archived)
      ? 'closed'
      : textOr(project.status, 'open').toLowerCase();
    // The id falls back to `project_id` beside the document. The end date is read without
    // `positiveOnly`, so 0 is kept as the epoch.
    return new ProjectSummary(
      textOr(firstPresent(project, 'id') ?? snapshot.project_id, ''),
      textOr(firstPresent(project, 'name', 'title'), UNNAMED_PROJECT),
      textOr(project.description, ''),
      status,
      readPriority(project, tasks),
      members.map((member) => member.name),
      members,
      completed,
      tasks.length,
      readBackendTime(firstPresent(project, 'end_at', 'end_time', 'deadline', 'due_date')),
      readBool(project.can_manage),
    );
  }
}
