/*
 * Runs login, session restore, forced sign-out and reconnection through the app's own auth classes
 * against a live demo server. One server stack serves the whole suite, so sessions and bans
 * outlast the test that made them, and a test that changes shared settings has to put them back.
 * Simple cases use a bare connection with a device store; the sign-out and reconnect cases start a
 * full live session and watch its controller through listeners.
 */
import type { MobileAuthService } from '../../../src/features/auth/data/auth-service';
import { AuthFailure, AuthFailureKind } from '../../../src/features/auth/domain/auth-failure';
import { AuthViewState } from '../../../src/features/auth/presentation/auth-controller';
import { MemorySecureStore } from '../../../src/platform/node/secure-store';
import type { SecureStore } from '../../../src/core/ports';
import { liveAuthService, startLiveSession } from '../../../test/live-session';
import { startLiveStack, type LiveStack } from '../../../test/live-stack';
import { rejectionOf } from '../../../test/rejections';
import { demoPassword } from '../seed/accounts';
import { revokeSessions, setBanned } from '../push/sessions';
import { sessionCount, setSessionConflict } from './auth';

jest.setTimeout(30_000);

let stack: LiveStack;

beforeAll(async () => {
  stack = await startLiveStack();
});
afterAll(() => stack.cleanup());
// Left on, the one-device rule would refuse later logins of accounts whose sessions earlier tests
// left open.
afterEach(() => setSessionConflict(stack.server.ctx, false));

/** A client on its own connection; the secure store is the device (it holds the device id). */
async function device(secureStore: SecureStore = new MemorySecureStore()) {
  // Each call opens a new connection. Passing the same store twice makes two connections count as
  // one device, while the default store stands for a new device.
  const { connection } = await stack.connectClient();
  const service = liveAuthService(connection, secureStore, 'may-kiem-thu');
  return { connection, service, secureStore };
}

const failureOf = (promise: Promise<unknown>) => rejectionOf(promise, AuthFailure);

describe('login', () => {
  it.each([
    ['admin', ['admin'], true],
    ['sep.minh', ['boss'], false],
    ['hr.lan', ['hr'], false],
    ['chi.le', ['employee', 'lead'], false],
  ])('signs %s in with the demo password', async (username, permissions, isAdmin) => {
    const { service, connection } = await device();
    const session = await service.login(username, demoPassword());
    expect(session).toMatchObject({ username, permissions, isAdmin, isRoot: false });
    expect(session.token.length).toBeGreaterThanOrEqual(32);
    await connection.close();
  });

  it('issues a different token on every login', async () => {
    const first = await device();
    const second = await device();
    const a = await first.service.login('dung.pham', demoPassword());
    const b = await second.service.login('dung.pham', demoPassword());
    expect(a.token).not.toBe(b.token);
  });

  it.each([
    ['a wrong password', 'binh.tran', 'sai-mat-khau'],
    ['an unknown account', 'khong.ton.tai', demoPassword()],
  ])('refuses %s as invalid credentials', async (_, username, password) => {
    const { service } = await device();
    const failure = await failureOf(service.login(username, password));
    // Both cases expect the same kind and text, so the answer does not reveal whether the account
    // exists.
    expect(failure).toMatchObject({
      kind: AuthFailureKind.invalidCredentials,
      message: 'Sai tên đăng nhập hoặc mật khẩu',
      clearSession: false,
    });
  });

  it('refuses a second device while the account is signed in, when so configured', async () => {
    setSessionConflict(stack.server.ctx, true);
    // This session stays open on purpose. The next call gets its own store, hence another device
    // id, and that is what the server refuses.
    await (await device()).service.login('binh.tran', demoPassword());
    const failure = await failureOf((await device()).service.login('binh.tran', demoPassword()));
    expect(failure).toMatchObject({
      kind: AuthFailureKind.sessionConflict,
      message: 'Tài khoản đang đăng nhập trên thiết bị khác',
    });
  });
});

