/**
 * Projects, their tasks and their history on the demo server. Each project keeps
 * a chain of history nodes; the newest node's id is the head of its stream. The store
 * is the only one that changes them: readers get read-only views, and every change is
 * a method here.
 */
import { readText, type JsonMap } from '../../../src/core/lenient-json';
import { accountKey } from '../account-key';
import {
  draftTask,
  type HistoryNode,
  type HistoryView,
  type ProjectRecord,
  type ProjectView,
  type TaskRecord,
  type TaskView,
} from './project-records';
import { canManage, canSee, isMember } from './projects-access';
import type { NasTree } from './projects-nas';
import {
  applyRequirements,
  applyTaskAction,
  type ActorRoles,
  type WorkflowOutcome,
} from './task-workflow';
import { assignNewTask, DEFAULT_WORKFLOW } from './task-assignment';
import { startStageWork } from './task-stage-files';

/** What the database keeps: the field names are its record kinds (and the earlier files' fields). */
interface ProjectData {
  projects: Map<string, ProjectRecord>;
  tasks: Map<string, TaskRecord>;
  /** Results of create requests by request id, so a retried request is not applied twice. */
  createdByRequest: Map<string, JsonMap>;
  /** Replies to task updates by request id, kept with the update they answered. */
  updatedByRequest: Map<string, RememberedReply>;
  nodeCounter: number;
  idCounter: number;
}

/** A reply remembered for a retried request. */
export interface RememberedReply {
  readonly status: boolean;
  readonly message: string;
  readonly data?: unknown;
}

export type TaskOutcome =
  | { readonly ok: true; readonly task: TaskView; readonly node: HistoryView }
  | { readonly ok: false; readonly message: string };

export interface NewTask {
  readonly title: string;
  readonly taskType: string;
  readonly priority: number | string;
  readonly startTime: number;
  readonly endTime: number;
}

export class ProjectStore {
  private readonly data: ProjectData = {
    projects: new Map(),
    tasks: new Map(),
    createdByRequest: new Map(),
    updatedByRequest: new Map(),
    nodeCounter: 0,
    idCounter: 0,
  };

  constructor(
    private readonly now: () => number,
    private readonly nas: NasTree,
  ) {}

  /** The record the database keeps, field by field. */
  persisted(): object {
    return this.data;
  }

  // Reading

  get projects(): ReadonlyMap<string, ProjectView> {
    return this.data.projects;
  }

  get tasks(): ReadonlyMap<string, TaskView> {
    return this.data.tasks;
  }

  /** A project by its id compared in lower case, as stream ids name them. */
  projectByStreamId(id: string): ProjectView | null {
    return [...this.data.projects.values()].find((entry) => entry.id.toLowerCase() === id) ?? null;
  }

  projectWithFolder(folder: string): ProjectView | null {
    return [...this.data.projects.values()].find((entry) => entry.nasFolder === folder) ?? null;
  }

  isMember(project: ProjectView, username: string): boolean {
    return isMember(project, username);
  }

  canSee(project: ProjectView, username: string): boolean {
    return canSee(project, username);
  }

  canManage(project: ProjectView, username: string): boolean {
    return canManage(project, username);
  }

  visibleProjects(username: string): ProjectView[] {
    return [...this.data.projects.values()].filter((project) => canSee(project, username));
  }

  projectTasks(project: ProjectView): TaskView[] {
    return project.taskIds.flatMap((id) => {
      const task = this.data.tasks.get(id);
      return task ? [task] : [];
    });
  }

  head(project: ProjectView): string {
    return project.history.at(-1)?.node_id ?? '';
  }

  /** What the account may do with the task: work on it, or review and manage it. */
  rolesOf(task: TaskView, username: string): ActorRoles {
    const listed = (list: readonly string[]) =>
      list.some((entry) => accountKey(entry) === username);
    const project = this.data.projects.get(task.projectId);
    return {
      recipient: listed(task.recipients),
      manager: listed(task.reviewers) || (project !== undefined && canManage(project, username)),
    };
  }

  earlierCreate(key: string): JsonMap | null {
    return this.data.createdByRequest.get(key) ?? null;
  }

  earlierUpdate(key: string): RememberedReply | null {
    return this.data.updatedByRequest.get(key) ?? null;
  }

  // Changes

  rememberCreate(key: string, reply: JsonMap): void {
    this.data.createdByRequest.set(key, reply);
  }

  rememberUpdate(key: string, reply: RememberedReply): void {
    this.data.updatedByRequest.set(key, {
      status: reply.status,
      message: reply.message,
      data: reply.data,
    });
  }

  /** Adds a whole project, as seeding does, and records its creation. */
  addProject(project: ProjectRecord, actor: string): HistoryView {
    this.data.projects.set(project.id, project);
    return this.append(project, 'project.created', actor);
  }

