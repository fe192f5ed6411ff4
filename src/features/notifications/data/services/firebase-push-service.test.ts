/*
 * Tests how the push token is registered, when a foreground push is shown, how a push message is
 * read into a notification, and how the Android presenter handles failure. Most tests build their
 * parts with setup, which joins the push service to the actual inbox service and presenter and
 * puts fakes only at the edges. A push or a socket packet therefore travels all the way to
 * channel.shown, where a duplicate would be visible. Promises are flushed before asserting,
 * because the listeners do not return theirs.
 */
import { FakeConnection, fail, ok, pushPacket } from '../../../../../test/fake-connection';
import { FakeSessionSource } from '../../../../../test/fake-session-source';
import {
  FakeNotificationChannel,
  FakePushMessaging,
  RecordingLogger,
} from '../../../../../test/notification-fakes';
import { flushPromises } from '../../../../../test/timers';
import type { PushMessage } from '../../../../core/ports';
import { MobileNotification } from '../../domain/mobile-notification';
import {
  AndroidNotificationPresenter,
  FirebasePushService,
  platformNotificationId,
} from './firebase-push-service';
import { RealtimeNotificationService } from './realtime-notification-service';

const TOKEN = 'fcm-token-abc';

/**
 * With ready set to false, initialize takes the token but does not send it, so a test can call
 * registerCurrentToken itself and await the answer. The connection still counts as connected,
 * which is the condition register checks.
 */
function setup(options: { ready?: boolean; token?: string | null } = {}) {
  const connection = new FakeConnection();
  const session = new FakeSessionSource();
  // The recipient tests depend on this name: a push for 'an.nguyen' is dropped and one for ' BINH
  // ' is shown.
  session.signIn('binh');
  if (options.ready === false) session.setReady(false);
  const channel = new FakeNotificationChannel();
  const logger = new RecordingLogger();
  const presenter = new AndroidNotificationPresenter(channel, logger);
  // Packets and pushes both pass through this one inbox, which is what allows an event arriving by
  // both ways to be shown once.
  const inbox = new RealtimeNotificationService({ presenter, session, connection, logger });
  const messaging = new FakePushMessaging();
  // Null is a meaningful choice, a device without a token, so only undefined falls back to TOKEN;
  // the ?? operator would replace null as well.
  messaging.token = options.token === undefined ? TOKEN : options.token;
  const push = new FirebasePushService({
    notificationService: inbox,
    connection,
    session,
    messaging,
    logger,
  });
  return { connection, session, channel, logger, inbox, messaging, push };
}

const registrations = (connection: FakeConnection) =>
  connection.sent('notification', 'register_device');

