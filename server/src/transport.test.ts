/*
 * Runs the real client connection against a demo server in the same process and checks what
 * crosses the socket between them. Connectors that record each socket show which CA was trusted
 * and which frames were sealed, while the server's control object and peer list set up faults and
 * sign-in. Each describe block starts one stack in beforeAll and shares it between its tests, so
 * trust files, sockets and control settings carry over. The first block depends on this: its later
 * tests need the CA and the sockets left by its first one.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { stateWaiter } from '../../test/live-session';
import { createLiveClient, startLiveStack, type LiveStack } from '../../test/live-stack';
import { ChangeNotifier } from '../../src/core/change-notifier';
import type { JsonMap } from '../../src/core/lenient-json';
import { AesHandshake } from '../../src/core/network/aes-handshake';
import { ApplicationProtocol } from '../../src/core/network/application-protocol';
import { VersionMismatchException } from '../../src/core/network/mobile-connection';
import { PacketEncoder } from '../../src/core/network/packet-protocol';
import { TlsPacketConnection, TlsTrustStore } from '../../src/core/network/tls-client';
import { nodeAppFiles } from '../../src/platform/node/app-files';
import { nodeFastCrypto } from '../../src/platform/node/fast-crypto';
import { nodeTlsConnector } from '../../src/platform/node/tls-socket';
import type {
  SecureSocket,
  SecureSocketConnector,
  SecureSocketOptions,
} from '../../src/core/ports';
import { startDemoServer } from './server';
import { okReply, type HandlerTable } from './types';

// Jest's default limit is 5 s, as long as a single connect, handshake or bootstrap step may take
// in the link built by hand further down.
jest.setTimeout(30_000);

interface RecordedSocket {
  readonly options: SecureSocketOptions;
  readonly written: Uint8Array[];
  /** The socket itself, to write bytes past the client's encoder. */
  raw?: SecureSocket;
}

/** node:tls with every connect and every written byte kept for inspection. */
function recordingConnector(): SecureSocketConnector & { sockets: RecordedSocket[] } {
  const sockets: RecordedSocket[] = [];
  return {
    sockets,
    async connect(options) {
      const record: RecordedSocket = { options, written: [] };
      // Recorded before the connect is awaited, so an attempt that fails still counts. The test
      // with another CA relies on this to find its three attempts.
      sockets.push(record);
      const socket = await nodeTlsConnector.connect(options);
      record.raw = socket;
      return {
        peerCertificateDer: socket.peerCertificateDer,
        chunks: socket.chunks,
        close: () => socket.close(),
        write(bytes) {
          // Copies the bytes, so the log keeps what was sent even if the caller reuses its buffer
          // afterwards.
          record.written.push(bytes.slice());
          return socket.write(bytes);
        },
      } satisfies SecureSocket;
    },
  };
}

/** Frame type and flags of every frame in a written byte stream. */
function frameFlags(chunks: Uint8Array[]): { type: number; flags: number }[] {
  const bytes = Buffer.concat(chunks);
  const frames: { type: number; flags: number }[] = [];
  // Each frame starts with a 4-byte big-endian length that does not count itself, so a length of
  // 31 puts the next frame 35 bytes on. Type and flags sit at bytes 9 and 10, after the length,
  // the magic and the version, in the layout abortFrame writes. The chunks are joined first
  // because a write need not end where a frame does.
  for (let offset = 0; offset < bytes.length; offset += 4 + bytes.readUInt32BE(offset)) {
    frames.push({ type: bytes[offset + 9]!, flags: bytes[offset + 10]! });
  }
  return frames;
}

/** Packets pushed to the client, observable so a test can wait for them. */
class PushLog extends ChangeNotifier {
  readonly packets: JsonMap[] = [];

  add(packet: JsonMap): void {
    this.packets.push(packet);
    // Comes after the packet is stored, so a listener that checks the list on this call already
    // finds it there.
    this.notifyListeners();
  }
}

const until = stateWaiter('the client', 10_000);
/** Lets every callback already queued run (promise callbacks, then I/O). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Handlers are keyed by category and function joined with a slash. The callback given to okReply
 * in pushAfter is what sends the push, and a test below expects it to follow the reply.
 */