  /** Adds a whole task to its project and records its creation. */
  addTask(task: TaskRecord, actor: string): HistoryView {
    const project = this.mutableProject(task.projectId);
    this.data.tasks.set(task.id, task);
    project.taskIds.push(task.id);
    return this.append(project, 'task.created', actor, task);
  }

  recordEvent(projectId: string, event: string, actor: string, taskId?: string): HistoryView {
    const task = taskId ? this.data.tasks.get(taskId) : undefined;
    return this.append(this.mutableProject(projectId), event, actor, task);
  }

  /** A new project managed by its creator, with one waiting task per scanned file. */
  createProject(input: {
    readonly name: string;
    readonly folder: string;
    readonly owner: string;
    readonly tasks: readonly { readonly taskType: string; readonly title: string }[];
  }): ProjectView {
    const nowSeconds = Math.floor(this.now() / 1000);
    const project: ProjectRecord = {
      id: this.newId('du-an'),
      name: input.name,
      description: '',
      status: 'open',
      archived: false,
      priority: null,
      endAt: nowSeconds + 30 * 86_400,
      endUnit: 's',
      createdBy: input.owner,
      members: [{ username: input.owner, role: 'manager' }],
      nasFolder: input.folder,
      taskIds: [],
      history: [],
    };
    this.addProject(project, input.owner);
    for (const scanned of input.tasks) {
      const id = this.newId('task');
      const task = draftTask({
        id,
        projectId: project.id,
        title: scanned.title,
        taskType: scanned.taskType,
        priority: 2,
        startTime: nowSeconds,
        endTime: nowSeconds + 7 * 86_400,
        workflow: [],
        createdBy: input.owner,
      });
      this.data.tasks.set(id, assignNewTask(task, project));
      project.taskIds.push(id);
    }
    return project;
  }

  /** A task made by a project manager, handed to the worker of its kind of work. */
  createTask(
    projectId: string,
    input: NewTask,
    creator: string,
  ): { task: TaskView; node: HistoryView } {
    const project = this.mutableProject(projectId);
    const task = assignNewTask(
      draftTask({
        id: this.newId('task'),
        projectId,
        title: input.title,
        taskType: input.taskType,
        priority: input.priority,
        startTime: input.startTime,
        endTime: input.endTime,
        workflow: [...DEFAULT_WORKFLOW],
        createdBy: creator,
      }),
      project,
    );
    return { task, node: this.addTask(task, creator) };
  }

  addMember(
    projectId: string,
    username: string,
    role: 'manager' | 'member',
    actor: string,
  ): HistoryView {
    const project = this.mutableProject(projectId);
    project.members.push({ username: accountKey(username), role });
    return this.append(project, 'project.member_added', actor);
  }

  /** Takes the account out of the project; null when it was not a member. */
  removeMember(projectId: string, username: string, actor: string): HistoryView | null {
    const project = this.mutableProject(projectId);
    const key = accountKey(username);
    if (!project.members.some((member) => member.username === key)) return null;
    project.members = project.members.filter((member) => member.username !== key);
    return this.append(project, 'project.member_removed', actor);
  }

  /** One workflow action by the actor; the task is untouched when it is refused. */
  applyAction(taskId: string, action: JsonMap, actor: string): TaskOutcome {
    return this.changeTask(taskId, `task.${readText(action.type)}`, actor, (task, roles) =>
      applyTaskAction(task, action, actor, roles),
    );
  }

  /** Replaces the task's checklist, when the actor may at this state. */
  replaceRequirements(taskId: string, groups: unknown, actor: string): TaskOutcome {
    return this.changeTask(taskId, 'task.update_requirements', actor, (task, roles) =>
      applyRequirements(task, groups, roles),
    );
  }

  private changeTask(
    taskId: string,
    event: string,
    actor: string,
    apply: (task: TaskRecord, roles: ActorRoles) => WorkflowOutcome,
  ): TaskOutcome {
    const task = this.data.tasks.get(taskId);
    const project = task ? this.data.projects.get(task.projectId) : undefined;
    if (!task || !project) return { ok: false, message: 'Không tìm thấy công việc' };
    const outcome = apply(task, this.rolesOf(task, actor));
    if (!outcome.ok) return outcome;
    startStageWork(this.nas, project, task);
    return { ok: true, task, node: this.append(project, event, actor, task) };
  }

  private mutableProject(id: string): ProjectRecord {
    const project = this.data.projects.get(id);
    if (!project) throw new Error(`unknown project ${id}`);
    return project;
  }

  private append(
    project: ProjectRecord,
    event: string,
    actor: string,
    task?: TaskRecord,
  ): HistoryNode {
    this.data.nodeCounter += 1;
    const node: HistoryNode = {
      node_id: `${project.id}-n${this.data.nodeCounter}`,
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

  private newId(prefix: string): string {
    this.data.idCounter += 1;
    return `${prefix}-${this.now().toString(36)}-${this.data.idCounter}`;
  }
}