describe('FirebasePushService registration', () => {
  it('registers the token once the connection is ready, and logs only its length', async () => {
    const { connection, session, messaging, push, logger } = setup({ ready: false });
    connection.always('notification', 'register_device', ok());
    await push.initialize();
    await flushPromises();
    expect(registrations(connection)).toEqual([]);
    expect(push.backgroundDeliveryReady).toBe(false);

    // The push service does not listen for the session becoming ready, so the test has to make the
    // registering call.
    session.setReady(true);
    await expect(push.registerCurrentToken()).resolves.toBe(true);
    expect(registrations(connection).map((r) => r.data)).toEqual([
      { token: TOKEN, platform: 'android', app_id: 'com.halvern.quorvan' },
    ]);
    expect(push.backgroundDeliveryReady).toBe(true);

    // Trimmed, this equals the token already held, so onToken returns early: still one request and
    // one log line.
    messaging.refreshToken(` ${TOKEN} `);
    await flushPromises();
    expect(registrations(connection)).toHaveLength(1);
    expect(logger.lines).toEqual([`FCM token is ready (${TOKEN.length} characters).`]);
    expect(logger.lines.join('\n')).not.toContain(TOKEN);
  });

  it('re-registers a new token while the connection is ready', async () => {
    const { connection, messaging, push } = setup();
    connection.always('notification', 'register_device', ok());
    await push.initialize();
    // No flush comes before this, so the first request may still be in flight. The new token is
    // then sent after it, which keeps the order expected below.
    messaging.refreshToken('second-token');
    await flushPromises();
    expect(registrations(connection).map((r) => (r.data as { token: string }).token)).toEqual([
      TOKEN,
      'second-token',
    ]);
  });

  it('turns registration off for good when the backend lacks it', async () => {
    const { connection, messaging, push, logger } = setup({ ready: false });
    // The refusal spells the request with capitals, unlike the names sent, and must still be
    // recognised as unsupported.
    connection.always(
      'notification',
      'register_device',
      fail('Máy chủ không hỗ trợ Notification.Register_Device'),
    );
    await push.initialize();
    await expect(push.registerCurrentToken()).resolves.toBe(false);
    expect(push.registration).toBe('unsupported');
    expect(logger.lines).toContain(
      'Backend does not support notification.register_device; realtime in-app notifications remain active.',
    );

    // The unsupported state is checked before a request is made, so this call answers false
    // without reaching the connection.
    await expect(push.registerCurrentToken()).resolves.toBe(false);
    messaging.refreshToken('another-token');
    await flushPromises();
    expect(registrations(connection)).toHaveLength(1);
  });

  it.each<[string, Parameters<FakeConnection['reply']>[2], string[]]>([
    ['a plain refusal', fail('Thiết bị không hợp lệ'), []],
    ['an error', new Error('timeout'), ['FCM token registration failed: Error: timeout']],
  ])('keeps registration unknown after %s', async (_name, reply, extraLines) => {
    const { connection, push, logger } = setup({ ready: false });
    // Two replies are queued, the failure and then a success, so the second call shows that an
    // unknown state allows another try.
    connection.reply('notification', 'register_device', reply);
    connection.reply('notification', 'register_device', ok());
    await push.initialize();
    await expect(push.registerCurrentToken()).resolves.toBe(false);
    expect(push.registration).toBe('unknown');
    // The first line reports the token's arrival during initialize; the rest is what registration
    // logged, which is nothing for a plain refusal.
    expect(logger.lines.slice(1)).toEqual(extraLines);
    await expect(push.registerCurrentToken()).resolves.toBe(true);
  });

  it.each<[string, (parts: ReturnType<typeof setup>) => void]>([
    ['no token', () => undefined],
    ['no user signed in', ({ session }) => session.signOut()],
    ['no connection', ({ connection }) => (connection.connected = false)],
  ])('sends nothing with %s', async (name, arrange) => {
    // The token has to be missing before initialize asks for it, so this case is arranged through
    // setup, chosen by its name, and its own arrange step does nothing.
    const parts = setup({ ready: false, token: name === 'no token' ? null : TOKEN });
    await parts.push.initialize();
    // Runs after initialize, so the sign-out and connection cases already hold a token and fail
    // only on the condition they name.
    arrange(parts);
    await expect(parts.push.registerCurrentToken()).resolves.toBe(false);
    expect(parts.connection.requests).toEqual([]);
  });

  it('shares one request between concurrent callers', async () => {
    const { connection, push } = setup({ ready: false });
    connection.always('notification', 'register_device', ok());
    await push.initialize();
    // The second call finds a request in flight for the same token and receives that request's
    // promise, so one request answers both.
    const results = await Promise.all([push.registerCurrentToken(), push.registerCurrentToken()]);
    expect(results).toEqual([true, true]);
    expect(registrations(connection)).toHaveLength(1);
  });

  it('stays unavailable when push cannot start', async () => {
    const { messaging, push, logger } = setup();
    // Setup does not call initialize, so the failure can still be planted here. The error is
    // caught inside: initialize resolves, and only the available flag and the log show what
    // happened.
    messaging.initializeError = new Error('no google services');
    await push.initialize();
    expect(push.available).toBe(false);
    expect(logger.lines).toEqual(['Firebase push is unavailable: Error: no google services']);
  });

  it('cancels both subscriptions on dispose', async () => {
    const { messaging, push } = setup();
    await push.initialize();
    push.dispose();
    expect(messaging.listenerCount).toBe(0);
  });
});

