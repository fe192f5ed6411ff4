import { ChangeNotifier } from '../../../core/change-notifier';
import { StateError } from '../../../core/errors';
import {
  isJsonMap,
  normalizeKey,
  readInt,
  readMapList,
  readText,
  type JsonMap,
} from '../../../core/lenient-json';
import { systemClock } from '../../../core/logger';
import type { BackendConnection } from '../../../core/network/backend-connection';
import { backendTimeToMillis } from '../../../core/time-units';
import type { Clock } from '../../../platform/ports';
import type { SessionSource } from '../../auth/domain/session-source';
import type { ChatService } from '../data/chat-service';
import type { ChatUploadFile } from '../domain/chat-upload-file';
import { PendingChatSend } from '../domain/pending-chat-send';

export const COMPANY_CONVERSATION_ID = 'chat.all';

export type ChatSendProgress = (fileIndex: number, fraction: number) => void;

export interface ChatControllerOptions {
  /** Run before every channel load: the project refresh, so project groups are current. */
  readonly refreshHook?: () => Promise<void>;
  /** Watched so that one user's chat never survives into the next user's session. */
  readonly sessionSource?: SessionSource;
  readonly clock?: Clock;
}

/** Text of an error as the chat screens show it. */
export function chatErrorText(error: unknown): string {
  return String(error).replace('Bad state: ', '');
}

/**
 * Everything the chat screens show: channels, directory, histories, unread counters,
 * the current conversation and search, and the messages being sent.
 */
export class ChatController extends ChangeNotifier {
  refreshHook: (() => Promise<void>) | undefined;

  private readonly history = new Map<string, JsonMap[]>();
  private readonly userMap = new Map<string, JsonMap>();
  private readonly channelMap = new Map<string, JsonMap>();
  private readonly recentSent = new Map<string, number>();
  private readonly pending = new Map<string, PendingChatSend>();
  private readonly clock: Clock;
  private readonly sessionSource: SessionSource | undefined;
  private readonly stopPackets: () => void;

  private unreadState: JsonMap = {};
  private openRequest = 0;
  private fallbackRequest = 0;
  private currentConversation = COMPANY_CONVERSATION_ID;
  private isLoading = false;
  private errorText: string | null = null;
  private results: JsonMap[] = [];
  private query = '';
  /** Raised whenever the signed-in user changes; late results of the previous one fall away. */
  private epoch = 0;
  private sessionUser: string;
  /** Readiness last seen on the session source: a link that becomes ready sends what waits. */
  private wasReady: boolean;
  private disposed = false;

  constructor(
    private readonly chatService: ChatService,
    private readonly connection: BackendConnection,
    options: ChatControllerOptions = {},
  ) {
    super();
    this.refreshHook = options.refreshHook;
    this.clock = options.clock ?? systemClock;
    this.sessionSource = options.sessionSource;
    this.sessionUser = this.currentUser();
    this.wasReady = this.sessionSource?.connectionReady ?? false;
    this.stopPackets = connection.notifications.listen((packet) => this.onPacket(packet));
    this.sessionSource?.addListener(this.onSessionChanged);
  }

  get unread(): JsonMap {
    return this.unreadState;
  }

  get conversationOpenRequest(): number {
    return this.openRequest;
  }

  /**
   * Raised each time the open conversation was refused on a reconnect and the controller
   * fell back to the company channel; the chat screen then shows the inbox.
   */
  get conversationFallbackRequest(): number {
    return this.fallbackRequest;
  }

  get conversationId(): string {
    return this.currentConversation;
  }

  get loading(): boolean {
    return this.isLoading;
  }

  get error(): string | null {
    return this.errorText;
  }

  get searchResults(): readonly JsonMap[] {
    return this.results;
  }

  get searchQuery(): string {
    return this.query;
  }

  get messages(): readonly JsonMap[] {
    return Object.freeze(this.messagesFor(this.currentConversation));
  }

  get channels(): readonly JsonMap[] {
    return [...this.channelMap.values()];
  }

  get users(): readonly JsonMap[] {
    return [...this.userMap.values()];
  }

