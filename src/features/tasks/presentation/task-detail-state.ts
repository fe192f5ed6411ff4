/**
 * The task detail screen's own state: the loaded detail, one update at a time, and
 * the rules that pick the workflow buttons and rebuild the requirement checklist.
 */
import { ChangeNotifier } from '../../../core/change-notifier';
import { isJsonMap, readText, type JsonMap } from '../../../core/lenient-json';
import { LoadState } from '../../../core/load-state';
import { FollowReload, followRecord, type RecordChangeSource } from '../../../core/record-changes';
import { systemMicros, type MicrosClock } from '../../../core/request-id';
import type { TaskActionType, TaskService } from '../data/task-service';
import type { TaskBackendDetail, TaskWorkflowItem } from '../domain/task-workflow';
import { statusLabel, taskErrorText } from './task-detail-format';

export const TaskDetailMessages = {
  updated: 'Đã cập nhật công việc',
  storedNotReloaded: 'Đã cập nhật, nhưng chưa tải lại được danh sách',
  copiedPath: 'Đã sao chép đường dẫn file',
  /** The task changed under an action or an open dialog; nothing was sent on the old state. */
  stale: 'Công việc vừa được cập nhật…',
} as const;

/** What decides which actions fit a task: two details with the same key offer the same ones. */
export function taskStateKey(detail: TaskBackendDetail): string {
  return JSON.stringify([
    detail.task.statusKey,
    detail.workflowIndex,
    detail.revisionPhase,
    detail.approvedStates,
    detail.reviewConfirmations,
    detail.recipients,
    detail.reviewers,
    detail.extensionRequest,
    detail.revisionRequest,
    detail.requirements,
  ]);
}

/** States in which managing wins over working for an account that is both. */
const MANAGER_FIRST_STATES = new Set([
  'draft',
  'new_request',
  'extension_requested',
  'waiting_review',
  'waiting',
]);

export function isTaskManager(
  detail: TaskBackendDetail | null,
  me: string,
  canManage: boolean,
): boolean {
  if (!detail) return canManage;
  const status = detail.task.statusKey;
  if (MANAGER_FIRST_STATES.has(status) && (detail.isReviewer(me) || canManage)) return true;
  if (detail.isRecipient(me)) return false;
  if (detail.isReviewer(me)) return true;
  return canManage;
}

export interface TaskActionButton {
  /** The element key (testID). */
  readonly key: string;
  readonly label: string;
  readonly variant: 'filled' | 'outlined' | 'text';
  /** The action sent; none for the button that opens the extension dialog. */
  readonly action?: { readonly type: TaskActionType; readonly values?: JsonMap };
  readonly opensExtensionDialog?: boolean;
  readonly disabled?: boolean;
}

/** Buttons in rows (side by side within a row), or a grey status label when none apply. */
export interface TaskActionArea {
  readonly rows: readonly (readonly TaskActionButton[])[];
  readonly statusLabel: string | null;
}

const button = (
  key: string,
  label: string,
  variant: TaskActionButton['variant'],
  type: TaskActionType,
  values?: JsonMap,
): TaskActionButton => ({ key, label, variant, action: { type, values } });

