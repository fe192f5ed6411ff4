import type { LocalCache } from '../../../core/cache/local-cache';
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
import { LoadState } from '../../../core/load-state';
import { systemClock } from '../../../core/time/system-clock';
import type { BackendConnection } from '../../../core/network/backend-connection';
import { SignedInUser } from '../../../core/signed-in-user';
import { backendTimeToMillis } from '../../../core/time-units';
import type { Clock } from '../../../core/ports';
import { userErrorText } from '../../../shared/error-text';
import type { SessionSource } from '../../auth/domain/session-source';
import type { ChatOutbox } from '../data/chat-outbox';
import type { ChatService } from '../data/chat-service';
import { StoredChatItems, type ChatItem } from '../domain/chat-item';
import type { OutboxEntry } from '../domain/chat-outbox-entry';
import type { ChatFileKeeper, ChatUploadFile } from '../domain/chat-upload-file';
import { PendingChatSend } from '../domain/pending-chat-send';

export const COMPANY_CONVERSATION_ID = 'chat.all';

export type ChatSendProgress = (fileIndex: number, fraction: number) => void;

export type ChatRefreshHook = () => Promise<void>;

export interface ChatControllerOptions {
  /** Run before every channel load: the project refresh, so project groups are current. */
  readonly refreshHook?: ChatRefreshHook;
  /** Watched so that one user's chat never survives into the next user's session. */
  readonly sessionSource?: SessionSource;
  readonly clock?: Clock;
  /** Unconfirmed sends of the signed-in account, kept across restarts and shared by controllers. */
  readonly outbox?: ChatOutbox;
  /** Reopens the files of a restored send. */
  readonly fileKeeper?: ChatFileKeeper;
  /** Takes over only this conversation's unsent messages (a page's own controller). */
  readonly outboxConversation?: string;
  /** Where the account's channels and last messages are kept between runs. */
  readonly cache?: LocalCache;
}

const CHANNELS_KIND = 'chat.channels';
const USERS_KIND = 'chat.users';
const LIST_KEY = 'all';

/** Shown when a restored send's file can no longer be read. */
export const UNREADABLE_FILE_TEXT = 'Không đọc được file đính kèm, hãy chọn lại file';

/**
 * Everything the chat screens show: channels, directory, histories, unread counters,
 * the current conversation and search, and the messages being sent.
 */
export class ChatController extends ChangeNotifier {
  private refresh: ChatRefreshHook | undefined;
  private readonly items = new StoredChatItems();
  private readonly history = new Map<string, JsonMap[]>();
  private readonly userMap = new Map<string, JsonMap>();
  private readonly channelMap = new Map<string, JsonMap>();
  private readonly recentSent = new Map<string, number>();
  private readonly pending = new Map<string, PendingChatSend>();
  private readonly clock: Clock;
  private readonly sessionSource: SessionSource | undefined;
  private readonly signedIn: SignedInUser<SessionSource> | null;
  private readonly stopPackets: () => void;
  private readonly outbox: ChatOutbox | undefined;
  private readonly fileKeeper: ChatFileKeeper | undefined;
  private readonly outboxConversation: string | undefined;
  private readonly stopOutbox: () => void;
  /** The outbox of the signed-in account, read once per sign-in. */
  private outboxRestore: Promise<void> = Promise.resolve();
  private readonly cache: LocalCache | undefined;
  /** Conversations shown from the device, with when they were saved; gone once live. */
  private readonly savedConversations = new Map<string, number>();
  private channelsSaved: number | null = null;

  private unreadState: JsonMap = {};
  private openRequest = 0;
  private fallbackRequest = 0;
  private currentConversation = COMPANY_CONVERSATION_ID;
  private stateValue = LoadState.idle;
  private errorValue: string | null = null;
  private results: JsonMap[] = [];
  private query = '';
  /** Raised whenever the signed-in user changes; late results of the previous one fall away. */
  private epoch = 0;
  /** The account whose outbox this controller serves; '' when nobody is signed in. */
  private sessionUser = '';
  private disposed = false;

