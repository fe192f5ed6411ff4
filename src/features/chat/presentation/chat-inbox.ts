import {
  isJsonMap,
  normalizeKey,
  readInt,
  readText,
  readTextList,
  type JsonMap,
} from '../../../core/lenient-json';
import { backendTimeToMillis } from '../../../core/time-units';
import type { ChatItem } from '../domain/chat-item';
import { COMPANY_CONVERSATION_ID } from './chat-controller';

/** One inbox row. */
export interface ConversationItem {
  readonly conversationId: string;
  readonly title: string;
  readonly preview: string;
  /** Avatar reference, "" for none. */
  readonly avatar: string;
  /** Newest activity in milliseconds, 0 for none. */
  readonly lastActivity: number;
  readonly unreadCount: number;
  readonly isGroup: boolean;
}

/** What the inbox reads of the chat controller. */
export interface InboxSource {
  readonly channels: readonly JsonMap[];
  readonly users: readonly JsonMap[];
  readonly unread: JsonMap;
  lastMessage(conversationId: string): ChatItem | null;
  lastActivity(conversationId: string): number;
}

export const COMPANY_TITLE = 'Kênh chung';
const PROJECT_PREFIX = 'chat.project.';

/**
 * The inbox rows: the company channel, the channels the user belongs to and the direct
 * conversations with some activity; unread first, then newest, then by title. Rows are
 * unique by conversation id.
 */
export function conversationItems(
  source: InboxSource,
  me: string,
  filter: string,
): ConversationItem[] {
  const user = normalizeKey(me);
  const rows = new Map<string, SortedRow>();
  const add = (row: ConversationItem, title = row.title.toLowerCase()) => {
    // A direct conversation may also come among the channels; the first row wins.
    if (!rows.has(row.conversationId)) rows.set(row.conversationId, { row, title });
  };

  const channels = source.channels;
  const unreadOf = unreadCounts(source.unread);
  if (!channels.some((channel) => normalizeKey(channel.conversation_id) === 'chat.all')) {
    add({
      conversationId: COMPANY_CONVERSATION_ID,
      title: COMPANY_TITLE,
      preview: previewFor(source, COMPANY_CONVERSATION_ID, 'Trao đổi chung công ty'),
      avatar: '',
      lastActivity: source.lastActivity(COMPANY_CONVERSATION_ID),
      unreadCount: unreadOf(COMPANY_CONVERSATION_ID, {}),
      isGroup: true,
    });
  }

  for (const channel of channels) {
    const fixed = channelFacts(channel, user);
    if (fixed === null) continue;
    const id = fixed.id;
    add(
      {
        conversationId: id,
        title: fixed.title,
        preview: previewFor(source, id, fixed.fallback),
        avatar: fixed.avatar,
        lastActivity: Math.max(fixed.lastTime, source.lastActivity(id)),
        unreadCount: unreadOf(id, channel),
        isGroup: fixed.isGroup,
      },
      fixed.titleKey,
    );
  }

  const direct = isJsonMap(source.unread.direct) ? source.unread.direct : null;
  for (const entry of source.users) {
    const username = readText(entry.username);
    if (username === '' || username.toLowerCase() === user) continue;
    const id = `chat.${username.toLowerCase()}`;
    const unread = direct ? readInt(direct[username] ?? direct[username.toLowerCase()]) : 0;
    const active = source.lastMessage(id) !== null || source.lastActivity(id) > 0;
    if (unread < 1 && !active) continue;
    add({
      conversationId: id,
      title: readText(entry.full_name) || username,
      preview: previewFor(source, id, 'Bắt đầu trò chuyện'),
      avatar: readText(entry.avatar),
      lastActivity: source.lastActivity(id),
      unreadCount: unread,
      isGroup: false,
    });
  }

  const needle = filter.trim().toLowerCase();
  // Each title is lower-cased once, not in every comparison (a channel's once for as long as
  // the channel is the same): a company has thousands of rows.
  const shown: SortedRow[] = [];
  for (const sorted of rows.values()) {
    const { row, title } = sorted;
    if (needle === '' || title.includes(needle) || row.preview.toLowerCase().includes(needle)) {
      shown.push(sorted);
    }
  }
  return shown.sort(compareRows).map((sorted) => sorted.row);
}

interface SortedRow {
  readonly row: ConversationItem;
  readonly title: string;
}

