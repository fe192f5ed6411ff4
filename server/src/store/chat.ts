/**
 * The demo server's chat data: message logs of the company channel, the project groups
 * and the direct conversations, unread counters per account and the send de-duplication.
 */
import { mkdirSync, truncateSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { JsonMap } from '../../../src/core/lenient-json';
import { backendTimeToMillis } from '../../../src/core/time-units';
import { DEMO_PEOPLE } from '../seed/people';
import { SEED_CONVERSATIONS, SEED_UNREAD, type SeedChatMessage } from '../seed/chat';
import { accountKey } from '../account-key';
import type { ProjectStore } from './projects';

export { accountKey };

export interface ProjectGroup {
  readonly id: string;
  readonly name: string;
  readonly members: readonly string[];
  /** An archived project's group is kept for reading only. */
  readonly readOnly: boolean;
}

/** Accounts that can be written to directly. */
export function knownAccounts(): readonly string[] {
  return DEMO_PEOPLE.map((person) => person.username);
}

export function fullNameOf(username: string): string {
  return DEMO_PEOPLE.find((person) => person.username === username)?.fullName ?? username;
}

/** A conversation as one account sees it. */
export interface ResolvedConversation {
  readonly kind: 'all' | 'project' | 'direct';
  /** Store key: "all", "project:<id>" or "direct:<a>:<b>" with a < b. */
  readonly key: string;
  /** Accounts that may read and write it. */
  readonly members: readonly string[];
  /**
   * Set for project conversations only; conversationIdFor builds the id from it.
   */
  readonly projectId?: string;
  readonly name: string;
  /** Members may read but not write. */
  readonly readOnly?: boolean;
}

export type Resolution =
  { ok: true; conversation: ResolvedConversation } | { ok: false; message: string };

export const NOT_A_MEMBER = 'Bạn không phải thành viên của cuộc trò chuyện này';

/**
 * Sorting gives both partners one log: an writing to binh and binh writing to an both reach
 * "direct:an:binh". The name stays empty here.
 */
function directConversation(a: string, b: string): ResolvedConversation {
  const [first, second] = [a, b].sort() as [string, string];
  return {
    kind: 'direct',
    key: `direct:${first}:${second}`,
    members: [first, second],
    name: '',
  };
}

/** The conversation id that this account uses for the conversation. */
export function conversationIdFor(conversation: ResolvedConversation, username: string): string {
  if (conversation.kind === 'all') return 'chat.all';
  if (conversation.kind === 'project') return `chat.project.${conversation.projectId}`;
  const me = accountKey(username);
  // For "direct:an:binh", an gets "chat.binh" and binh gets "chat.an", the forms that resolve
  // accepts back.
  const other = conversation.members.find((member) => member !== me) ?? me;
  return `chat.${other}`;
}

/**
 * Records are shared, not copied: history, search and append hand out the logged objects, and
 * revoke changes them in place.
 */
export interface StoredMessage {
  id: string;
  seq: number;
  sender_username: string;
  sender_name: string;
  sender_avatar: string;
  content: string;
  media: JsonMap[];
  /** Seconds, milliseconds or nanoseconds. */
  time: number;
  revoked: boolean;
  request_id: string;
}

export interface AppendResult {
  readonly message: StoredMessage;
  /** The send was seen before under the same request id; nothing new was stored. */
  readonly duplicate: boolean;
  /**
   * A repeated send gets the event id of the first one.
   */
  readonly eventId: string;
}

const HISTORY_LIMIT = 200;
const SEARCH_LIMIT = 50;

/**
 * resolve turns a client's id into a conversation and checks membership. The other methods take
 * the key or conversation as given, so callers resolve first and look at readOnly themselves
 * before they append.
 */
export class ChatStore {
  /**
   * Conversation key → messages in the order they were appended. A log is created by its first
   * message, so a key that is present has at least one.
   */
  private readonly logs = new Map<string, StoredMessage[]>();
  /**
   * Account key → conversation key → count. A missing entry means zero.
   */
  private readonly unread = new Map<string, Map<string, number>>();
  /** "sender|request id" → the stored message and its event. */
  private readonly sends = new Map<string, { key: string; id: string; eventId: string }>();
  /**
   * One counter for all conversations, raised before use: the first message is msg-1 with event
   * chat-event-1.
   */
  private seq = 0;

  constructor(
    private readonly now: () => number,
    private readonly projects: ProjectStore,
    /** Folder of the shared storage that share links and chat files live under. */
    readonly storageRoot: string,
  ) {}

  /** One group per project, open to the project's members. */
  groups(): readonly ProjectGroup[] {
    // Built anew from the project store on each call, so a change of members or archiving counts
    // from the next resolve on.
    return [...this.projects.projects.values()].map((project) => ({
      id: project.id,
      name: project.name,
      members: project.members.map((member) => member.username),
      readOnly: project.archived,
    }));
  }

  /** Resolves a conversation id for the account, refusing it unless the account is a member. */
  resolve(viewer: string, conversationId: unknown): Resolution {
    const me = accountKey(viewer);
    // Ids are compared trimmed and in lower case, so " Chat.All " works. Anything but a string
    // falls through to the last refusal.
    const id = typeof conversationId === 'string' ? conversationId.trim().toLowerCase() : '';
    if (id === 'chat.all') {
      return {
        ok: true,
        conversation: { kind: 'all', key: 'all', members: knownAccounts(), name: 'Kênh chung' },
      };
    }
    // This test must come before the plain "chat." one, which would also match and look for an
    // account named "project.<id>".
    if (id.startsWith('chat.project.')) {
      const projectId = id.slice('chat.project.'.length);
      // The wanted id is already in lower case, so the project's id is lowered for the comparison
      // only. The key keeps the project's own spelling: "chat.project.p1" finds P1 and gives
      // "project:P1".
      const group = this.groups().find((entry) => entry.id.toLowerCase() === projectId);
      if (!group) return { ok: false, message: 'Không tìm thấy nhóm dự án' };
      // Members are brought to account keys here because append compares them with the sender's
      // key to decide whose counter goes up.
      const members = group.members.map(accountKey);
      if (!members.includes(me)) return { ok: false, message: NOT_A_MEMBER };
      return {
        ok: true,
        conversation: {
          kind: 'project',
          key: `project:${group.id}`,
          members,
          projectId: group.id,
          name: group.name,
          readOnly: group.readOnly,
        },
      };
    }
    if (id.startsWith('chat.') && id.length > 'chat.'.length) {
      const other = id.slice('chat.'.length);
      if (other === me) return { ok: false, message: 'Không thể nhắn tin cho chính mình' };
      if (!knownAccounts().map(accountKey).includes(other)) {
        return { ok: false, message: 'Không tìm thấy người nhận' };
      }
      return { ok: true, conversation: directConversation(me, other) };
    }
    return { ok: false, message: 'Cuộc trò chuyện không hợp lệ' };
  }

  /**
   * The newest 200 messages, oldest first; a shorter log comes back whole and an unknown key gives
   * an empty list.
   */
  history(key: string): StoredMessage[] {
    return (this.logs.get(key) ?? []).slice(-HISTORY_LIMIT);
  }

  /** One message of a conversation by its id, however old. */
  message(key: string, id: string): StoredMessage | null {
    return (this.logs.get(key) ?? []).find((entry) => entry.id === id) ?? null;
  }

  /**
   * Looks for a repeated send before it changes anything, so a retry neither adds a message nor
   * raises a counter. The lookup uses sender and request id without the conversation, so a client
   * needs a fresh id for each message, wherever it goes.
   */
  append(
    conversation: ResolvedConversation,
    sender: string,
    content: string,
    media: JsonMap[],
    requestId: string,
    time: number = this.now(),
  ): AppendResult {
    const me = accountKey(sender);
    const sendKey = `${me}|${requestId}`;
    // Messages without a request id skip the lookup. Otherwise a sender's second such message
    // would pass for a repeat of the first.
    const seen = requestId === '' ? undefined : this.sends.get(sendKey);
    if (seen) {
      const stored = this.logs.get(seen.key)?.find((message) => message.id === seen.id);
      if (stored) return { message: stored, duplicate: true, eventId: seen.eventId };
    }
    this.seq += 1;
    const message: StoredMessage = {
      id: `msg-${this.seq}`,
      seq: this.seq,
      sender_username: me,
      sender_name: fullNameOf(me),
      sender_avatar: '',
      content,
      media,
      time,
      revoked: false,
      request_id: requestId,
    };
    const log = this.logs.get(conversation.key) ?? [];
    log.push(message);
    this.logs.set(conversation.key, log);
    const eventId = `chat-event-${this.seq}`;
    if (requestId !== '')
      this.sends.set(sendKey, { key: conversation.key, id: message.id, eventId });
    // The sender's own counter stays as it is: when an writes to binh, only binh's goes up by 1.
    for (const member of conversation.members) {
      if (member !== me) this.bumpUnread(member, conversation.key, 1);
    }
    return { message, duplicate: false, eventId };
  }

  /**
   * The record stays in the log with its id, seq and time, so its place and the lookup of repeated
   * sends still hold. Its text and media entries are dropped, while files on disk and unread
   * counters are left alone. An unknown id changes nothing.
   */
  revoke(key: string, messageId: string): void {
    const message = this.logs.get(key)?.find((entry) => entry.id === messageId);
    if (message) {
      message.revoked = true;
      message.content = '';
      message.media = [];
    }
  }

  /**
   * Deletes the counter instead of setting it to 0, so unreadFor leaves the conversation out.
   */
  markRead(username: string, key: string): void {
    this.unread.get(accountKey(username))?.delete(key);
  }

  private bumpUnread(username: string, key: string, by: number): void {
    const counts = this.unread.get(accountKey(username)) ?? new Map<string, number>();
    counts.set(key, (counts.get(key) ?? 0) + by);
    this.unread.set(accountKey(username), counts);
  }

  unreadCount(username: string, key: string): number {
    return this.unread.get(accountKey(username))?.get(key) ?? 0;
  }

  /** The counters as the client reads them: general, per project and per direct partner. */
  unreadFor(username: string): JsonMap {
    const me = accountKey(username);
    const projects: JsonMap = {};
    const direct: JsonMap = {};
    let general = 0;
    // Store keys become the client's names: for an, "project:P1" counts under projects.P1 and
    // "direct:an:binh" under direct.binh.
    for (const [key, count] of this.unread.get(me) ?? []) {
      if (key === 'all') general = count;
      else if (key.startsWith('project:')) projects[key.slice('project:'.length)] = count;
      else if (key.startsWith('direct:')) {
        const other =
          key
            .slice('direct:'.length)
            .split(':')
            .find((name) => name !== me) ?? me;
        direct[other] = count;
      }
    }
    return { system: {}, general, projects, direct };
  }

  /** Keys of the direct conversations the account has messages in. */
  directKeysOf(username: string): string[] {
    // Names are compared whole after the split, so "an" does not match "direct:anh:binh".
    const me = accountKey(username);
    return [...this.logs.keys()].filter(
      (key) => key.startsWith('direct:') && key.slice('direct:'.length).split(':').includes(me),
    );
  }

  /** Time of the account's newest own message in the conversation, 0 when none. */
  lastSentTime(username: string, key: string): number {
    const me = accountKey(username);
    const log = this.logs.get(key) ?? [];
    // Newest means last appended, not largest time, and revoked messages count too. The time comes
    // back in its stored unit; messageMillis converts it.
    for (let i = log.length - 1; i >= 0; i -= 1) {
      if (log[i]!.sender_username === me) return log[i]!.time;
    }
    return 0;
  }

  lastMessage(key: string): StoredMessage | null {
    const log = this.logs.get(key) ?? [];
    return log[log.length - 1] ?? null;
  }

  search(key: string, query: string): StoredMessage[] {
    const wanted = foldText(query);
    // Every text includes the empty string, so a blank query would otherwise match all messages
    // that are not revoked.
    if (wanted === '') return [];
    return (this.logs.get(key) ?? [])
      .filter((message) => !message.revoked && foldText(message.content).includes(wanted))
      .slice(-SEARCH_LIMIT);
  }

  /** Fills the logs from the seed, with times relative to now in each message's unit. */
  seed(): void {
    // Read once, so that all seeded times count back from the same instant.
    const start = this.now();
    for (const conversation of SEED_CONVERSATIONS) {
      const resolved = this.seedConversation(conversation.key);
      for (const entry of conversation.messages) {
        // Files are written before append raises seq, so seq + 1 is the number the message is
        // about to get: files named seed-3-… belong to msg-3. An append between the two would
        // break the match.
        const media = (entry.media ?? []).map((file, index) =>
          seedMediaEntry(this.storageRoot, resolved.key, this.seq + 1, index, file),
        );
        const { message } = this.append(
          resolved,
          entry.sender,
          entry.content,
          media,
          '',
          seedTime(start, entry),
        );
        if (entry.revoked) this.revoke(resolved.key, message.id);
      }
    }
    // The appends above raised counters for every other member. They are cleared so that only the
    // seeded counts remain.
    this.unread.clear();
    for (const [username, counts] of Object.entries(SEED_UNREAD)) {
      for (const [key, count] of Object.entries(counts)) this.bumpUnread(username, key, count);
    }
  }

  /**
   * Builds the conversation straight from a store key, without a viewer or a membership check. A
   * project that is not found gets no members, so its messages raise no counters.
   */
  private seedConversation(key: string): ResolvedConversation {
    if (key === 'all') {
      return { kind: 'all', key, members: knownAccounts(), name: 'Kênh chung' };
    }
    if (key.startsWith('project:')) {
      const group = this.groups().find((entry) => `project:${entry.id}` === key);
      return {
        kind: 'project',
        key,
        members: (group?.members ?? []).map(accountKey),
        projectId: key.slice('project:'.length),
        name: group?.name ?? '',
      };
    }
    // "direct:binh:an" splits into its two names, which are then sorted, so the resulting key can
    // differ from the seed's. That is why seed goes on with resolved.key.
    const [, a = '', b = ''] = key.split(':');
    return directConversation(a, b);
  }
}

/** Milliseconds of a stored time, whatever its unit. */
export function messageMillis(message: Pick<StoredMessage, 'time'>): number {
  return backendTimeToMillis(message.time);
}

/**
 * NFD splits accented letters into a base letter and combining marks, which are then removed. The
 * letter đ has no such decomposition and needs its own replacement: "Đường" becomes "duong".
 */
function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .toLowerCase()
    .trim();
}

