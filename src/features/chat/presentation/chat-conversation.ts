import { normalizeKey, readBool, readText, type JsonMap } from '../../../core/lenient-json';
import type { ChatItem } from '../domain/chat-item';
import { COMPANY_CONVERSATION_ID } from './chat-controller';
import { COMPANY_TITLE } from './chat-inbox';

const PROJECT_PREFIX = 'chat.project.';

export interface ConversationHeader {
  readonly title: string;
  readonly subtitle: string;
  readonly avatar: string;
}

interface HeaderSource {
  readonly conversationId: string;
  readonly channels: readonly JsonMap[];
  readonly users: readonly JsonMap[];
}

/** Header of the conversation, computed from the conversation in inbox mode. */
export function conversationHeader(source: HeaderSource): ConversationHeader {
  const id = source.conversationId.toLowerCase();
  if (id === COMPANY_CONVERSATION_ID) {
    return { title: COMPANY_TITLE, subtitle: 'Kênh chung công ty', avatar: '' };
  }
  if (id.startsWith(PROJECT_PREFIX)) {
    const channel = projectChannel(source.channels, id);
    return {
      title: readText(channel?.name) || 'Dự án',
      subtitle: 'Nhóm dự án',
      avatar: readText(channel?.avatar),
    };
  }
  const account = id.startsWith('chat.') ? id.slice('chat.'.length) : id;
  const user = directoryUser(source.users, account);
  return {
    title: readText(user?.full_name) || readText(user?.username) || account,
    subtitle: readBool(user?.online) ? 'Đang hoạt động' : `@${account}`,
    avatar: readText(user?.avatar),
  };
}

/** The project group's channel, found by its id alone: a listed channel may lack its type. */
function projectChannel(channels: readonly JsonMap[], id: string): JsonMap | undefined {
  return (
    channels.find((channel) => `${PROJECT_PREFIX}${normalizeKey(channel.id)}` === id) ??
    channels.find((channel) => normalizeKey(channel.conversation_id) === id)
  );
}

export function directoryUser(users: readonly JsonMap[], account: string): JsonMap | undefined {
  const key = account.trim().toLowerCase();
  return users.find((user) => normalizeKey(user.username) === key);
}

/** A pending send, or a message of the signed-in account. */
export function isMine(item: ChatItem, me: string): boolean {
  if (item.kind === 'pending') return true;
  const sender = normalizeKey(item.message.sender_username);
  return sender !== '' && sender === normalizeKey(me);
}

export function senderName(message: JsonMap, users: readonly JsonMap[]): string {
  const shown = readText(message.sender_name);
  if (shown !== '') return shown;
  const account = readText(message.sender_username);
  return readText(directoryUser(users, account)?.full_name) || account;
}

export function senderAvatar(message: JsonMap, users: readonly JsonMap[]): string {
  const own = readText(message.sender_avatar);
  if (own !== '') return own;
  return readText(directoryUser(users, readText(message.sender_username))?.avatar);
}

/**
 * Whether the user may write here. Only a channel the server lists with `can_send` false is
 * closed; the company channel and direct conversations always take messages.
 */
export function canSendIn(conversationId: string, channels: readonly JsonMap[]): boolean {
  const id = conversationId.toLowerCase();
  if (id === COMPANY_CONVERSATION_ID || !id.startsWith(PROJECT_PREFIX)) return true;
  const channel = projectChannel(channels, id);
  return channel?.can_send !== false;
}

export interface ScrollInput {
  /** Messages now in the conversation. */
  readonly count: number;
  /** Messages when the list was last scrolled. */
  readonly shown: number;
  readonly conversationChanged: boolean;
  /** The list is within 96 points of the newest message, or has no position yet. */
  readonly nearBottom: boolean;
}

export type ScrollDecision =
  { readonly scroll: false } | { readonly scroll: true; animated: boolean };

/** New messages pull the list down only when the reader is at the bottom. */
export function scrollDecision(input: ScrollInput): ScrollDecision {
  if (!input.conversationChanged && input.shown === input.count) return { scroll: false };
  if (input.conversationChanged || input.shown === 0 || input.nearBottom) {
    return { scroll: true, animated: !input.conversationChanged && input.shown >= 1 };
  }
  return { scroll: false };
}