const probeHandlers: HandlerTable = {
  'probe/echo': ({ data }) => okReply({ echo: data }),
  'probe/pushAfter': ({ peer }) =>
    okReply(null, 'OK', () => peer.push('probe', 'pushed', { after: 'reply' })),
};

describe('first use and the pinned CA', () => {
  let stack: LiveStack;
  let connector: ReturnType<typeof recordingConnector>;

  beforeAll(async () => {
    connector = recordingConnector();
    stack = await startLiveStack({ connector, handlers: probeHandlers });
  });
  afterAll(() => stack.cleanup());

  it('pins the pushed CA on first use and reconnects trusting it alone', async () => {
    await stack.connection.connect();
    const caFile = stack.trustStore.caFilePath('local');
    expect(await readFile(caFile, 'utf8')).toBe(stack.server.caPem);
    // The first socket has no CA to trust and serves to fetch one; the second is opened with the
    // CA just stored. Exactly two entries also show that the first connection is not kept for
    // requests.
    expect(connector.sockets.map((socket) => socket.options.trustedCaPem)).toEqual([
      null,
      stack.server.caPem,
    ]);
    // Naming the peer on the server stands in for a sign-in, without which probe requests are
    // answered with status false.
    for (const peer of stack.server.ctx.peers()) peer.username = 'an';
    const result = await stack.connection.request('probe', 'echo', { n: 1 });
    expect(result).toEqual({ status: true, message: 'OK', data: { echo: { n: 1 } } });
  });

  it('seals every frame after the key handshake, in both directions', async () => {
    // Index 1 is the trusted connection opened by the previous test, which also carried its echo
    // request, so this test cannot run alone.
    const written = connector.sockets[1]!.written;
    const frames = frameFlags(written);
    // version/compare and the two handshake packets: BEGIN, DATA, END each, in plain.
    expect(frames.slice(0, 9).every((frame) => (frame.flags & 2) === 0)).toBe(true);
    // Needed because every() is true for an empty list: without a tenth frame the next check would
    // pass and prove nothing.
    expect(frames.length).toBeGreaterThan(9);
    expect(frames.slice(9).every((frame) => (frame.flags & 2) === 2)).toBe(true);
  });

  it('trusts the stored CA at once on the next run', async () => {
    // A new recorder with the same files root acts as a restart of the app. One socket, opened
    // with the stored CA, shows that the fetching step was skipped.
    const again = recordingConnector();
    const client = await createLiveClient(stack.server, {
      filesRoot: stack.filesRoot,
      connector: again,
    });
    await client.connection.connect();
    expect(again.sockets.map((socket) => socket.options.trustedCaPem)).toEqual([
      stack.server.caPem,
    ]);
    await client.connection.close();
  });

  it('refuses a server with another CA on every attempt and keeps the stored CA', async () => {
    // A data folder of its own gives this server a different CA, while the client below keeps the
    // stack's files root and so still trusts the first one.
    const impostorDir = await mkdtemp(join(tmpdir(), 'quorvan-impostor-'));
    const impostor = await startDemoServer({ dataDir: impostorDir, port: 0 });
    try {
      const caFile = stack.trustStore.caFilePath('local');
      const before = await stat(caFile);
      const watched = recordingConnector();
      const client = await createLiveClient(impostor, {
        filesRoot: stack.filesRoot,
        connector: watched,
      });
      const error = await client.connection.connect().catch((e: unknown) => e);
      expect(String(error)).toMatch(/^TlsClientException: Không thể kết nối máy chủ: /);
      // Three attempts are made, and the check after this one shows that none falls back to
      // connecting without a CA, which would let the other server be pinned.
      expect(watched.sockets).toHaveLength(3);
      expect(watched.sockets.every((s) => s.options.trustedCaPem === stack.server.caPem)).toBe(
        true,
      );
      expect(await readFile(caFile, 'utf8')).toBe(stack.server.caPem);
      // The modification time also catches a rewrite with identical text, which comparing the
      // contents would miss.
      expect((await stat(caFile)).mtimeMs).toBe(before.mtimeMs);
    } finally {
      await impostor.close();
      await rm(impostorDir, { recursive: true, force: true });
    }
  });
});