describe('session restore', () => {
  it('re-establishes the session on a new connection of the same device', async () => {
    const secureStore = new MemorySecureStore();
    const first = await device(secureStore);
    const session = await first.service.login('chi.le', demoPassword());
    // Closing the connection is not a logout: the session stays on the server, and the token can
    // be resumed from the same store.
    await first.connection.close();
    const again = await device(secureStore);
    const restored = await again.service.restore(session.token);
    expect(restored).toMatchObject({ token: session.token, username: 'chi.le' });
  });

  // Each attempt gets the token of a fresh session and ends in a restore. The first changes the
  // device while the session is still alive; the other two keep the device and end the session
  // beforehand.
  it.each([
    ['from another device', async (token: string) => (await device()).service.restore(token)],
    [
      'after logout',
      async (token: string, service: MobileAuthService) => {
        await service.logout();
        return service.restore(token);
      },
    ],
    [
      'after the server revoked it',
      async (token: string, service: MobileAuthService) => {
        revokeSessions(stack.server.ctx, 'hr.lan');
        return service.restore(token);
      },
    ],
  ])('refuses a token %s and asks to clear it', async (_, attempt) => {
    const { service } = await device();
    const session = await service.login('hr.lan', demoPassword());
    const failure = await failureOf(attempt(session.token, service));
    // Unlike a failed login, this failure sets clearSession, which tells the app that its stored
    // token is of no more use.
    expect(failure).toMatchObject({
      kind: AuthFailureKind.invalidSession,
      message: 'Session không hợp lệ',
      clearSession: true,
    });
  });
});

describe('server-side sign-out', () => {
  it.each([
    [
      'with the given reason',
      'Phiên của bạn đã bị quản trị viên kết thúc',
      'Phiên của bạn đã bị quản trị viên kết thúc',
    ],
    ['with the default text', undefined, 'Tài khoản đã bị đăng xuất.'],
  ])('revoking pushes a forced logout %s', async (_, reason, shown) => {
    const live = await startLiveSession({ stack, username: 'sep.minh' });
    try {
      // The listener is attached before the revocation; a sign-out that arrived earlier would go
      // unnoticed and leave the promise pending until the timeout.
      const signedOut = new Promise<void>((resolve) =>
        live.authController.addListener(() => {
          if (live.authController.state === AuthViewState.signedOut) resolve();
        }),
      );
      revokeSessions(stack.server.ctx, 'sep.minh', reason);
      await signedOut;
      // Without a reason from the server, the shown text is the default one, so the user sees an
      // explanation in both cases.
      expect(live.authController.error).toBe(shown);
      // The sign-out has to reach both sides: the stored session on the client is gone, and the
      // server counts no session for the account.
      expect(await live.sessionStore.read()).toBeNull();
      expect(sessionCount(stack.server.ctx, 'sep.minh')).toBe(0);
    } finally {
      await live.cleanup();
    }
  });

  it('a ban ends the live session and refuses the next login', async () => {
    const live = await startLiveSession({ stack, username: 'an.nguyen' });
    try {
      const signedOut = new Promise<void>((resolve) =>
        live.authController.addListener(() => {
          if (live.authController.state === AuthViewState.signedOut) resolve();
        }),
      );
      setBanned(stack.server.ctx, 'an.nguyen', true);
      await signedOut;
      expect(live.authController.error).toBe('Tài khoản đã bị cấm');
      // The password is right and the handler looks at the ban only after verifying it, so the ban
      // alone causes this refusal.
      const failure = await failureOf((await device()).service.login('an.nguyen', demoPassword()));
      expect(failure.kind).toBe(AuthFailureKind.banned);
    } finally {
      // Lifted even when an expectation fails, because the account belongs to the shared stack.
      setBanned(stack.server.ctx, 'an.nguyen', false);
      await live.cleanup();
    }
  });
});

it('reconnects after the server drops the link and restores the same session', async () => {
  const live = await startLiveSession({ stack, username: 'dung.pham' });
  try {
    const generation = live.authController.sessionGeneration;
    const ready = new Promise<void>((resolve) =>
      live.authController.addListener(() => {
        // Readiness alone could still describe the first connection; a reconnect count above zero
        // shows that it belongs to a later one.
        if (live.authController.reconnectCount > 0 && live.authController.connectionReady)
          resolve();
      }),
    );
    for (const peer of stack.server.ctx.peersOf('dung.pham')) peer.drop();
    await ready;
    expect(live.authController.session?.token).toBe(live.session.token);
    // The token stays the same while the generation goes up by exactly one, so code can tell a
    // restored session from the uninterrupted one.
    expect(live.authController.sessionGeneration).toBe(generation + 1);
  } finally {
    await live.cleanup();
  }
});