function managerRows(detail: TaskBackendDetail, status: string): TaskActionButton[][] | null {
  const phase = detail.revisionPhase;
  switch (true) {
    case status === 'extension_requested':
      return [
        [
          button('rejectExtensionButton', 'Từ chối gia hạn', 'outlined', 'reject_extension'),
          button('approveExtensionButton', 'Chấp nhận gia hạn', 'filled', 'approve_extension'),
        ],
        [
          button(
            'waitForInformationButton',
            'Đợi thông tin mới',
            'outlined',
            'wait_for_information',
          ),
        ],
      ];
    case status === 'waiting_review':
      return [
        [
          button('requestChangesButton', 'Yêu cầu chỉnh sửa', 'outlined', 'review_new_request'),
          button('approveReviewButton', 'Duyệt bước này', 'filled', 'review_complete'),
        ],
      ];
    case status === 'waiting':
      return [[button('resumeTaskButton', 'Tiếp tục xử lý', 'filled', 'resume_task')]];
    case status === 'new_request' && phase === 'editing': {
      const rows: TaskActionButton[][] = [];
      if (detail.reopenedFromCompleted) {
        rows.push([
          button(
            'cancelCompletedReopenButton',
            'Hủy mở lại Task',
            'outlined',
            'cancel_completed_reopen',
          ),
        ]);
      }
      rows.push([
        button(
          'confirmNewRequestButton',
          'Gửi yêu cầu mới cho người xử lý',
          'filled',
          'confirm_new_request',
        ),
      ]);
      return rows;
    }
    case status === 'waiting_boss' && phase === 'waiting_worker':
      return [
        [
          button(
            'cancelNewRequestConfirmationButton',
            'Hủy yêu cầu đang chờ xác nhận',
            'outlined',
            'cancel_new_request_confirmation',
          ),
        ],
      ];
    case status === 'completed':
      return [
        [
          button(
            'reopenCompletedTaskButton',
            'Thêm yêu cầu chỉnh sửa',
            'outlined',
            'review_new_request',
          ),
        ],
      ];
    default:
      return null;
  }
}

function workerRows(
  detail: TaskBackendDetail,
  status: string,
  me: string,
): TaskActionButton[][] | null {
  switch (status) {
    case 'waiting_boss':
      return detail.revisionPhase === 'waiting_worker'
        ? [
            [
              button(
                'acceptNewRequestButton',
                'Chấp nhận yêu cầu mới',
                'filled',
                'accept_new_request',
              ),
            ],
          ]
        : [[button('acceptTaskButton', 'Nhận và bắt đầu công việc', 'filled', 'accept_task')]];
    case 'extension_requested':
      return [
        [button('cancelExtensionButton', 'Hủy yêu cầu gia hạn', 'outlined', 'cancel_extension')],
      ];
    case 'cleaning_files':
      return [
        [
          button(
            'finishCleanupButton',
            'Đã dọn xong file Publish',
            'filled',
            'finish_file_cleanup',
          ),
        ],
      ];
    case 'working': {
      const files = detail.reviewFiles;
      const main: TaskActionButton = detail.hasReviewConfirmation(me)
        ? button('cancelReviewButton', 'Hủy yêu cầu duyệt', 'outlined', 'cancel_review')
        : files.length === 0
          ? {
              key: 'requestReviewButton',
              label: 'Chưa có file để gửi duyệt',
              variant: 'filled',
              disabled: true,
            }
          : button(
              'requestReviewButton',
              `Gửi duyệt bước ${detail.currentState}`,
              'filled',
              'request_review',
              { review_files: files },
            );
      return [
        [main],
        [
          {
            key: 'requestExtensionButton',
            label: 'Yêu cầu gia hạn',
            variant: 'text',
            opensExtensionDialog: true,
          },
        ],
      ];
    }
    case 'waiting_review':
      return detail.hasReviewConfirmation(me)
        ? [[button('cancelReviewButton', 'Hủy yêu cầu duyệt', 'outlined', 'cancel_review')]]
        : null;
    default:
      return null;
  }
}

/**
 * The first row of the role-and-state table that matches. The status is the raw
 * `statusKey`, compared as it is; only the fallback label trims it.
 */
export function taskActionArea(
  detail: TaskBackendDetail,
  me: string,
  canManage: boolean,
): TaskActionArea {
  const status = detail.task.statusKey;
  const rows = isTaskManager(detail, me, canManage)
    ? managerRows(detail, status)
    : workerRows(detail, status, me);
  return rows ? { rows, statusLabel: null } : { rows: [], statusLabel: statusLabel(status) };
}

/** The checklist can be ticked only by a worker of a task in progress. */
export function canToggleRequirements(detail: TaskBackendDetail, me: string): boolean {
  return detail.task.statusKey === 'working' && detail.isRecipient(me);
}

