/*
 * Tests notifications from three sides: the request handlers, the events other features emit, and
 * the demo notifications an account starts with. Each test builds a fake server with its own
 * context, acts through a handler, an emitted event or a direct delivery, then reads what the test
 * peers were pushed or what the store holds. Listeners exist only after startNotifications, which
 * also fills in demo notifications, so tests that count pushes clear them first.
 */
import type { JsonMap } from '../../../src/core/lenient-json';
import { notificationStreamId } from '../store/notifications';
import type { DemoServerContext, HandlerReply } from '../types';
import { callHandler, fakeDemoServer, TestPeer } from '../../../test/fake-demo-server';
import { NotificationRoute } from '../../../src/features/notifications/domain/notification-route';
import { demoAccounts } from '../seed/accounts';
import { SEED_CONVERSATIONS } from '../seed/chat';
import { SEED_PROJECTS } from '../seed/projects';
import {
  deliverNotification,
  notificationHandlers,
  sendDemoNotification,
  setRegisterDeviceUnsupported,
  startNotifications,
} from './notification';

/**
 * Looks the request up in the handler table under its full name, so tests pass only the part after
 * the slash.
 */
function call(
  ctx: DemoServerContext,
  peer: TestPeer,
  func: string,
  data: JsonMap,
): Promise<HandlerReply> {
  return callHandler(notificationHandlers, ctx, peer, 'notification/' + func, data);
}

/**
 * Connects one account twice, with different letter case, plus a second account. This lets tests
 * check that pushes reach both devices of the first and stay away from the other.
 */
function setup() {
  let clock = 1_700_000_000_000;
  // Each reading moves the clock on by one second, so no two records share a time and their order
  // is predictable.
  const server = fakeDemoServer({ now: () => (clock += 1000) });
  const binh = server.connect('binh.tran');
  const binhTablet = server.connect('Binh.Tran');
  const an = server.connect('an.nguyen');
  const ctx = server.ctx;
  // Delivers straight to the account without going through an event, and returns the stored node
  // so that tests can use its id.
  const note = (mess: string) =>
    deliverNotification(ctx, 'binh.tran', {
      func: 'general',
      mess,
      preview: '',
      actor: 'an.nguyen',
      route: {},
    });
  return { ctx, binh, binhTablet, an, note };
}

/**
 * The data of the newest push of whatever kind, or undefined when there was none. Tests that use
 * it must make sure nothing else is pushed afterwards.
 */
const last = (peer: TestPeer) => peer.pushed.at(-1)?.data;