/**
 * With start at 600,000 ms and 5 minutes ago, the result is 300,000 in ms, 300 in s and
 * 300,000,000,000 in ns. Present-day nanosecond values exceed the exact integer range of a number,
 * but the rounding stays far below a millisecond.
 */
function seedTime(start: number, entry: SeedChatMessage): number {
  const ms = start - entry.minutesAgo * 60_000;
  if (entry.unit === 's') return Math.trunc(ms / 1000);
  if (entry.unit === 'ns') return ms * 1_000_000;
  return ms;
}

/**
 * 4 MiB; a file of exactly this size is still filled with bytes.
 */
const SEED_FILLED_MAX_BYTES = 4 * 1024 * 1024;

/**
 * Goes by the extension in any letter case. An unlisted one, such as .webp, gives the general
 * type, and the media entry then counts as "file".
 */
function seedMime(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg';
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.mp4')) return 'video/mp4';
  if (lower.endsWith('.mov')) return 'video/quicktime';
  if (lower.endsWith('.pdf')) return 'application/pdf';
  return 'application/octet-stream';
}

function seedMediaEntry(
  storageRoot: string,
  key: string,
  seq: number,
  index: number,
  file: { name: string; size: number },
): JsonMap {
  // Colons are not allowed in Windows file names, so "direct:an:binh" becomes the folder
  // "direct-an-binh".
  const relative = `chat/${key.replace(/:/g, '-')}/seed-${seq}-${index}-${file.name}`;
  const path = join(storageRoot, relative);
  mkdirSync(dirname(path), { recursive: true });
  if (file.size > SEED_FILLED_MAX_BYTES) {
    // A large seeded video is a sparse file: its size is real, its disk use is not.
    writeFileSync(path, '');
    // truncateSync needs an existing file, hence the empty write before it; growing the file this
    // way makes the added part read as zeros.
    truncateSync(path, file.size);
  } else {
    const bytes = Buffer.alloc(file.size);
    // A repeatable pattern that shifts with the message number: seq 3 gives 3, 10, 17 and so on,
    // wrapping at 256.
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 7 + seq) & 0xff;
    writeFileSync(path, bytes);
  }
  const mime = seedMime(file.name);
  return {
    id: `seed-media-${seq}-${index}`,
    name: file.name,
    mime,
    type: mime.startsWith('image/') ? 'image' : mime.startsWith('video/') ? 'video' : 'file',
    size: file.size,
    path: `/${relative}`,
  };
}
