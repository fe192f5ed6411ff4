/*
 * Pins down how raw JSON becomes an inbox item or a system notification, and when a packet yields
 * none. Two builders produce a packet that is valid but for its content, and the cases built on
 * them override only the members they are about, so a null result points to one cause. Most
 * expectations are partial, so members a case leaves out go unchecked.
 */
import { pushPacket } from '../../../../test/fake-connection';
import type { JsonMap } from '../../../core/lenient-json';
import { MobileNotification, NotificationInboxItem } from './mobile-notification';

describe('NotificationInboxItem.fromJson', () => {
  it('reads every field leniently', () => {
    // The padded id and title show trimming, and the time sent as text must come out as the number
    // 1700.
    const item = NotificationInboxItem.fromJson({
      notification_id: ' n1 ',
      func: 'task.approved',
      mess: ' Duyệt ',
      preview: 'Cảnh 12',
      actor_username: 'an',
      time: '1700',
      read: true,
      route: { page: 'task', task_id: 't1' },
    });
    expect(item).toEqual(
      new NotificationInboxItem('n1', 'task.approved', 'Duyệt', 'Cảnh 12', 'an', 1700, true, {
        page: 'task',
        task_id: 't1',
      }),
    );
  });

  it('falls back when members are absent, and reads only literal true as read', () => {
    // The numeric id 5 becomes text, 9.7 loses its fraction, and the text 'true' leaves the item
    // unread.
    const item = NotificationInboxItem.fromJson({ notification_id: 5, time: 9.7, read: 'true' });
    expect(item).toMatchObject({
      id: '5',
      kind: 'general',
      title: 'Thông báo mới',
      preview: '',
      actor: '',
      time: 9,
      read: false,
      route: {},
    });
  });
});

/**
 * The spread comes last, so a case can replace the event as well as add a message. Event id e1
 * leads to id 'chat-e1' and key 'source:e1'.
 */
function chat(data: JsonMap): JsonMap {
  return pushPacket('chat', 'message', {
    event: 'created',
    event_id: 'e1',
    conversation_id: 'chat.an',
    ...data,
  });
}

/**
 * The first argument fills the nested notification; the second overrides members beside it, such
 * as the stream id.
 */
function created(notification: JsonMap, data: JsonMap = {}): JsonMap {
  return pushPacket('notification', 'event', {
    event: 'created',
    stream_id: 'notification.binh',
    notification,
    ...data,
  });
}

describe('MobileNotification.fromPacket', () => {
  it.each<[string, JsonMap, Partial<MobileNotification> | null]>([
    [
      'a message from someone else',
      chat({ message: { sender_username: 'an', content: ' Xin chào ' } }),
      {
        id: 'chat-e1',
        key: 'source:e1',
        title: 'Tin nhắn mới từ an',
        body: 'Xin chào',
        route: { page: 'chat', conversation_id: 'chat.an' },
      },
    ],
    [
      'empty content with a media item',
      chat({ message: { sender_username: 'an', content: '', media: [{ name: 'a.jpg' }] } }),
      { body: 'Đã gửi a.jpg' },
    ],
    [
      'empty content without media',
      chat({ actor_username: 'an', message: {} }),
      { title: 'Tin nhắn mới từ an', body: 'Bạn có tin nhắn mới.' },
    ],
    ['one’s own message in another case', chat({ message: { sender_username: ' BINH ' } }), null],
    ['a chat message without sender', chat({ message: { content: 'x' } }), null],
    [
      'a chat event other than created',
      chat({ event: 'updated', message: { sender_username: 'an' } }),
      null,
    ],
    [
      'a created notification with a source node',
      created({
        notification_id: 'n1',
        mess: 'Công việc được duyệt',
        preview: 'Cảnh 12',
        source: { node_id: ' node-7 ' },
        route: { page: 'task', task_id: 't1' },
      }),
      {
        id: 'n1',
        key: 'source:node-7',
        title: 'Công việc được duyệt',
        body: 'Cảnh 12',
        route: { page: 'task', task_id: 't1' },
      },
    ],
    [
      'a created notification without source, preview or title',
      created({ notification_id: 'n2', actor_username: 'an' }),
      { key: 'notification:n2', title: 'Thông báo mới', body: 'Từ an', route: {} },
    ],
    [
      'without preview or actor',
      created({ notification_id: 'n3' }),
      { body: 'Mở Quorvan để xem chi tiết.' },
    ],
    [
      'a stream that is not a notification stream',
      created({ notification_id: 'n1' }, { stream_id: 'project.p1' }),
      null,
    ],
    ['a notification without id', created({ notification_id: ' ' }), null],
    [
      'a read event',
      pushPacket('notification', 'event', {
        event: 'read',
        stream_id: 'notification.binh',
        notification_ids: ['n1'],
      }),
      null,
    ],
  ])('%s', (_name, packet, expected) => {
    // The reader is 'binh' throughout, so 'an' is someone else, while ' BINH ' is the reader once
    // trimmed and compared without case.
    const result = MobileNotification.fromPacket(packet, 'binh');
    // A null expectation needs its own matcher, since toMatchObject takes an object.
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });

  it('shows no chat notification when nobody is signed in', () => {
    // Without a username, own messages cannot be told from those of others, so the chat branch
    // gives none.
    expect(
      MobileNotification.fromPacket(chat({ message: { sender_username: 'an' } }), ''),
    ).toBeNull();
  });
});
