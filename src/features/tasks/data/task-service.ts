/*
 * Sends task requests to the backend and turns the replies into domain objects. Detail, update and
 * deadline-count calls all go through requestData, which checks the reply before handing its data
 * on; create calls the connection itself and makes the same checks with its own messages. A
 * refusal surfaces as StateError and a misshapen reply as FormatException, so callers can tell the
 * two apart. Every request except detail carries a fresh id drawn from requestIds.
 */
import { ArgumentError, FormatException, StateError } from '../../../core/errors';
import { isJsonMap, readInt, readText, type JsonMap } from '../../../core/lenient-json';
import type { BackendConnection } from '../../../core/network/backend-connection';
import { taskRequestIds, type RequestIdSource } from '../../../core/request-id';
import { ProjectTaskItem } from '../../projects/domain/project-task-item';
import {
  TaskBackendDetail,
  type TaskCreateInput,
  type TaskCreateResult,
  type TaskWorkflowItem,
} from '../domain/task-workflow';

/** Workflow action types the task detail screen sends. */
export type TaskActionType =
  | 'accept_task'
  | 'accept_new_request'
  | 'request_review'
  | 'cancel_review'
  | 'request_extension'
  | 'cancel_extension'
  | 'finish_file_cleanup'
  | 'review_complete'
  | 'review_new_request'
  | 'resume_task'
  | 'approve_extension'
  | 'reject_extension'
  | 'wait_for_information'
  | 'cancel_new_request_confirmation'
  | 'confirm_new_request'
  | 'cancel_completed_reopen';

/**
 * Case is ignored: "HIGH" gives 3 and "Low" gives 1. Any other text, the empty string included,
 * falls back to 2.
 */
function priorityValue(priority: string): number {
  const key = priority.toLowerCase();
  if (key === 'high') return 3;
  if (key === 'low') return 1;
  return 2;
}

function refusalMessage(message: unknown, fallback: string): string {
  const text = readText(message);
  return text === '' ? fallback : text;
}

/** Task requests beyond the snapshot; stateless apart from the request-id counter. */
export class TaskService {
  constructor(
    private readonly connection: BackendConnection,
    private readonly requestIds: RequestIdSource = taskRequestIds,
  ) {}

  async detail(item: TaskWorkflowItem): Promise<TaskBackendDetail> {
    const data = await this.requestData('detail', { task_id: item.taskId });
    if (!isJsonMap(data.task)) throw new FormatException('Backend không trả về chi tiết công việc');
    return TaskBackendDetail.fromJson(data.task, item.projectName);
  }

  /** Sends one workflow action; the values follow `type` in the order given. */
  action(
    detail: TaskBackendDetail,
    type: TaskActionType | string,
    values: JsonMap = {},
  ): Promise<TaskBackendDetail> {
    // `type` is set first, so a `type` key inside values would replace the action being sent.
    return this.update(detail, { task_action: { type, ...values } });
  }

  /** Replaces the requirement checklist with the complete new list of groups. */
  updateRequirements(
    detail: TaskBackendDetail,
    groups: readonly JsonMap[],
  ): Promise<TaskBackendDetail> {
    return this.update(detail, { requirements: [...groups] });
  }

  async create(input: TaskCreateInput): Promise<TaskCreateResult> {
    // Equal times are refused too. The check runs before a request id is drawn, and because the
    // method is async the error arrives as a rejected promise.
    if (input.endTime.getTime() <= input.startTime.getTime()) {
      throw new ArgumentError('endTime', 'Thời gian kết thúc phải sau thời gian bắt đầu');
    }
    // Dates go out as whole Unix seconds, rounded down: 1_700_000_000_999 ms is sent as
    // 1_700_000_000.
    const result = await this.connection.request('task', 'create', {
      request_id: this.requestIds.next(),
      project_id: input.projectId,
      title: input.title.trim(),
      task_type: input.taskType.trim().toLowerCase(),
      priority: priorityValue(input.priority),
      start_time: Math.floor(input.startTime.getTime() / 1000),
      end_time: Math.floor(input.endTime.getTime() / 1000),
    });
    // Only the boolean true counts as success; a missing status, 1 or "true" is treated as a
    // refusal.
    if (result.status !== true) {
      throw new StateError(refusalMessage(result.message, 'Không thể tạo công việc'));
    }
    if (!isJsonMap(result.data) || !isJsonMap(result.data.task)) {
      throw new FormatException('Backend không trả về công việc vừa tạo');
    }
    return {
      task: ProjectTaskItem.fromJson(result.data.task, input.projectId, input.projectName),
    };
  }

  async todayDeadlineCount(): Promise<number> {
    const data = await this.requestData('today_deadlines', { request_id: this.requestIds.next() });
    return readInt(data.total);
  }

  /**
   * Common path of action and updateRequirements, which differ only in `changes`. The passed
   * detail is left untouched and a new one is built from the reply; the project name is carried
   * over from the old detail because fromJson takes it as an argument.
   */
  private async update(detail: TaskBackendDetail, changes: JsonMap): Promise<TaskBackendDetail> {
    const data = await this.requestData('update', {
      request_id: this.requestIds.next(),
      task_id: detail.task.taskId,
      changes,
    });
    if (!isJsonMap(data.task)) {
      throw new FormatException('Backend không trả về công việc đã cập nhật');
    }
    return TaskBackendDetail.fromJson(data.task, detail.task.projectName);
  }

  private async requestData(func: string, payload: JsonMap): Promise<JsonMap> {
    const result = await this.connection.request('task', func, payload);
    // Status is tested before data, so a refusal that carries no data still reports the backend's
    // message instead of a format error.
    if (result.status !== true) {
      throw new StateError(refusalMessage(result.message, 'Không thể cập nhật công việc'));
    }
    if (!isJsonMap(result.data)) {
      throw new FormatException('Backend trả về dữ liệu công việc không hợp lệ');
    }
    // The copy is shallow: nested objects such as `task` are still those of the reply.
    return { ...result.data };
  }
}