  /** Pending sends, in creation order. */
  get pendingSends(): readonly PendingChatSend[] {
    return [...this.pending.values()];
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopPackets();
    this.sessionSource?.removeListener(this.onSessionChanged);
  }

  async load(conversationId: string, throwOnError = false): Promise<void> {
    await this.loadConversation(conversationId, throwOnError, true);
  }

  private async loadConversation(
    conversationId: string,
    throwOnError: boolean,
    runHook: boolean,
  ): Promise<void> {
    const epoch = this.epoch;
    if (conversationId !== this.currentConversation) this.clearSearch();
    this.currentConversation = conversationId;
    this.isLoading = true;
    this.errorText = null;
    this.notify();
    let failure: unknown = null;
    try {
      if (runHook && this.refreshHook) await this.refreshHook();
      await this.chatService.loadChannels();
      await this.chatService.loadHistory(conversationId);
      await this.chatService.markRead(conversationId);
    } catch (error) {
      failure = error;
      if (epoch === this.epoch) this.errorText = chatErrorText(error);
    } finally {
      if (epoch === this.epoch) {
        this.isLoading = false;
        this.notify();
      }
    }
    if (failure !== null && throwOnError) throw failure;
  }

  async loadChannels(): Promise<void> {
    const epoch = this.epoch;
    this.isLoading = true;
    this.errorText = null;
    this.notify();
    try {
      if (this.refreshHook) await this.refreshHook();
      await this.chatService.loadChannels();
    } catch (error) {
      if (epoch === this.epoch) this.errorText = chatErrorText(error);
    } finally {
      if (epoch === this.epoch) {
        this.isLoading = false;
        this.notify();
      }
    }
  }

  async openConversation(conversationId: string): Promise<void> {
    const id = conversationId.trim().toLowerCase();
    if (id === '') return;
    if (id !== this.currentConversation) this.clearSearch();
    this.currentConversation = id;
    this.openRequest += 1;
    this.notify();
    await this.load(id);
  }

  lastMessage(conversationId: string): JsonMap | null {
    const list = this.messagesFor(conversationId);
    return list[list.length - 1] ?? null;
  }

  lastActivity(conversationId: string): number {
    const last = this.lastMessage(conversationId);
    const time = last ? readInt(last.time) : 0;
    if (time > 0) return time;
    return this.recentSent.get(conversationId) ?? 0;
  }

  /** Creates a pending send, shows it at once and delivers it; never fails. */
  async send(
    text: string,
    files: readonly ChatUploadFile[],
    onProgress: ChatSendProgress | undefined,
    sender: string,
  ): Promise<void> {
    const content = text.trim();
    if (content === '' && files.length === 0) return;
    const pending = new PendingChatSend(
      this.chatService.newId(),
      this.currentConversation,
      sender,
      content,
      files,
      this.chatService.newId(),
      Math.trunc(this.clock.now()) * 1_000_000,
    );
    this.pending.set(pending.id, pending);
    this.notify();
    await this.deliverPending(pending, onProgress);
  }

  async retryPending(id: string): Promise<void> {
    const pending = this.pending.get(id);
    if (!pending || pending.inFlight) return;
    pending.status = 'sending';
    this.notify();
    await this.deliverPending(pending);
  }

  /**
   * Delivers the sends waiting for a connection, one after the other, then reloads each
   * conversation they went to once. Failed ones wait for a tap.
   */
  async retryPendingMessages(): Promise<void> {
    const epoch = this.epoch;
    const waiting = [...this.pending.values()].filter(
      (entry) => entry.status === 'sending' && !entry.inFlight,
    );
    const delivered = new Set<string>();
    for (const pending of waiting) {
      if (epoch !== this.epoch) return;
      if (await this.deliverPending(pending, undefined, false)) {
        delivered.add(pending.conversationId);
      }
      if (!this.connection.isConnected) break;
    }
    for (const conversationId of delivered) {
      if (epoch !== this.epoch || !this.connection.isConnected) return;
      try {
        await this.chatService.loadHistory(conversationId);
      } catch {
        // The messages are stored; the next load of the conversation shows them.
      }
    }
  }