/** What a channel's row takes from the channel itself; null for a channel not shown. */
interface ChannelFacts {
  readonly id: string;
  readonly title: string;
  /** The title lower-cased, for sorting and searching. */
  readonly titleKey: string;
  readonly fallback: string;
  readonly avatar: string;
  readonly lastTime: number;
  readonly isGroup: boolean;
}

/**
 * Kept per channel value and account: a company has thousands of channels, and the inbox is
 * built again on every change of the chat while only previews, counts and times move.
 */
const factsOf = new WeakMap<JsonMap, { user: string; facts: ChannelFacts | null }>();

function channelFacts(channel: JsonMap, user: string): ChannelFacts | null {
  const kept = factsOf.get(channel);
  if (kept && kept.user === user) return kept.facts;
  const facts = readChannelFacts(channel, user);
  factsOf.set(channel, { user, facts });
  return facts;
}

function readChannelFacts(channel: JsonMap, user: string): ChannelFacts | null {
  const id = normalizeKey(channel.conversation_id);
  if (id === '') return null;
  if (id !== COMPANY_CONVERSATION_ID && !isRelatedChannel(channel, user)) return null;
  const type = normalizeKey(channel.type);
  const fallback = readText(channel.last_message) || readText(channel.status) || '';
  const title =
    id === COMPANY_CONVERSATION_ID ? COMPANY_TITLE : readText(channel.name) || 'Cuộc trò chuyện';
  return {
    id,
    title,
    titleKey: title.toLowerCase(),
    fallback: fallback === '' ? 'Chưa có tin nhắn' : fallback,
    avatar: readText(channel.avatar),
    lastTime: Math.max(timeMillis(channel.last_time), timeMillis(channel.last_sent_time)),
    isGroup: type === 'project' || type === 'group',
  };
}

function compareRows({ row: a, title: titleA }: SortedRow, { row: b, title: titleB }: SortedRow) {
  const unreadA = a.unreadCount > 0 ? 0 : 1;
  const unreadB = b.unreadCount > 0 ? 0 : 1;
  if (unreadA !== unreadB) return unreadA - unreadB;
  if (a.lastActivity !== b.lastActivity) return b.lastActivity - a.lastActivity;
  return titleA < titleB ? -1 : titleA > titleB ? 1 : 0;
}

/** A server time in any unit as milliseconds; 0 when missing or not numeric. */
function timeMillis(value: unknown): number {
  const time = readInt(value);
  return time > 0 ? backendTimeToMillis(time) : 0;
}

/**
 * A channel the user may see: only one the server marks with `can_send` false is hidden (an
 * older server sends no flag at all), and an empty member list admits everybody.
 */
export function isRelatedChannel(channel: JsonMap, me: string): boolean {
  if (me === '') return false;
  if (channel.can_send === false) return false;
  const members = readTextList(channel.member_usernames).map((name) => name.toLowerCase());
  return members.length === 0 || members.includes(me);
}

/** The unread count of a row, with the server's count maps looked up once for every row. */
function unreadCounts(unread: JsonMap): (id: string, channel: JsonMap) => number {
  const system = isJsonMap(unread.system) ? unread.system : null;
  const projects = isJsonMap(unread.projects) ? unread.projects : null;
  const direct = isJsonMap(unread.direct) ? unread.direct : null;
  const general = unread.general;
  return (id, channel) => {
    if (id === COMPANY_CONVERSATION_ID) {
      if (system && id in system) return readInt(system[id]);
      if (general !== undefined && general !== null) return readInt(general);
      return readInt(channel.unread);
    }
    if (id.startsWith(PROJECT_PREFIX)) {
      if (!projects) return readInt(channel.unread);
      const value = projects[id.slice(PROJECT_PREFIX.length)];
      return value === undefined || value === null ? readInt(channel.unread) : readInt(value);
    }
    if (system && id in system) return readInt(system[id]);
    // A direct conversation listed among the channels counts like its directory row.
    const account = id.startsWith('chat.') ? id.slice('chat.'.length) : '';
    if (direct && account !== '' && direct[account] !== undefined && direct[account] !== null) {
      return readInt(direct[account]);
    }
    return readInt(channel.unread);
  };
}

export function previewFor(source: InboxSource, id: string, fallback: string): string {
  const last = source.lastMessage(id);
  if (!last) return fallback === '' ? 'Chưa có tin nhắn' : fallback;
  if (last.kind === 'revoked') return 'Tin nhắn đã thu hồi';
  return readText(last.message.content) || fallback;
}

/** Badge text of an unread count: the count, or "99+" from 100 on. */
export function unreadBadge(count: number): string {
  return count >= 100 ? '99+' : String(count);
}
