/*
 * Runs a MobileConnection against a scripted TLS peer on fake time and checks what reaches the
 * peer, the caller and the two broadcast streams. A test builds its parts with setup(), or with
 * connected() when it needs a finished link, then replaces the peer's script to withhold or shape
 * answers. Promises are mostly watched through track() and settle() instead of being awaited,
 * because an awaited request could hang while the fake clock stands still. Time moves only through
 * advance(), so limits can be checked to the millisecond.
 */
import { generateCertificates } from '../../../server/src/certs';
import { memoryAppFiles, ScriptedTlsPeer, syncCrypto } from '../../../test/scripted-tls-peer';
import { advance, flushPromises } from '../../../test/timers';
import type { JsonMap } from '../lenient-json';
import { HostLookupError } from '../ports';
import { ApplicationProtocol } from './application-protocol';
import { MobileConnection } from './mobile-connection';
import { TimeoutException, TlsTrustStore, type TlsEndpoint } from './tls-client';

const quiet = { debug: () => undefined, warn: () => undefined };
let caPem = '';

beforeAll(async () => {
  // One CA is generated for the whole run, before any test installs fake timers; setup() then
  // copies it into each test's own file store.
  caPem = (await generateCertificates()).caPem;
});

afterEach(() => {
  jest.useRealTimers();
});

function endpoint(host: string): TlsEndpoint {
  return {
    environment: 'local',
    host,
    port: 36363,
    serverName: 'quorvan-demo.local',
    connectTimeoutMs: 10_000,
    handshakeTimeoutMs: 10_000,
    bootstrapTimeoutMs: 10_000,
  };
}

/** A connection whose stored CA is trusted, so every link skips the first-use check. */
function setup(hosts: string[] = ['server.test']) {
  // The clock starts at 1,000,000, and tests subtract that number from a recorded time to get the
  // milliseconds since setup. It is installed before the connection is built, so every timer that
  // connection starts is a fake one.
  jest.useFakeTimers({ now: 1_000_000 });
  const peer = new ScriptedTlsPeer();
  const files = memoryAppFiles({ '/support/tls/quorvan-local-ca.pem': caPem });
  // The endpoint's host is also the first candidate. candidateHosts() drops the repeat, so the
  // attempts counted in the tests come from the hosts list alone.
  const connection = new MobileConnection(
    { endpoint: endpoint(hosts[0]!), hostCandidates: hosts, bypassUpdateGate: false },
    new TlsTrustStore(files, '/support/tls'),
    { connector: peer, crypto: syncCrypto, logger: quiet },
  );
  const notifications: JsonMap[] = [];
  const disconnects: unknown[] = [];
  // Both listeners are attached before any connect, so the arrays hold everything emitted during
  // the connection's whole life.
  connection.notifications.listen((packet) => notifications.push(packet));
  connection.disconnects.listen((error) => disconnects.push(error));
  return { peer, connection, notifications, disconnects };
}

/**
 * While the promise is open, done stays undefined rather than false, which is why tests check for
 * "still waiting" with toBeUndefined().
 */
interface Outcome<T> {
  value?: T;
  error?: unknown;
  done?: boolean;
}

/** Records how a promise ends, without awaiting it. */
function track<T>(promise: Promise<T>): Outcome<T> {
  const outcome: Outcome<T> = {};
  // Passing both handlers means a rejection counts as handled at once, even if the test looks at
  // it only after moving the clock much further.
  promise.then(
    (value) => Object.assign(outcome, { value, done: true }),
    (error: unknown) => Object.assign(outcome, { error, done: true }),
  );
  return outcome;
}

/** Lets the exchange run (no fake time passes) and returns how the promise ended. */
async function settle<T>(promise: Promise<T> | Outcome<T>): Promise<Outcome<T>> {
  const outcome = promise instanceof Promise ? track(promise) : promise;
  // At most 50 rounds of flushing are made. A promise that needs a timer to fire will not end
  // here, and the error below then names the problem instead of leaving the test to hang.
  for (let i = 0; i < 50 && !outcome.done; i += 1) await flushPromises(20);
  if (!outcome.done) throw new Error('promise did not settle');
  return outcome;
}

/**
 * When this returns, the read loop and the heartbeat are already running and no fake time has
 * passed, so the first ping is due exactly 15 s later.
 */
