import { ChangeNotifier } from '../../../core/change-notifier';

export interface TodayDeadlineSource {
  todayDeadlineCount(): Promise<number>;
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
