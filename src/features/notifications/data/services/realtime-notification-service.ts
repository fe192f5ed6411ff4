import { ChangeNotifier } from '../../../../core/change-notifier';
import { StateError, errorText } from '../../../../core/errors';
import {
  normalizeKey,
  readMap,
  readMapList,
  readText,
  type JsonMap,
} from '../../../../core/lenient-json';
import { consoleLogger } from '../../../../core/logger';
import type { BackendConnection } from '../../../../core/network/backend-connection';
import type { Logger } from '../../../../core/ports';
import { SignedInUser } from '../../../../core/signed-in-user';
import type { LocalCache } from '../../../../core/cache/local-cache';
import type { SessionSource } from '../../../auth/domain/session-source';
import { MobileNotification, NotificationInboxItem } from '../../domain/mobile-notification';

/** Draws a system notification; answers whether it was shown. */
export interface NotificationPresenter {
  show(notification: MobileNotification): Promise<boolean>;
}

export interface RealtimeNotificationServiceOptions {
  readonly presenter: NotificationPresenter;
  /** The signed-in account; the inbox belongs to it. */
  readonly session: SessionSource;
  readonly connection: BackendConnection;
  readonly logger?: Logger;
  /** Where the account's inbox is kept between runs. */
  readonly cache?: LocalCache;
}

const INBOX_KIND = 'notifications';
const INBOX_KEY = 'inbox';

/**
 * Once a 201st key is added the oldest is forgotten, so a packet repeating that key would be shown
 * again.
 */
export const SHOWN_KEYS_LIMIT = 200;
/**
 * Only a request parameter: a longer snapshot is kept whole, and created items can grow the inbox
 * past it.
 */
export const INBOX_LIST_LIMIT = 80;

const LOG = 'notifications';

/**
 * In-memory mirror of the signed-in user's notification stream. The server pushes
 * the inbox as "notification"/"event" packets; requests only ask it to.
 */
export class RealtimeNotificationService extends ChangeNotifier {
  private readonly presenter: NotificationPresenter;
  private readonly session: SessionSource;
  private readonly connection: BackendConnection;
  private readonly logger: Logger;
  private readonly shownKeys = new Set<string>();
  private inbox: NotificationInboxItem[] = [];
  private afterNode = '';
  /** Whose notifications the inbox holds (trimmed, lower case). */
  private readonly signedIn: SignedInUser<SessionSource>;
  private disposed = false;
  private readonly unsubscribePackets: () => void;
  private readonly cache: LocalCache | null;
  /** Raised when the inbox changes hands, so a late read of the kept one falls away. */
  private inboxEpoch = 0;
  /** When the inbox shown was saved on the device; null once the server's arrived. */
  private keptSavedAt: number | null = null;

  constructor(options: RealtimeNotificationServiceOptions) {
    super();
    this.presenter = options.presenter;
    this.session = options.session;
    this.connection = options.connection;
    this.logger = options.logger ?? consoleLogger;
    this.cache = options.cache ?? null;
    this.signedIn = new SignedInUser(this.session, {
      onAccountChange: (account) => {
        this.dropInbox();
        if (account !== '') void this.showKept(account);
      },
    });
    const account = this.signedIn.start();
    if (account !== '') void this.showKept(account);
    this.unsubscribePackets = this.connection.notifications.listen((packet) =>
      this.onPacket(packet),
    );
  }

  get items(): readonly NotificationInboxItem[] {
    return this.keep('items', () => Object.freeze([...this.inbox]));
  }

  get unreadCount(): number {
    return this.inbox.filter((item) => !item.read).length;
  }

  get afterNodeId(): string {
    return this.afterNode;
  }

  /** Asks the server to push a full snapshot. */
  async refresh(): Promise<void> {
    await this.send('list', { limit: INBOX_LIST_LIMIT }, 'Không thể tải thông báo');
  }

  /** Asks the server to push the nodes after the last one applied. */
  async sync(): Promise<void> {
    await this.send('sync', { after_node_id: this.afterNode }, 'Không thể đồng bộ thông báo');
  }

  /** Marks one item read, or every item for an empty id. */
  async markRead(id: string): Promise<void> {
    // Captured before the await: if the account changes while the request runs, the answer belongs
    // to the old one, and an empty id would otherwise mark the new account's whole inbox read.
    const owner = this.signedIn.account;
    const sent = await this.send(
      'mark_read',
      { notification_id: id.trim() },
      'Không thể cập nhật thông báo',
    );
    if (sent && !this.disposed && owner === this.signedIn.account) this.markLocalRead(id.trim());
  }

