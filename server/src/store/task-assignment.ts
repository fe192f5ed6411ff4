/**
 * Who works on a new task: the project member of the department that does its
 * type of work, else its creator. The task then waits for that worker to take it.
 */
import { DEMO_PEOPLE } from '../seed/people';
import { accountKey } from '../account-key';
import type { ProjectRecord, TaskRecord } from './project-records';

/** The department that does each type of work in the demo studio. */
export const TYPE_DEPARTMENTS: Readonly<Record<string, string>> = {
  design: 'Diễn hoạt',
  concept: 'Diễn hoạt',
  animation: 'Diễn hoạt',
  vfx: 'Kỹ xảo',
  shots: 'Kỹ xảo',
  modeling: 'Dựng hình 3D',
  lighting: 'Dựng hình 3D',
  comp: 'Hậu kỳ',
  tech: 'Hậu kỳ',
};

/** Stages of a task that nobody planned further. */
export const DEFAULT_WORKFLOW: readonly string[] = ['Thực hiện', 'Duyệt'];

export function recipientFor(project: ProjectRecord, taskType: string, creator: string): string {
  const department = TYPE_DEPARTMENTS[taskType.trim().toLowerCase()];
  const member = project.members.find(
    (entry) =>
      department !== undefined &&
      DEMO_PEOPLE.some(
        (person) => person.username === entry.username && person.department === department,
      ),
  );
  return member?.username ?? accountKey(creator);
}

/** Gives a freshly made task its worker, department and stages, ready to be taken. */
export function assignNewTask(task: TaskRecord, project: ProjectRecord): TaskRecord {
  const recipient = recipientFor(project, task.taskType, task.createdBy);
  task.recipients = [recipient];
  task.department =
    DEMO_PEOPLE.find((person) => person.username === recipient)?.department ?? task.department;
  if (task.workflow.length === 0) task.workflow = [...DEFAULT_WORKFLOW];
  task.status = 'waiting_boss';
  return task;
}
