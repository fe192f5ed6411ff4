/**
 * The task workflow of the demo server (written up in docs/task-workflow.md):
 * which actor may send which action in which state, and what it changes.
 */
import { isJsonMap, readInt, type JsonMap } from '../../../src/core/lenient-json';
import type { TaskRecord } from './project-records';

/**
 * Each rule names exactly one of these roles. An actor who holds both may send either kind of
 * action, since only the flag for the rule's own role is looked at.
 */
export type TaskRole = 'recipient' | 'manager';

export interface ActorRoles {
  readonly recipient: boolean;
  readonly manager: boolean;
}

/**
 * A refusal travels as a value with the text to show, not as a thrown error.
 */
export type WorkflowOutcome = { ok: true } | { ok: false; message: string };

/**
 * One row of the state machine. applyTaskAction tests `role`, then `from`, then `check`, and runs
 * `apply` only when all three let the action through, so `apply` may rely on what they
 * established.
 */
interface ActionRule {
  /**
   * Completes the refusal sentence "Không thể … khi công việc đang ở trạng thái …", so it has to
   * read as a verb phrase.
   */
  readonly label: string;
  readonly role: TaskRole;
  readonly from: readonly string[];
  /** Extra check of the task and the values; a text refuses the action. */
  readonly check?: (task: TaskRecord, values: JsonMap, actor: string) => string | null;
  /**
   * Changes the task in place and sets the next status itself; nothing after it does so.
   */
  readonly apply: (task: TaskRecord, values: JsonMap, actor: string) => void;
}

/**
 * Used in refusal texts. A status without an entry is shown as its raw key.
 */
export const STATUS_LABELS: Record<string, string> = {
  draft: 'Bản nháp',
  new_request: 'Yêu cầu mới',
  waiting_boss: 'Chờ xác nhận',
  working: 'Đang xử lý',
  extension_requested: 'Xin gia hạn',
  waiting_review: 'Chờ duyệt',
  cleaning_files: 'Dọn file Publish',
  waiting: 'Đợi thông tin mới',
  completed: 'Hoàn thành',
};

/**
 * These texts are sent as they stand, except `unknownAction`, which gets the action type appended.
 */
export const WorkflowMessages = {
  recipientOnly: 'Chỉ người xử lý Task mới được thực hiện thao tác này',
  managerOnly: 'Chỉ người quản lý Task mới được thực hiện thao tác này',
  unknownAction: 'Thao tác không hợp lệ',
  noReviewFiles: 'Chưa có file để gửi duyệt',
  badHours: 'Tổng số giờ mới phải lớn hơn 0',
  notConfirmed: 'Bạn chưa gửi duyệt bước này',
  requirementsLocked: 'Không thể sửa yêu cầu ở trạng thái hiện tại',
  badRequirements: 'Danh sách yêu cầu không hợp lệ',
  acceptRevisionFirst: 'Hãy chấp nhận yêu cầu mới trước',
  noPendingRevision: 'Không có yêu cầu mới đang chờ',
  revisionNotWritten: 'Yêu cầu mới chưa được soạn',
  notReopened: 'Task này không được mở lại từ trạng thái hoàn thành',
} as const;

/**
 * List entries are normalised here but `actor` is not, so callers must pass it already trimmed and
 * in lower case.
 */
function accountIn(list: readonly string[], actor: string): boolean {
  return list.some((entry) => entry.trim().toLowerCase() === actor);
}

function currentStage(task: TaskRecord): string {
  if (task.workflow.length === 0) return '';
  // The index is clamped into the workflow: with three stages, 5 reads as 2 and -1 as 0. An empty
  // workflow has returned '' before this, as its upper bound would be -1.
  const index = Math.min(task.workflow.length - 1, Math.max(0, task.workflowIndex));
  return task.workflow[index] ?? '';
}

/** Stages that take part in this task, in workflow order. */
function activeStages(task: TaskRecord): number[] {
  // An empty `enabledStates` means that every stage takes part, not that none does.
  const enabled = new Set(task.enabledStates.map((stage) => stage.toLowerCase()));
  return task.workflow
    .map((stage, index) => ({ stage, index }))
    .filter(({ stage }) => enabled.size === 0 || enabled.has(stage.toLowerCase()))
    .map(({ index }) => index);
}

/**
 * Gives '' when there is no revision request or its phase is not text, so the rules can compare
 * without null checks.
 */
