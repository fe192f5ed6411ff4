/*
 * Runs the page state against the real inbox service over a fake connection, so a case covers the
 * path from user action through request and reply to read mark, opened route or message. The setup
 * signs in, builds the service and pushes a snapshot before the page exists. Cases that need an
 * answer prepare it before acting, then compare the inbox, the requests sent and the effects
 * collected in arrays.
 */
import { FakeConnection, fail, ok, pushPacket } from '../../../../test/fake-connection';
import { FakeSessionSource } from '../../../../test/fake-session-source';
import { RecordingLogger } from '../../../../test/notification-fakes';
import type { JsonMap } from '../../../core/lenient-json';
import { RealtimeNotificationService } from '../data/services/realtime-notification-service';
import { NotificationPageState } from './notification-page-state';

const TASK_ROUTE = { page: 'task', project_id: 'qc-tet', task_id: 'tk-1' };

function setup(notifications: JsonMap[]) {
  const connection = new FakeConnection();
  const session = new FakeSessionSource();
  // Must come before the push: the service ignores packets while nobody is signed in, and the
  // inbox would stay empty.
  session.signIn('an.nguyen');
  const inbox = new RealtimeNotificationService({
    presenter: { show: async () => true },
    session,
    connection,
    logger: new RecordingLogger(),
  });
  // Besides filling the inbox, this sets the resume point to n1, which the sync cases expect back
  // as after_node_id.
  connection.push(
    pushPacket('notification', 'event', {
      event: 'snapshot',
      stream_id: 'notification.an.nguyen',
      head_node_id: 'n1',
      notifications,
    }),
  );
  const opened: unknown[] = [];
  const messages: string[] = [];
  const page = new NotificationPageState(inbox, {
    openRoute: (route) => opened.push(route),
    showMessage: (text) => messages.push(text),
  });
  return { connection, inbox, page, opened, messages };
}

/**
 * All items share time 1, so the stable sort keeps the order given to setup. The default empty
 * route means there is nothing to open.
 */
const item = (id: string, route: JsonMap = {}) => ({
  notification_id: id,
  mess: 'Thông báo ' + id,
  time: 1,
  route,
});

describe('NotificationPageState', () => {
  // An empty refusal falls back to the service's own text, while a server message is passed
  // through. In each case open resolves, and the outcome is seen only in the error member.
  it.each([
    ['a sync the server accepts', ok(), null],
    ['a sync the server refuses', fail(''), 'Không thể đồng bộ thông báo'],
    ['a sync with the server’s own words', fail('Máy chủ bận'), 'Máy chủ bận'],
  ])('remembers the outcome of %s on open', async (_case, reply, error) => {
    const { connection, page } = setup([]);
    connection.reply('notification', 'sync', reply);
    await page.open();
    expect(page.error).toBe(error);
    expect(connection.sent('notification', 'sync')[0]?.data).toEqual({ after_node_id: 'n1' });
  });

  it('tells of a failed pull to refresh instead of throwing, and keeps the items', async () => {
    const { connection, inbox, page, messages } = setup([item('a')]);
    connection.reply('notification', 'list', fail('Máy chủ đang bảo trì'));
    await expect(page.refresh()).resolves.toBeUndefined();
    expect(messages).toEqual(['Máy chủ đang bảo trì']);
    expect(inbox.items.map((entry) => entry.id)).toEqual(['a']);
  });

  it('marks an entry read, then opens its route', async () => {
    const { connection, inbox, page, opened } = setup([item('a', TASK_ROUTE)]);
    connection.reply('notification', 'mark_read', ok());
    await page.openItem(inbox.items[0]!);
    expect(connection.sent('notification', 'mark_read')[0]?.data).toEqual({
      notification_id: 'a',
    });
    // Comparing both values at once shows that the item was marked read and its route opened
    // exactly once.
    expect([inbox.unreadCount, opened]).toEqual([0, [TASK_ROUTE]]);
  });

  it('only marks an entry without a route', async () => {
    const { connection, inbox, page, opened } = setup([item('a')]);
    connection.reply('notification', 'mark_read', ok());
    await page.openItem(inbox.items[0]!);
    expect([inbox.unreadCount, opened]).toEqual([0, []]);
  });

  it('still opens the route when the read mark fails, and tells why', async () => {
    const { connection, inbox, page, opened, messages } = setup([item('a', TASK_ROUTE)]);
    connection.reply('notification', 'mark_read', fail(''));
    await page.openItem(inbox.items[0]!);
    // The count stays 1 because the service marks an item locally only after the server accepts.
    expect([inbox.unreadCount, opened, messages]).toEqual([
      1,
      [TASK_ROUTE],
      ['Không thể cập nhật thông báo'],
    ]);
  });

  it('with the connection down sends nothing, leaves the entry unread and opens its route', async () => {
    const { connection, inbox, page, opened } = setup([item('a', TASK_ROUTE)]);
    connection.connected = false;
    await page.openItem(inbox.items[0]!);
    // Offline, markRead resolves without sending, so the page goes on to the route as if nothing
    // had failed.
    expect([connection.requests, inbox.unreadCount, opened]).toEqual([[], 1, [TASK_ROUTE]]);
  });

  it('ignores a second tap on an entry while the first is running', async () => {
    const { connection, inbox, page, opened } = setup([item('a', TASK_ROUTE)]);
    // A placeholder until the prepared reply runs and swaps in the function that ends the pending
    // request.
    let release: () => void = () => undefined;
    connection.reply(
      'notification',
      'mark_read',
      () => new Promise((done) => (release = () => done(ok()))),
    );
    // Deliberately not awaited: the item's id stays in the busy set, so the second tap below
    // returns at once instead of waiting.
    const first = page.openItem(inbox.items[0]!);
    await page.openItem(inbox.items[0]!);
    release();
    await first;
    expect([connection.sent('notification', 'mark_read').length, opened.length]).toEqual([1, 1]);
  });

  it('opens nothing once the page is closed', async () => {
    const { connection, inbox, page, opened, messages } = setup([item('a', TASK_ROUTE)]);
    connection.reply('notification', 'mark_read', fail('x'));
    // The request is under way when the page is disposed, so its failure reaches a closed page,
    // which must neither show the message nor open the route.
    const tap = page.openItem(inbox.items[0]!);
    page.dispose();
    await tap;
    expect([opened, messages]).toEqual([[], []]);
  });

  it('marks everything read with "Đọc tất cả", or tells why not', async () => {
    const { connection, inbox, page, messages } = setup([item('a'), item('b')]);
    // Replies are used in the order added: the first press is refused, the second accepted. The
    // second can run because the busy key is released after a failure too.
    connection
      .reply('notification', 'mark_read', fail(''))
      .reply('notification', 'mark_read', ok());
    await page.markAllRead();
    expect([inbox.unreadCount, messages]).toEqual([2, ['Không thể cập nhật thông báo']]);
    await page.markAllRead();
    expect(inbox.unreadCount).toBe(0);
    // An empty id stands for the whole inbox, so each press sends one request although there are
    // two items.
    expect(connection.sent('notification', 'mark_read').map((sent) => sent.data)).toEqual([
      { notification_id: '' },
      { notification_id: '' },
    ]);
  });
});