async function connected() {
  const env = setup();
  await settle(env.connection.connect());
  expect(env.connection.isConnected).toBe(true);
  return env;
}

describe('connect', () => {
  it('shares one attempt between concurrent callers', async () => {
    const { peer, connection } = setup();
    const first = connection.connect();
    const second = connection.connect();
    // Identity matters here: connect() hands out the stored promise itself, so making it an async
    // method would break this even with a single attempt.
    expect(second).toBe(first);
    await settle(Promise.all([first, second]));
    expect(peer.attempts).toHaveLength(1);
    expect(connection.isConnected).toBe(true);
  });

  it('runs the version check and the key handshake before it is connected', async () => {
    const { peer } = await connected();
    const link = peer.lastLink;
    // These three packets are all that goes out during setup: the version question, the request
    // for a key, and the encrypted key itself.
    expect(link.received.map((packet) => `${String(packet.cate)}/${String(packet.func)}`)).toEqual([
      'version/compare',
      'auth/handshake',
      'auth/handshake',
    ]);
    expect(link.received.map((packet) => packet.data)).toEqual([
      null,
      { action: 'request' },
      { action: 'exchange', encrypted_key: expect.any(String) },
    ]);
  });

  it('tries each host three times with 250 and 500 ms pauses, and a lookup failure once', async () => {
    const { peer, connection } = setup(['refusing.test', 'unknown.test']);
    peer.failures.set('refusing.test', () => new Error('connect ECONNREFUSED'));
    peer.failures.set('unknown.test', () => new HostLookupError('unknown.test'));
    const outcome = track(connection.connect());
    await advance(250);
    await advance(500);
    const { error } = await settle(outcome);
    // The pause grows with the attempt number: 1 × 250 ms, then 2 × 250 ms. No pause follows the
    // third try, so the second host starts at 750 ms, and its lookup error ends that host's round
    // after one attempt.
    const times = peer.attempts.map((attempt) => [attempt.host, attempt.at - 1_000_000]);
    expect(times).toEqual([
      ['refusing.test', 0],
      ['refusing.test', 250],
      ['refusing.test', 750],
      ['unknown.test', 750],
    ]);
    // Only the last host's error is carried in the final message; the refusals of the first host
    // go to the debug log.
    expect(String(error)).toBe(
      "TlsClientException: Không thể kết nối máy chủ: HostLookupError: Failed host lookup: 'unknown.test'",
    );
    expect(connection.isConnected).toBe(false);
  });

  it('starts afresh after close() cut a connect short', async () => {
    const { peer, connection } = setup();
    let silent = true;
    // A script that returns true has dealt with the packet itself, and returning false leaves it
    // to the peer's usual answers. Here the version question is swallowed, so the connect is
    // caught waiting for its first reply.
    peer.script = (packet) => silent && packet.cate === 'version';
    const doomed = track(connection.connect());
    await flushPromises(50);
    // Closing raises the epoch, forgets the shared connect promise and closes the half-made link,
    // so the next connect() cannot join the doomed run.
    await connection.close();
    // The half-made link goes at once rather than waiting out its time-out.
    expect(peer.links[0]!.closed).toBe(true);
    silent = false;
    const next = connection.connect();
    await settle(next);
    expect(connection.isConnected).toBe(true);
    expect(peer.links).toHaveLength(2);
    // The cut-short run ends with the plain closing error, without the "could not connect" prefix,
    // because it gives up before trying further hosts. Its clean-up must also leave the newer link
    // in place, which the next line checks.
    expect(String((await settle(doomed)).error)).toBe('TlsClientException: TLS connection closed');
    expect(connection.isConnected).toBe(true);
  });

  it('moves on to the next host after three failures', async () => {
    const { peer, connection } = setup(['down.test', 'up.test']);
    peer.failures.set('down.test', () => new Error('connect ECONNREFUSED'));
    const outcome = track(connection.connect());
    // 750 ms covers both pauses for the first host, 250 and 500; the second host is then tried
    // without any wait.
    await advance(750);
    await settle(outcome);
    expect(peer.attempts.map((attempt) => attempt.host)).toEqual([
      'down.test',
      'down.test',
      'down.test',
      'up.test',
    ]);
    expect(connection.isConnected).toBe(true);
  });
});