describe('notification handlers', () => {
  it('answers "list" and then pushes a snapshot of at most 80, newest first', async () => {
    const { ctx, binh, an, note } = setup();
    // Five more than the limit, so the result shows both that the list is cut and that the oldest
    // entries are the ones dropped.
    for (let i = 0; i < 85; i += 1) note('Thông báo ' + i);
    binh.pushed.length = 0;
    const reply = await call(ctx, binh, 'list', { limit: 80 });
    expect(reply.status).toBe(true);
    const snapshot = last(binh)!;
    const items = snapshot.notifications as JsonMap[];
    expect(snapshot).toMatchObject({
      event: 'snapshot',
      stream_id: notificationStreamId('binh.tran'),
      head_node_id: ctx.stores.notifications.head('binh.tran'),
    });
    // Counting starts at 0, so the newest of the 85 is number 84.
    expect(items.map((item) => item.mess).slice(0, 2)).toEqual(['Thông báo 84', 'Thông báo 83']);
    expect(items).toHaveLength(80);
    // The other account is the actor of these notifications, which must not make it a receiver.
    expect(an.pushed).toEqual([]);
  });

  // The number is how many of the three nodes are expected. After the second only one remains,
  // while an empty or unknown id brings back all three, so a client that lost its place can
  // recover.
  it.each<[string, (ids: string[]) => string, number]>([
    ['after a known node', (ids) => ids[1]!, 1],
    ['from the start', () => '', 3],
    ['after a node no longer known', () => 'node-gone', 3],
  ])('pushes a repair with the nodes %s', async (_name, after, expected) => {
    const { ctx, binh, note } = setup();
    const ids = [note('a'), note('b'), note('c')].map((node) => node.node_id);
    await call(ctx, binh, 'sync', { after_node_id: after(ids) });
    const repair = last(binh)!;
    expect(repair.event).toBe('repair');
    // The expected nodes are the tail of the list, oldest first: with one expected, slice(2)
    // leaves just the third id.
    expect((repair.nodes as JsonMap[]).map((node) => node.node_id)).toEqual(
      ids.slice(ids.length - expected),
    );
  });

  // An empty id means all notifications. Two are created, so the count is 1 or 2 and the unread
  // rest is 1 or 0.
  it.each<[string, (ids: string[]) => string, number]>([
    ['one notification', (ids) => ids[0]!, 1],
    ['all of them', () => '', 2],
  ])(
    'marks %s read and pushes the read event to every connection of the account',
    async (_name, pick, count) => {
      const { ctx, binh, binhTablet, an, note } = setup();
      // Only a created node carries a notification, so the check on the event is needed before its
      // id can be read.
      const ids = [note('a'), note('b')].map((node) =>
        node.event === 'created' ? node.notification.notification_id : '',
      );
      const reply = await call(ctx, binh, 'mark_read', { notification_id: pick(ids) });
      expect(reply.status).toBe(true);
      // The request came from the first connection alone, yet the tablet must learn of it as well.
      for (const peer of [binh, binhTablet]) {
        expect(last(peer)).toMatchObject({ event: 'read' });
        expect(last(peer)!.notification_ids).toHaveLength(count);
      }
      expect(an.pushed).toEqual([]);
      expect(
        ctx.stores.notifications.snapshot('binh.tran', 80).filter((n) => !n.read),
      ).toHaveLength(2 - count);
    },
  );

  it('refuses an unknown id and requests without a signed-in account', async () => {
    const { ctx, binh } = setup();
    await expect(call(ctx, binh, 'mark_read', { notification_id: 'ntf-x' })).resolves.toMatchObject(
      {
        status: false,
        message: 'Không tìm thấy thông báo',
      },
    );
    // A peer without a username. The data includes a token so that registering a device is not
    // refused merely for lacking one.
    const stranger = new TestPeer(null);
    for (const func of ['list', 'sync', 'mark_read', 'register_device']) {
      await expect(call(ctx, stranger, func, { token: 't' })).resolves.toMatchObject({
        status: false,
      });
    }
  });

  it('records device tokens per account, or answers as a server without the request', async () => {
    const { ctx, binh } = setup();
    await call(ctx, binh, 'register_device', {
      token: 'tok-1',
      platform: 'android',
      app_id: 'app',
    });
    // The same token again must not add a second entry. The lookup below uses capitals to show
    // that devices belong to the account however its name is written.
    await call(ctx, binh, 'register_device', {
      token: 'tok-1',
      platform: 'android',
      app_id: 'app',
    });
    expect(ctx.stores.notifications.devicesOf('BINH.TRAN').map((d) => d.token)).toEqual(['tok-1']);
    await expect(call(ctx, binh, 'register_device', { token: ' ' })).resolves.toMatchObject({
      status: false,
    });

    // Comes last because from here on this context refuses even a valid token, as the next call
    // shows.
    setRegisterDeviceUnsupported(ctx, true);
    await expect(call(ctx, binh, 'register_device', { token: 'tok-2' })).resolves.toMatchObject({
      status: false,
      message: 'không hỗ trợ notification.register_device',
    });
  });
});