  /** Shows a system notification unless its key was shown before. */
  showExternal(notification: MobileNotification): void {
    if (this.shownKeys.has(notification.key)) return;
    // Recorded before the presenter runs, so a repeat arriving while show is pending is dropped.
    // The key stays even when showing fails.
    this.shownKeys.add(notification.key);
    while (this.shownKeys.size > SHOWN_KEYS_LIMIT) {
      // A Set iterates in insertion order, so the first value is the oldest key.
      const oldest = this.shownKeys.values().next().value;
      if (oldest === undefined) break;
      this.shownKeys.delete(oldest);
    }
    const failed = (error: unknown) =>
      this.logger.debug(LOG, 'Realtime notification failed: ' + errorText(error));
    // A presenter may throw at once or reject later; both end in the same debug log and do not
    // disturb packet handling.
    try {
      this.presenter.show(notification).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribePackets();
    this.signedIn.dispose();
  }

  private currentUsername(): string {
    return this.session.session?.username.trim() ?? '';
  }

  /** Returns true once the request went out and the server accepted it. */
  private async send(func: string, data: JsonMap, fallback: string): Promise<boolean> {
    // Being offline is a quiet false, not an error: refresh and sync then resolve without having
    // asked anything, and markRead leaves the item unread.
    if (this.disposed || !this.connection.isConnected) return false;
    const result = await this.connection.request('notification', func, data);
    if (!result.status) throw new StateError(readText(result.message) || fallback);
    return true;
  }

  /** Another account, or none: what the previous one received must not show. */
  private dropInbox(): void {
    this.inboxEpoch += 1;
    this.keptSavedAt = null;
    const hadState = this.inbox.length > 0 || this.afterNode !== '' || this.shownKeys.size > 0;
    this.inbox = [];
    this.afterNode = '';
    this.shownKeys.clear();
    if (hadState && !this.disposed) this.notifyListeners();
  }

  /** The kept inbox until the server's snapshot comes; never over what arrived live. */
  private async showKept(account: string): Promise<void> {
    if (!this.cache) return;
    const epoch = this.inboxEpoch;
    const kept = await this.cache.document<unknown[]>(account, INBOX_KIND, INBOX_KEY);
    if (epoch !== this.inboxEpoch || this.disposed || !kept || this.inbox.length > 0) return;
    if (!Array.isArray(kept.body)) return;
    this.inbox = readMapList(kept.body)
      .map((json) => NotificationInboxItem.fromJson(json))
      .filter((item) => item.id !== '');
    this.keptSavedAt = kept.savedAt;
    this.notifyListeners();
  }

  /** When the inbox shown was saved on the device; null while it is the server's. */
  get savedAt(): number | null {
    return this.keptSavedAt;
  }

  private saveToDevice(): void {
    const account = this.signedIn.account;
    if (!this.cache || account === '') return;
    void this.cache.write(account, [
      { kind: INBOX_KIND, key: INBOX_KEY, body: this.inbox.map((item) => item.toJson()) },
    ]);
  }

  private onPacket(packet: JsonMap): void {
    if (this.disposed) return;
    // A packet may arrive before this service has heard the session change.
    this.signedIn.check();
    const username = this.currentUsername();
    if (username === '') return;
    // The inbox goes first, so a created item is already listed when its system notification is
    // raised.
    this.updateInbox(packet);
    const notification = MobileNotification.fromPacket(packet, username);
    if (notification) this.showExternal(notification);
  }

  private updateInbox(packet: JsonMap): void {
    if (readText(packet.cate) !== 'notification' || readText(packet.func) !== 'event') return;
    const data = readMap(packet.data);
    if (!data) return;
    const head = readText(data.head_node_id) || readText(data.node_id);
    if (head !== '') this.afterNode = head;

    switch (normalizeKey(data.event)) {
      case 'snapshot':
        this.inbox = readMapList(data.notifications)
          .map((json) => NotificationInboxItem.fromJson(json))
          .filter((item) => item.id !== '');
        this.keptSavedAt = null;
        this.sortAndNotify();
        return;
      case 'repair':
        for (const node of readMapList(data.nodes)) {
          const nodeId = readText(node.node_id);
          if (nodeId !== '') this.afterNode = nodeId;
          const event = normalizeKey(node.event);
          if (event === 'created') this.applyCreated(node.notification);
          else if (event === 'read') this.applyRead(node.notification_ids);
        }
        this.sortAndNotify();
        return;
      case 'created':
        this.applyCreated(data.notification);
        this.sortAndNotify();
        return;
      case 'read':
        this.applyRead(data.notification_ids);
        this.saveToDevice();
        this.notifyListeners();
        return;
      default:
        return;
    }
  }

  /**
   * Replaces an item of the same id instead of duplicating it. The new item lands at the end, so
   * callers must sort and notify afterwards.
   */
  private applyCreated(value: unknown): void {
    const json = readMap(value);
    if (!json) return;
    const item = NotificationInboxItem.fromJson(json);
    if (item.id === '') return;
    this.inbox = this.inbox.filter((existing) => existing.id !== item.id);
    this.inbox.push(item);
  }

  /**
   * Ids not in the inbox have no effect, and an empty list marks nothing, unlike the empty id in
   * markLocalRead.
   */
  private applyRead(value: unknown): void {
    if (!Array.isArray(value)) return;
    const ids = new Set(value.map(readText).filter((id) => id !== ''));
    this.inbox = this.inbox.map((item) => (ids.has(item.id) ? item.markedRead() : item));
  }

  private markLocalRead(id: string): void {
    this.inbox = this.inbox.map((item) => (id === '' || item.id === id ? item.markedRead() : item));
    this.saveToDevice();
    this.notifyListeners();
  }

  private sortAndNotify(): void {
    // Stable, so items of equal time keep their arrival order.
    this.inbox.sort((a, b) => b.time - a.time);
    this.saveToDevice();
    this.notifyListeners();
  }
}
