/**
 * What the project store keeps: projects with their members and history chain, and tasks.
 * The store alone changes them; everyone else gets the read-only views.
 */
import type { JsonMap } from '../../../src/core/lenient-json';
import type { SeedProject, TimeUnit } from '../seed/projects';
import type { ReadOnly } from './read-only';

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

export type ProjectView = ReadOnly<ProjectRecord>;
export type TaskView = ReadOnly<TaskRecord>;
export type HistoryView = ReadOnly<HistoryNode>;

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
