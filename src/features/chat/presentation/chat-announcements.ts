import type { ChatItem } from '../domain/chat-item';

export const ChatAnnouncements = {
  sent: 'Đã gửi tin nhắn',
  failed: 'Không gửi được tin nhắn',
} as const;

/**
 * What a screen reader hears when the user's own sends settle between two renders of a
 * conversation: a send that failed, else one the server stored. Null when nothing settled.
 */
export function chatSendAnnouncement(
  before: readonly ChatItem[],
  after: readonly ChatItem[],
): string | null {
  const pendingBefore = new Map<string, string>();
  for (const item of before) if (item.kind === 'pending') pendingBefore.set(item.id, item.status);
  if (pendingBefore.size === 0) return null;
  let sent = false;
  const stillPending = new Set<string>();
  for (const item of after) {
    if (item.kind !== 'pending') continue;
    stillPending.add(item.id);
    if (item.status === 'failed' && pendingBefore.get(item.id) === 'sending') {
      return ChatAnnouncements.failed;
    }
  }
  for (const [id, status] of pendingBefore) {
    if (!stillPending.has(id) && status === 'sending') sent = true;
  }
  return sent ? ChatAnnouncements.sent : null;
}
