/*
 * Checks on a live server which account owns a push token as people sign in and out, and which
 * pushes a phone then shows. The first test wires the auth controller, inbox and push service
 * around one secure store and one fake messaging client, as on a shared phone. The second skips
 * the push service and registers the same token from two connections. Ownership is read straight
 * from the server's notification store, so the client's own view of it plays no part.
 */
import { demoPassword } from '../../../../../server/src/seed/accounts';
import { liveAuthService } from '../../../../../test/live-session';
import { quietLogger, startLiveStack, type LiveStack } from '../../../../../test/live-stack';
import { FakeNotificationChannel, FakePushMessaging } from '../../../../../test/notification-fakes';
import { flushPromises } from '../../../../../test/timers';
import { MemorySecureStore } from '../../../../../test/node-platform';
import { MobileSessionStore } from '../../../auth/data/session-store';
import { AuthController } from '../../../auth/presentation/auth-controller';
import {
  AndroidNotificationPresenter,
  FirebasePushService,
  platformNotificationId,
} from './firebase-push-service';
import { RealtimeNotificationService } from './realtime-notification-service';

jest.setTimeout(30_000);

const TOKEN = 'fcm-token-of-the-shared-phone';

describe('two accounts on one phone in turn', () => {
  let stack: LiveStack;

  beforeAll(async () => {
    stack = await startLiveStack();
  });
  afterAll(() => stack.cleanup());

  it('moves the push token to the account signed in now, and drops what names the other', async () => {
    // One phone: one secure store (so one device id) and one push token.
    const secure = new MemorySecureStore();
    // The auth service and session store share the secure store, so the device identity outlives
    // the change of account.
    const auth = new AuthController(
      liveAuthService(stack.connection, secure),
      new MobileSessionStore(secure),
      stack.connection,
      { logger: quietLogger },
    );
    const channel = new FakeNotificationChannel();
    const inbox = new RealtimeNotificationService({
      presenter: new AndroidNotificationPresenter(channel),
      session: auth,
      connection: stack.connection,
    });
    const messaging = new FakePushMessaging();
    messaging.token = TOKEN;
    const push = new FirebasePushService({
      notificationService: inbox,
      connection: stack.connection,
      session: auth,
      messaging,
      logger: quietLogger,
    });
    const store = stack.server.ctx.stores.notifications;
    const tokensOf = (username: string) => store.devicesOf(username).map((d) => d.token);
    try {
      // The push service starts before anyone is signed in and stays up through both accounts, so
      // it has to follow the session rather than remember a user.
      await push.initialize();
      expect(await auth.login('an.nguyen', demoPassword())).toBe(true);
      expect(await push.registerCurrentToken()).toBe(true);
      expect(tokensOf('an.nguyen')).toEqual([TOKEN]);

      expect(await auth.logout()).toBe(true);
      // Logging out alone releases the token; the next account has not signed in yet.
      expect(tokensOf('an.nguyen')).toEqual([]);

      expect(await auth.login('binh.tran', demoPassword())).toBe(true);
      expect(await push.registerCurrentToken()).toBe(true);
      expect(tokensOf('binh.tran')).toEqual([TOKEN]);
      // Checked again after the second registration, so the token is known to sit with one account
      // and not with both.
      expect(tokensOf('an.nguyen')).toEqual([]);

      // A push that the platform still holds for the account that left shows nothing.
      await stack.connection.close();
      // The recipient travels in the push data, the only field besides the ids that differs
      // between the two deliveries.
      const pushed = (id: string, recipient: string) =>
        messaging.deliver({
          messageId: id,
          title: 'Tin nhắn mới',
          data: { notification_id: id, recipient_username: recipient },
        });
      pushed('n-an', 'an.nguyen');
      pushed('n-binh', 'binh.tran');
      // Showing is asynchronous, so the flush also gives a wrongly accepted n-an time to appear
      // before the check.
      await flushPromises(20);
      // Two pushes go in and one comes out: binh.tran is signed in, so n-an is dropped. The
      // channel knows notifications by platform id, hence the conversion from n-binh.
      expect(channel.shown.map((shown) => shown.id)).toEqual([platformNotificationId('n-binh')]);
    } finally {
      push.dispose();
      auth.dispose();
    }
  });

  it('gives a token to the last account that registered it, signed out or not', async () => {
    const secure = new MemorySecureStore();
    const auth = new AuthController(
      liveAuthService(stack.connection, secure),
      new MobileSessionStore(secure),
      stack.connection,
      { logger: quietLogger },
    );
    const store = stack.server.ctx.stores.notifications;
    try {
      expect(await auth.login('chi.le', demoPassword())).toBe(true);
      await stack.connection.request('notification', 'register_device', { token: 'tok-2' });
      // The token turns up under another account while chi.le is still signed in.
      const other = await stack.connectClient();
      // Fresh stores and a separate connection make this a different client, so nothing local to
      // the first one can explain the token moving.
      const second = new AuthController(
        liveAuthService(other.connection, new MemorySecureStore()),
        new MobileSessionStore(new MemorySecureStore()),
        other.connection,
        { logger: quietLogger },
      );
      expect(await second.login('dung.pham', demoPassword())).toBe(true);
      await other.connection.request('notification', 'register_device', { token: 'tok-2' });
      // chi.le never logged out, so it is the second registration on the server that took tok-2
      // away.
      expect(store.devicesOf('chi.le')).toEqual([]);
      expect(store.devicesOf('dung.pham').map((d) => d.token)).toEqual(['tok-2']);
      second.dispose();
    } finally {
      auth.dispose();
    }
  });
});
