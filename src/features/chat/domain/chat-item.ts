import { readBool, readText, type JsonMap } from '../../../core/lenient-json';
import type { PendingStatus } from './pending-chat-send';

interface ChatItemBase {
  /** The message id; a pending send's own id until the server stores it. */
  readonly id: string;
  /** The message in the server's JSON shape; a pending send is written in the same shape. */
  readonly message: JsonMap;
}

/** A message the server stored. */
export interface ConfirmedChatItem extends ChatItemBase {
  readonly kind: 'confirmed';
}

/** A message its sender took back: shown as such, without its text or files. */
export interface RevokedChatItem extends ChatItemBase {
  readonly kind: 'revoked';
}

/** A send the server has not stored yet. */
export interface PendingChatItem extends ChatItemBase {
  readonly kind: 'pending';
  readonly status: PendingStatus;
  /** Share of the files' bytes the server confirmed, 0..1; null for a send without files. */
  readonly progress: number | null;
}

/** One entry of a conversation as the screens show it. */
export type ChatItem = ConfirmedChatItem | RevokedChatItem | PendingChatItem;

/** A message from the server: revoked when it says so, else confirmed. */
export function storedChatItem(message: JsonMap): ConfirmedChatItem | RevokedChatItem {
  return {
    kind: readBool(message.revoked) ? 'revoked' : 'confirmed',
    id: readText(message.id),
    message,
  };
}

/**
 * Items of stored messages, kept per message object: a history that did not change hands
 * the list the same items, so the message tiles need not redraw.
 */
export class StoredChatItems {
  private readonly items = new WeakMap<JsonMap, ConfirmedChatItem | RevokedChatItem>();

  of(message: JsonMap): ConfirmedChatItem | RevokedChatItem {
    let item = this.items.get(message);
    if (!item) {
      item = storedChatItem(message);
      this.items.set(message, item);
    }
    return item;
  }
}
