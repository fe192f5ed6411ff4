/**
 * Projects, their tasks and their history on the demo server. Each project keeps
 * a chain of history nodes; the newest node's id is the head of its stream.
 */
import type { JsonMap } from '../../../src/core/lenient-json';
import { DEMO_PEOPLE } from '../seed/people';
import { SHOWCASE_PROJECTS } from '../seed/projects-showcase';
import { SEED_PROJECTS, type SeedProject, type SeedTask, type TimeUnit } from '../seed/projects';
import { EXTRA_SEED_TASKS, type ExtraSeedTask } from '../seed/task-demo';
import { seedStageFiles } from '../seed/task-stages';
import { accountKey } from '../account-key';

export { accountKey };

/** The studio works in Asia/Ho_Chi_Minh (UTC+7, no daylight saving). */
export const STUDIO_UTC_OFFSET_MS = 7 * 3_600_000;
const DAY_MS = 86_400_000;

export interface MemberRecord {
  username: string;
  role: 'manager' | 'member';
}

export interface TaskRecord {
  id: string;
  projectId: string;
  title: string;
  taskType: string;
  status: string;
  priority: number | string;
  department: string;
  description: string;
  /** Unix seconds. */
  startTime: number;
  /** Unix seconds; the deadline. */
  endTime: number;
  deadlineUnit: TimeUnit;
  workflow: string[];
  enabledStates: string[];
  approvedStates: string[];
  workflowIndex: number;
  requirements: JsonMap[];
  stateRequirements: JsonMap;
  stateMediaRequirements: JsonMap;
  stateReviewFiles: JsonMap;
  recipients: string[];
  reviewers: string[];
  createdBy: string;
  extensionRequest: JsonMap | null;
  revisionRequest: JsonMap | null;
  reviewConfirmations: string[];
  reviewUrl: string;
}

export interface HistoryNode {
  node_id: string;
  previous_node_id: string;
  /** "project.created", "task.accept_task", "project.member_added", ... */
  event: string;
  actor: string;
  task_id: string;
  task_title: string;
  /** Unix nanoseconds. */
  time: number;
}

export interface ProjectRecord {
  id: string;
  name: string;
  description: string;
  status: string;
  archived: boolean;
  priority: SeedProject['priority'];
  /** Unix seconds. */
  endAt: number;
  endUnit: TimeUnit;
  createdBy: string;
  members: MemberRecord[];
  nasFolder: string;
  taskIds: string[];
  history: HistoryNode[];
}