describe('first-use check against the demo server', () => {
  let stack: LiveStack;
  beforeAll(async () => {
    stack = await startLiveStack();
  });
  afterAll(() => stack.cleanup());

  it.each([
    ['a name the certificate does not carry', 'other.example', 'connection hostname'],
    ['an address the certificate does not carry', '127.0.0.2', 'connection IP'],
  ])('refuses %s and stores nothing', async (_case, serverName, missing) => {
    // An empty files root makes this a first use, so the name check runs with no CA stored yet.
    const filesRoot = await mkdtemp(join(tmpdir(), 'quorvan-name-'));
    // Only the expected name changes; host and port still lead to the running server, so the
    // refusal comes from the certificate and not from a failed connect.
    const client = await createLiveClient({ ...stack.server, serverName }, { filesRoot });
    const error = await client.connection.connect().catch((e: unknown) => e);
    expect(String(error)).toBe(
      `TlsClientException: Không thể kết nối máy chủ: TlsClientException: TLS certificate does not contain ${missing}`,
    );
    expect(await client.trustStore.readTrustedCa('local')).toBeNull();
    await rm(filesRoot, { recursive: true, force: true });
  });

  it('accepts the loopback address as the server name', async () => {
    const filesRoot = await mkdtemp(join(tmpdir(), 'quorvan-ip-'));
    const client = await createLiveClient(
      { ...stack.server, serverName: '127.0.0.1' },
      { filesRoot },
    );
    await client.connection.connect();
    expect(client.connection.isConnected).toBe(true);
    await client.connection.close();
    await rm(filesRoot, { recursive: true, force: true });
  });
});

describe('unsealed frames after the key handshake', () => {
  let stack: LiveStack;
  let connector: ReturnType<typeof recordingConnector>;
  // Filled by the probe/record handler and shared by both tests. It has to stay empty, since an
  // entry would mean a plain frame was served.
  const served: unknown[] = [];

  beforeAll(async () => {
    connector = recordingConnector();
    stack = await startLiveStack({
      connector,
      handlers: { 'probe/record': ({ data }) => (served.push(data), okReply(null)) },
    });
  });
  afterAll(() => stack.cleanup());

  const plainFrames = async (...packets: JsonMap[]) => {
    // A new encoder has no key, so its frames come out unsealed whatever the connection has
    // agreed. Joining them lets several packets go out in a single write.
    const encoder = new PacketEncoder();
    const transfers = await Promise.all(packets.map((packet) => encoder.encode(packet)));
    return Buffer.concat(transfers.map((transfer) => transfer.bytes));
  };

  it('drops a signed-in peer that sends a plain frame, without serving it', async () => {
    await stack.connection.connect();
    // Signed in on purpose: otherwise the sign-in rule alone could explain why the handler never
    // ran.
    for (const peer of stack.server.ctx.peers()) peer.username = 'an';
    // Listens before writing, so the disconnect cannot slip by before anyone waits for it.
    const lost = new Promise((resolve) => stack.connection.disconnects.listen(resolve));
    // The last socket is the one in use after the reconnect. Its raw form goes around the client's
    // encoder, which would seal the packet.
    const raw = connector.sockets.at(-1)!.raw!;
    await raw.write(
      await plainFrames(ApplicationProtocol.createPacket('probe', { n: 1 }, 'record')),
    );
    expect(String(await lost)).toBe('TlsClientException: TLS connection closed');
    expect(served).toEqual([]);
  });

  it('drops a peer whose plain frame rides behind the key exchange in one write', async () => {
    // Uses its own folder, so this link pins the CA for itself and shares no trust files with the
    // stack's client.
    const files = nodeAppFiles(join(stack.filesRoot, 'by-hand'));
    const trustStore = await TlsTrustStore.forApplication(files);
    const endpoint = {
      environment: 'local' as const,
      host: stack.server.host,
      port: stack.server.port,
      serverName: stack.server.serverName,
      connectTimeoutMs: 5000,
      handshakeTimeoutMs: 5000,
      bootstrapTimeoutMs: 5000,
    };
    const link = await TlsPacketConnection.connect(endpoint, trustStore, {
      connector: nodeTlsConnector,
      crypto: nodeFastCrypto,
    });
    // The steps connect() normally takes are done by hand here, in the same order: version first,
    // then the key handshake. That is the only way to slip an extra packet in right behind the
    // last handshake packet.
    await link.send('version', 'compare', null);
    await link.receive();
    const handshake = new AesHandshake(nodeFastCrypto, (key) => link.enableAesGcm(key));
    await link.send('auth', 'handshake', handshake.begin());
    const offer = await handshake.handleResult(
      ApplicationProtocol.notificationResult(await link.receive()),
    );
    // The probe packet reaches the socket together with the packet that completes the key
    // exchange, so it was sent before the client had seen "ready". The server must still refuse
    // it, although it may already be buffered when the key takes effect.
    await link.socket.write(
      await plainFrames(
        ApplicationProtocol.createPacket('auth', offer.packet, 'handshake'),
        ApplicationProtocol.createPacket('probe', { n: 2 }, 'record'),
      ),
    );
    // The handshake itself succeeds and is answered; only then does the link close, because of the
    // frame behind it.
    const ready = ApplicationProtocol.notificationResult(await link.receive());
    expect(ready.data).toMatchObject({ stage: 'ready' });
    await expect(link.receive()).rejects.toThrow('TLS connection closed');
    expect(served).toEqual([]);
    await link.close();
  });
});

