/*
 * Runs AuthController against a live server stack over loopback sockets and waits on real time,
 * not fake timers. One suite signs in, hands the same in-memory secure store to a second
 * controller whose port is still closed, then opens that port and waits for the controller to
 * recover by itself. The other starts a login from inside the sign-out notification. In both,
 * progress is seen through controller listeners, and controllers are disposed before the stack is
 * cleaned up.
 */
import { connect, createServer, type Server } from 'node:net';

import { freePort } from '../../../../scripts/dev-support';
import { demoPassword } from '../../../../server/src/seed/accounts';
import { liveAuthService, stateWaiter } from '../../../../test/live-session';
import { createLiveClient, startLiveStack, type LiveStack } from '../../../../test/live-stack';
import { MemorySecureStore } from '../../../platform/node/secure-store';
import { NETWORK_FAILURE_TEXT } from '../data/auth-service';
import { MobileSessionStore } from '../data/session-store';
import { AuthController, AuthViewState } from './auth-controller';

jest.setTimeout(30_000);

const until = stateWaiter('the app', 15_000);

/** A loopback port that refuses connections until opened, then relays to the server. */
function gateTo(target: { host: string; port: number }): Server {
  // Each accepted socket gets its own upstream connection, with bytes piped in both directions.
  return createServer((socket) => {
    const upstream = connect(target.port, target.host);
    socket.pipe(upstream).pipe(socket);
    // A failure on either half destroys both, so no half-open pair lingers. The handlers also
    // matter in themselves: Node throws on an 'error' event that has no listener.
    const end = () => (socket.destroy(), upstream.destroy());
    socket.on('error', end);
    upstream.on('error', end);
  });
}

describe('starting offline with a stored session', () => {
  let stack: LiveStack;
  let gate: Server | null = null;

  beforeAll(async () => {
    stack = await startLiveStack();
  });
  afterAll(async () => {
    // The gate is still null if the test failed before opening it. Otherwise close() calls back
    // only after its connections have ended, which is why the test closes its client first.
    await new Promise((done) => (gate ? gate.close(done) : done(null)));
    await stack.cleanup();
  });

  it('signs in by itself once the server can be reached, without the password', async () => {
    // A first run signs in and keeps the session on the device.
    const secure = new MemorySecureStore();
    const firstRun = new AuthController(
      liveAuthService(stack.connection, secure),
      new MobileSessionStore(secure),
      stack.connection,
    );
    expect(await firstRun.login('an.nguyen', demoPassword())).toBe(true);
    // Disposing instead of logging out leaves the session in `secure` for the second controller.
    firstRun.dispose();

    // The next start finds nothing listening.
    const port = await freePort();
    const client = await createLiveClient(
      { host: '127.0.0.1', port, serverName: stack.server.serverName },
      { filesRoot: stack.filesRoot },
    );
    const auth = new AuthController(
      liveAuthService(client.connection, secure),
      new MobileSessionStore(secure),
      client.connection,
    );
    try {
      await auth.restoreSession();
      expect([auth.state, auth.session?.username]).toEqual([
        AuthViewState.storedSession,
        'an.nguyen',
      ]);
      expect(auth.connectionMessage).toBe(NETWORK_FAILURE_TEXT);
      expect(auth.canRetryRestore).toBe(true);

      gate = gateTo(stack.server);
      // Listening on the port the client was built with lets the controller's own retry get
      // through; the test makes no further call on it.
      await new Promise<void>((listening) => gate!.listen(port, '127.0.0.1', listening));
      await until(auth, 'the restored session', () => auth.state === AuthViewState.signedIn);
      expect(auth.session?.username).toBe('an.nguyen');
      await until(auth, 'a ready connection', () => auth.connectionReady);
    } finally {
      auth.dispose();
      await client.connection.close();
    }
  });
});

describe('signing in again at once after a sign-out', () => {
  let stack: LiveStack;

  beforeAll(async () => {
    stack = await startLiveStack();
  });
  afterAll(() => stack.cleanup());

  it('signs another account in at the moment the login page returns', async () => {
    const secure = new MemorySecureStore();
    const auth = new AuthController(
      liveAuthService(stack.connection, secure),
      new MobileSessionStore(secure),
      stack.connection,
    );
    try {
      expect(await auth.login('an.nguyen', demoPassword())).toBe(true);
      let second: Promise<boolean> | null = null;
      // The login starts inside the notification itself, while logout() is still unresolved. Once
      // `second` is set, later notifications start no other login.
      auth.addListener(() => {
        if (second === null && auth.state === AuthViewState.signedOut) {
          second = auth.login('binh.tran', demoPassword());
        }
      });
      expect(await auth.logout()).toBe(true);
      expect(second).not.toBeNull();
      expect([await second, auth.error, auth.session?.username]).toEqual([true, null, 'binh.tran']);
    } finally {
      auth.dispose();
    }
  });
});