export function canEditRevisionRequirement(
  detail: TaskBackendDetail,
  me: string,
  canManage: boolean,
): boolean {
  return (
    isTaskManager(detail, me, canManage) &&
    detail.task.statusKey === 'new_request' &&
    detail.revisionPhase === 'editing'
  );
}

function itemsOf(group: JsonMap): unknown[] {
  return Array.isArray(group.items) ? group.items : [];
}

/**
 * The groups with the item at `index` ticked or not; the index counts object items
 * across all groups, and other entries are kept as they are.
 */
export function toggledRequirementGroups(
  groups: readonly JsonMap[],
  index: number,
  done: boolean,
): JsonMap[] {
  let position = 0;
  return groups.map((group) => ({
    ...group,
    items: itemsOf(group).map((item) => {
      if (!isJsonMap(item)) return item;
      const copy = position === index ? { ...item, done } : { ...item };
      position += 1;
      return copy;
    }),
  }));
}

/** Index, in the last group's items, of the first object item with a non-blank text. */
function revisionItemIndex(items: readonly unknown[]): number {
  return items.findIndex((item) => isJsonMap(item) && readText(item.text) !== '');
}

/** What the "new request" dialog starts with: the item that saving will change. */
export function revisionRequirementText(groups: readonly JsonMap[]): string {
  const last = groups.at(-1);
  if (!last) return '';
  const items = itemsOf(last);
  const index = revisionItemIndex(items);
  return index < 0 ? '' : readText((items[index] as JsonMap).text);
}

/**
 * The groups with the new request written in the last group: into the item whose
 * text the dialog showed, else into its first (blank) object item, else as a new
 * item. Every other entry stays as it was. None without groups.
 */
export function editedRevisionGroups(
  groups: readonly JsonMap[],
  text: string,
  micros: MicrosClock = systemMicros,
): JsonMap[] | null {
  if (groups.length === 0) return null;
  const copies = groups.map((group) => ({
    ...group,
    items: itemsOf(group).map((item) => (isJsonMap(item) ? { ...item } : item)),
  }));
  const last = copies[copies.length - 1]!;
  let index = revisionItemIndex(last.items);
  if (index < 0) index = last.items.findIndex(isJsonMap);
  if (index < 0) {
    last.items.push({ id: `mobile-${Math.trunc(micros())}`, text, done: false });
  } else {
    last.items[index] = { ...(last.items[index] as JsonMap), text, done: false };
  }
  return copies;
}

