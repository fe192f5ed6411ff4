/** Projects and tasks as the client reads them. */
import type { JsonMap } from '../../../src/core/lenient-json';
import { encodeTime } from '../studio-time';
import type { ProjectView, TaskView } from './project-records';
import { canManage, fullName } from './projects-access';

/**
 * The result depends on who asks: can_manage is worked out for username, so a document built for
 * one account must not be sent to another. Both archived and status go out as they are stored.
 */
export function projectJson(project: ProjectView, username: string): JsonMap {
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
    can_manage: canManage(project, username),
    nas_folder: project.nasFolder,
    created_by: project.createdBy,
  };
  // The priority's own key becomes a top-level field name, so the field differs from project to
  // project. With a null priority no field is added.
  if (project.priority) doc[project.priority.key] = project.priority.value;
  return doc;
}

/**
 * Lists and nested values are copied, so a later change to the live task cannot alter a document
 * already built. The end time goes out twice: raw as end_time, and encoded in the task's own unit
 * as deadline.
 */
export function taskJson(task: TaskView): JsonMap {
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
    requirements: structuredClone(task.requirements) as JsonMap[],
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

/** The stream snapshot item of one project: the project, its tasks and its people. */
export function snapshotJson(
  project: ProjectView,
  tasks: readonly TaskView[],
  username: string,
): JsonMap {
  // taskJson is handed straight to map, which also passes an index; a second parameter on taskJson
  // would silently receive it. The people offered are the project's members only.
  return {
    project_id: project.id,
    project: projectJson(project, username),
    tasks: tasks.map(taskJson),
    people_candidates: project.members.map((member) => ({
      username: member.username,
      full_name: fullName(member.username),
      avatar: member.username,
    })),
  };
}

/**
 * The archived flag wins over the status here: an archived project whose status is "open" is
 * listed as "closed".
 */
export function directoryItem(project: ProjectView): JsonMap {
  return {
    id: project.id,
    name: project.name,
    status: project.archived ? 'closed' : project.status,
  };
}