  /**
   * Reloads the open conversation after a new connection. One the server now refuses
   * (for example a group the user was removed from) falls back to the company channel
   * with the server's message instead of failing the reconnect. Waiting sends go in the
   * background once the connection is ready again, so that uploads never hold it up.
   */
  async handleReconnected(): Promise<void> {
    const conversationId = this.currentConversation;
    // The reconnect routine refreshed the projects just before this step.
    try {
      await this.loadConversation(conversationId, true, false);
    } catch (error) {
      const refused = error instanceof StateError && this.connection.isConnected;
      if (!refused || conversationId === COMPANY_CONVERSATION_ID) throw error;
      await this.loadConversation(COMPANY_CONVERSATION_ID, true, false);
      this.errorText = chatErrorText(error);
      this.fallbackRequest += 1;
      this.notify();
    }
    if (!this.sessionSource) {
      setTimeout(() => {
        if (!this.disposed) void this.retryPendingMessages();
      }, 0);
    }
  }

  async search(text: string): Promise<void> {
    const q = text.trim();
    this.query = q;
    this.results = [];
    if (q === '') {
      this.notify();
      return;
    }
    const epoch = this.epoch;
    try {
      await this.chatService.search(this.currentConversation, q);
    } catch (error) {
      if (epoch !== this.epoch) return;
      this.errorText = chatErrorText(error);
      this.notify();
    }
  }

  shareMessage(message: JsonMap, path: string): Promise<string> {
    return this.chatService.share(this.currentConversation, readText(message.id), path);
  }

  /** Drops everything of the signed-in user; the bootstrap may call it, the session watch does. */
  reset(): void {
    this.epoch += 1;
    for (const pending of this.pending.values()) pending.cancellation.abort();
    this.pending.clear();
    this.history.clear();
    this.userMap.clear();
    this.channelMap.clear();
    this.recentSent.clear();
    this.unreadState = {};
    this.clearSearch();
    this.currentConversation = COMPANY_CONVERSATION_ID;
    this.isLoading = false;
    this.errorText = null;
    this.notify();
  }

  private readonly onSessionChanged = (): void => {
    const user = this.currentUser();
    if (user !== this.sessionUser) {
      this.sessionUser = user;
      this.reset();
    }
    const ready = this.sessionSource?.connectionReady ?? false;
    const becameReady = ready && !this.wasReady;
    this.wasReady = ready;
    if (becameReady && !this.disposed) void this.retryPendingMessages();
  };

  private currentUser(): string {
    return normalizeKey(this.sessionSource?.session?.username);
  }

  private clearSearch(): void {
    this.query = '';
    this.results = [];
  }

  private messagesFor(conversationId: string): JsonMap[] {
    const list = [...(this.history.get(conversationId) ?? [])];
    for (const pending of this.pending.values()) {
      if (pending.conversationId === conversationId) list.push(pending.message);
    }
    // Times come in seconds, milliseconds or nanoseconds; compare them as one unit.
    return list
      .map((message) => ({ message, at: backendTimeToMillis(readInt(message.time)) }))
      .sort((a, b) => a.at - b.at)
      .map((entry) => entry.message);
  }

