/** The demo studio's projects and tasks as a fresh server starts with them. */
import { SHOWCASE_PROJECTS } from '../seed/projects-showcase';
import { SEED_PROJECTS, type SeedProject, type SeedTask } from '../seed/projects';
import { EXTRA_SEED_TASKS, type ExtraSeedTask } from '../seed/task-demo';
import { seedStageFiles } from '../seed/task-stages';
import { studioDayStart } from '../studio-time';
import type { ProjectRecord, TaskRecord } from './project-records';

const DAY_MS = 86_400_000;

/** The changes seeding needs, as the project store offers them. */
export interface ProjectSeedTarget {
  /**
   * Seeding reads back only these two fields, to give each task its project's folder and creator.
   * The project must be readable here as soon as `addProject` returns.
   */
  readonly projects: ReadonlyMap<
    string,
    { readonly nasFolder: string; readonly createdBy: string }
  >;
  addProject(project: ProjectRecord, actor: string): unknown;
  addTask(task: TaskRecord, actor: string): unknown;
  recordEvent(projectId: string, event: string, actor: string, taskId?: string): unknown;
}

/**
 * Fills an empty store with the seeded projects (the small studio's unless a scaled one is
 * given), their tasks and their history.
 */
export function seedProjects(
  target: ProjectSeedTarget,
  nowMs: number,
  projects: readonly SeedProject[] = [...SEED_PROJECTS, ...SHOWCASE_PROJECTS],
): void {
  // One day start serves the whole run, so the seeded dates depend on the day the server starts
  // and not on the hour.
  const dayStart = studioDayStart(nowMs);
  // Projects go in first because the extra tasks below are looked up against the target and
  // skipped when their project is absent, as can happen with a caller's own project list.
  for (const seed of projects) addSeed(target, seed, dayStart);
  for (const extra of EXTRA_SEED_TASKS) {
    const project = target.projects.get(extra.projectId);
    if (project) addSeedTask(target, extra.projectId, extra.task, dayStart, extra.events);
  }
}

function addSeed(target: ProjectSeedTarget, seed: SeedProject, dayStart: number): void {
  // The end falls 17 hours into its day, in whole seconds: `endInDays` 2 gives the day start plus
  // 172,800 + 61,200 = 234,000 seconds. Members are copied because the store later pushes new ones
  // into this array, which would otherwise alter the seed. `taskIds` starts empty because
  // `addTask` appends each id.
  target.addProject(
    {
      id: seed.id,
      name: seed.name,
      description: seed.description,
      status: seed.status,
      archived: seed.archived,
      priority: seed.priority,
      endAt: Math.floor((dayStart + seed.endInDays * DAY_MS + 17 * 3_600_000) / 1000),
      endUnit: seed.endUnit,
      createdBy: seed.createdBy,
      members: seed.members.map((member) => ({ ...member })),
      nasFolder: seed.nasFolder,
      taskIds: [],
      history: [],
    },
    seed.createdBy,
  );
  // Tasks precede the seeded history because the store's `recordEvent` looks the task up by id; an
  // event recorded earlier would carry an empty task id and title.
  for (const taskSeed of seed.tasks) addSeedTask(target, seed.id, taskSeed, dayStart);
  for (const change of seed.history ?? []) {
    target.recordEvent(seed.id, change.event, change.actor, change.taskId);
  }
}

function addSeedTask(
  target: ProjectSeedTarget,
  projectId: string,
  seed: SeedTask,
  dayStart: number,
  events: ExtraSeedTask['events'] = [],
): void {
  // The assertion holds because `addSeed` has just added the project and `seedProjects` has
  // checked that it exists.
  const project = target.projects.get(projectId)!;
  const task = seedTask(seed, projectId, project.nasFolder, project.createdBy, dayStart);
  target.addTask(task, project.createdBy);
  for (const { event, actor } of events) target.recordEvent(projectId, event, actor, task.id);
}

function seedTask(
  seed: SeedTask,
  projectId: string,
  nasFolder: string,
  createdBy: string,
  dayStart: number,
): TaskRecord {
  // With `dueInDays` 3 the task ends on day 3 at hour 17 and starts 5 days and 8 hours earlier, on
  // day -2 at hour 9.
  const endMs = dayStart + seed.dueInDays * DAY_MS + 17 * 3_600_000;
  const startMs = endMs - 5 * DAY_MS - 8 * 3_600_000;
  const startTime = Math.floor(startMs / 1000);
  const endTime = Math.floor(endMs / 1000);
  // These are elapsed hours, not working hours: 5 × 24 + 8 = 128. An `extensionHours` of 8
  // therefore requests 136 hours, counted from the start time; 0 still creates a request, as only
  // undefined means none.
  const totalHours = (endTime - startTime) / 3600;
  return {
    id: seed.id,
    projectId,
    title: seed.title,
    taskType: seed.taskType,
    status: seed.status,
    priority: seed.priority,
    department: seed.department,
    description: seed.description,
    startTime,
    endTime,
    deadlineUnit: seed.deadlineUnit,
    workflow: [...seed.workflow],
    enabledStates: [...(seed.enabledStates ?? [])],
    approvedStates: [...(seed.approvedStates ?? [])],
    workflowIndex: seed.workflowIndex,
    requirements: structuredClone([...(seed.requirements ?? [])]),
    stateRequirements: structuredClone(seed.stateRequirements ?? {}),
    stateMediaRequirements: structuredClone(seed.stateMediaRequirements ?? {}),
    stateReviewFiles: structuredClone(seedStageFiles(nasFolder, seed)),
    recipients: [...seed.recipients],
    reviewers: [...seed.reviewers],
    createdBy,
    extensionRequest:
      seed.extensionHours === undefined
        ? null
        : {
            original_start_time: startTime,
            requested_end_time: startTime + Math.round((totalHours + seed.extensionHours) * 3600),
            original_total_hours: totalHours,
            requested_total_hours: String(totalHours + seed.extensionHours),
            requested_by: seed.recipients[0] ?? '',
          },
    revisionRequest: seed.revisionRequest ? { ...seed.revisionRequest } : null,
    reviewConfirmations: [...(seed.reviewConfirmations ?? [])],
    reviewUrl: seed.reviewUrl ?? '',
  };
}
