/*
 * Drives the notification inbox service with packets pushed through a fake connection and checks
 * what it holds, requests and shows. A shared setup signs a user in, builds the service around
 * recording fakes and counts listener calls, while small builders shape the packets. Tests push
 * packets, then read the service's items, the requests the connection recorded or the presenter's
 * list. They move from inbox events through requests and system notifications to account changes,
 * and end with the device cache. A user must be signed in before packets are pushed, because the
 * service drops packets that arrive while the username is empty.
 */
import { FakeConnection, fail, ok, pushPacket } from '../../../../../test/fake-connection';
import { FakeSessionSource } from '../../../../../test/fake-session-source';
import { RecordingLogger } from '../../../../../test/notification-fakes';
import { LocalCache } from '../../../../core/cache/local-cache';
import type { JsonMap } from '../../../../core/lenient-json';
import { nodeSqlDatabases } from '../../../../../test/node-platform';
import type { MobileNotification } from '../../domain/mobile-notification';
import { RealtimeNotificationService, SHOWN_KEYS_LIMIT } from './realtime-notification-service';

class RecordingPresenter {
  readonly shown: MobileNotification[] = [];
  /**
   * When set, show rejects and records nothing.
   */
  error: Error | null = null;

  /**
   * Being async, a throw here reaches the service as a rejected promise, so it exercises the catch
   * on the promise and not the surrounding try block. The push runs before the promise is
   * returned, so tests may read the list without waiting.
   */
  async show(notification: MobileNotification): Promise<boolean> {
    if (this.error) throw this.error;
    this.shown.push(notification);
    return true;
  }
}

/**
 * The data is spread last, so a test can override the stream id. Category and function must stay
 * as given, or the service leaves the inbox alone.
 */
function event(data: JsonMap): JsonMap {
  return pushPacket('notification', 'event', { stream_id: 'notification.binh', ...data });
}

/**
 * The text given as "mess" comes back as the item's title. Extra fields are spread last and can
 * replace the text or the time.
 */
function note(id: string, time = 1, extra: JsonMap = {}): JsonMap {
  return { notification_id: id, mess: 'Thông báo ' + id, time, ...extra };
}

/**
 * Signs in before the service is built, so the inbox has an owner from the start. The listener
 * count is handed out as a function because a destructured number would stay at 0.
 */
function setup() {
  const connection = new FakeConnection();
  const session = new FakeSessionSource();
  session.signIn('binh');
  const presenter = new RecordingPresenter();
  const logger = new RecordingLogger();
  const service = new RealtimeNotificationService({ presenter, session, connection, logger });
  let notifies = 0;
  service.addListener(() => (notifies += 1));
  return { connection, session, presenter, logger, service, notifies: () => notifies };
}

const ids = (service: RealtimeNotificationService) => service.items.map((item) => item.id);