/** Midnight of the studio's current day, as Unix milliseconds. */
export function studioDayStart(nowMs: number): number {
  return Math.floor((nowMs + STUDIO_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - STUDIO_UTC_OFFSET_MS;
}

/** A time in the unit the record was stored with, as the desktop app would send it. */
export function encodeTime(seconds: number, unit: TimeUnit): number | string {
  const millis = seconds * 1000;
  switch (unit) {
    case 's':
      return seconds;
    case 'ms':
      return millis;
    case 'ns':
      return millis * 1_000_000;
    case 'iso':
      return new Date(millis).toISOString();
  }
}

function person(username: string) {
  return DEMO_PEOPLE.find((entry) => entry.username === accountKey(username)) ?? null;
}

export function fullName(username: string): string {
  return person(username)?.fullName ?? username;
}

/** Boss and administrator accounts see and manage every project. */
export function isStudioManager(username: string): boolean {
  const found = person(username);
  return found !== null && (found.isAdmin || found.permissions.includes('boss'));
}

/** A task as it is first made on the server: a draft with no checks, reviewed by its creator. */
export function draftTask(
  fields: Pick<
    TaskRecord,
    | 'id'
    | 'projectId'
    | 'title'
    | 'taskType'
    | 'priority'
    | 'startTime'
    | 'endTime'
    | 'workflow'
    | 'createdBy'
  >,
): TaskRecord {
  return {
    id: fields.id,
    projectId: fields.projectId,
    title: fields.title,
    taskType: fields.taskType,
    status: 'draft',
    priority: fields.priority,
    department: '',
    description: '',
    startTime: fields.startTime,
    endTime: fields.endTime,
    deadlineUnit: 's',
    workflow: fields.workflow,
    enabledStates: [],
    approvedStates: [],
    workflowIndex: 0,
    requirements: [],
    stateRequirements: {},
    stateMediaRequirements: {},
    stateReviewFiles: {},
    recipients: [],
    reviewers: [fields.createdBy],
    createdBy: fields.createdBy,
    extensionRequest: null,
    revisionRequest: null,
    reviewConfirmations: [],
    reviewUrl: '',
  };
}

export class ProjectStore {
  readonly projects = new Map<string, ProjectRecord>();
  readonly tasks = new Map<string, TaskRecord>();
  /** Results of create requests by request id, so a retried request is not applied twice. */
  readonly createdByRequest = new Map<string, JsonMap>();
  private nodeCounter = 0;
  private idCounter = 0;

  constructor(private readonly now: () => number) {
    const dayStart = studioDayStart(now());
    for (const seed of [...SEED_PROJECTS, ...SHOWCASE_PROJECTS]) this.addSeed(seed, dayStart);
    for (const extra of EXTRA_SEED_TASKS) {
      const project = this.projects.get(extra.projectId);
      if (project) this.addSeedTask(project, extra.task, dayStart, extra.events);
    }
  }

  // Access

  isMember(project: ProjectRecord, username: string): boolean {
    const key = accountKey(username);
    return project.members.some((member) => member.username === key);
  }

  canSee(project: ProjectRecord, username: string): boolean {
    return this.isMember(project, username) || isStudioManager(username);
  }

  canManage(project: ProjectRecord, username: string): boolean {
    const key = accountKey(username);
    return (
      isStudioManager(key) ||
      project.members.some((member) => member.username === key && member.role === 'manager')
    );
  }

  visibleProjects(username: string): ProjectRecord[] {
    return [...this.projects.values()].filter((project) => this.canSee(project, username));
  }

  projectTasks(project: ProjectRecord): TaskRecord[] {
    return project.taskIds.flatMap((id) => {
      const task = this.tasks.get(id);
      return task ? [task] : [];
    });
  }

  /** Accounts that hear about a project's changes: members, then studio managers. */
  audience(project: ProjectRecord): string[] {
    const names = project.members.map((member) => member.username);
    for (const entry of DEMO_PEOPLE) {
      if (isStudioManager(entry.username) && !names.includes(entry.username))
        names.push(entry.username);
    }
    return names;
  }

  head(project: ProjectRecord): string {
    return project.history.at(-1)?.node_id ?? '';
  }

  // Changes

  appendHistory(
    project: ProjectRecord,
    event: string,
    actor: string,
    task?: TaskRecord,
  ): HistoryNode {
    this.nodeCounter += 1;
    const node: HistoryNode = {
      node_id: `${project.id}-n${this.nodeCounter}`,
      previous_node_id: this.head(project),
      event,
      actor,
      task_id: task?.id ?? '',
      task_title: task?.title ?? '',
      time: this.now() * 1_000_000,
    };
    project.history.push(node);
    return node;
  }

  newId(prefix: string): string {
    this.idCounter += 1;
    return `${prefix}-${this.now().toString(36)}-${this.idCounter}`;
  }

  // JSON as the client reads it

  projectDocument(project: ProjectRecord, username: string): JsonMap {
    const doc: JsonMap = {
      id: project.id,
      name: project.name,
      description: project.description,
      status: project.status,
      archived: project.archived,
      // Managers as objects with their role, other members as plain account names.
      members: project.members.map((member) =>
        member.role === 'manager'
          ? { username: member.username, role: member.role }
          : member.username,
      ),
      end_at: encodeTime(project.endAt, project.endUnit),
      can_manage: this.canManage(project, username),
      nas_folder: project.nasFolder,
      created_by: project.createdBy,
    };
    if (project.priority) doc[project.priority.key] = project.priority.value;
    return doc;
  }

  taskDocument(task: TaskRecord): JsonMap {
    return {
      id: task.id,
      project_id: task.projectId,
      title: task.title,
      task_type: task.taskType,
      status: task.status,
      priority: task.priority,
      department: task.department,
      description: task.description,
      deadline: encodeTime(task.endTime, task.deadlineUnit),
      start_time: task.startTime,
      end_time: task.endTime,
      review_url: task.reviewUrl,
      assignees: task.recipients.map((username) => ({ username, name: fullName(username) })),
      workflow: [...task.workflow],
      enabled_states: [...task.enabledStates],
      approved_states: [...task.approvedStates],
      workflow_index: task.workflowIndex,
      requirements: structuredClone(task.requirements),
      state_requirements: structuredClone(task.stateRequirements),
      state_media_requirements: structuredClone(task.stateMediaRequirements),
      state_review_files: structuredClone(task.stateReviewFiles),
      recipients: [...task.recipients],
      reviewers: [...task.reviewers],
      created_by: task.createdBy,
      extension_request: task.extensionRequest ? { ...task.extensionRequest } : null,
      revision_request: task.revisionRequest ? { ...task.revisionRequest } : null,
      review_confirmations: [...task.reviewConfirmations],
    };
  }

  snapshot(project: ProjectRecord, username: string): JsonMap {
    return {
      project_id: project.id,
      project: this.projectDocument(project, username),
      tasks: this.projectTasks(project).map((task) => this.taskDocument(task)),
      people_candidates: project.members.map((member) => ({
        username: member.username,
        full_name: fullName(member.username),
        avatar: member.username,
      })),
    };
  }

  directoryItem(project: ProjectRecord): JsonMap {
    return {
      id: project.id,
      name: project.name,
      status: project.archived ? 'closed' : project.status,
    };
  }

  // Seed

  private addSeed(seed: SeedProject, dayStart: number): void {
    const project: ProjectRecord = {
      id: seed.id,
      name: seed.name,
      description: seed.description,
      status: seed.status,
      archived: seed.archived,
      priority: seed.priority,
      endAt: Math.floor((dayStart + seed.endInDays * DAY_MS + 17 * 3_600_000) / 1000),
      endUnit: seed.endUnit,
      createdBy: seed.createdBy,
      members: seed.members.map((member) => ({ ...member })),
      nasFolder: seed.nasFolder,
      taskIds: [],
      history: [],
    };
    this.projects.set(project.id, project);
    this.appendHistory(project, 'project.created', seed.createdBy);
    for (const taskSeed of seed.tasks) this.addSeedTask(project, taskSeed, dayStart);
    for (const change of seed.history ?? []) {
      const task = change.taskId ? this.tasks.get(change.taskId) : undefined;
      this.appendHistory(project, change.event, change.actor, task);
    }
  }

  private addSeedTask(
    project: ProjectRecord,
    seed: SeedTask,
    dayStart: number,
    events: ExtraSeedTask['events'] = [],
  ): void {
    const task = seedTask(seed, project, dayStart);
    this.tasks.set(task.id, task);
    project.taskIds.push(task.id);
    this.appendHistory(project, 'task.created', project.createdBy, task);
    for (const { event, actor } of events) this.appendHistory(project, event, actor, task);
  }
}

function seedTask(seed: SeedTask, project: ProjectRecord, dayStart: number): TaskRecord {
  const { id: projectId, createdBy } = project;
  const endMs = dayStart + seed.dueInDays * DAY_MS + 17 * 3_600_000;
  const startMs = endMs - 5 * DAY_MS - 8 * 3_600_000;
  const startTime = Math.floor(startMs / 1000);
  const endTime = Math.floor(endMs / 1000);
  const totalHours = (endTime - startTime) / 3600;
  return {
    id: seed.id,
    projectId,
    title: seed.title,
    taskType: seed.taskType,
    status: seed.status,
    priority: seed.priority,
    department: seed.department,
    description: seed.description,
    startTime,
    endTime,
    deadlineUnit: seed.deadlineUnit,
    workflow: [...seed.workflow],
    enabledStates: [...(seed.enabledStates ?? [])],
    approvedStates: [...(seed.approvedStates ?? [])],
    workflowIndex: seed.workflowIndex,
    requirements: structuredClone([...(seed.requirements ?? [])]),
    stateRequirements: structuredClone(seed.stateRequirements ?? {}),
    stateMediaRequirements: structuredClone(seed.stateMediaRequirements ?? {}),
    stateReviewFiles: structuredClone(seedStageFiles(project.nasFolder, seed)),
    recipients: [...seed.recipients],
    reviewers: [...seed.reviewers],
    createdBy,
    extensionRequest:
      seed.extensionHours === undefined
        ? null
        : {
            original_start_time: startTime,
            requested_end_time: startTime + Math.round((totalHours + seed.extensionHours) * 3600),
            original_total_hours: totalHours,
            requested_total_hours: String(totalHours + seed.extensionHours),
            requested_by: seed.recipients[0] ?? '',
          },
    revisionRequest: seed.revisionRequest ? { ...seed.revisionRequest } : null,
    reviewConfirmations: [...(seed.reviewConfirmations ?? [])],
    reviewUrl: seed.reviewUrl ?? '',
  };
}
