/**
 * Review files of the demo tasks: every stage of a seeded task has files in its
 * publish folder on the NAS, of several kinds, so that any task can pass every review.
 */
import type { JsonMap } from '../../../src/core/lenient-json';
import { normalizeSearchText } from '../../../src/core/text/search-text';
import { SEED_PROJECTS, type SeedTask } from './projects';
import { EXTRA_SEED_TASKS } from './task-demo';

/** Extension sets that stages take in turn: previews, stills, renders, sound. */
const KIND_SETS: readonly (readonly string[])[] = [
  ['mov', 'png'],
  ['exr'],
  ['mp4', 'wav'],
  ['jpg', 'webm'],
  ['mkv', 'flac', 'txt'],
];

function slug(text: string): string {
  return (
    normalizeSearchText(text)
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'buoc'
  );
}

/** The publish folder of one stage of one task, relative to the NAS root. */
export function stageFolder(nasFolder: string, taskId: string, stage: string): string {
  return `${nasFolder}/Publish/${taskId}/${slug(stage)}`;
}

/** The file a stage's work puts on the NAS when it starts. */
export function stageStartFile(nasFolder: string, taskId: string, stage: string): string {
  return `${stageFolder(nasFolder, taskId, stage)}/${taskId}_${slug(stage)}_v001.mov`;
}

function seedFilesOf(nasFolder: string, task: SeedTask, offset: number): JsonMap {
  const files: JsonMap = { ...(task.stateReviewFiles ?? {}) };
  task.workflow.forEach((stage, index) => {
    const key = stage.trim().toLowerCase();
    if (Array.isArray(files[key]) && (files[key] as unknown[]).length > 0) return;
    const kinds = KIND_SETS[(offset + index) % KIND_SETS.length]!;
    const folder = stageFolder(nasFolder, task.id, stage);
    files[key] = kinds.map((ext) => `${folder}/${task.id}_${slug(stage)}_v001.${ext}`);
  });
  return files;
}

function allSeedTasks(): { nasFolder: string; task: SeedTask }[] {
  const byProject = new Map(SEED_PROJECTS.map((project) => [project.id, project.nasFolder]));
  return [
    ...SEED_PROJECTS.flatMap((project) =>
      project.tasks.map((task) => ({ nasFolder: project.nasFolder, task })),
    ),
    ...EXTRA_SEED_TASKS.map(({ projectId, task }) => ({
      nasFolder: byProject.get(projectId) ?? '',
      task,
    })),
  ];
}

/** Review files by stage key of one seeded task: its own, then generated ones for the rest. */
export function seedStageFiles(nasFolder: string, task: SeedTask): JsonMap {
  const index = allSeedTasks().findIndex((entry) => entry.task.id === task.id);
  return seedFilesOf(nasFolder, task, Math.max(index, 0));
}

/** Every generated review file of the seed, for the NAS tree. */
export function seedStageFilePaths(): string[] {
  return allSeedTasks().flatMap(({ nasFolder, task }, index) =>
    Object.values(seedFilesOf(nasFolder, task, index)).flatMap((list) =>
      Array.isArray(list) ? list.filter((file): file is string => typeof file === 'string') : [],
    ),
  );
}