describe('notifications from other features', () => {
  function started() {
    const parts = setup();
    // Starting also creates demo notifications, so the pushes are emptied on the next line and
    // only those caused by the test remain.
    startNotifications(parts.ctx);
    for (const peer of [parts.binh, parts.binhTablet, parts.an]) peer.pushed.length = 0;
    return parts;
  }

  // Keeps only created events of the notification stream, in order of arrival, so unrelated pushes
  // such as read events do not disturb the counts.
  const createdOf = (peer: TestPeer) =>
    peer.pushed
      .filter((p) => p.cate === 'notification' && p.func === 'event' && p.data.event === 'created')
      .map((p) => p.data.notification as JsonMap);

  it('tells the audience of a task change, once each, without the actor', () => {
    const { ctx, binh, binhTablet, an } = started();
    // The audience names the actor in other letter case and binh.tran twice, once with spaces and
    // capitals. The actor must get nothing and each of binh's two connections exactly one
    // notification.
    ctx.emit('taskChanged', {
      projectId: 'p1',
      taskId: 't1',
      taskTitle: 'Diễn hoạt cảnh 12',
      actor: 'an.nguyen',
      action: 'review_complete',
      audience: ['An.Nguyen', 'binh.tran', ' BINH.TRAN '],
    });
    expect(createdOf(an)).toEqual([]);
    for (const peer of [binh, binhTablet]) {
      expect(createdOf(peer)).toEqual([
        expect.objectContaining({
          func: 'task.review_complete',
          mess: 'an.nguyen đã duyệt công việc',
          preview: 'Diễn hoạt cảnh 12',
          read: false,
          route: { page: 'task', project_id: 'p1', task_id: 't1' },
          source: { node_id: expect.stringMatching(/\S/) },
        }),
      ]);
    }
    // The node just pushed must also be the head of the stream, so a client that takes it in knows
    // it is up to date.
    expect(last(binh)).toMatchObject({
      stream_id: 'notification.binh.tran',
      node_id: last(binh)!.head_node_id,
    });
  });

  // Each case gives the event to emit and the fields that matter in the result. For the direct
  // message the source node must be the chat event's own id, not a new one.
  it.each<[string, (ctx: DemoServerContext) => void, JsonMap]>([
    [
      'a new project member',
      (ctx) =>
        ctx.emit('memberAdded', {
          projectId: 'p2',
          projectName: 'Mùa gặt',
          username: 'binh.tran',
          actor: 'sep.minh',
        }),
      { func: 'project.member_added', route: { page: 'project', project_id: 'p2' } },
    ],
    [
      'a direct message, named after the chat event',
      (ctx) =>
        ctx.emit('directMessage', {
          conversationId: 'chat.an.nguyen',
          from: 'an.nguyen',
          to: 'binh.tran',
          text: 'Chào chị',
          eventId: 'evt-9',
        }),
      {
        mess: 'Tin nhắn mới từ an.nguyen',
        preview: 'Chào chị',
        route: { page: 'chat', conversation_id: 'chat.an.nguyen' },
        source: { node_id: 'evt-9' },
      },
    ],
  ])('tells the account concerned about %s', (_name, emit, expected) => {
    const { ctx, binh, an } = started();
    emit(ctx);
    expect(createdOf(binh)).toEqual([expect.objectContaining(expected)]);
    expect(createdOf(an)).toEqual([]);
  });

  it('keeps each created node as it was when later read', async () => {
    const { ctx, binh, note } = started();
    const node = note('a');
    await call(ctx, binh, 'mark_read', { notification_id: '' });
    const nodes = ctx.stores.notifications.nodesAfter('binh.tran', '');
    // Searched by id because the demo notifications from the start are in the same list.
    const created = nodes.find((n) => n.node_id === node.node_id);
    expect(created).toMatchObject({ event: 'created', notification: { read: false } });
    // Reading appends a node of its own at the end. The created node keeps read as false, so
    // replaying the nodes in order gives the right state.
    expect(nodes.at(-1)).toMatchObject({ event: 'read' });
  });
});

