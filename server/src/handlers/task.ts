/**
 * Task requests of the demo server: detail, workflow actions and checklist
 * changes (see docs/task-workflow.md), creation and today's deadlines.
 */
import { isJsonMap, readInt, readText } from '../../../src/core/lenient-json';
import { publishProjectChange } from '../push/projects';
import { studioDayStart } from '../studio-time';
import type { HistoryView, ProjectView, TaskView } from '../store/project-records';
import { audience } from '../store/projects-access';
import { taskJson } from '../store/projects-json';
import {
  failReply,
  okReply,
  type HandlerReply,
  type HandlerRequest,
  type HandlerTable,
} from '../types';
import { NOT_SIGNED_IN, signedIn } from '../signed-in';

export const TaskMessages = {
  notSignedIn: NOT_SIGNED_IN,
  notFound: 'Không tìm thấy công việc',
  projectNotFound: 'Không tìm thấy dự án',
  notMember: 'Bạn không thuộc dự án của công việc này',
  noChanges: 'Không có thay đổi nào để cập nhật',
  missingTitle: 'Vui lòng nhập tên công việc',
  badTimes: 'Thời gian kết thúc phải sau thời gian bắt đầu',
  manageOnly: 'Chỉ quản lý dự án mới được tạo công việc',
} as const;

/**
 * Day length for the millisecond window in todayDeadlines. Task times are in seconds and must be
 * scaled before they are compared with it.
 */
const DAY_MS = 86_400_000;
/**
 * Statuses that take a task out of the deadline count. The match is exact, so "done" is finished
 * while "Done" would still count as open.
 */
const COMPLETE_STATUSES = new Set([
  'completed',
  'complete',
  'done',
  'approve',
  'approved',
  'closed',
]);

/**
 * The success side of locate. Callers tell it from a refusal by testing for the "task" key, so
 * HandlerReply must not gain a top-level field of that name.
 */
interface Located {
  readonly task: TaskView;
  readonly project: ProjectView;
}

/** The task and its project, when the account may see them; a refusal otherwise. */
function locate(request: HandlerRequest, username: string): Located | HandlerReply {
  const store = request.ctx.stores.projects;
  const task = store.tasks.get(readText(request.dataMap.task_id));
  const project = task ? store.projects.get(task.projectId) : undefined;
  // A task whose project is gone gets the same answer as an unknown task id, so callers past this
  // point have both records.
  if (!task || !project) return failReply(TaskMessages.notFound);
  if (!store.canSee(project, username)) return failReply(TaskMessages.notMember);
  return { task, project };
}

/**
 * Answers a repeated request from memory first, then checks access, applies one kind of change,
 * and remembers the reply for the next repeat.
 */
function update(request: HandlerRequest, username: string): HandlerReply {
  const store = request.ctx.stores.projects;
  const requestId = readText(request.dataMap.request_id);
  // The username is part of the key, so two accounts that happen to send the same request_id do
  // not receive each other's replies.
  const key = `${username}/${requestId}`;
  const earlier = requestId === '' ? null : store.earlierUpdate(key);
  // This comes before locate and the change, so a retry does not apply the action twice. The copy
  // is shallow: its top-level fields can be replaced freely, but nested data is shared with the
  // remembered reply.
  if (earlier) return { ...earlier };
  const located = locate(request, username);
  if (!('task' in located)) return located;
  const { task, project } = located;
  const changes = request.dataMap.changes;
  if (!isJsonMap(changes)) return failReply(TaskMessages.noChanges);
  let action: string;
  let outcome;
  // When both kinds of change are sent, task_action wins and the requirements are ignored. The
  // other branch tests only for the key, so even a null requirements value reaches the store.
  if (isJsonMap(changes.task_action)) {
    action = readText(changes.task_action.type);
    outcome = store.applyAction(task.id, changes.task_action, username);
  } else if ('requirements' in changes) {
    action = 'update_requirements';
    outcome = store.replaceRequirements(task.id, changes.requirements, username);
  } else {
    return failReply(TaskMessages.noChanges);
  }
  // A refused change leaves before rememberUpdate, so the same request_id can be tried again and
  // is evaluated afresh.
  if (!outcome.ok) return failReply(outcome.message);
  const changed = outcome.task;
  // The lists come from the task as it stands after the change, and the set drops repeats:
  // recipients [a, b], reviewers [b] and project audience [a, c] give [a, b, c].
  const heard = [...new Set([...changed.recipients, ...changed.reviewers, ...audience(project)])];
  const reply = okReply({ task: taskJson(changed) }, 'Đã cập nhật công việc', () =>
    announceTaskChange(request, {
      project,
      node: outcome.node,
      task: changed,
      actor: username,
      action,
      audience: heard,
    }),
  );
  // An empty id must stay out of the store: all requests without an id from one account would
  // share the key "username/" and get the first one's reply.
  if (requestId !== '') store.rememberUpdate(key, reply);
  return reply;
}