describe('request', () => {
  it('fails with "Chưa kết nối máy chủ" before any connect', async () => {
    const { connection } = setup();
    // The request fails when its turn comes and no link is found. Nothing is sent and no connect
    // is started on its behalf.
    const { error } = await settle(connection.request('x', 'y', null));
    expect(String(error)).toBe('TlsClientException: Chưa kết nối máy chủ');
  });

  it('sends a queued request only after the one in flight has finished', async () => {
    const { peer, connection } = await connected();
    // The peer stays silent for this category, so the test decides when each request is answered.
    peer.script = (packet) => packet.cate === 'x';
    const first = track(connection.request('x', 'one', { n: 1 }));
    const second = track(connection.request('x', 'two', { n: 2 }));
    await flushPromises(50);
    const link = peer.lastLink;
    expect(link.received.filter((packet) => packet.cate === 'x').map((p) => p.func)).toEqual([
      'one',
    ]);
    link.reply('x', 'one', true, 'first');
    expect((await settle(first)).value).toEqual({ status: true, message: 'first', data: null });
    await flushPromises(50);
    expect(link.requests('x', 'two')).toHaveLength(1);
    // A reply with a false status still resolves the request. Judging the status is left to the
    // caller, and the link stays up.
    link.reply('x', 'two', false, 'second', { k: 1 });
    expect((await settle(second)).value).toEqual({
      status: false,
      message: 'second',
      data: { k: 1 },
    });
  });

  it('broadcasts a push of the pending cate/func that is not in reply form', async () => {
    const { peer, connection, notifications } = await connected();
    // The push and the reply share the same cate and func, so the reply form is the only thing
    // that tells them apart. The push comes first, to show that it does not answer the request by
    // mistake.
    peer.script = (packet, link) => {
      if (packet.cate !== 'chat') return false;
      link.push('chat', 'send', { text: 'pushed' });
      link.reply('chat', 'send', true, 'OK', { id: 7 });
      return true;
    };
    const { value } = await settle(connection.request('chat', 'send', { text: 'hi' }));
    expect(value).toEqual({ status: true, message: 'OK', data: { id: 7 } });
    expect(notifications.map((packet) => packet.data)).toEqual([{ text: 'pushed' }]);
  });

  it('invalidates the connection once when a request times out after 10 s', async () => {
    const { peer, connection, disconnects } = await connected();
    peer.script = (packet) => packet.cate === 'slow';
    const outcome = track(connection.request('slow', 'op', null));
    // One millisecond before the limit the link must still stand; the next millisecond ends it.
    await advance(9_999);
    expect(connection.isConnected).toBe(true);
    await advance(1);
    const { error } = await settle(outcome);
    expect(error).toBeInstanceOf(TimeoutException);
    expect(connection.isConnected).toBe(false);
    // The extra second gives the closed link's read loop time to end as well. It finds that its
    // link is no longer current, so the same failure is not reported twice, and listeners get the
    // very error the caller got.
    await advance(1_000);
    expect(disconnects).toEqual([error]);
    expect(peer.lastLink.closed).toBe(true);
  });

  it('waits for a reply queued behind 3,000 pushes that the client reads slowly', async () => {
    const { peer, connection, notifications, disconnects } = await connected();
    peer.script = (packet) => packet.cate === 'task';
    // The 3,000 pushes below take 3,000 × 5 = 15,000 ms. The heartbeat that falls due at 15 s is
    // skipped, because this request is still pending.
    const outcome = track(connection.request('task', 'today_deadlines', null));
    await flushPromises(50);
    const link = peer.lastLink;
    // One packet every 5 ms: the reply comes 15 s after the send, past the quiet limit.
    for (let i = 0; i < 3_000; i += 1) {
      link.push('project', 'stream', { n: i });
      await advance(5);
    }
    link.reply('task', 'today_deadlines', true, 'OK', { items: [] });
    expect((await settle(outcome)).value).toMatchObject({ status: true, message: 'OK' });
    expect(notifications).toHaveLength(3_000);
    expect(connection.isConnected).toBe(true);
    expect(disconnects).toEqual([]);
  });

  // Silence is measured from the last packet: with no pushes the wait ends at 10 s, and with a
  // last push at 5 s it ends at 15 s. Pushes that go on without a pause extend it only as far as
  // 60 s, so a chatty link cannot hold a request open for good.
  it.each([
    { link: 'sends nothing', pushesFor: 0, endsAt: 10_000 },
    { link: 'stops pushing after 5 s', pushesFor: 5_000, endsAt: 15_000 },
    { link: 'keeps pushing but never replies', pushesFor: 120_000, endsAt: 60_000 },
  ])('ends the wait for a reply when the link $link', async ({ pushesFor, endsAt }) => {
    const { peer, connection, disconnects } = await connected();
    peer.script = (packet) => packet.cate === 'slow';
    const outcome = track(connection.request('slow', 'op', null));
    await flushPromises(50);
    const link = peer.lastLink;
    let elapsed = 0;
    const step = async (ms: number): Promise<void> => {
      await advance(ms);
      elapsed += ms;
    };
    // Steps are one second long, except the last, which stops 1 ms short of the limit. For an end
    // at 10,000 that is nine steps of 1,000 and one of 999, with pushes sent at whole seconds.
    while (elapsed < endsAt - 1) {
      if (elapsed > 0 && elapsed <= pushesFor) link.push('project', 'stream', { at: elapsed });
      await step(Math.min(1_000, endsAt - 1 - elapsed));
    }
    expect(outcome.done).toBeUndefined();
    await step(1);
    const { error } = await settle(outcome);
    expect(error).toBeInstanceOf(TimeoutException);
    expect(connection.isConnected).toBe(false);
    expect(disconnects).toEqual([error]);
  });

  it('times a long write by its progress: a write that stops moving fails after the stall time', async () => {
    const { peer, connection, disconnects } = await connected();
    // The write halts after 100 bytes, far less than the 5,000-character payload, so the request
    // stays in its write phase and no reply can come.
    peer.lastLink.stallWritesAfter = 100;
    const written: number[] = [];
    const outcome = track(
      connection.request(
        'chat',
        'media_chunk',
        { content_base64: 'A'.repeat(5000) },
        {
          timeout: 600_000,
          stallTimeout: 60_000,
          onWritten: (bytes) => written.push(bytes),
        },
      ),
    );
    await advance(59_999);
    expect(outcome.done).toBeUndefined();
    await advance(1);
    const { error } = await settle(outcome);
    expect(error).toBeInstanceOf(TimeoutException);
    // Progress was reported at the start and at byte 100, and both happened at time zero. The
    // stall time therefore runs out at 60 s, long before the total of 600 s.
    expect(written).toEqual([0, 100]);
    expect(connection.isConnected).toBe(false);
    expect(disconnects).toEqual([error]);
  });

  it('gives a long request written at once its whole time from the first byte', async () => {
    const { peer, connection } = await connected();
    peer.script = (packet) => packet.func === 'media_chunk';
    const outcome = track(
      connection.request('chat', 'media_chunk', null, { timeout: 150_000, stallTimeout: 60_000 }),
    );
    // Past the stall time: only the socket's own buffer knows how far the bytes are.
    await advance(149_000);
    // The write finished at once, so the 60 s stall limit no longer applies while the reply is
    // awaited; only the total of 150 s does. Heartbeats were held back for the same 149 s by the
    // pending request.
    expect(connection.isConnected).toBe(true);
    peer.lastLink.reply('chat', 'media_chunk', true, 'OK', { received: 1 });
    const { value } = await settle(outcome);
    expect(value).toMatchObject({ status: true });

    // With no reply at all, the total is the limit, and this request must have failed once 150 s
    // have passed.
    const late = track(
      connection.request('chat', 'media_chunk', null, { timeout: 150_000, stallTimeout: 60_000 }),
    );
    await advance(150_000);
    expect((await settle(late)).error).toBeInstanceOf(TimeoutException);
  });

  it('fails the request in flight on close and reports no disconnect', async () => {
    const { peer, connection, disconnects } = await connected();
    peer.script = (packet) => packet.cate === 'slow';
    const outcome = track(connection.request('slow', 'op', null));
    await flushPromises(50);
    await connection.close();
    const { error } = await settle(outcome);
    expect(String(error)).toBe('TlsClientException: TLS connection closed');
    // 20 s is longer than both the 10 s reply limit and the 15 s ping interval, so a timer left
    // running after close() would show up here as a disconnect.
    await advance(20_000);
    expect(disconnects).toEqual([]);
    expect(connection.isConnected).toBe(false);
  });

  it('keeps a replaced link that ends late away from the next request', async () => {
    const { peer, connection, disconnects } = await connected();
    const old = peer.lastLink;
    // Holding back the old link's end lets it outlive its replacement, which is the overlap this
    // test needs.
    old.holdClose = true;
    peer.script = (packet) => packet.cate === 'slow' || packet.cate === 'x';
    const timedOut = track(connection.request('slow', 'op', null));
    await advance(10_000);
    expect((await settle(timedOut)).error).toBeInstanceOf(TimeoutException);

    await settle(connection.connect());
    const fresh = peer.lastLink;
    expect(fresh).not.toBe(old);
    const outcome = track(connection.request('x', 'one', null));
    await flushPromises(50);
    // This has the same cate and func as the request now pending, so it would pass as the answer
    // if replies were not also tied to the link they came in on.
    old.reply('x', 'one', true, 'stale');
    await flushPromises(50);
    old.releaseClose();
    await flushPromises(50);
    expect(outcome.done).toBeUndefined();
    expect(connection.isConnected).toBe(true);

    fresh.reply('x', 'one', true, 'fresh');
    expect((await settle(outcome)).value).toMatchObject({ status: true, message: 'fresh' });
    // The one entry is the time-out of the first request; the late end of the old link adds none.
    expect(disconnects).toHaveLength(1);
  });

  it('drops the link on an unsealed packet after the handshake and hands nothing on', async () => {
    const { peer, connection, notifications, disconnects } = await connected();
    // The read fails before a packet is handed over, so the forced logout is not broadcast and
    // listeners see only the protocol error.
    peer.lastLink.sendUnsealed(ApplicationProtocol.createPacket('auth', {}, 'forced_logout'));
    await flushPromises(50);
    expect(connection.isConnected).toBe(false);
    expect(notifications).toEqual([]);
    expect(disconnects.map(String)).toEqual([
      'PacketProtocolException: Received unsealed frame after AES setup',
    ]);
  });

  it('refuses a plain packet that arrives right behind the key confirmation', async () => {
    const { peer, connection, notifications } = setup();
    // The peer sends this plain packet straight after confirming the key, the moment at which the
    // client must already insist on sealed frames.
    peer.unsealedBehindReady = ApplicationProtocol.createPacket('auth', {}, 'forced_logout');
    const outcome = track(connection.connect());
    await advance(750);
    const { error } = await settle(outcome);
    expect(String(error)).toBe(
      'TlsClientException: Không thể kết nối máy chủ: PacketProtocolException: Received unsealed frame after AES setup',
    );
    // Each failed attempt has to close its own link. The 750 ms above let all three attempts for
    // the single host run to their end.
    expect(peer.links.every((link) => link.closed)).toBe(true);
    expect(notifications).toEqual([]);
  });

  it('reports a connection the server ends as one disconnect', async () => {
    const { peer, connection, disconnects } = await connected();
    // The end comes from the server and close() was not called, so this counts as a lost
    // connection and is reported.
    peer.lastLink.end();
    await flushPromises(50);
    expect(connection.isConnected).toBe(false);
    expect(disconnects.map(String)).toEqual(['TlsClientException: TLS connection closed']);
  });
});