/** The new total hours typed in the extension dialog; none when it is not a number above 0. */
export function parseExtensionHours(text: string): number | null {
  const trimmed = text.trim();
  // Android's decimal keyboard may offer a comma in a Vietnamese locale.
  if (!/^[+-]?(\d+([.,]\d*)?|[.,]\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const hours = Number(trimmed.replace(',', '.'));
  return Number.isFinite(hours) && hours > 0 ? hours : null;
}

export type TaskDetailService = Pick<TaskService, 'detail' | 'action' | 'updateRequirements'>;

export interface TaskDetailOptions {
  readonly task: TaskWorkflowItem;
  readonly service: TaskDetailService;
  readonly username: string;
  readonly canManage: boolean;
  readonly onChanged: () => Promise<void>;
  /** Shows a transient message (the snack bar). */
  readonly showMessage: (message: string) => void;
  readonly micros?: MicrosClock;
  /** The holder whose pushed snapshots tell when this task changed on the server. */
  readonly changes?: RecordChangeSource;
}

/** The dialogs whose action depends on the task's state. */
export type TaskDialogKind = 'extension' | 'revision';

interface TaskDetailView {
  readonly state: LoadState;
  readonly detail: TaskBackendDetail | null;
  /** Why the last load failed, as the screen shows it. */
  readonly error: string | null;
  /** An update runs. */
  readonly busy: boolean;
}

/** Load and update state of one task detail screen; dropped results once disposed. */
export class TaskDetailState extends ChangeNotifier {
  // The screen loads as soon as it shows.
  private view: TaskDetailView = {
    state: LoadState.loading,
    detail: null,
    error: null,
    busy: false,
  };
  private disposed = false;
  /** Every detail request and stored update takes the next number... */
  private sequence = 0;
  /** ...and a detail older than the one on screen is dropped. */
  private shownSequence = 0;
  private readonly follow = new FollowReload(() => this.reloadQuietly());
  private readonly stopFollowing: () => void;

  constructor(private readonly options: TaskDetailOptions) {
    super();
    this.stopFollowing = followRecord(
      options.changes,
      (change) =>
        change.kind === 'task' &&
        change.taskId === options.task.taskId &&
        (options.task.projectId === '' || change.projectId === options.task.projectId),
      () => this.follow.poke(),
    );
  }

  get state(): LoadState {
    return this.view.state;
  }

  get detail(): TaskBackendDetail | null {
    return this.view.detail;
  }

  get error(): string | null {
    return this.view.error;
  }

  get busy(): boolean {
    return this.view.busy;
  }

  get task(): TaskWorkflowItem {
    return this.view.detail?.task ?? this.options.task;
  }

  get isManager(): boolean {
    return isTaskManager(this.view.detail, this.options.username, this.options.canManage);
  }

  get actionArea(): TaskActionArea | null {
    return this.keep('actionArea', () => {
      const detail = this.view.detail;
      return detail ? taskActionArea(detail, this.options.username, this.options.canManage) : null;
    });
  }

  get canToggleRequirements(): boolean {
    const detail = this.view.detail;
    return !this.view.busy && !!detail && canToggleRequirements(detail, this.options.username);
  }

  get canEditRevision(): boolean {
    const detail = this.view.detail;
    return (
      !!detail && canEditRevisionRequirement(detail, this.options.username, this.options.canManage)
    );
  }

  get revisionText(): string {
    return revisionRequirementText(this.view.detail?.requirements ?? []);
  }

  /** Whether an open dialog's action still fits the task as it now stands. */
  dialogFits(kind: TaskDialogKind): boolean {
    const detail = this.view.detail;
    return !!detail && this.fitsDialog(detail, kind);
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    const sequence = ++this.sequence;
    this.transition({ state: LoadState.loading, error: null });
    try {
      const detail = await this.options.service.detail(this.options.task);
      if (this.disposed) return;
      // A newer detail shown meanwhile (a stored update, a later load) stays.
      this.transition(
        this.takesTurn(sequence) ? { state: LoadState.ready, detail } : { state: LoadState.ready },
      );
    } catch (error) {
      if (this.disposed) return;
      this.transition({ state: LoadState.error, error: taskErrorText(error) });
    }
  }

  /** Sends a workflow button's action, unless the task changed so that it no longer offers it. */
  runAction(type: TaskActionType, values: JsonMap = {}): Promise<void> {
    const fits = (detail: TaskBackendDetail) =>
      taskActionArea(detail, this.options.username, this.options.canManage).rows.some((row) =>
        row.some((entry) => entry.action?.type === type && !entry.disabled),
      );
    return this.runUpdate(fits, (detail) => this.options.service.action(detail, type, values));
  }

  toggleRequirement(index: number, done: boolean): Promise<void> {
    if (!this.canToggleRequirements) return Promise.resolve();
    return this.runUpdate(
      (detail) => canToggleRequirements(detail, this.options.username),
      (detail) =>
        this.options.service.updateRequirements(
          detail,
          toggledRequirementGroups(detail.requirements, index, done),
        ),
    );
  }

  /** Saves the dialog's text; blank text or a task without groups sends nothing. */
  saveRevisionRequirement(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '' || !this.view.detail) return Promise.resolve();
    return this.runUpdate(
      (detail) => this.fitsDialog(detail, 'revision') && detail.requirements.length > 0,
      (detail) => {
        // Written into the groups as they are now, not as they were when the dialog opened.
        const groups = editedRevisionGroups(detail.requirements, trimmed, this.options.micros)!;
        return this.options.service.updateRequirements(detail, groups);
      },
    );
  }

  /** Sends the extension typed in the dialog; text that is not a number above 0 sends nothing. */
  requestExtension(text: string): Promise<void> {
    const hours = parseExtensionHours(text);
    if (hours === null || this.disposed) return Promise.resolve();
    return this.runUpdate(
      (detail) => this.fitsDialog(detail, 'extension'),
      (detail) =>
        this.options.service.action(detail, 'request_extension', {
          edit_field: 'duration',
          total_hours: hours,
        }),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.follow.stop();
    this.stopFollowing();
  }

  private fitsDialog(detail: TaskBackendDetail, kind: TaskDialogKind): boolean {
    const { username, canManage } = this.options;
    if (kind === 'revision') return canEditRevisionRequirement(detail, username, canManage);
    return taskActionArea(detail, username, canManage).rows.some((row) =>
      row.some((entry) => entry.opensExtensionDialog === true),
    );
  }

  /** Claims the screen for the detail of request `sequence` unless a newer one is shown. */
  private takesTurn(sequence: number): boolean {
    if (sequence < this.shownSequence) return false;
    this.shownSequence = sequence;
    return true;
  }

  /** A push said the task changed: ask again, without spinner or error over what is shown. */
  private async reloadQuietly(): Promise<void> {
    if (this.disposed) return;
    const sequence = ++this.sequence;
    const detail = await this.options.service.detail(this.options.task);
    if (this.disposed || !this.takesTurn(sequence)) return;
    this.transition(
      this.view.state === LoadState.loading
        ? { detail }
        : { detail, state: LoadState.ready, error: null },
    );
  }

  /**
   * A refused action: the task is loaded again, and when it no longer stands as it did when
   * the action was made, the refusal is explained by that instead of the server's text.
   */
  private async explainRefusal(actedOn: TaskBackendDetail, error: unknown): Promise<void> {
    const sequence = ++this.sequence;
    let current: TaskBackendDetail;
    try {
      current = await this.options.service.detail(this.options.task);
    } catch {
      if (!this.disposed) this.options.showMessage(taskErrorText(error));
      return;
    }
    if (this.disposed) return;
    if (this.takesTurn(sequence)) this.transition({ detail: current });
    const moved = taskStateKey(current) !== taskStateKey(actedOn);
    this.options.showMessage(moved ? TaskDetailMessages.stale : taskErrorText(error));
  }

  /**
   * One update at a time. A reload that a push started is waited for first, and the update
   * is sent only when it still `fits` the task then shown.
   */
  private async runUpdate(
    fits: (detail: TaskBackendDetail) => boolean,
    operation: (detail: TaskBackendDetail) => Promise<TaskBackendDetail>,
  ): Promise<void> {
    if (this.view.busy || this.disposed || !this.view.detail) return;
    this.transition({ busy: true });
    try {
      await this.follow.settled();
      const detail = this.view.detail;
      if (this.disposed || !detail) return;
      if (!fits(detail)) {
        this.options.showMessage(TaskDetailMessages.stale);
        return;
      }
      let updated: TaskBackendDetail;
      try {
        updated = await operation(detail);
      } catch (error) {
        if (!this.disposed) await this.explainRefusal(detail, error);
        return;
      }
      if (this.disposed) return;
      this.shownSequence = ++this.sequence;
      this.transition({ detail: updated });
      try {
        await this.options.onChanged();
      } catch {
        // The server kept the change: say so, so that nobody sends it again.
        if (!this.disposed) this.options.showMessage(TaskDetailMessages.storedNotReloaded);
        return;
      }
      if (!this.disposed) this.options.showMessage(TaskDetailMessages.updated);
    } finally {
      this.transition({ busy: false });
    }
  }

  /** Every change of what the screen shows goes through here. */
  private transition(change: Partial<TaskDetailView>): void {
    this.view = { ...this.view, ...change };
    if (!this.disposed) this.notifyListeners();
  }
}
