import { ChangeNotifier } from '../../../core/change-notifier';
import { isJsonMap, readText, type JsonMap } from '../../../core/lenient-json';
import { LoadState } from '../../../core/load-state';
import { FollowReload, followRecord, type RecordChangeSource } from '../../../core/record-changes';
import { userErrorText } from '../../../shared/error-text';
import type { ProjectHistoryPage } from '../data/project-service';

export interface HistoryPageSource {
  historyPage(projectId: string, cursor: JsonMap | null): Promise<ProjectHistoryPage>;
}

/** How many pages a pushed change reads from the top to reach the entries already held. */
export const FOLLOW_PAGE_LIMIT = 5;

/** What the footer under the entries shows, first that applies. */
export type HistoryFooter = 'loading' | 'error' | 'empty' | 'more' | 'none';

interface HistoryView {
  readonly items: readonly JsonMap[];
  readonly hasMore: boolean;
  readonly state: LoadState;
  /** Why the last page failed, until the next request. */
  readonly error: string | null;
}

/**
 * The history screen's pager: pages appended by cursor without duplicate entries.
 * A refresh raises the generation, so a page asked for before it can neither fill
 * the emptied list nor move the cursor.
 */
export class ProjectHistoryPager extends ChangeNotifier {
  private view: HistoryView = { items: [], hasMore: true, state: LoadState.idle, error: null };
  private readonly seen = new Set<string>();
  private cursor: JsonMap | null = null;
  private inflight: Promise<void> | null = null;
  private generation = 0;
  private disposed = false;
  private readonly follow = new FollowReload(() => this.takeNewest());
  private readonly stopFollowing: () => void;

  /** `changes`: the holder whose pushes tell when the project's history moved on. */
  constructor(
    private readonly source: HistoryPageSource,
    private readonly projectId: string,
    changes?: RecordChangeSource,
  ) {
    super();
    this.stopFollowing = followRecord(
      changes,
      (change) => change.kind === 'project' && change.projectId === projectId,
      () => this.follow.poke(),
    );
  }

  get items(): readonly JsonMap[] {
    return this.view.items;
  }

  get state(): LoadState {
    return this.view.state;
  }

  get hasMore(): boolean {
    return this.view.hasMore;
  }

  get error(): string | null {
    return this.view.error;
  }

  get footer(): HistoryFooter {
    if (this.view.state === LoadState.loading) return 'loading';
    if (this.view.error !== null) return 'error';
    if (this.view.items.length === 0) return 'empty';
    return this.view.hasMore ? 'more' : 'none';
  }

  /** Asks for the next page; does nothing while one is running or when none is left. */
  load(): Promise<void> {
    if (this.disposed || !this.view.hasMore) return Promise.resolve();
    if (this.inflight) return this.inflight;
    const generation = this.generation;
    const cursor = this.cursor;
    const request = this.fetch(generation, cursor);
    this.inflight = request;
    this.transition({ state: LoadState.loading, error: null });
    return request;
  }

  /**
   * Starts again from the first page. A page request still running is waited for
   * and its answer dropped, so only one request is out at a time.
   */
  async reload(): Promise<void> {
    if (this.disposed) return;
    this.generation += 1;
    const generation = this.generation;
    this.seen.clear();
    this.cursor = null;
    const running = this.inflight;
    this.transition({
      items: [],
      hasMore: true,
      state: running ? LoadState.loading : LoadState.idle,
      error: null,
    });
    if (running) await running;
    // A newer refresh that started meanwhile asks for the first page itself.
    if (generation !== this.generation) return;
    await this.load();
  }

  dispose(): void {
    this.disposed = true;
    this.follow.stop();
    this.stopFollowing();
  }

  /**
   * Puts the entries newer than those held on top, reading from the first page down until
   * it meets one it holds; the pages already loaded stay. Should even the pages it may read
   * all be new, they replace the list, which could not be joined up otherwise.
   */
  private async takeNewest(): Promise<void> {
    while (this.inflight) await this.inflight;
    if (this.disposed) return;
    if (this.view.items.length === 0) {
      // Nothing held yet: this is the first page.
      this.view = { ...this.view, hasMore: true };
      this.cursor = null;
      await this.load();
      return;
    }
    const generation = this.generation;
    const run = this.readNewest(generation);
    this.inflight = run;
    try {
      await run;
    } finally {
      if (this.inflight === run) this.inflight = null;
    }
  }