describe('demo notifications', () => {
  const isMember = (username: string, projectId: string) =>
    SEED_PROJECTS.some(
      (project) =>
        project.id === projectId && project.members.some((member) => member.username === username),
    );
  // Rebuilds the key from both names in sorted order, so it is the same from either side:
  // "chat.binh.tran" seen by an.nguyen gives "direct:an.nguyen:binh.tran".
  const hasDirect = (username: string, conversationId: string) => {
    const other = conversationId.replace(/^chat\./, '');
    return SEED_CONVERSATIONS.some(
      (conversation) => conversation.key === 'direct:' + [username, other].sort().join(':'),
    );
  };

  it.each(demoAccounts().map((account) => account.username))(
    'greet %s with unread notifications that open what the account may see',
    (username) => {
      const server = fakeDemoServer();
      startNotifications(server.ctx);
      // Read from the store, as no peer is connected here; the greeting must not depend on someone
      // being online.
      const unread = server.ctx.stores.notifications
        .snapshot(username, 80)
        .filter((record) => !record.read);
      expect(unread.length).toBeGreaterThan(0);
      // A notification whose route cannot be read as a destination counts as "none", meaning it
      // opens nothing.
      const kinds = new Set(
        unread.map((record) => NotificationRoute.fromMap(record.route)?.destination ?? 'none'),
      );
      // Requires at least these two kinds for each account and allows more, since the other kinds
      // depend on its projects and conversations.
      expect([...kinds]).toEqual(expect.arrayContaining(['none', 'profile']));
      for (const record of unread) {
        const route = NotificationRoute.fromMap(record.route);
        if (route?.destination === 'project' || route?.destination === 'task') {
          // The text is compared along with the result only so that a failure shows which
          // notification was wrong.
          expect([record.mess, isMember(username, route.projectId)]).toEqual([record.mess, true]);
        }
        // Membership was checked above; the task itself must also exist in that same project.
        if (route?.destination === 'task') {
          const project = SEED_PROJECTS.find((entry) => entry.id === route.projectId);
          expect(project?.tasks.some((task) => task.id === route.taskId)).toBe(true);
        }
        if (route?.destination === 'chat') {
          expect([record.mess, hasDirect(username, route.conversationId)]).toEqual([
            record.mess,
            true,
          ]);
        }
      }
    },
  );

  it('gives an.nguyen one of each route kind', () => {
    const server = fakeDemoServer();
    startNotifications(server.ctx);
    const kinds = server.ctx.stores.notifications
      .snapshot('an.nguyen', 80)
      .filter((record) => !record.read)
      .map((record) => NotificationRoute.fromMap(record.route)?.destination ?? 'none');
    // An exact comparison after sorting, so a missing kind and a second one of the same kind both
    // fail.
    expect(kinds.sort()).toEqual(['chat', 'none', 'profile', 'project', 'task']);
  });

  it('sends a fresh, unread reminder to every connection of the account, in turn by kind', () => {
    const server = fakeDemoServer();
    startNotifications(server.ctx);
    // Connected after the start, so the pushes checked below are the two reminders alone.
    const an = server.connect('an.nguyen');
    // Written with spaces and capitals to show that the name is normalised before the account is
    // looked up.
    const first = sendDemoNotification(server.ctx, ' An.Nguyen ');
    const second = sendDemoNotification(server.ctx, 'an.nguyen');
    const pushed = an.pushed.map((packet) => packet.data?.notification as JsonMap);
    expect(pushed.map((item) => [item.read, String(item.mess).startsWith('Nhắc lại: ')])).toEqual([
      [false, true],
      [false, true],
    ]);
    expect(first?.node_id).not.toEqual(second?.node_id);
    // Two reminders in a row must open different places, which shows that the kinds take turns.
    expect(pushed[0]!.route).not.toEqual(pushed[1]!.route);
    // A name without an account gives null instead of a node.
    expect(sendDemoNotification(server.ctx, 'khong.co.ai')).toBeNull();
  });
});
