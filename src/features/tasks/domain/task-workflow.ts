/*
 * Turns backend task JSON into the read-only models used by the task screens.
 * TaskBackendDetail.fromJson builds a ProjectTaskItem, flattens it into a TaskWorkflowItem and
 * reads the workflow fields beside it through the small helpers in between. The getters then
 * derive the current stage from workflow and workflowIndex, and use its lower-case key to look up
 * that stage's requirements, media and review files. Nothing is cached: derived values are
 * computed again on each read.
 */
import { isJsonMap, readBool, readInt, type JsonMap } from '../../../core/lenient-json';
import { firstPresent, listMember, mapsMember, textOr } from '../../projects/domain/json-fields';
import { ProjectTaskItem, type TaskPriority } from '../../projects/domain/project-task-item';

/**
 * Coarse status for display. Several backend statuses fall into one value, so code that needs the
 * exact one reads statusKey.
 */
export enum TaskWorkflowStatus {
  doing = 'doing',
  pendingReview = 'pendingReview',
  needsChanges = 'needsChanges',
  approved = 'approved',
}

/**
 * Shown when a task has no assignee. It is stored in `assignee` itself, so that field may hold
 * this label instead of a person.
 */
export const UNASSIGNED = 'Chưa phân công';

function workflowStatus(status: string, isComplete: boolean): TaskWorkflowStatus {
  // Completion wins over the status text, and it is the sole way to reach approved.
  if (isComplete) return TaskWorkflowStatus.approved;
  const key = status.trim().toLowerCase();
  if (key === 'waiting_review' || key === 'waiting_boss') return TaskWorkflowStatus.pendingReview;
  if (key === 'needs_changes' || key === 'revision_requested')
    return TaskWorkflowStatus.needsChanges;
  // Unknown and empty statuses count as work in progress, so a status new to the backend does not
  // break the screens.
  return TaskWorkflowStatus.doing;
}

/** A task as the task screens show it: a flat copy with a coarse status. */
export class TaskWorkflowItem {
  constructor(
    readonly taskId: string,
    readonly projectId: string,
    readonly projectName: string,
    readonly title: string,
    readonly taskType: string,
    readonly description: string,
    readonly priority: TaskPriority,
    readonly assignee: string,
    readonly department: string,
    readonly deadline: Date | null,
    readonly reviewUrl: string,
    readonly status: TaskWorkflowStatus,
    /** The raw lower-case status text, e.g. "working". */
    readonly statusKey: string,
  ) {}

  /**
   * Of several assignees only the first is kept.
   */
  static fromProjectTask(item: ProjectTaskItem): TaskWorkflowItem {
    return new TaskWorkflowItem(
      item.id,
      item.projectId,
      item.projectName,
      item.name,
      item.taskType,
      item.description,
      item.priority,
      item.assignees[0] ?? UNASSIGNED,
      item.department,
      item.deadline,
      item.reviewUrl,
      workflowStatus(item.status, item.isComplete),
      item.status,
    );
  }
}

/**
 * Blank entries are removed, so the result can be shorter than the input. A value that is present
 * but not a list makes listMember throw.
 */
function strings(value: unknown, name: string): string[] {
  return listMember(value, name)
    .map((entry) => textOr(entry, ''))
    .filter((entry) => entry !== '');
}

/**
 * Reads people given as objects or as plain strings. `username` is preferred over `name`, and an
 * entry yielding no text is left out.
 */
function people(value: unknown, name: string): string[] {
  return listMember(value, name)
    .map((entry) =>
      isJsonMap(entry) ? textOr(firstPresent(entry, 'username', 'name'), '') : textOr(entry, ''),
    )
    .filter((entry) => entry !== '');
}

/**
 * Each group is copied one level deep, so its `items` list is still shared with the source JSON.
 */
function maps(value: unknown): JsonMap[] {
  return mapsMember(value, 'requirements').map((entry) => ({ ...entry }));
}

/**
 * Anything but an object becomes an empty map, so a later stage lookup simply finds nothing.
 */
function map(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

/**
 * Null is kept apart from an empty map because it means that no request is pending.
 */
function nullableMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? { ...value } : null;
}

/** Task start and end times are Unix seconds; 0 or less means none. */
function secondsDate(value: unknown): Date | null {
  const seconds = readInt(value);
  // JavaScript dates count milliseconds, hence the factor: 1_700_000_000 s becomes
  // 1_700_000_000_000 ms.
  return seconds <= 0 ? null : new Date(seconds * 1000);
}

/**
 * The one normal form for both account names and stage keys; two values match when their results
 * are equal.
 */
function account(name: string): string {
  return name.trim().toLowerCase();
}

/** The full detail of one task: its workflow, checklist, people and pending requests. */
export class TaskBackendDetail {
  constructor(
    readonly task: TaskWorkflowItem,
    readonly startTime: Date | null,
    readonly workflow: readonly string[],
    readonly enabledStates: readonly string[],
    readonly approvedStates: readonly string[],
    readonly workflowIndex: number,
    readonly requirements: readonly JsonMap[],
    readonly stateRequirements: JsonMap,
    readonly stateMediaRequirements: JsonMap,
    readonly stateReviewFiles: JsonMap,
    readonly recipients: readonly string[],
    readonly reviewers: readonly string[],
    readonly createdBy: string,
    readonly extensionRequest: JsonMap | null,
    readonly revisionRequest: JsonMap | null,
    readonly reviewConfirmations: readonly string[],
  ) {}