  constructor(
    private readonly chatService: ChatService,
    private readonly connection: BackendConnection,
    options: ChatControllerOptions = {},
  ) {
    super();
    this.refresh = options.refreshHook;
    this.clock = options.clock ?? systemClock;
    this.sessionSource = options.sessionSource;
    this.outbox = options.outbox;
    this.fileKeeper = options.fileKeeper;
    this.outboxConversation = options.outboxConversation?.trim().toLowerCase();
    this.cache = options.cache;
    this.stopPackets = connection.notifications.listen((packet) => this.onPacket(packet));
    this.stopOutbox = this.outbox?.onRemoved((requestId) => this.dropConfirmed(requestId)) ?? noop;
    this.signedIn = this.sessionSource
      ? new SignedInUser(this.sessionSource, {
          onAccountChange: (account, previous) => this.followAccount(account, previous),
          // A link that becomes ready sends what waits.
          onSignedIn: (_account, becameReady) => {
            if (becameReady && !this.disposed) void this.retryPendingMessages();
          },
        })
      : null;
    // The account signed in already gets its unsent messages back.
    this.sessionUser = this.signedIn?.start() ?? '';
    if (this.sessionUser !== '') {
      this.outboxRestore = this.adoptOutbox();
      void this.loadCachedLists(this.sessionUser);
    }
  }

  /** When the conversation shown was saved on the device; null while it is live. */
  savedAtOf(conversationId: string): number | null {
    return this.savedConversations.get(conversationId) ?? null;
  }

  /** When the channel list shown was saved on the device; null while it is live. */
  get channelsSavedAt(): number | null {
    return this.channelsSaved;
  }

  /** Run before every channel load. */
  get refreshHook(): ChatRefreshHook | undefined {
    return this.refresh;
  }