  private async readNewest(generation: number): Promise<void> {
    const fresh: JsonMap[] = [];
    const freshIds = new Set<string>();
    let cursor: JsonMap | null = null;
    let last: ProjectHistoryPage | null = null;
    let joined = false;
    for (let read = 0; read < FOLLOW_PAGE_LIMIT && !joined; read += 1) {
      let page: ProjectHistoryPage;
      try {
        page = await this.source.historyPage(this.projectId, cursor);
      } catch {
        return; // What is shown stays; the next push tries again.
      }
      if (!this.isCurrent(generation)) return;
      last = page;
      for (const item of page.items) {
        const id = readText(item.history_id);
        if (this.seen.has(id)) {
          joined = true;
          break;
        }
        if (freshIds.has(id)) continue;
        freshIds.add(id);
        fresh.push(item);
      }
      if (!page.hasMore || page.nextCursor === null) joined = true;
      cursor = page.nextCursor;
    }
    if (fresh.length === 0) return;
    if (joined) {
      for (const id of freshIds) this.seen.add(id);
      this.transition({ items: [...fresh, ...this.view.items] });
      return;
    }
    this.seen.clear();
    for (const id of freshIds) this.seen.add(id);
    this.cursor = last?.nextCursor ?? null;
    this.transition({ items: fresh, hasMore: this.cursor !== null });
  }

  private async fetch(generation: number, cursor: JsonMap | null): Promise<void> {
    let change: Partial<HistoryView> = {};
    try {
      const page = await this.source.historyPage(this.projectId, cursor);
      if (this.isCurrent(generation)) change = { ...this.accept(page), state: LoadState.ready };
    } catch (error) {
      change = { state: LoadState.error, error: userErrorText(error) };
    }
    this.inflight = null;
    if (this.isCurrent(generation)) this.transition(change);
  }

  /** Takes in a page: the entries not seen yet, and where the next page starts. */
  private accept(page: ProjectHistoryPage): Partial<HistoryView> {
    const added: JsonMap[] = [];
    for (const item of page.items) {
      const id = readText(item.history_id);
      if (this.seen.has(id)) continue;
      this.seen.add(id);
      added.push(item);
    }
    this.cursor = page.nextCursor;
    return {
      ...(added.length > 0 ? { items: [...this.view.items, ...added] } : {}),
      // Without a cursor the next request would be the first page again, forever.
      hasMore: page.hasMore && page.nextCursor !== null,
    };
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  /** Every change of what the screen shows goes through here. */
  private transition(change: Partial<HistoryView>): void {
    this.view = { ...this.view, ...change };
    if (!this.disposed) this.notifyListeners();
  }
}

export interface HistoryEntryView {
  readonly title: string;
  readonly subtitle: string;
}

export function historyEventLabel(event: string, taskTitle: string): string {
  if (event.startsWith('task.') || event.startsWith('shot.')) {
    return taskTitle === '' ? 'Cập nhật công việc' : `Cập nhật công việc · ${taskTitle}`;
  }
  if (event.startsWith('resource.')) return 'Cập nhật tài nguyên';
  if (event.startsWith('audio.')) return 'Cập nhật âm thanh';
  if (event === 'project.created') return 'Đã tạo dự án';
  return 'Cập nhật dự án';
}

/** Title and subtitle of one history entry. */
export function historyEntryView(entry: JsonMap): HistoryEntryView {
  const data = isJsonMap(entry.data) ? entry.data : {};
  const rawEvent = data.event ?? entry.func;
  const event =
    rawEvent === undefined || rawEvent === null ? 'project.updated' : readText(rawEvent);
  const actor = readText(entry.actor_username ?? entry.user);
  return {
    title: historyEventLabel(event, readText(data.task_title)),
    subtitle: actor === '' ? 'Hệ thống' : actor,
  };
}