  /**
   * Strictness differs by field: the list fields throw on a value of the wrong type, while the
   * per-stage maps and the two requests fall back to empty or null. workflowIndex is stored as
   * read, even when out of range, and is clamped later in currentState.
   */
  static fromJson(json: JsonMap, projectName: string): TaskBackendDetail {
    const projectId = textOr(json.project_id, '');
    const item = ProjectTaskItem.fromJson(json, projectId, projectName);
    return new TaskBackendDetail(
      TaskWorkflowItem.fromProjectTask(item),
      secondsDate(json.start_time),
      strings(json.workflow, 'workflow'),
      strings(json.enabled_states, 'enabled_states'),
      strings(json.approved_states, 'approved_states'),
      readInt(json.workflow_index),
      maps(json.requirements),
      map(json.state_requirements),
      map(json.state_media_requirements),
      map(json.state_review_files),
      people(json.recipients, 'recipients'),
      people(json.reviewers, 'reviewers'),
      textOr(json.created_by, ''),
      nullableMap(json.extension_request),
      nullableMap(json.revision_request),
      strings(json.review_confirmations, 'review_confirmations'),
    );
  }

  /** The stage at workflowIndex, the index clamped into the workflow. */
  get currentState(): string {
    // Must come before the clamp: with length 0 the upper bound would be -1.
    if (this.workflow.length === 0) return '';
    const index = Math.min(this.workflow.length - 1, Math.max(0, this.workflowIndex));
    return this.workflow[index] ?? '';
  }

  /**
   * Per-stage maps are looked up with this trimmed, lower-case form, so their keys have to be
   * lower-case too: "Comp" as a stage finds `comp`.
   */
  get currentStateKey(): string {
    return account(this.currentState);
  }

  /** Files sent for review at the current stage, kept as sent. */
  get reviewFiles(): string[] {
    // Strings skip textOr because it would trim them, and a path must keep its exact characters;
    // trim is used here just to detect blanks.
    return listMember(this.stageEntry(this.stateReviewFiles), 'state_review_files')
      .map((entry) => (typeof entry === 'string' ? entry : textOr(entry, '')))
      .filter((entry) => entry.trim() !== '');
  }

  /**
   * Flattens the items of all groups, in order, into a new array of copies. Setting a field on a
   * returned item therefore does not change `requirements`.
   */
  get requirementItems(): JsonMap[] {
    return this.requirements.flatMap((group) =>
      listMember(group.items, 'items')
        .filter(isJsonMap)
        .map((item) => ({ ...item })),
    );
  }

  /**
   * Flattens the groups anew on each read, so keep the result in a variable when it is needed
   * repeatedly.
   */
  get completedRequirementCount(): number {
    return this.requirementItems.filter((item) => readBool(item.done)).length;
  }

  /**
   * A missing or non-list entry counts as 0, whereas reviewFiles throws when its entry is present
   * but not a list.
   */
  get dependencyCount(): number {
    const list = this.stageEntry(this.stateRequirements);
    return Array.isArray(list) ? list.length : 0;
  }

  get resourceCount(): number {
    return this.mediaCount('resource_ids');
  }

  get audioCount(): number {
    return this.mediaCount('audio_ids');
  }

  /** "editing" while a manager writes a new request, "waiting_worker" once it is sent. */
  get revisionPhase(): string {
    return textOr(this.revisionRequest?.phase, '').toLowerCase();
  }

  /**
   * False when there is no revision request, so callers need no null check.
   */
  get reopenedFromCompleted(): boolean {
    return this.revisionRequest !== null && readBool(this.revisionRequest.reopened_from_completed);
  }

  /**
   * Both sides are normalised, so "An.Nguyen" matches " an.nguyen". Accounts must be equal as a
   * whole; a partial name does not match.
   */
  isRecipient(name: string): boolean {
    return this.recipients.some((entry) => account(entry) === account(name));
  }

  isReviewer(name: string): boolean {
    return this.reviewers.some((entry) => account(entry) === account(name));
  }

  /**
   * Compares like isRecipient, but against the confirmations already given, not against the list
   * of reviewers.
   */
  hasReviewConfirmation(name: string): boolean {
    return this.reviewConfirmations.some((entry) => account(entry) === account(name));
  }

  /** The entry of a per-stage map for the current stage; none without a stage. */
  private stageEntry(byStage: JsonMap): unknown {
    const key = this.currentStateKey;
    // Without this guard an entry stored under an empty key would be taken for the current stage.
    return key === '' ? undefined : byStage[key];
  }

  /**
   * Media is nested one level deeper than requirements: stage key first, then `audio_ids` or
   * `resource_ids`. A gap at either level gives 0.
   */
  private mediaCount(key: string): number {
    const media = this.stageEntry(this.stateMediaRequirements);
    if (!isJsonMap(media)) return 0;
    const list = media[key];
    return Array.isArray(list) ? list.length : 0;
  }
}

/**
 * What TaskService.create needs. endTime must be later than startTime or create rejects.
 * projectName is not sent to the backend; it is used just to build the returned item. priority is
 * free text that the service turns into a number.
 */
export interface TaskCreateInput {
  readonly projectId: string;
  readonly projectName: string;
  readonly title: string;
  readonly taskType: string;
  readonly priority: string;
  readonly startTime: Date;
  readonly endTime: Date;
}

export interface TaskCreateResult {
  readonly task: ProjectTaskItem;
}
