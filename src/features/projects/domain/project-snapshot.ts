import type { JsonMap } from '../../../core/lenient-json';
import { mapsMember } from './json-fields';
import { ProjectSummary } from './project-summary';
import { ProjectTaskItem } from './project-task-item';

export { ProjectMember } from './project-member';
export { ProjectSummary } from './project-summary';
export { ProjectTaskItem } from './project-task-item';

/** One project with its tasks, as a project stream or a desktop document describes it. */
export class ProjectSnapshot {
  constructor(
    readonly summary: ProjectSummary,
    readonly tasks: readonly ProjectTaskItem[],
  ) {}

  /** Throws when a list member has another type or a time cannot be represented. */
  static fromJson(json: JsonMap): ProjectSnapshot {
    const summary = ProjectSummary.fromSnapshot(json);
    const tasks = mapsMember(json.tasks, 'tasks').map((task) =>
      ProjectTaskItem.fromJson(task, summary.id, summary.name),
    );
    return new ProjectSnapshot(summary, tasks);
  }
}