  setRefreshHook(hook: ChatRefreshHook | undefined): void {
    this.refresh = hook;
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

  get state(): LoadState {
    return this.stateValue;
  }

  /** The last failure of a load, a search or a send, until the next load or send clears it. */
  get error(): string | null {
    return this.errorValue;
  }

  get searchResults(): readonly ChatItem[] {
    return this.keep('searchResults', () =>
      Object.freeze(this.results.map((message) => this.items.of(message))),
    );
  }

  get searchQuery(): string {
    return this.query;
  }

  /** The open conversation, oldest first: stored and revoked messages and the sends pending. */
  get messages(): readonly ChatItem[] {
    return this.keep('messages', () => Object.freeze(this.itemsFor(this.currentConversation)));
  }

  get channels(): readonly JsonMap[] {
    return this.keep('channels', () => Object.freeze([...this.channelMap.values()]));
  }

  get users(): readonly JsonMap[] {
    return this.keep('users', () => Object.freeze([...this.userMap.values()]));
  }

  /** Pending sends, in creation order. */
  get pendingSends(): readonly PendingChatSend[] {
    return this.keep('pendingSends', () => Object.freeze([...this.pending.values()]));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopPackets();
    this.stopOutbox();
    this.signedIn?.dispose();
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
    this.transition(LoadState.loading, null);
    let failure: unknown = null;
    if (!this.history.has(conversationId)) await this.loadCachedHistory(conversationId);
    if (epoch !== this.epoch) return;
    try {
      if (runHook && this.refresh) await this.refresh();
      await this.chatService.loadChannels();
      await this.chatService.loadHistory(conversationId);
      await this.chatService.markRead(conversationId);
    } catch (error) {
      failure = error;
    }
    if (epoch === this.epoch) this.settle(failure);
    if (failure !== null && throwOnError) throw failure;
  }

  async loadChannels(): Promise<void> {
    const epoch = this.epoch;
    this.transition(LoadState.loading, null);
    let failure: unknown = null;
    try {
      if (this.refresh) await this.refresh();
      await this.chatService.loadChannels();
    } catch (error) {
      failure = error;
    }
    if (epoch === this.epoch) this.settle(failure);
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

  lastMessage(conversationId: string): ChatItem | null {
    // The newest of the conversation, found without sorting it: the inbox asks this of every
    // conversation each time it is built. Of equal times the later one in the list wins.
    let newest: ChatItem | null = null;
    let newestAt = -Infinity;
    for (const message of this.history.get(conversationId) ?? []) {
      const at = messageTime(message);
      if (at >= newestAt) {
        newestAt = at;
        newest = this.items.of(message);
      }
    }
    for (const pending of this.pending.values()) {
      if (pending.conversationId !== conversationId) continue;
      const at = messageTime(pending.message);
      if (at >= newestAt) {
        newestAt = at;
        newest = pending.item;
      }
    }
    return newest;
  }

  /** Newest activity in milliseconds, whatever unit the server wrote it in; 0 for none. */
  lastActivity(conversationId: string): number {
    const last = this.lastMessage(conversationId);
    const time = last ? readInt(last.message.time) : 0;
    if (time > 0) return backendTimeToMillis(time);
    const sent = this.recentSent.get(conversationId) ?? 0;
    return sent > 0 ? backendTimeToMillis(sent) : 0;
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
    // On disk before the first byte goes out, so a killed app sends it again after a restart.
    const epoch = this.epoch;
    pending.fileRefs = await Promise.all(files.map((file) => keepFile(file)));
    if (epoch !== this.epoch) return;
    await this.persist(pending);
    if (epoch !== this.epoch || !this.pending.has(pending.id)) return;
    await this.deliverPending(pending, onProgress);
  }

  async retryPending(id: string): Promise<void> {
    const pending = this.pending.get(id);
    if (!pending || pending.inFlight) return;
    pending.status = 'sending';
    this.notify();
    if (pending.unreadable && !(await this.reopenFiles(pending))) {
      if (!this.pending.has(id)) return;
      pending.status = 'failed';
      this.transition(this.stateValue, UNREADABLE_FILE_TEXT);
      return;
    }
    await this.deliverPending(pending);
  }

  /** Drops a send that was not delivered; it is not sent again, here or after a restart. */
  async discardPending(id: string): Promise<void> {
    const pending = this.pending.get(id);
    if (!pending || pending.inFlight) return;
    this.pending.delete(id);
    pending.cancellation.abort();
    this.transition(this.stateValue, null);
    await this.forget(pending);
  }

  /**
   * Delivers the sends waiting for a connection, one after the other, then reloads each
   * conversation they went to once. Failed ones wait for a tap.
   */
  async retryPendingMessages(): Promise<void> {
    const epoch = this.epoch;
    if (this.outbox) {
      // Sends left by a stopped app or a closed controller are delivered here too.
      await this.outboxRestore;
      if (epoch !== this.epoch) return;
      await this.adoptOutbox();
      if (epoch !== this.epoch) return;
    }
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
      this.fallbackRequest += 1;
      this.transition(this.stateValue, userErrorText(error));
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
      this.transition(this.stateValue, userErrorText(error));
    }
  }

  shareMessage(item: ChatItem, path: string): Promise<string> {
    return this.chatService.share(this.currentConversation, item.id, path);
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
    this.savedConversations.clear();
    this.channelsSaved = null;
    this.unreadState = {};
    this.clearSearch();
    this.currentConversation = COMPANY_CONVERSATION_ID;
    this.transition(LoadState.idle, null);
  }

  /** Another account (or nobody) took over: nothing of the previous one stays. */
  private followAccount(user: string, previous: string): void {
    this.sessionUser = user;
    for (const pending of this.pending.values()) void this.releaseFiles(pending);
    this.reset();
    // Signing out takes the account's unsent messages with it; another account never sees them.
    const discarded = previous !== '' && this.outbox ? this.outbox.discard(previous) : null;
    if (user !== '') {
      this.outboxRestore = (discarded ?? Promise.resolve()).then(() => this.adoptOutbox());
      void this.loadCachedLists(user);
    }
  }

  /** The kept channels and people, until the server's arrive. */
  private async loadCachedLists(user: string): Promise<void> {
    if (!this.cache) return;
    const epoch = this.epoch;
    const [channels, users] = await Promise.all([
      this.cache.document<JsonMap>(user, CHANNELS_KIND, LIST_KEY),
      this.cache.document<JsonMap[]>(user, USERS_KIND, LIST_KEY),
    ]);
    if (epoch !== this.epoch || this.disposed) return;
    let changed = false;
    if (channels && this.channelMap.size === 0 && isJsonMap(channels.body)) {
      this.applyChannels(channels.body);
      this.channelsSaved = channels.savedAt;
      changed = true;
    }
    if (users && this.userMap.size === 0 && Array.isArray(users.body)) {
      this.applyUsers(users.body);
      changed = true;
    }
    if (changed) this.notify();
  }

  private async loadCachedHistory(conversationId: string): Promise<void> {
    const user = this.sessionUser;
    if (!this.cache || user === '') return;
    const epoch = this.epoch;
    const kept = await this.cache.messages(user, conversationId);
    if (epoch !== this.epoch || !kept || this.history.has(conversationId)) return;
    this.history.set(
      conversationId,
      kept.messages.filter(isJsonMap).map((message) => ({ ...message })),
    );
    this.savedConversations.set(conversationId, kept.savedAt);
    this.notify();
  }

  private keepMessages(
    conversationId: string,
    messages: readonly JsonMap[],
    replace: boolean,
  ): void {
    const user = this.sessionUser;
    if (!this.cache || user === '' || conversationId === '') return;
    void this.cache.putMessages(
      user,
      conversationId,
      messages.map((message) => ({
        id: readText(message.id),
        sentAt: readInt(message.time),
        body: message,
      })),
      replace,
    );
  }

  private keepList(kind: string, body: unknown): void {
    const user = this.sessionUser;
    if (!this.cache || user === '') return;
    void this.cache.write(user, [{ kind, key: LIST_KEY, body }]);
  }

  /** Takes over the outbox sends this controller does not hold yet, shown as pending. */
  private async adoptOutbox(): Promise<void> {
    const outbox = this.outbox;
    const user = this.sessionUser;
    if (!outbox || user === '' || this.disposed) return;
    const epoch = this.epoch;
    let entries: readonly OutboxEntry[];
    try {
      entries = await outbox.open(user);
    } catch {
      return;
    }
    let added = false;
    for (const entry of entries) {
      if (epoch !== this.epoch) return;
      if (this.hasRequest(entry.requestId)) continue;
      if (this.outboxConversation && entry.conversationId !== this.outboxConversation) continue;
      const pending = await this.restorePending(entry);
      if (epoch !== this.epoch || this.hasRequest(entry.requestId)) return;
      if (!outbox.entry(entry.requestId)) continue;
      this.pending.set(pending.id, pending);
      added = true;
    }
    if (added) this.notify();
  }

  private hasRequest(requestId: string): boolean {
    return this.pending.has(`pending-${requestId}`);
  }

  private async restorePending(entry: OutboxEntry): Promise<PendingChatSend> {
    const files = await Promise.all(
      entry.files.map(async (file, index): Promise<ChatUploadFile | null> => {
        // A finished file is not read again; its server entry is enough.
        if (index < entry.uploadedMedia.length) return unreadableFile(file);
        return this.reopenFile(file.ref, file);
      }),
    );
    const pending = PendingChatSend.fromOutbox(
      entry,
      files.map((file, index) => file ?? unreadableFile(entry.files[index]!)),
    );
    if (files.some((file) => file === null)) {
      pending.unreadable = true;
      pending.status = 'failed';
    }
    return pending;
  }

  private async reopenFile(
    ref: string | null,
    info: { name: string; mimeType: string; size: number },
  ): Promise<ChatUploadFile | null> {
    if (ref === null || !this.fileKeeper) return null;
    try {
      return await this.fileKeeper.reopen(ref, info);
    } catch {
      return null;
    }
  }

  /** Tries again to open the unfinished files of a restored send. */
  private async reopenFiles(pending: PendingChatSend): Promise<boolean> {
    const files = [...pending.files];
    for (let i = pending.uploadedMedia.length; i < files.length; i += 1) {
      const file = files[i]!;
      const reopened = await this.reopenFile(pending.fileRefs[i] ?? null, file);
      if (!reopened) return false;
      files[i] = reopened;
    }
    pending.files = Object.freeze(files);
    pending.unreadable = false;
    return true;
  }

  /** Writes the send's state to the outbox; a confirmed or dropped send is never written back. */
  private async persist(pending: PendingChatSend): Promise<void> {
    if (!this.outbox || !this.pending.has(pending.id)) return;
    await this.outbox.put(this.sessionUser, pending.outboxEntry);
  }

  /** The server has the message (or the user dropped it): out of the outbox for good. */
  private async forget(pending: PendingChatSend): Promise<void> {
    await this.outbox?.remove(pending.requestId);
    await this.releaseFiles(pending);
  }

  private async releaseFiles(pending: PendingChatSend): Promise<void> {
    if (!this.fileKeeper) return;
    for (const ref of pending.fileRefs) {
      if (ref === null) continue;
      try {
        await this.fileKeeper.release(ref);
      } catch {
        // A copy left behind costs space, not correctness.
      }
    }
  }

  /** Another controller delivered the send. */
  private dropConfirmed(requestId: string): void {
    const id = `pending-${requestId}`;
    const pending = this.pending.get(id);
    if (!pending || pending.inFlight) return;
    this.pending.delete(id);
    this.notify();
  }

  private clearSearch(): void {
    this.query = '';
    this.results = [];
  }

  private itemsFor(conversationId: string): ChatItem[] {
    const list: ChatItem[] = (this.history.get(conversationId) ?? []).map((message) =>
      this.items.of(message),
    );
    for (const pending of this.pending.values()) {
      if (pending.conversationId === conversationId) list.push(pending.item);
    }
    return list
      .map((item) => ({ item, at: messageTime(item.message) }))
      .sort((a, b) => a.at - b.at)
      .map((entry) => entry.item);
  }

  /** Answers whether the message was stored; `reloadHistory` false leaves the reload to the caller. */
  private async deliverPending(
    pending: PendingChatSend,
    onProgress?: ChatSendProgress,
    reloadHistory = true,
  ): Promise<boolean> {
    if (pending.inFlight) return false;
    // Another controller of this process may be delivering the same send.
    if (this.outbox && !this.outbox.claim(pending.requestId)) return false;
    pending.inFlight = true;
    let stored = false;
    /** What the error shows once this delivery ends; undefined leaves it as it is. */
    let shownError: string | null | undefined;
    const epoch = this.epoch;
    const stillMine = () => epoch === this.epoch && !pending.cancellation.signal.aborted;
    try {
      if (pending.unreadable) throw new StateError(UNREADABLE_FILE_TEXT);
      for (let i = pending.uploadedMedia.length; i < pending.files.length; i += 1) {
        const file = pending.files[i]!;
        const checkpoint = pending.upload?.fileIndex === i ? pending.upload : null;
        const media = await this.chatService.uploadMedia(
          pending.conversationId,
          file,
          pending.files.length,
          i,
          pending.groupId,
          onProgress ? (fraction) => onProgress(i, fraction) : undefined,
          pending.cancellation.signal,
          {
            uploadId: checkpoint?.uploadId ?? null,
            offset: checkpoint?.offset ?? 0,
            save: (uploadId, offset) => {
              if (!stillMine()) return;
              pending.upload = { fileIndex: i, uploadId, offset };
              void this.persist(pending);
              this.notify();
            },
          },
        );
        if (!stillMine()) return false;
        pending.uploadedMedia.push(media);
        pending.upload = null;
        void this.persist(pending);
        this.notify();
      }
      await this.chatService.send(
        pending.conversationId,
        pending.content,
        pending.uploadedMedia,
        pending.requestId,
      );
      if (!stillMine()) return false;
      // Confirmed: whatever happens from here, it is never sent again.
      stored = true;
      // The server's pushed copy may have confirmed it already.
      if (this.pending.delete(pending.id)) void this.forget(pending);
      if (reloadHistory) {
        await this.chatService.loadHistory(pending.conversationId);
        if (!stillMine()) return true;
      }
      shownError = null;
      return true;
    } catch (error) {
      if (!stillMine()) return stored;
      // The message is stored; only the reload of its conversation failed.
      if (stored) return true;
      if (!this.connection.isConnected) {
        // Lost connection: the send waits for the reconnect.
        shownError = null;
        pending.status = 'sending';
      } else {
        shownError = userErrorText(error);
        pending.status = 'failed';
      }
      return false;
    } finally {
      pending.inFlight = false;
      this.outbox?.release(pending.requestId);
      if (epoch === this.epoch) {
        this.transition(this.stateValue, shownError === undefined ? this.errorValue : shownError);
      }
    }
  }

  private onPacket(packet: JsonMap): void {
    const data = packet.data;
    if (!isJsonMap(data)) return;
    const cate = readText(packet.cate);
    const func = readText(packet.func);
    if (cate === 'user' && func === 'directory') {
      if (readText(data.event) === 'snapshot') {
        const users = readMapList(data.users);
        this.applyUsers(users);
        this.keepList(USERS_KIND, users);
      }
    } else if (cate !== 'chat') {
      return;
    } else if (func === 'history') {
      const id = readText(data.conversation_id);
      const messages = readMapList(data.messages).map((message) => ({ ...message }));
      this.history.set(id, messages);
      this.savedConversations.delete(id);
      this.keepMessages(id, messages, true);
    } else if (func === 'channels') {
      this.applyChannels(data);
      this.channelsSaved = null;
      this.keepList(CHANNELS_KIND, data);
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

  private applyUsers(users: readonly unknown[]): void {
    this.userMap.clear();
    for (const user of users) {
      if (!isJsonMap(user)) continue;
      const key = readText(user.username).toLowerCase();
      if (key !== '') this.userMap.set(key, { ...user });
    }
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
        if (pending.requestId !== requestId) continue;
        this.pending.delete(key);
        void this.forget(pending);
      }
    }
    const list = this.history.get(id) ?? [];
    this.history.set(id, list);
    const messageId = readText(message.id);
    const at = messageId === '' ? -1 : list.findIndex((entry) => readText(entry.id) === messageId);
    if (at >= 0) list[at] = { ...message };
    else list.push({ ...message });
    this.keepMessages(id, [message], false);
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

  /** A load finished: ready, or failed with its text. */
  private settle(failure: unknown): void {
    if (failure === null) this.transition(LoadState.ready, this.errorValue);
    // Without a link, what the device kept stays on screen instead of an error.
    else if (
      !this.connection.isConnected &&
      (this.savedConversations.has(this.currentConversation) || this.channelsSaved !== null)
    ) {
      this.transition(LoadState.ready, null);
    } else this.transition(LoadState.error, userErrorText(failure));
  }

  /** Every change of the load state and the error goes through here. */
  private transition(state: LoadState, error: string | null): void {
    this.stateValue = state;
    this.errorValue = error;
    this.notify();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

function noop(): void {}

async function keepFile(file: ChatUploadFile): Promise<string | null> {
  try {
    return (await file.keep?.()) ?? null;
  } catch {
    return null;
  }
}

/** Stands in for a file of a restored send that cannot be read. */
function unreadableFile(info: { name: string; mimeType: string; size: number }): ChatUploadFile {
  return {
    name: info.name,
    mimeType: info.mimeType,
    size: info.size,

    async *openRead() {
      throw new StateError(UNREADABLE_FILE_TEXT);
    },
  };
}

/** A project channel is keyed by its project id whatever its conversation id says. */
function channelId(channel: JsonMap): string {
  const id = normalizeKey(channel.id);
  const type = normalizeKey(channel.type);
  if (type === 'project' && id !== '') return `chat.project.${id}`;
  return normalizeKey(channel.conversation_id);
}

/** When a message was sent, in milliseconds: times come in seconds, milliseconds or nanoseconds. */
function messageTime(message: JsonMap): number {
  return backendTimeToMillis(readInt(message.time));
}