function phase(task: TaskRecord): string {
  const value = task.revisionRequest?.phase;
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

const RULES: Record<string, ActionRule> = {
  accept_task: {
    label: 'nhận công việc',
    role: 'recipient',
    from: ['waiting_boss'],
    // Both a new task and a confirmed revision wait in 'waiting_boss'; the phase tells them apart.
    // Without this check a plain accept would start work and leave the revision request pending.
    check: (task) =>
      phase(task) === 'waiting_worker' ? WorkflowMessages.acceptRevisionFirst : null,
    apply: (task) => {
      task.status = 'working';
    },
  },
  accept_new_request: {
    label: 'chấp nhận yêu cầu mới',
    role: 'recipient',
    from: ['waiting_boss'],
    check: (task) => (phase(task) === 'waiting_worker' ? null : WorkflowMessages.noPendingRevision),
    apply: (task) => {
      task.status = 'working';
      // Clearing the request takes its phase away, so a later accept or cancel no longer finds a
      // pending revision.
      task.revisionRequest = null;
    },
  },
  request_review: {
    label: 'gửi duyệt',
    role: 'recipient',
    from: ['working'],
    check: (_task, values) => {
      const files = values.review_files;
      // One non-blank path is enough here; `apply` filters out the blank and non-text entries, so
      // ['', 'a.mov'] is stored as ['a.mov'].
      const usable =
        Array.isArray(files) &&
        files.some((file) => typeof file === 'string' && file.trim() !== '');
      return usable ? null : WorkflowMessages.noReviewFiles;
    },
    apply: (task, values, actor) => {
      const files = (values.review_files as unknown[]).filter(
        (file): file is string => typeof file === 'string' && file.trim() !== '',
      );
      // Replaces the stage's earlier list. The key is trimmed and lower-cased just as in
      // startStageWork, which places a sample file only while this list is empty.
      task.stateReviewFiles[currentStage(task).trim().toLowerCase()] = files;
      if (!accountIn(task.reviewConfirmations, actor)) task.reviewConfirmations.push(actor);
      task.status = 'waiting_review';
    },
  },
  cancel_review: {
    label: 'hủy yêu cầu duyệt',
    role: 'recipient',
    from: ['working', 'waiting_review'],
    check: (task, _values, actor) =>
      accountIn(task.reviewConfirmations, actor) ? null : WorkflowMessages.notConfirmed,
    apply: (task, _values, actor) => {
      task.reviewConfirmations = task.reviewConfirmations.filter(
        (entry) => entry.trim().toLowerCase() !== actor,
      );
      // While another confirmation remains, the status stays as it was.
      if (task.reviewConfirmations.length === 0) task.status = 'working';
    },
  },
  request_extension: {
    label: 'xin gia hạn',
    role: 'recipient',
    from: ['working'],
    check: (_task, values) => {
      const hours = Number(values.total_hours);
      // Missing or non-numeric hours become NaN and fail, and '' or null becomes 0 and fails too.
      // An `edit_field` other than 'duration' gets the same refusal.
      return values.edit_field === 'duration' && Number.isFinite(hours) && hours > 0
        ? null
        : WorkflowMessages.badHours;
    },
    apply: (task, values, actor) => {
      const hours = Number(values.total_hours);
      // Only the proposal is stored; `endTime` moves on approval. With a start of 1000 and 1.5
      // hours, the requested end is 1000 + 5400 = 6400.
      task.extensionRequest = {
        original_start_time: task.startTime,
        requested_end_time: task.startTime + Math.round(hours * 3600),
        original_total_hours: (task.endTime - task.startTime) / 3600,
        requested_total_hours: hours,
        requested_by: actor,
      };
      task.status = 'extension_requested';
    },
  },
  cancel_extension: {
    label: 'hủy yêu cầu gia hạn',
    role: 'recipient',
    from: ['extension_requested'],
    apply: (task) => {
      task.extensionRequest = null;
      task.status = 'working';
    },
  },
  finish_file_cleanup: {
    label: 'báo đã dọn file Publish',
    role: 'recipient',
    from: ['cleaning_files'],
    apply: (task) => {
      task.status = 'completed';
    },
  },
  review_complete: {
    label: 'duyệt bước này',
    role: 'manager',
    from: ['waiting_review'],
    apply: (task) => {
      const stage = currentStage(task);
      if (stage !== '' && !task.approvedStates.includes(stage)) task.approvedStates.push(stage);
      task.reviewConfirmations = [];
      // The next stage is the first active one after the current index. For stages A, B, C with
      // only A and C enabled, the active indexes are [0, 2], so approving A moves to 2 and skips
      // B.
      const next = activeStages(task).find((index) => index > task.workflowIndex);
      if (next === undefined) {
        // The index stays on the last stage reached, so a revision asked for later is worked on
        // there.
        task.status = 'cleaning_files';
      } else {
        task.workflowIndex = next;
        task.status = 'working';
      }
    },
  },
  review_new_request: {
    label: 'yêu cầu chỉnh sửa',
    role: 'manager',
    from: ['waiting_review', 'completed'],
    apply: (task) => {
      // Must come before the status is overwritten below, as it records whether the task was
      // completed.
      task.revisionRequest = {
        phase: 'editing',
        reopened_from_completed: task.status === 'completed',
      };
      // A group of its own for the new request, whose first line the manager then writes.
      const id = `revision-${task.requirements.length + 1}`;
      // With two groups present, the new one is 'revision-3' and its line 'revision-3-r1'.
      task.requirements.push({
        id,
        title: 'Yêu cầu chỉnh sửa',
        items: [{ id: `${id}-r1`, text: '', done: false }],
      });
      task.reviewConfirmations = [];
      task.status = 'new_request';
    },
  },
  confirm_new_request: {
    label: 'gửi yêu cầu mới',
    role: 'manager',
    from: ['new_request'],
    check: (task) => (phase(task) === 'editing' ? null : WorkflowMessages.revisionNotWritten),
    apply: (task) => {
      // The spread keeps `reopened_from_completed`, which cancel_completed_reopen still needs if
      // this confirmation is taken back.
      task.revisionRequest = { ...task.revisionRequest, phase: 'waiting_worker' };
      task.status = 'waiting_boss';
    },
  },
  cancel_new_request_confirmation: {
    label: 'hủy yêu cầu đang chờ xác nhận',
    role: 'manager',
    from: ['waiting_boss'],
    check: (task) => (phase(task) === 'waiting_worker' ? null : WorkflowMessages.noPendingRevision),
    apply: (task) => {
      task.revisionRequest = { ...task.revisionRequest, phase: 'editing' };
      task.status = 'new_request';
    },
  },
  cancel_completed_reopen: {
    label: 'hủy mở lại Task',
    role: 'manager',
    from: ['new_request'],
    check: (task) =>
      task.revisionRequest?.reopened_from_completed === true ? null : WorkflowMessages.notReopened,
    apply: (task) => {
      task.revisionRequest = null;
      task.status = 'completed';
    },
  },
  resume_task: {
    label: 'tiếp tục xử lý',
    role: 'manager',
    from: ['waiting'],
    apply: (task) => {
      task.status = 'working';
    },
  },
  approve_extension: {
    label: 'chấp nhận gia hạn',
    role: 'manager',
    from: ['extension_requested'],
    apply: (task) => {
      const requested = readInt(task.extensionRequest?.requested_end_time);
      // A requested end that is not after the start leaves `endTime` alone, yet the request is
      // still closed and work resumes.
      if (requested > task.startTime) task.endTime = requested;
      task.extensionRequest = null;
      task.status = 'working';
    },
  },
  reject_extension: {
    label: 'từ chối gia hạn',
    role: 'manager',
    from: ['extension_requested'],
    apply: (task) => {
      task.extensionRequest = null;
      task.status = 'working';
    },
  },
  wait_for_information: {
    label: 'đợi thông tin mới',
    role: 'manager',
    from: ['extension_requested'],
    apply: (task) => {
      // The proposal is dropped, so resume_task later continues with the old `endTime`.
      task.extensionRequest = null;
      task.status = 'waiting';
    },
  },
};

/**
 * Derived from the table, so a new rule is listed without a second edit.
 */
export const TASK_ACTIONS: readonly string[] = Object.keys(RULES);

/** Checks and applies one action; the task is untouched when it is refused. */
export function applyTaskAction(
  task: TaskRecord,
  action: JsonMap,
  actor: string,
  roles: ActorRoles,
): WorkflowOutcome {
  const type = typeof action.type === 'string' ? action.type.trim() : '';
  const rule = RULES[type];
  if (!rule) return { ok: false, message: `${WorkflowMessages.unknownAction}: ${type}` };
  if (rule.role === 'recipient' && !roles.recipient) {
    return { ok: false, message: WorkflowMessages.recipientOnly };
  }
  if (rule.role === 'manager' && !roles.manager) {
    return { ok: false, message: WorkflowMessages.managerOnly };
  }
  if (!rule.from.includes(task.status)) {
    const label = STATUS_LABELS[task.status] ?? task.status;
    return {
      ok: false,
      message: `Không thể ${rule.label} khi công việc đang ở trạng thái "${label}"`,
    };
  }
  // The whole action map is passed as the values, so fields such as `review_files` sit beside
  // `type`.
  const refused = rule.check?.(task, action, actor) ?? null;
  if (refused !== null) return { ok: false, message: refused };
  rule.apply(task, action, actor);
  return { ok: true };
}

/**
 * Replaces the checklist: the worker ticks items while working, a manager edits
 * the new request while it is being written.
 */
export function applyRequirements(
  task: TaskRecord,
  groups: unknown,
  roles: ActorRoles,
): WorkflowOutcome {
  // An empty array passes and clears the checklist.
  if (!Array.isArray(groups) || !groups.every(isJsonMap)) {
    return { ok: false, message: WorkflowMessages.badRequirements };
  }
  const workerMay = roles.recipient && task.status === 'working';
  const managerMay =
    roles.manager && ['draft', 'new_request', 'working', 'waiting'].includes(task.status);
  if (!roles.recipient && !roles.manager)
    return { ok: false, message: WorkflowMessages.recipientOnly };
  if (!workerMay && !managerMay) return { ok: false, message: WorkflowMessages.requirementsLocked };
  // A deep copy, so later changes to the caller's groups do not reach the task.
  task.requirements = structuredClone(groups);
  return { ok: true };
}
