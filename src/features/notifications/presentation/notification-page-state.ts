import { ChangeNotifier } from '../../../core/change-notifier';
import { userErrorText } from '../../../shared/error-text';
import type { NotificationInboxItem } from '../domain/mobile-notification';

export interface NotificationInbox {
  sync(): Promise<void>;
  refresh(): Promise<void>;
  markRead(id: string): Promise<void>;
}

export interface NotificationPageEffects {
  openRoute(route: Readonly<Record<string, unknown>>): void;
  showMessage(text: string): void;
}

/** What the notification page does beyond showing the inbox: sync, refresh, read marks. */
export class NotificationPageState extends ChangeNotifier {
  private lastSyncError: string | null = null;
  private readonly busy = new Set<string>();
  private disposed = false;

  constructor(
    private readonly inbox: NotificationInbox,
    private readonly effects: NotificationPageEffects,
  ) {
    super();
  }

  /** The text of the last failed sync, until one succeeds. */
  get error(): string | null {
    return this.lastSyncError;
  }

  /** Run when the page opens. */
  async open(): Promise<void> {
    try {
      await this.inbox.sync();
      this.transition(null);
    } catch (error) {
      this.transition(userErrorText(error));
    }
  }

  /** Pull to refresh: a failure is told, never thrown at the list. */
  async refresh(): Promise<void> {
    try {
      await this.inbox.refresh();
      this.transition(null);
    } catch (error) {
      if (!this.disposed) this.effects.showMessage(userErrorText(error));
    }
  }

  async markAllRead(): Promise<void> {
    await this.once('', async () => {
      try {
        await this.inbox.markRead('');
      } catch (error) {
        if (!this.disposed) this.effects.showMessage(userErrorText(error));
      }
    });
  }

  /**
   * Marks the item read, then opens its route; the route opens even when the read mark
   * fails, since the user asked to see what the notification points to.
   */
  async openItem(item: NotificationInboxItem): Promise<void> {
    await this.once(item.id, async () => {
      try {
        await this.inbox.markRead(item.id);
      } catch (error) {
        if (!this.disposed) this.effects.showMessage(userErrorText(error));
      }
      if (this.disposed || Object.keys(item.route).length === 0) return;
      this.effects.openRoute(item.route);
    });
  }

  dispose(): void {
    this.disposed = true;
  }

  /** A second tap on the same entry while its first is running does nothing. */
  private async once(key: string, run: () => Promise<void>): Promise<void> {
    if (this.busy.has(key)) return;
    this.busy.add(key);
    try {
      await run();
    } finally {
      this.busy.delete(key);
    }
  }

  /** The sync error is all the page holds; every change of it goes through here. */
  private transition(text: string | null): void {
    if (this.disposed || text === this.lastSyncError) return;
    this.lastSyncError = text;
    this.notifyListeners();
  }
}