describe('RealtimeNotificationService inbox', () => {
  it('replaces the inbox with a snapshot, newest first, without items lacking an id', () => {
    const { connection, service, notifies } = setup();
    // Seeds an item the snapshot must remove; without it, merging and replacing would look the
    // same.
    connection.push(event({ event: 'created', node_id: 'n0', notification: note('old') }));
    connection.push(
      event({
        event: 'snapshot',
        head_node_id: 'h9',
        node_id: 'ignored',
        notifications: [note('a', 5), note('b', 9), { mess: 'no id', time: 20 }, note('c', 7)],
      }),
    );
    // Times 9, 7 and 5 give b, c, a. The item without an id has time 20 and would come first if it
    // were kept.
    expect(ids(service)).toEqual(['b', 'c', 'a']);
    // The head id is read before the node id, which counts only when the head is empty.
    expect(service.afterNodeId).toBe('h9');
    expect(service.unreadCount).toBe(3);
    // One notification per packet, however many items the snapshot carries.
    expect(notifies()).toBe(2);
  });

  // Callers can compare the list by reference: the same frozen array comes back until a packet
  // changes the inbox.
  it('hands out the same read-only inbox until it changes', () => {
    const { connection, service } = setup();
    connection.push(event({ event: 'created', node_id: 'n1', notification: note('a') }));
    const items = service.items;
    expect(Object.isFrozen(items)).toBe(true);
    expect(service.items).toBe(items);
    connection.push(event({ event: 'created', node_id: 'n2', notification: note('b', 2) }));
    expect(service.items).not.toBe(items);
    expect(ids(service)).toEqual(['b', 'a']);
  });

  // The head is applied first, then each node that has an id overwrites it, so the last such node
  // wins. With head h5 and node n6 the result is n6; a node without an id leaves the value as it
  // was.
  it.each<[string, JsonMap, string]>([
    ['the last node with an id', { nodes: [{ node_id: 'n1' }, { node_id: 'n2' }, {}] }, 'n2'],
    ['nodes after the head', { head_node_id: 'h5', nodes: [{ node_id: 'n6' }] }, 'n6'],
    ['the head when no node has an id', { head_node_id: 'h5', nodes: [{ event: 'read' }] }, 'h5'],
  ])('moves afterNodeId node by node during a repair: %s', (_name, data, expected) => {
    const { connection, service } = setup();
    connection.push(event({ event: 'repair', ...data }));
    expect(service.afterNodeId).toBe(expected);
  });

  // Order matters: a "read" applied before the "created" of its item would find nothing to mark.
  // The malformed n4 adds no item but still moves the position, so a later sync asks for what
  // follows it.
  it('applies repair nodes in order', () => {
    const { connection, service } = setup();
    connection.push(
      event({
        event: 'repair',
        nodes: [
          { node_id: 'n1', event: 'created', notification: note('a', 1) },
          { node_id: 'n2', event: 'created', notification: note('b', 2) },
          { node_id: 'n3', event: 'read', notification_ids: ['a'] },
          { node_id: 'n4', event: 'created', notification: 'not an object' },
        ],
      }),
    );
    expect(service.items.map((item) => [item.id, item.read])).toEqual([
      ['b', false],
      ['a', true],
    ]);
    expect(service.afterNodeId).toBe('n4');
  });

  // The old item is removed before the new one is added, so no duplicate remains. Its new time, 3,
  // sorts it ahead of b.
  it('replaces an item of the same id on "created"', () => {
    const { connection, service } = setup();
    connection.push(event({ event: 'created', notification: note('a', 1) }));
    connection.push(event({ event: 'created', notification: note('b', 2) }));
    connection.push(event({ event: 'created', notification: note('a', 3, { mess: 'Mới' }) }));
    expect(service.items.map((item) => [item.id, item.title])).toEqual([
      ['a', 'Mới'],
      ['b', 'Thông báo b'],
    ]);
  });

  // Ids are compared as text, so the number 7 matches the item "7". Unknown ids mark nothing, yet
  // the position still moves to n9 because it is taken before the event is handled.
  it.each<[string, unknown[], string[]]>([
    ['one id', ['b'], ['b']],
    ['ids as numbers', [7], ['7']],
    ['unknown ids', ['zz'], []],
  ])('marks items read on a "read" event: %s', (_name, readIds, expectedRead) => {
    const { connection, service } = setup();
    connection.push(
      event({ event: 'snapshot', notifications: [note('a', 3), note('b', 2), note('7', 1)] }),
    );
    connection.push(event({ event: 'read', node_id: 'n9', notification_ids: readIds }));
    expect(service.items.filter((item) => item.read).map((item) => item.id)).toEqual(expectedRead);
    expect(service.unreadCount).toBe(3 - expectedRead.length);
    expect(service.afterNodeId).toBe('n9');
  });

  // An unknown event leaves through the default branch, before any sorting, saving or notifying.
  it('ignores packets of other categories and unknown events', () => {
    const { connection, service, notifies } = setup();
    connection.push(
      pushPacket('project', 'event', { event: 'snapshot', notifications: [note('a')] }),
    );
    connection.push(event({ event: 'archived', node_id: 'x', notification: note('a') }));
    expect(service.items).toEqual([]);
    expect(notifies()).toBe(0);
  });
});