describe('prepared requests', () => {
  it('are sealed at once and go out only when the request in flight is answered', async () => {
    const { peer, connection } = await connected();
    peer.script = (packet) => packet.cate === 'chat';
    const build = jest.fn(() => ({ offset: 2 }));
    const first = track(connection.request('chat', 'media_chunk', { offset: 0 }));
    await flushPromises(50);
    const prepared = connection.prepare('chat', 'media_chunk', build);
    // The payload is built inside prepare() itself while a link is up, not when the request's turn
    // comes.
    expect(build).toHaveBeenCalledTimes(1);
    const second = track(connection.sendPrepared(prepared));
    await flushPromises(50);
    const link = peer.lastLink;
    // The second request is sealed and queued, yet the peer has seen only the first.
    expect(link.requests('chat', 'media_chunk').map((p) => p.data)).toEqual([{ offset: 0 }]);

    link.reply('chat', 'media_chunk', true, 'first');
    expect((await settle(first)).value).toMatchObject({ message: 'first' });
    await flushPromises(50);
    expect(link.requests('chat', 'media_chunk').map((p) => p.data)).toEqual([
      { offset: 0 },
      { offset: 2 },
    ]);
    link.reply('chat', 'media_chunk', true, 'second');
    expect((await settle(second)).value).toMatchObject({ message: 'second' });
    // The bytes sealed early were the ones sent: nothing was built again.
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('are sealed again for a new link when theirs was lost while they waited', async () => {
    const { peer, connection, disconnects } = await connected();
    // The peer echoes the data it opened, so getting the offset back shows that the new link could
    // read the frame.
    peer.script = (packet, link) => {
      if (packet.cate !== 'chat') return false;
      link.reply('chat', 'media_chunk', true, 'OK', packet.data);
      return true;
    };
    const old = peer.lastLink;
    const build = jest.fn(() => ({ offset: 4 }));
    const prepared = connection.prepare('chat', 'media_chunk', build);
    old.end();
    await flushPromises(50);
    expect(disconnects).toHaveLength(1);
    await settle(connection.connect());
    const fresh = peer.lastLink;
    expect(fresh).not.toBe(old);

    // The new link's peer opens only frames sealed with its own key.
    const { value, error } = await settle(connection.sendPrepared(prepared));
    expect(error).toBeUndefined();
    expect(value).toMatchObject({ status: true, data: { offset: 4 } });
    // The first build was sealed for the lost link and cannot be used on another, so the payload
    // is built a second time. A build callback must therefore give the same content whenever it is
    // called.
    expect(build).toHaveBeenCalledTimes(2);
    expect(old.requests('chat', 'media_chunk')).toEqual([]);
    expect(fresh.requests('chat', 'media_chunk')).toHaveLength(1);
    expect(connection.isConnected).toBe(true);
  });

  it('prepared with no link yet are sealed when sent', async () => {
    const { peer, connection } = setup();
    const build = jest.fn(() => ({ n: 1 }));
    const prepared = connection.prepare('x', 'one', build);
    // Without a link there is no key to seal with, so the callback is kept and runs once, at
    // sending.
    expect(build).not.toHaveBeenCalled();
    await settle(connection.connect());
    peer.script = (packet, link) => {
      if (packet.cate !== 'x') return false;
      link.reply('x', 'one', true, 'OK');
      return true;
    };
    expect((await settle(connection.sendPrepared(prepared))).value).toMatchObject({
      status: true,
    });
    expect(build).toHaveBeenCalledTimes(1);
  });
});

describe('heartbeat', () => {
  it('pings every 15 s with a counter id', async () => {
    const { peer } = await connected();
    // Pings fall due 15 and 30 s after the connect, and the peer's own answer to the first frees
    // the line before the second.
    await advance(15_000);
    await advance(15_000);
    const pings = peer.lastLink.requests('heartbeat', 'ping').map((packet) => packet.data);
    expect(pings).toEqual([
      { ping_id: 'mobile-1', sent_at: expect.any(Number) },
      { ping_id: 'mobile-2', sent_at: expect.any(Number) },
    ]);
  });

  it('tolerates two heartbeat time-outs and invalidates on the third', async () => {
    const { peer, connection, disconnects } = await connected();
    // Pings leave at 15, 30 and 45 s and time out 12 s later, at 27, 42 and 57 s. Each advance
    // below ends on one of those time-outs, and the 3 s are the gap until the next ping.
    peer.script = (packet) => packet.cate === 'heartbeat';
    await advance(15_000 + 12_000);
    await advance(3_000 + 12_000);
    expect(connection.isConnected).toBe(true);
    expect(disconnects).toEqual([]);
    await advance(3_000 + 12_000);
    expect(connection.isConnected).toBe(false);
    expect(disconnects).toHaveLength(1);
    expect(disconnects[0]).toBeInstanceOf(TimeoutException);
  });

  it('counts rejected heartbeats as failures and a success resets the count', async () => {
    const { peer, connection } = await connected();
    let reject = true;
    peer.script = (packet, link) => {
      // While reject is false the script passes the ping on and the peer's usual answer counts as
      // a success.
      if (packet.cate !== 'heartbeat' || !reject) return false;
      link.reply('heartbeat', 'ping', false, 'no');
      return true;
    };
    await advance(30_000);
    reject = false;
    await advance(15_000);
    reject = true;
    // The refusals at 15 and 30 s are wiped out by the success at 45 s, so those at 60 and 75 s
    // bring the count back to two only. The one at 90 s is the third in a row and ends the link.
    await advance(30_000);
    expect(connection.isConnected).toBe(true);
    await advance(15_000);
    expect(connection.isConnected).toBe(false);
  });
});