describe('version gate', () => {
  let stack: LiveStack;
  beforeAll(async () => {
    stack = await startLiveStack();
    // Stays set for the whole block, so the bypass test faces the same demand as the refused
    // client, which reports itself as 1.6.17.
    stack.server.control.requiredClientVersion = [2, 0, 0];
  });
  afterAll(() => stack.cleanup());

  it('ends the connect at once when the server demands a newer client', async () => {
    const connector = recordingConnector();
    const client = await stack.connectClient({ connector });
    const error = await client.connection.connect().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VersionMismatchException);
    expect(String(error)).toBe('Cần cập nhật ứng dụng từ 1.6.17 lên 2.0.0');
    // The first-use socket and the trusted one; no retry after the answer.
    expect(connector.sockets).toHaveLength(2);
    expect(client.connection.isConnected).toBe(false);
  });

  it('ignores the demand with the bypass on', async () => {
    const client = await stack.connectClient({ bypassUpdateGate: true });
    await client.connection.connect();
    // A heartbeat is answered without sign-in, so it is enough to show that the connection is
    // usable.
    const result = await client.connection.request('heartbeat', 'ping', { ping_id: 'x' });
    expect(result.status).toBe(true);
  });
});

describe('requests and fault controls', () => {
  let stack: LiveStack;
  let pushes: PushLog;
  let disconnects: unknown[];
  let unlisten: (() => void)[] = [];

  beforeAll(async () => {
    stack = await startLiveStack({ handlers: probeHandlers });
  });
  afterAll(() => stack.cleanup());

  beforeEach(async () => {
    // Clears the faults set by the previous test. The connect that follows is needed because the
    // abort and drop tests leave the connection closed.
    stack.server.control.reset();
    pushes = new PushLog();
    disconnects = [];
    await stack.connection.connect();
    unlisten = [
      stack.connection.notifications.listen((packet) => pushes.add(packet)),
      stack.connection.disconnects.listen((error) => disconnects.push(error)),
    ];
    // Every test starts signed out; those that need a probe handler call signIn themselves.
    for (const peer of stack.server.ctx.peers()) peer.username = null;
  });
  // The listeners write to the shared variables, not to the arrays of their own test. Left in
  // place, an old one would add a second entry to the next test's lists and break the checks for
  // exactly one disconnect.
  afterEach(() => unlisten.forEach((stop) => stop()));

  const signIn = () => {
    for (const peer of stack.server.ctx.peers()) peer.username = 'an';
  };

  it.each([
    ['an unknown request', 'nope', 'missing', true, 'Server không hỗ trợ nope.missing'],
    ['a request before sign-in', 'probe', 'echo', false, 'Chưa đăng nhập'],
  ])('answers %s with status false', async (_case, cate, func, signedIn, message) => {
    if (signedIn) signIn();
    const result = await stack.connection.request(cate, func, {});
    expect(result).toEqual({ status: false, message, data: null });
  });

  it('answers a request the control marks unsupported as the server would', async () => {
    signIn();
    // probe/echo does have a handler and the peer is signed in, so only this setting can cause the
    // refusal. The reply names the request with a dot, not with the slash of the key.
    stack.server.control.setUnsupported('probe/echo');
    const result = await stack.connection.request('probe', 'echo', {});
    expect(result.message).toBe('Server không hỗ trợ probe.echo');
  });

  it('writes the reply before what a handler pushes after it', async () => {
    signIn();
    const result = await stack.connection.request('probe', 'pushAfter', null);
    expect(result.status).toBe(true);
    await until(pushes, 'the push', () => pushes.packets.length > 0);
    expect(pushes.packets.map((packet) => packet.data)).toEqual([{ after: 'reply' }]);
  });

  it('rejects heartbeats when told', async () => {
    stack.server.control.rejectHeartbeats = true;
    const result = await stack.connection.request('heartbeat', 'ping', { ping_id: 'x' });
    expect(result.status).toBe(false);
  });

  it('holds the next reply for the delay it was given, and only that reply', async () => {
    const control = stack.server.control;
    const delays: number[] = [];
    let release = () => {};
    const holding = new Promise<void>((started) => {
      // Replaces the real delay: it notes the time asked for, reports that the reply is being
      // held, and returns a promise that ends only when release() is called. No 300 ms pass, so
      // the test does not depend on timing.
      control.replyTimer = (ms) => {
        delays.push(ms);
        started();
        return new Promise<void>((resolve) => (release = resolve));
      };
    });
    control.delayNextReply(300);
    let answered = false;
    const reply = stack.connection
      .request('heartbeat', 'ping', { ping_id: 'x' })
      .finally(() => (answered = true));
    // Without this the check below could pass merely because the server had not reached the reply
    // yet.
    await holding;
    // Server and client share this process: once the pending callbacks have run, an unheld
    // reply is queued ahead of the marker, and the client has settled it when the marker is in.
    await settle();
    control.push('probe', 'marker', null);
    await until(pushes, 'the marker', () => pushes.packets.length > 0);
    // Gives an early reply the chance to run its finally callback; otherwise answered could still
    // be false by timing alone.
    await settle();
    expect(answered).toBe(false);

    release();
    expect((await reply).status).toBe(true);
    // The timer is still installed, so a second hold would leave this request hanging and add
    // another entry to delays.
    expect((await stack.connection.request('heartbeat', 'ping', { ping_id: 'y' })).status).toBe(
      true,
    );
    expect(delays).toEqual([300]);
  });

  it('pushes any packet to the signed-in peers', async () => {
    stack.server.control.push('notification', 'event', { id: 'n1' });
    await until(pushes, 'the push', () => pushes.packets.length > 0);
    expect(pushes.packets.map((packet) => [packet.cate, packet.func, packet.data])).toEqual([
      ['notification', 'event', { id: 'n1' }],
    ]);
  });

  it('fails the request and reports one disconnect on an ABORT in place of the reply', async () => {
    stack.server.control.abortNextReply('E_TEST');
    const error = await stack.connection
      .request('heartbeat', 'ping', { ping_id: 'x' })
      .catch((e: unknown) => e);
    const text = 'TlsClientException: Server aborted packet: E_TEST';
    expect(String(error)).toBe(text);
    // The rejected request and the disconnect event carry the same text, and the event comes once
    // although a request was pending.
    expect(disconnects.map(String)).toEqual([text]);
    expect(stack.connection.isConnected).toBe(false);
  });

  it('reports a connection the server drops as one disconnect', async () => {
    const lost = new Promise((resolve) => stack.connection.disconnects.listen(resolve));
    stack.server.control.drop();
    expect(String(await lost)).toBe('TlsClientException: TLS connection closed');
    expect(disconnects).toHaveLength(1);
    expect(stack.connection.isConnected).toBe(false);
  });
});