  /** Answers whether the message was stored; `reloadHistory` false leaves the reload to the caller. */
  private async deliverPending(
    pending: PendingChatSend,
    onProgress?: ChatSendProgress,
    reloadHistory = true,
  ): Promise<boolean> {
    if (pending.inFlight) return false;
    pending.inFlight = true;
    const epoch = this.epoch;
    const stillMine = () => epoch === this.epoch && !pending.cancellation.signal.aborted;
    try {
      for (let i = pending.uploadedMedia.length; i < pending.files.length; i += 1) {
        const file = pending.files[i]!;
        const media = await this.chatService.uploadMedia(
          pending.conversationId,
          file,
          pending.files.length,
          i,
          pending.groupId,
          onProgress ? (fraction) => onProgress(i, fraction) : undefined,
          pending.cancellation.signal,
        );
        if (!stillMine()) return false;
        pending.uploadedMedia.push(media);
        this.notify();
      }
      await this.chatService.send(
        pending.conversationId,
        pending.content,
        pending.uploadedMedia,
        pending.requestId,
      );
      if (!stillMine()) return false;
      if (reloadHistory) {
        await this.chatService.loadHistory(pending.conversationId);
        if (!stillMine()) return false;
      }
      this.pending.delete(pending.id);
      this.errorText = null;
      return true;
    } catch (error) {
      if (!stillMine()) return false;
      if (!this.connection.isConnected) {
        // Lost connection: the send waits for the reconnect.
        this.errorText = null;
        pending.status = 'sending';
      } else {
        this.errorText = chatErrorText(error);
        pending.status = 'failed';
      }
      return false;
    } finally {
      pending.inFlight = false;
      if (epoch === this.epoch) this.notify();
    }
  }

  private onPacket(packet: JsonMap): void {
    const data = packet.data;
    if (!isJsonMap(data)) return;
    const cate = readText(packet.cate);
    const func = readText(packet.func);
    if (cate === 'user' && func === 'directory') {
      if (readText(data.event) === 'snapshot') {
        this.userMap.clear();
        for (const user of readMapList(data.users)) {
          const key = readText(user.username).toLowerCase();
          if (key !== '') this.userMap.set(key, { ...user });
        }
      }
    } else if (cate !== 'chat') {
      return;
    } else if (func === 'history') {
      const id = readText(data.conversation_id);
      this.history.set(
        id,
        readMapList(data.messages).map((message) => ({ ...message })),
      );
    } else if (func === 'channels') {
      this.applyChannels(data);
    } else if (func === 'unread') {
      this.unreadState = { ...data };
    } else if (func === 'message') {
      if (!this.applyMessage(data)) return;
    } else if (func === 'search') {
      if (!this.applySearch(data)) return;
    } else {
      return;
    }
    this.notify();
  }

  private applyChannels(data: JsonMap): void {
    this.channelMap.clear();
    for (const channel of readMapList(data.conversations)) {
      const key = channelId(channel);
      if (key === '') continue;
      this.channelMap.set(key, { ...channel, conversation_id: key });
    }
    this.unreadState = isJsonMap(data.unread) ? { ...data.unread } : {};
    this.recentSent.clear();
    if (isJsonMap(data.recent_sent)) {
      for (const [id, value] of Object.entries(data.recent_sent)) {
        this.recentSent.set(id, readInt(value));
      }
    }
  }

  private applyMessage(data: JsonMap): boolean {
    const id = readText(data.conversation_id);
    const message = data.message;
    if (id === '' || !isJsonMap(message)) return false;
    const requestId = readText(data.request_id);
    if (requestId !== '') {
      for (const [key, pending] of this.pending) {
        if (pending.requestId === requestId) this.pending.delete(key);
      }
    }
    const list = this.history.get(id) ?? [];
    this.history.set(id, list);
    const messageId = readText(message.id);
    const at = messageId === '' ? -1 : list.findIndex((entry) => readText(entry.id) === messageId);
    if (at >= 0) list[at] = { ...message };
    else list.push({ ...message });
    return true;
  }

  /** Results count only for the query last asked, in the conversation it was asked in. */
  private applySearch(data: JsonMap): boolean {
    const query =
      data.query === undefined || data.query === null ? this.query : readText(data.query);
    if (this.query === '' || query !== this.query) return false;
    const conversation = readText(data.conversation_id);
    if (conversation !== '' && conversation !== this.currentConversation) return false;
    this.results = readMapList(data.messages).map((message) => ({ ...message }));
    return true;
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

/** A project channel is keyed by its project id whatever its conversation id says. */
function channelId(channel: JsonMap): string {
  const id = normalizeKey(channel.id);
  const type = normalizeKey(channel.type);
  if (type === 'project' && id !== '') return `chat.project.${id}`;
  return normalizeKey(channel.conversation_id);
}
