import { dayMonth, dayMonthYear } from '../../../core/text/date-format';
import { compileSearchQuery, searchableText } from '../../../core/text/search-text';
import type { ProjectTaskItem } from '../domain/project-snapshot';
import { isCompleteTaskStatus } from '../domain/project-task-item';

export { dayMonth, dayMonthYear };

export function isTaskComplete(task: ProjectTaskItem): boolean {
  return isCompleteTaskStatus(task.status);
}

/**
 * Search text of an item, normalised once per item: models are immutable and
 * replaced on every change, so the cache lives exactly as long as the item.
 */
export class SearchTextCache<T extends object> {
  private readonly cache = new WeakMap<T, string>();

  constructor(private readonly fields: (item: T) => readonly string[]) {}

  textOf(item: T): string {
    let text = this.cache.get(item);
    if (text === undefined) {
      text = searchableText(this.fields(item));
      this.cache.set(item, text);
    }
    return text;
  }

  filter(items: readonly T[], query: string): T[] {
    // An empty query keeps every item; skip normalising texts nobody searches yet.
    if (query.trim() === '') return [...items];
    const matches = compileSearchQuery(query);
    return items.filter((item) => matches(this.textOf(item)));
  }
}

export type PriorityLevel = 'high' | 'low' | 'other';

export function priorityLevel(priority: string): PriorityLevel {
  if (priority === 'high') return 'high';
  if (priority === 'low') return 'low';
  return 'other';
}

/** Whole percent of a 0..1 progress. */
export function percentText(progress: number): string {
  return `${Math.round(progress * 100)}%`;
}