describe('RealtimeNotificationService requests', () => {
  // The sync row expects h3 because the snapshot pushed first sets that position, and sync sends
  // the position held at the time of the call.
  it.each<[string, (service: RealtimeNotificationService) => Promise<void>, JsonMap]>([
    ['refresh', (service) => service.refresh(), { limit: 80 }],
    ['sync', (service) => service.sync(), { after_node_id: 'h3' }],
    ['markRead', (service) => service.markRead('a'), { notification_id: 'a' }],
  ])('%s sends its request', async (_name, call, data) => {
    const { connection, service } = setup();
    connection.push(event({ event: 'snapshot', head_node_id: 'h3', notifications: [] }));
    connection.always('notification', 'list', ok()).always('notification', 'sync', ok());
    connection.always('notification', 'mark_read', ok());
    await call(service);
    expect(connection.requests.map((request) => request.data)).toEqual([data]);
  });

  // The server's text wins; an empty one falls back to the default for that request. The first
  // three rows take the default, the last the server's own message.
  it.each<[string, (service: RealtimeNotificationService) => Promise<void>, string, string]>([
    ['list', (service) => service.refresh(), '', 'Không thể tải thông báo'],
    ['sync', (service) => service.sync(), '', 'Không thể đồng bộ thông báo'],
    ['mark_read', (service) => service.markRead('a'), '', 'Không thể cập nhật thông báo'],
    ['list', (service) => service.refresh(), 'Phiên hết hạn', 'Phiên hết hạn'],
  ])(
    'a false status of %s raises the server message or the default',
    async (func, call, mess, text) => {
      const { connection, service } = setup();
      connection.reply('notification', func, fail(mess));
      await expect(call(service)).rejects.toThrow(text);
    },
  );

  // Local marks follow the server's acceptance. An empty id is sent as it is and then matches
  // every item held, so b becomes read as well.
  it('marks one item or all locally once the server accepts', async () => {
    const { connection, service } = setup();
    connection.push(event({ event: 'snapshot', notifications: [note('a', 2), note('b', 1)] }));
    connection.always('notification', 'mark_read', ok());
    await service.markRead('a');
    expect(service.items.map((item) => item.read)).toEqual([true, false]);
    await service.markRead('');
    expect(service.unreadCount).toBe(0);
    expect(connection.sent('notification', 'mark_read').map((r) => r.data)).toEqual([
      { notification_id: 'a' },
      { notification_id: '' },
    ]);
  });

  // Being offline is not an error: the calls resolve without sending, and markRead leaves the item
  // unread because nothing was accepted.
  it('does nothing while the connection is down', async () => {
    const { connection, service } = setup();
    connection.push(event({ event: 'snapshot', notifications: [note('a')] }));
    connection.connected = false;
    await service.markRead('a');
    await service.refresh();
    await service.sync();
    expect(connection.requests).toEqual([]);
    expect(service.unreadCount).toBe(1);
  });
});

describe('RealtimeNotificationService system notifications', () => {
  const createdPacket = (id: string, source?: string) =>
    event({
      event: 'created',
      notification: note(id, 1, source ? { source: { node_id: source } } : {}),
    });

  // Snapshots and repairs fill the inbox silently, even for "created" nodes inside a repair. The
  // second packet for c repeats the key source:node-1 and is dropped.
  it('shows only "created" events, each key once', async () => {
    const { connection, presenter } = setup();
    connection.push(event({ event: 'snapshot', notifications: [note('a')] }));
    connection.push(
      event({ event: 'repair', nodes: [{ event: 'created', notification: note('b') }] }),
    );
    connection.push(event({ event: 'read', notification_ids: ['a'] }));
    connection.push(createdPacket('c', 'node-1'));
    connection.push(createdPacket('c', 'node-1'));
    await Promise.resolve();
    expect(presenter.shown.map((n) => [n.id, n.key])).toEqual([['c', 'source:node-1']]);
  });

  // The chat event id and the notification's source node id are both evt-1, so they yield one key.
  // The chat packet comes first and claims it, and the later notification is not drawn.
  it('shares the source key space between chat messages and notification events', async () => {
    const { connection, presenter } = setup();
    connection.push(
      pushPacket('chat', 'message', {
        event: 'created',
        event_id: 'evt-1',
        conversation_id: 'chat.an',
        message: { sender_username: 'an', content: 'Chào' },
      }),
    );
    connection.push(createdPacket('n1', 'evt-1'));
    expect(presenter.shown.map((n) => n.id)).toEqual(['chat-evt-1']);
  });

  // The sender is written "Binh" while the account is "binh", so the match must ignore case.
  it('shows no notification for one’s own chat message', () => {
    const { connection, presenter } = setup();
    connection.push(
      pushPacket('chat', 'message', {
        event: 'created',
        event_id: 'evt-2',
        conversation_id: 'chat.an',
        message: { sender_username: 'Binh', content: 'Chào' },
      }),
    );
    expect(presenter.shown).toEqual([]);
  });

  it('forgets the oldest key after 200', () => {
    const { connection, presenter } = setup();
    // Runs one past the limit: n0 to n200 are 201 keys, and adding the last evicts n0.
    for (let i = 0; i <= SHOWN_KEYS_LIMIT; i += 1) connection.push(createdPacket('n' + i));
    // This key is still held, so the count below stays at 201; n0, pushed afterwards, is shown
    // again.
    connection.push(createdPacket('n' + SHOWN_KEYS_LIMIT));
    expect(presenter.shown).toHaveLength(SHOWN_KEYS_LIMIT + 1);
    connection.push(createdPacket('n0'));
    expect(presenter.shown.at(-1)?.id).toBe('n0');
  });

  it('logs a presenter failure and carries on', async () => {
    const { connection, presenter, logger, service } = setup();
    presenter.error = new Error('boom');
    connection.push(createdPacket('a'));
    // The rejection is handled in a microtask, so the log line exists only after this wait. The
    // item is there regardless, as the inbox is updated before anything is shown.
    await Promise.resolve();
    expect(logger.lines).toEqual(['Realtime notification failed: Error: boom']);
    expect(ids(service)).toEqual(['a']);
  });
});

