/*
 * Tests the order of traffic when a reconnect has to restore the session while another request is
 * already waiting. The real connection, auth service and controller run over a scripted TLS peer
 * with fake timers, so the test decides when the link drops and when the retry starts. One case
 * lets the restore succeed and checks that the chat request follows it; the other refuses the
 * restore and checks that the chat request fails without being sent.
 */
import { generateCertificates } from '../../../../server/src/certs';
import { memoryAppFiles, ScriptedTlsPeer, syncCrypto } from '../../../../test/scripted-tls-peer';
import { advance, flushPromises } from '../../../../test/timers';
import type { RequestResult } from '../../../core/network/backend-connection';
import { MobileConnection } from '../../../core/network/mobile-connection';
import { TlsTrustStore } from '../../../core/network/tls-client';
import { nodePackageInfo } from '../../../platform/node/package-info';
import { MemorySecureStore } from '../../../platform/node/secure-store';
import { MobileAuthService } from '../data/auth-service';
import { MobileSessionStore } from '../data/session-store';
import { AuthController } from './auth-controller';

jest.setTimeout(30_000);

const quiet = { debug: () => undefined, warn: () => undefined };
let caPem = '';

// The certificates are made once, before any test switches to fake timers.
beforeAll(async () => {
  caPem = (await generateCertificates()).caPem;
});
afterEach(() => jest.useRealTimers());

/**
 * The real connection and auth layers against a scripted server that, like the real
 * one, serves feature requests only on a link where a session was presented.
 */
async function signedInOverScriptedServer() {
  // Fake timers go in before the connection and the controller exist, so the delays these set are
  // under the test's control.
  jest.useFakeTimers({ now: 1_000_000 });
  const peer = new ScriptedTlsPeer();
  const connection = new MobileConnection(
    {
      endpoint: {
        environment: 'local',
        host: 'server.test',
        port: 36363,
        serverName: 'quorvan-demo.local',
        connectTimeoutMs: 10_000,
        handshakeTimeoutMs: 10_000,
        bootstrapTimeoutMs: 10_000,
      },
      hostCandidates: ['server.test'],
      bypassUpdateGate: false,
    },
    new TlsTrustStore(
      memoryAppFiles({ '/support/tls/quorvan-local-ca.pem': caPem }),
      '/support/tls',
    ),
    { connector: peer, crypto: syncCrypto, logger: quiet },
  );
  const secure = new MemorySecureStore();
  const service = new MobileAuthService(connection, {
    deviceInfo: { localHostName: async () => 'may-kiem-thu' },
    secureStore: secure,
    packageInfo: nodePackageInfo(),
    random: syncCrypto,
  });
  const auth = new AuthController(service, new MobileSessionStore(secure), connection, {
    logger: quiet,
  });
  // Holds links, not tokens: after a drop the new link is absent until it presents the session
  // itself.
  const withSession = new Set<unknown>();
  // Returns true for a packet it has answered and false for one it does not handle.
  peer.script = (packet, link) => {
    const key = `${String(packet.cate)}/${String(packet.func)}`;
    if (key === 'auth/login' || key === 'auth/getLoginSession') {
      withSession.add(link);
      link.reply('auth', String(packet.func), true, 'OK', {
        session: 'tok-an',
        username: 'an.nguyen',
        permissions: ['employee'],
      });
      return true;
    }
    if (key === 'chat/message') {
      if (withSession.has(link)) link.reply('chat', 'message', true, 'OK');
      else link.reply('chat', 'message', false, 'Chưa đăng nhập');
      return true;
    }
    return false;
  };
  // Not awaited yet, because the login needs the loop below to keep the pending promises moving.
  const login = auth.login('an.nguyen', 'quorvan123');
  // The limit of 50 rounds turns a login that never becomes ready into a failed test rather than
  // an endless loop.
  for (let i = 0; i < 50 && !auth.connectionReady; i += 1) await flushPromises(20);
  expect(await login).toBe(true);
  return { peer, connection, auth };
}

describe('requests made while a reconnect restores the session', () => {
  it('wait for the restore on the new link, then go', async () => {
    const { peer, connection, auth } = await signedInOverScriptedServer();
    // The server side ends the link, which the client sees as a lost connection.
    peer.lastLink.end();
    await flushPromises(50);
    // The reconnect starts now; a send made the moment the new link is up must not beat
    // the session restore to the server.
    jest.advanceTimersByTime(1000);
    // The request is chained straight onto connect(), so it is issued as early as a caller can
    // manage, which is when it could overtake the restore.
    const sent = connection.connect().then(() => connection.request('chat', 'message', {}));
    let result: RequestResult | null = null;
    // The result is recorded by a callback because awaiting it here would stop the test from
    // advancing the timers it depends on.
    void sent.then((value) => (result = value));
    for (let i = 0; i < 50 && !auth.connectionReady; i += 1) await advance(10);
    await flushPromises(50);
    // The script answers true only on a link that presented a session, so this status alone shows
    // the restore came first on the link used.
    expect(result).toMatchObject({ status: true });
    const order = peer.lastLink.received.map(
      (packet) => `${String(packet.cate)}/${String(packet.func)}`,
    );
    // This relies on the status check above: indexOf gives -1 for a packet that was not received,
    // which would also count as less.
    expect(order.indexOf('auth/getLoginSession')).toBeLessThan(order.indexOf('chat/message'));
  });

  it('go when the restore fails, and fail instead of waiting on', async () => {
    const { peer, connection } = await signedInOverScriptedServer();
    // Refuses the restore with 'Máy chủ bận', which matches none of the texts in failureFrom. The
    // result is a plain server failure that leaves the stored session alone, so the controller
    // retries instead of signing out.
    peer.script = (packet, link) => {
      if (packet.func !== 'getLoginSession' && packet.func !== 'message') return false;
      link.reply(String(packet.cate), String(packet.func), false, 'Máy chủ bận');
      return true;
    };
    peer.lastLink.end();
    await flushPromises(50);
    jest.advanceTimersByTime(1000);
    const sent = connection.connect().then(() => connection.request('chat', 'message', {}));
    let failure: unknown = null;
    // Besides recording the error, this handler keeps the rejection from being reported as
    // unhandled while the loop runs.
    void sent.catch((error: unknown) => (failure = error));
    for (let i = 0; i < 50 && failure === null; i += 1) await advance(10);
    // The link without a session was closed before the retry; the send is told so.
    expect(String(failure)).toBe('TlsClientException: Chưa kết nối máy chủ');
    // Looks through all links, the dropped one included, to show that the message was not sent on
    // any of them.
    expect(peer.links.flatMap((link) => link.requests('chat', 'message'))).toEqual([]);
  });
});