describe('FirebasePushService foreground messages', () => {
  // This push and the packet below describe one event, both naming 'n1' and 'node-4'. The source
  // node goes before the id when the key is built, so the push gets the key 'source:node-4'.
  const message: Partial<PushMessage> = {
    messageId: 'm1',
    data: { notification_id: 'n1', source_node_id: 'node-4', page: 'task', task_id: 't1' },
    title: 'Công việc được duyệt',
    body: 'Cảnh 12',
  };
  const packet = pushPacket('notification', 'event', {
    event: 'created',
    stream_id: 'notification.binh',
    notification: {
      notification_id: 'n1',
      mess: 'Công việc được duyệt',
      source: { node_id: 'node-4' },
    },
  });

  it('shows nothing while connected; the same event then arrives as a packet and shows once', async () => {
    const { connection, channel, messaging, push } = setup();
    await push.initialize();
    // Dropped at once because the socket is connected, so the one notification shown comes from
    // the packet.
    messaging.deliver(message);
    connection.push(packet);
    await flushPromises();
    expect(channel.shown.map((n) => n.title)).toEqual(['Công việc được duyệt']);
  });

  it('shows a push while the socket is down, and not again when the packet follows', async () => {
    const { connection, channel, messaging, push } = setup();
    await push.initialize();
    connection.connected = false;
    messaging.deliver(message);
    await flushPromises();
    // The connection comes back before the packet is pushed, as it would when the socket catches
    // up on an event already shown.
    connection.connected = true;
    connection.push(packet);
    await flushPromises();
    // Comparing the whole list also proves there is just one entry, and its body text exists only
    // in the push. The id 'n1' hashes to 31 × 110 + 49 = 3459. The two ids in the push data do not
    // become part of the route.
    expect(channel.shown).toEqual([
      {
        id: platformNotificationId('n1'),
        title: 'Công việc được duyệt',
        body: 'Cảnh 12',
        route: { page: 'task', task_id: 't1' },
      },
    ]);
  });

  it.each<[string, Partial<PushMessage>]>([
    ['a push without any id', { data: { title: 'x' } }],
    ['a push while nobody is signed in', message],
    [
      'a push addressed to the account that used the phone before',
      { ...message, data: { ...message.data, recipient_username: 'an.nguyen' } },
    ],
  ])('drops %s', async (name, dropped) => {
    const { connection, session, channel, messaging, push } = setup();
    await push.initialize();
    // Needed in each case: while connected, the service would drop the push before reaching the
    // check under test.
    connection.connected = false;
    // The sign-out is chosen by the case name, so a renamed case must keep the words 'signed in'.
    if (name.includes('signed in')) session.signOut();
    messaging.deliver(dropped);
    await flushPromises();
    expect(channel.shown).toEqual([]);
  });

  it('shows a push addressed to the signed-in account, names compared trimmed and in any case', async () => {
    const { connection, channel, messaging, push } = setup();
    await push.initialize();
    connection.connected = false;
    messaging.deliver({ ...message, data: { ...message.data, recipient_username: ' BINH ' } });
    await flushPromises();
    expect(channel.shown.map((n) => n.title)).toEqual(['Công việc được duyệt']);
  });
});

