import type { LocalCache } from '../../../core/cache/local-cache';
import { ChangeNotifier } from '../../../core/change-notifier';
import { dateOnly } from '../../../core/text/date-format';

export interface TodayDeadlineSource {
  todayDeadlineCount(): Promise<number>;
}

/** Cache kind of the dashboard's figures that come from the server, keyed by figure and day. */
export const DASHBOARD_CACHE_KIND = 'dashboard';

/**
 * Today's deadline count that, without a link, answers with the count kept for this account
 * today; a count kept on another day is not today's and is not used.
 */
export function keptTodayDeadlines(
  source: TodayDeadlineSource,
  cache: LocalCache,
  account: string,
  now: () => Date = () => new Date(),
): TodayDeadlineSource {
  const key = () => `today:${dateOnly(now())}`;
  return {
    async todayDeadlineCount() {
      try {
        const count = await source.todayDeadlineCount();
        if (account !== '') {
          void cache.write(account, [{ kind: DASHBOARD_CACHE_KIND, key: key(), body: count }]);
        }
        return count;
      } catch (error) {
        const kept =
          account === '' ? null : await cache.document(account, DASHBOARD_CACHE_KIND, key());
        if (kept && typeof kept.body === 'number') return kept.body;
        throw error;
      }
    },
  };
}

/** Today's deadline count from the task service; a failure keeps the last value. */
export class TodayDeadlines extends ChangeNotifier {
  private countValue: number | null = null;
  private disposed = false;

  constructor(private readonly source: TodayDeadlineSource) {
    super();
  }

  /** Today's deadlines; null until the first count arrives. */
  get count(): number | null {
    return this.countValue;
  }

  async load(): Promise<void> {
    try {
      const count = await this.source.todayDeadlineCount();
      if (this.disposed) return;
      this.transition(count);
    } catch {
      // The tile keeps its last value; the dashboard reports nothing for this.
    }
  }

  /** Pull to refresh: the projects first; a failed refresh skips the count. */
  async reload(refresh: () => Promise<void>): Promise<void> {
    await refresh();
    await this.load();
  }

  dispose(): void {
    this.disposed = true;
  }

  private transition(count: number): void {
    this.countValue = count;
    this.notifyListeners();
  }
}
