/**
 * The demo NAS's part in the workflow: a real studio puts renders in a stage's
 * publish folder while it works; here a file appears there when the stage's work
 * starts, so that the stage can be sent for review.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { seedStageFilePaths, stageStartFile } from '../seed/task-stages';
import type { NasTree } from './projects-nas';
import type { ProjectRecord, TaskRecord } from './project-records';

function currentStage(task: TaskRecord): string {
  if (task.workflow.length === 0) return '';
  const index = Math.min(task.workflow.length - 1, Math.max(0, task.workflowIndex));
  return task.workflow[index] ?? '';
}

function writeSample(nas: NasTree, path: string): void {
  const target = join(nas.root, ...path.split('/'));
  if (existsSync(target)) return;
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, `Tệp mẫu của xưởng: ${basename(path)}\n`);
}

/** Puts the seeded review files on the NAS; a tree made by an older seed gets the missing ones. */
export function ensureSeedStageFiles(nas: NasTree): void {
  for (const path of seedStageFilePaths()) writeSample(nas, path);
}

/**
 * Once a task is being worked on at a stage without review files, the stage's first
 * file appears in its publish folder and is listed for review.
 */
export function startStageWork(nas: NasTree, project: ProjectRecord, task: TaskRecord): void {
  const stage = currentStage(task);
  if (task.status !== 'working' || stage === '' || project.nasFolder === '') return;
  const key = stage.trim().toLowerCase();
  const listed = task.stateReviewFiles[key];
  if (Array.isArray(listed) && listed.length > 0) return;
  const path = stageStartFile(project.nasFolder, task.id, stage);
  writeSample(nas, path);
  task.stateReviewFiles[key] = [path];
}
