import type { ProjectCreateResult } from '../data/project-service';
import type { ProjectSummary } from '../domain/project-snapshot';
import { failureMessage } from './project-form-state';
import { SearchTextCache } from './project-view-model';

export type ProjectFilter = 'all' | 'active' | 'complete';

const DAY_MS = 86_400_000;

/** Not complete, and due within 0..7 whole days (truncated, so a few hours late is still 0). */
export function isUpcomingProject(project: ProjectSummary, now: Date): boolean {
  if (!project.endAt || project.isComplete) return false;
  const days = Math.trunc((project.endAt.getTime() - now.getTime()) / DAY_MS);
  return days >= 0 && days <= 7;
}

export interface ProjectStats {
  readonly total: number;
  readonly active: number;
  readonly upcoming: number;
}

/** Counters over every project, whatever the search and the chip. */
export function projectStats(projects: readonly ProjectSummary[], now: Date): ProjectStats {
  let active = 0;
  let upcoming = 0;
  for (const project of projects) {
    if (!project.isComplete) active += 1;
    if (isUpcomingProject(project, now)) upcoming += 1;
  }
  return { total: projects.length, active, upcoming };
}

export const projectSearchCache = (): SearchTextCache<ProjectSummary> =>
  new SearchTextCache((project) => [project.name, project.description]);

/**
 * One cache for every project list on screen: texts are kept per summary object, which the
 * controller replaces when a project changes, so a new screen starts with them normalised.
 */
export const sharedProjectSearch = projectSearchCache();

export function visibleProjects(
  projects: readonly ProjectSummary[],
  query: string,
  filter: ProjectFilter,
  search: SearchTextCache<ProjectSummary>,
): ProjectSummary[] {
  const byFilter =
    filter === 'all'
      ? projects
      : projects.filter((project) => project.isComplete === (filter === 'complete'));
  return search.filter(byFilter, query);
}

export function projectCreatedText(result: ProjectCreateResult): string {
  return result.duplicate
    ? 'Dự án đã được tạo trước đó'
    : `Đã tạo dự án và import ${result.scannedCount} Task`;
}

/**
 * After the form closed with a result: refresh the list, then say what happened.
 * The project exists even when the refresh fails, so the message still says so.
 */
export async function finishProjectCreation(
  result: ProjectCreateResult,
  refresh: () => Promise<void>,
): Promise<string> {
  const created = projectCreatedText(result);
  try {
    await refresh();
    return created;
  } catch (error) {
    return `${created}. Chưa làm mới được danh sách dự án: ${failureMessage(error)}`;
  }
}
