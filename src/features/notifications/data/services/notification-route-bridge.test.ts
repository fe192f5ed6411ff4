/*
 * Feeds launch routes, taps and pushes through fake native and push clients into the bridge and
 * checks which route maps reach the opener callback. Launch routes are read while initialize runs,
 * and later taps arrive through the listeners it registers, so the tests await it before tapping.
 * Disposal is checked twice over: nothing more opens, and the fakes count no listeners left.
 */
import {
  FakeNotificationChannel,
  FakePushMessaging,
  RecordingLogger,
} from '../../../../../test/notification-fakes';
import { NotificationRouteBridge } from './notification-route-bridge';

describe('NotificationRouteBridge', () => {
  it.each<[string, Record<string, string> | null, Record<string, string>[]]>([
    [
      'opens the launching route',
      { page: 'task', task_id: 't1' },
      [{ page: 'task', task_id: 't1' }],
    ],
    ['ignores an empty launching route', {}, []],
    ['ignores no launching route', null, []],
  ])('%s', async (_name, launch, expected) => {
    const channel = new FakeNotificationChannel();
    channel.launchRoute = launch;
    const opened: Record<string, string>[] = [];
    await new NotificationRouteBridge(channel).initialize((route) => opened.push(route));
    expect(opened).toEqual(expected);
  });

  it('opens a copy of each tapped route until disposed', async () => {
    const channel = new FakeNotificationChannel();
    const bridge = new NotificationRouteBridge(channel);
    const opened: Record<string, string>[] = [];
    await bridge.initialize((route) => opened.push(route));
    const tapped = { page: 'chat', conversation_id: 'chat.an' };
    channel.tap(tapped);
    expect(opened).toEqual([tapped]);
    // The opener gets its own object, so a shell that changes the route cannot alter the one the
    // channel holds.
    expect(opened[0]).not.toBe(tapped);
    bridge.dispose();
    channel.tap(tapped);
    expect([opened.length, channel.tapListenerCount]).toEqual([1, 0]);
  });

  it('logs a failing read of the launching route and still listens for taps', async () => {
    const channel = new FakeNotificationChannel();
    // Only the launch read fails. The tap listener is registered before that read, and the error
    // is caught inside it, so initialize still resolves.
    channel.failures.consume = new Error('native');
    const logger = new RecordingLogger();
    const opened: Record<string, string>[] = [];
    await new NotificationRouteBridge(channel, logger).initialize((route) => opened.push(route));
    channel.tap({ page: 'profile' });
    expect(logger.lines).toEqual(['Reading notification route failed: Error: native']);
    expect(opened).toEqual([{ page: 'profile' }]);
  });

  it('does nothing without a native side', async () => {
    const opened: unknown[] = [];
    await new NotificationRouteBridge(null).initialize((route) => opened.push(route));
    expect(opened).toEqual([]);
  });

  describe('notifications the platform drew for a push', () => {
    const push = {
      messageId: '0:1700000000%abc',
      data: { page: 'chat', conversation_id: 'chat.an', notification_id: 'n1' },
    };
    // What remains of the push's data: notification_id is not among the copied route keys, and the
    // message id is stripped before opening.
    const route = { page: 'chat', conversation_id: 'chat.an' };

    function setup() {
      const channel = new FakeNotificationChannel();
      const messaging = new FakePushMessaging();
      const bridge = new NotificationRouteBridge(channel, new RecordingLogger(), messaging);
      const opened: Record<string, string>[] = [];
      return {
        channel,
        messaging,
        bridge,
        opened,
        start: () => bridge.initialize((r) => opened.push(r)),
      };
    }

    it('opens the screen of the push that launched the closed app', async () => {
      const { messaging, opened, start } = setup();
      messaging.initialNotification = push;
      await start();
      expect(opened).toEqual([route]);
    });

    it('opens the screen of a push tapped while the app was in the background', async () => {
      const { messaging, opened, start, bridge } = setup();
      await start();
      messaging.openFromBackground(push);
      expect(opened).toEqual([route]);
      bridge.dispose();
      // A fresh messageId rules out duplicate detection as the reason nothing opens, so the count
      // of 1 proves the disposal.
      messaging.openFromBackground({ ...push, messageId: 'other' });
      expect([opened.length, messaging.listenerCount]).toEqual([1, 0]);
    });

    it('opens once when the launch intent and the push client report the same push', async () => {
      const { channel, messaging, opened, start } = setup();
      // The native route carries the push's id under message_id, which is what ties the two
      // sources together. The channel is read first and records the id; the initial push, the tap
      // and the background opening then find it and return early, so four reports give one
      // opening.
      channel.launchRoute = { ...route, message_id: push.messageId };
      messaging.initialNotification = push;
      await start();
      channel.tap({ ...route, message_id: push.messageId });
      messaging.openFromBackground(push);
      expect(opened).toEqual([route]);
    });

    it('ignores a push without route data', async () => {
      const { messaging, opened, start } = setup();
      // No key here is a route key, so the built route stays empty, gets no message id either, and
      // is dropped.
      messaging.initialNotification = { messageId: 'm', data: { title: 'x' } };
      await start();
      expect(opened).toEqual([]);
    });
  });
});
