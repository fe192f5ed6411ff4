/*
 * Checks which announcement follows from two successive lists of a conversation's items. Each row
 * gives the list before, the list after and the expected text, or null for silence.
 */
import type { ChatItem } from '../domain/chat-item';
import { ChatAnnouncements, chatSendAnnouncement } from './chat-announcements';

const pending = (id: string, status: 'sending' | 'failed'): ChatItem => ({
  kind: 'pending',
  id,
  status,
  progress: null,
  message: { id, content: 'Chào' },
});
const stored = (id: string): ChatItem => ({ kind: 'confirmed', id, message: { id } });

describe('chatSendAnnouncement', () => {
  // A stored message has another id than the pending send it replaces, so "sent" shows only as p1
  // missing from the second list. A discarded send vanishes the same way; its earlier "failed"
  // status is what keeps it silent.
  test.each([
    [
      'a send the server stored',
      [pending('p1', 'sending')],
      [stored('m1')],
      ChatAnnouncements.sent,
    ],
    [
      'a send that failed',
      [pending('p1', 'sending')],
      [pending('p1', 'failed')],
      ChatAnnouncements.failed,
    ],
    [
      'a failure wins over a send that went through with it',
      [pending('p1', 'sending'), pending('p2', 'sending')],
      [stored('m1'), pending('p2', 'failed')],
      ChatAnnouncements.failed,
    ],
    ['a send still on its way', [pending('p1', 'sending')], [pending('p1', 'sending')], null],
    ['a failed send the user discarded', [pending('p1', 'failed')], [], null],
    ['a failed send that stays failed', [pending('p1', 'failed')], [pending('p1', 'failed')], null],
    ['a message from someone else', [stored('m1')], [stored('m1'), stored('m2')], null],
  ])('%s', (_, before, after, expected) => {
    expect(chatSendAnnouncement(before, after)).toBe(expected);
  });
});