describe('FirebasePushService.notificationFromMessage', () => {
  // One service can serve all the cases, since notificationFromMessage works from its argument
  // alone and needs no initialize.
  const { push } = setup();
  // The notification id goes before the message id, and texts are trimmed: ' m2 ' without a
  // notification id gives 'm2', while the source ' s9 ' gives the key 'source:s9'.
  it.each<[string, Partial<PushMessage>, Partial<MobileNotification> | null]>([
    [
      'the notification part before the data',
      {
        messageId: 'm1',
        title: ' Tiêu đề ',
        body: 'Nội dung',
        data: { notification_id: 'n1', title: 'data title', body: 'data body' },
      },
      { id: 'n1', key: 'notification:n1', title: 'Tiêu đề', body: 'Nội dung' },
    ],
    [
      'data texts and the message id',
      { messageId: ' m2 ', data: { title: 'T', body: 'B', source_node_id: ' s9 ' } },
      { id: 'm2', key: 'source:s9', title: 'T', body: 'B' },
    ],
    [
      'defaults',
      { messageId: 'm3', data: {} },
      { title: 'Thông báo mới', body: 'Mở Quorvan để xem chi tiết.', route: {} },
    ],
    [
      'only present, non-empty route entries',
      {
        messageId: 'm4',
        data: { page: 'chat', conversation_id: 'chat.an', project_id: '', other: 'x' },
      },
      { route: { page: 'chat', conversation_id: 'chat.an' } },
    ],
    ['no id at all', { messageId: '  ', data: { notification_id: '' } }, null],
  ])('%s', (_name, partial, expected) => {
    // The case is spread last to override the empty base. Title and body stay null unless named,
    // which makes the reader fall back to the data and then to the defaults.
    const full: PushMessage = { messageId: null, data: {}, title: null, body: null, ...partial };
    const result = push.notificationFromMessage(full);
    // Null needs its own check; otherwise toMatchObject compares just the fields a case lists and
    // ignores the others.
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });
});

describe('AndroidNotificationPresenter', () => {
  const notification = new MobileNotification('n1', 'k', 'T', 'B', { page: 'profile' });

  it('shows only with permission', async () => {
    const channel = new FakeNotificationChannel();
    const presenter = new AndroidNotificationPresenter(channel, new RecordingLogger());
    // Permission is requested on each show, so the same presenter changes its answer once this
    // flag changes. The final length of one proves the refused call displayed nothing.
    channel.permission = false;
    await expect(presenter.show(notification)).resolves.toBe(false);
    channel.permission = true;
    await expect(presenter.show(notification)).resolves.toBe(true);
    expect(channel.shown).toHaveLength(1);
  });

  it.each<['initialize' | 'requestPermission' | 'show', string]>([
    ['initialize', 'Notification initialization failed: Error: native'],
    ['requestPermission', 'Notification permission request failed: Error: native'],
    ['show', 'Notification display failed: Error: native'],
  ])('answers false and logs when %s fails on the platform', async (method, line) => {
    const channel = new FakeNotificationChannel();
    const logger = new RecordingLogger();
    // Only the named method fails. In the 'show' case the permission request before it still
    // succeeds, so the single log line is about the display.
    channel.failures[method] = new Error('native');
    const presenter = new AndroidNotificationPresenter(channel, logger);
    const call =
      method === 'initialize'
        ? presenter.initialize()
        : method === 'requestPermission'
          ? presenter.requestPermission()
          : presenter.show(notification);
    await expect(call).resolves.toBe(false);
    expect(logger.lines).toEqual([line]);
  });

  it('answers false without a native side', async () => {
    // With a null channel the presenter answers before calling or logging anything, so no logger
    // is passed.
    const presenter = new AndroidNotificationPresenter(null);
    await expect(
      Promise.all([
        presenter.initialize(),
        presenter.requestPermission(),
        presenter.show(notification),
      ]),
    ).resolves.toEqual([false, false, false]);
  });

  it('gives each id a stable positive platform id', () => {
    expect(platformNotificationId('chat-e1')).toBe(platformNotificationId('chat-e1'));
    // The ids differ only in their last character, which is added last, so their hashes are one
    // apart before the sign bit is masked off.
    expect(platformNotificationId('chat-e1')).not.toBe(platformNotificationId('chat-e2'));
    // A text this long overflows 32 bits many times over; masking the sign bit keeps the result
    // between 0 and 2147483647.
    expect(platformNotificationId('x'.repeat(500))).toBeGreaterThanOrEqual(0);
  });
});