/** Pushes the stream change, then tells the notifications who should hear of it. */
function announceTaskChange(
  request: HandlerRequest,
  change: {
    project: ProjectView;
    node: HistoryView;
    task: TaskView;
    actor: string;
    action: string;
    audience: string[];
  },
): void {
  publishProjectChange(request.ctx, change.project, change.node);
  request.ctx.emit('taskChanged', {
    projectId: change.project.id,
    taskId: change.task.id,
    taskTitle: change.task.title,
    actor: change.actor,
    action: change.action,
    audience: change.audience,
  });
}

/**
 * Numbers pass unchanged, 0 included, and text stays text, so "3" is not turned into 3. Only empty
 * text falls back to 2.
 */
function priorityOf(value: unknown): number | string {
  if (typeof value === 'number') return value;
  const text = readText(value);
  return text === '' ? 2 : text;
}

function create(request: HandlerRequest, username: string): HandlerReply {
  const store = request.ctx.stores.projects;
  const data = request.dataMap;
  const project = store.projects.get(readText(data.project_id));
  // A missing project and a hidden one get the same answer, so the reply does not reveal that a
  // hidden project exists. The manager refusal below is reached only by those who can see it.
  if (!project || !store.canSee(project, username)) return failReply(TaskMessages.projectNotFound);
  if (!store.canManage(project, username)) return failReply(TaskMessages.manageOnly);
  const title = readText(data.title);
  if (title === '') return failReply(TaskMessages.missingTitle);
  const start = readInt(data.start_time);
  const end = readInt(data.end_time);
  // The end must be strictly later: start 1000 with end 1000 is refused, and so is a start of 0.
  if (start <= 0 || end <= start) return failReply(TaskMessages.badTimes);
  // The store hands back the history node with the task because the announcement publishes that
  // node. An empty task type becomes "design", and other types are lowercased.
  const { task, node } = store.createTask(
    project.id,
    {
      title,
      taskType: readText(data.task_type).toLowerCase() || 'design',
      priority: priorityOf(data.priority),
      startTime: start,
      endTime: end,
    },
    username,
  );
  return okReply({ task: taskJson(task), project_id: project.id }, 'Đã tạo công việc', () =>
    announceTaskChange(request, {
      project,
      node,
      task,
      actor: username,
      action: 'create',
      audience: audience(project),
    }),
  );
}

/** Open tasks of the account's projects due on the studio's current day (UTC+7). */
function todayDeadlines(request: HandlerRequest, username: string): HandlerReply {
  const store = request.ctx.stores.projects;
  const dayStart = studioDayStart(request.ctx.now());
  let total = 0;
  for (const project of store.visibleProjects(username)) {
    if (project.archived) continue;
    for (const task of store.projectTasks(project)) {
      // Seconds become milliseconds to match dayStart. The window is half open, so a task due
      // exactly at the next midnight belongs to the next day and is not counted twice.
      const due = task.endTime * 1000;
      if (!COMPLETE_STATUSES.has(task.status) && due >= dayStart && due < dayStart + DAY_MS)
        total += 1;
    }
  }
  return okReply({ total });
}

/**
 * Every route goes through signedIn, which supplies the username. The functions above take the
 * account from there and not from the request data.
 */
export const taskHandlers: HandlerTable = {
  'task/detail': (request) =>
    signedIn(request, (username) => {
      const located = locate(request, username);
      if (!('task' in located)) return located;
      return okReply({ task: taskJson(located.task) });
    }),
  'task/update': (request) => signedIn(request, (username) => update(request, username)),
  'task/create': (request) => signedIn(request, (username) => create(request, username)),
  'task/today_deadlines': (request) =>
    signedIn(request, (username) => todayDeadlines(request, username)),
};