describe('RealtimeNotificationService across accounts', () => {
  // Leaves behind all that an account change must clear: an item, the position h1 and the shown
  // key source:s1.
  function filled() {
    const parts = setup();
    parts.connection.push(
      event({
        event: 'created',
        head_node_id: 'h1',
        notification: note('a', 1, { source: { node_id: 's1' } }),
      }),
    );
    return parts;
  }

  it.each<[string, (session: FakeSessionSource) => void]>([
    ['sign-out', (session) => session.signOut()],
    ['another account', (session) => session.signIn('chi')],
    ['sign-out, then another account', (session) => (session.signOut(), session.signIn('chi'))],
  ])('starts empty after %s', (_name, change) => {
    const { connection, session, service, presenter } = filled();
    change(session);
    expect([service.items, service.unreadCount, service.afterNodeId]).toEqual([[], 0, '']);
    // Gives the sign-out row an account, since packets are ignored without one. The same source
    // then shows a second time, which proves the shown keys were cleared too.
    session.signIn('chi');
    connection.push(
      event({ event: 'created', notification: note('a', 1, { source: { node_id: 's1' } }) }),
    );
    expect(presenter.shown.map((n) => n.key)).toEqual(['source:s1', 'source:s1']);
  });

  // Accounts are compared trimmed and in lower case, so this spelling is no change of owner and
  // nothing is dropped.
  it('keeps the inbox when the same account signs in again', () => {
    const { session, service } = filled();
    session.signIn(' BINH ');
    expect([ids(service), service.afterNodeId]).toEqual([['a'], 'h1']);
  });

  it('ignores inbox packets while signed out', () => {
    const { connection, session, service } = filled();
    session.signOut();
    connection.push(event({ event: 'snapshot', notifications: [note('x')] }));
    expect(service.items).toEqual([]);
  });

  it('stops listening once disposed', () => {
    const { connection, service } = setup();
    service.dispose();
    connection.push(event({ event: 'created', notification: note('a') }));
    expect(service.items).toEqual([]);
    // Checks that the listener was really removed; the disposed flag alone would also keep the
    // inbox empty.
    expect(connection.notifications.listenerCount).toBe(0);
  });
});

describe('RealtimeNotificationService with the device cache', () => {
  it('shows the kept inbox with its read marks until the next snapshot, for its account only', async () => {
    // The fixed clock makes the saved time a known 42.
    const cache = await LocalCache.open(nodeSqlDatabases(':memory:'), { clock: { now: () => 42 } });
    const connection = new FakeConnection();
    const session = new FakeSessionSource();
    // Each call builds a new service over the same session, connection and cache, as a restart of
    // the app would.
    const build = () =>
      new RealtimeNotificationService({
        presenter: new RecordingPresenter(),
        session,
        connection,
        logger: new RecordingLogger(),
        cache,
      });
    session.signIn('binh');
    const first = build();
    connection.push(event({ event: 'snapshot', notifications: [note('a', 5), note('b', 9)] }));
    connection.push(event({ event: 'read', notification_ids: ['a'] }));
    // The service does not wait for its own writes, so the test must before building the next one.
    await cache.settled();
    first.dispose();

    session.openStored('binh');
    const service = build();
    // The constructor starts reading the kept inbox without waiting, so the items appear only once
    // the cache has settled.
    await cache.settled();
    expect(service.items.map((item) => [item.id, item.read])).toEqual([
      ['b', false],
      ['a', true],
    ]);
    expect(service.savedAt).toBe(42);
    connection.push(event({ event: 'snapshot', notifications: [note('c', 11)] }));
    // A snapshot replaces the kept items and clears the saved time, as the list is now the
    // server's.
    expect([ids(service), service.savedAt]).toEqual([['c'], null]);

    // The change of account empties the inbox first, and the cache holds nothing for this one to
    // show.
    session.openStored('an');
    await cache.settled();
    expect(ids(service)).toEqual([]);
    service.dispose();
  });
});
