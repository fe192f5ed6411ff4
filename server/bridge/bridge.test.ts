/*
 * Tests the bridge that links a browser page's WebSocket to a TLS server, using real WebSockets
 * over loopback and an in-memory echo in place of TLS. The first suite speaks the protocol by
 * hand: one open request as text, one JSON reply, then binary frames both ways. The second drives
 * the page-side connector against a running bridge. Every test gets a fresh bridge and connector;
 * the test reads from the connector what the bridge dialled, or sets an error on it before
 * connecting to make the dial fail.
 */
import WebSocket from 'ws';

import {
  HostLookupError,
  type SecureSocket,
  type SecureSocketConnector,
  type SecureSocketOptions,
} from '../../src/core/ports';
import { bridgeSocketConnector, type BrowserWebSocket } from '../../src/platform/web/bridge-socket';
import { startBridge, type RunningBridge } from './bridge';

const ORIGIN = 'http://localhost:8081';

/** A TLS stand-in that echoes bytes and records where it was asked to connect. */
class EchoConnector implements SecureSocketConnector {
  /**
   * Filled before failWith is looked at, so failed attempts are recorded too. An empty list proves
   * that the bridge refused without dialling.
   */
  readonly opened: SecureSocketOptions[] = [];
  failWith: Error | null = null;

  async connect(options: SecureSocketOptions): Promise<SecureSocket> {
    this.opened.push(options);
    if (this.failWith) throw this.failWith;
    const queue: Uint8Array[] = [];
    let wake: (() => void) | null = null;
    let closed = false;
    return {
      peerCertificateDer: new Uint8Array([0x30, 0x82, 0x01]),
      chunks: {
        async *[Symbol.asyncIterator]() {
          // With the queue empty, the loop parks on a promise whose resolver is kept in wake.
          // write and close call it, and the loop then checks closed and the queue again.
          while (!closed) {
            const next = queue.shift();
            if (next) yield next;
            else await new Promise<void>((resolve) => (wake = resolve));
          }
        },
      },
      async write(bytes) {
        // Queued before the wake-up, so that the resumed loop finds the bytes instead of parking
        // again.
        queue.push(bytes);
        wake?.();
      },
      async close() {
        // Set before the wake-up, so that a parked reader sees it and finishes. Chunks still
        // queued are not delivered.
        closed = true;
        wake?.();
      },
    };
  }
}

/**
 * A refused upgrade fills httpStatus and leaves closeCode null; a connection that was closed does
 * the reverse.
 */
interface Outcome {
  readonly messages: string[];
  readonly closeCode: number | null;
  readonly httpStatus: number | null;
}

/** Opens a page connection, sends the messages and collects what comes back until close. */
function talk(
  bridge: RunningBridge,
  sends: (string | Buffer)[],
  headers: { origin?: string } = { origin: ORIGIN },
): Promise<Outcome> {
  return new Promise((resolve) => {
    const ws = new WebSocket(bridge.url, headers.origin ? { origin: headers.origin } : {});
    const messages: string[] = [];
    ws.on('open', () => sends.forEach((message) => ws.send(message)));
    ws.on('message', (data, isBinary) => {
      // The prefix keeps binary frames apart from text in one list: the bytes ca fe are recorded
      // as "binary:cafe".
      messages.push(
        isBinary ? `binary:${Buffer.from(data as Buffer).toString('hex')}` : String(data),
      );
    });
    // With this listener in place, ws hands over the HTTP response instead of raising an error, so
    // the test can read the status.
    ws.on('unexpected-response', (_req, res) =>
      resolve({ messages, closeCode: null, httpStatus: res.statusCode ?? null }),
    );
    ws.on('close', (code) => resolve({ messages, closeCode: code, httpStatus: null }));
  });
}

/**
 * The extra fields are spread last, so they can replace a default with a wrong value, such as a
 * trustedCaPem of 5.
 */
function open(host: string, port: number, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    host,
    port,
    serverName: 'demo.quorvan.local',
    trustedCaPem: null,
    ...extra,
  });
}

describe('web preview bridge', () => {
  let bridge: RunningBridge;
  let connector: EchoConnector;

  beforeEach(async () => {
    connector = new EchoConnector();
    // The routed port 36363 differs from the target port 40001, so a test can tell what the page
    // asked for from what was dialled. The short open timeout keeps the silent-page test quick.
    bridge = await startBridge({
      routes: [{ host: '127.0.0.1', port: 36363, target: { host: '127.0.0.1', port: 40001 } }],
      allowedOrigins: [ORIGIN, 'http://127.0.0.1:8081'],
      connector,
      openTimeoutMs: 500,
    });
  });

  afterEach(() => bridge.close());

  it('listens on loopback only', () => {
    expect(bridge.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
  });

  it.each([
    ['another site', 'http://evil.example'],
    ['another port of localhost', 'http://localhost:9999'],
    ['no origin at all', undefined],
  ])('refuses a page from %s at the upgrade', async (_case, origin) => {
    // An undefined origin still arrives inside an object, so talk's default does not step in and
    // the request carries no Origin header.
    const outcome = await talk(bridge, [open('127.0.0.1', 36363)], { origin });
    expect(outcome.httpStatus).toBe(403);
    expect(connector.opened).toEqual([]);
  });

  // Asking for 40001 is refused although it is the real target: pages may name only the routed
  // address.
  it.each([
    [
      'another host',
      open('10.0.0.5', 36363),
      /does not reach 10\.0\.0\.5:36363; it only reaches 127\.0\.0\.1:36363/,
    ],
    ['another port', open('127.0.0.1', 22), /does not reach 127\.0\.0\.1:22/],
    ['the real target port', open('127.0.0.1', 40001), /does not reach 127\.0\.0\.1:40001/],
    ['text that is not JSON', 'hello', /not JSON/],
    ['a port out of range', open('127.0.0.1', 70000), /port from 1 to 65535/],
    ['a CA that is not text', open('127.0.0.1', 36363, { trustedCaPem: 5 }), /PEM text or null/],
    ['binary first', Buffer.from([1, 2, 3]), /must be the open request as text/],
  ])('refuses %s with a clear error and opens nothing', async (_case, first, error) => {
    const outcome = await talk(bridge, [first]);
    // 1008 is WebSocket's policy violation code. The JSON reply comes first, so the page learns
    // the reason before the close.
    expect(outcome.closeCode).toBe(1008);
    expect(outcome.messages).toHaveLength(1);
    const reply = JSON.parse(outcome.messages[0]!) as { ok: boolean; error: string };
    expect(reply.ok).toBe(false);
    expect(reply.error).toMatch(error);
    expect(connector.opened).toEqual([]);
  });

  it('refuses a page that never sends its open request', async () => {
    const outcome = await talk(bridge, []);
    expect(outcome.closeCode).toBe(1008);
    expect(outcome.messages[0]).toContain('No open request arrived in time');
  });

  it('reports a server it cannot reach', async () => {
    connector.failWith = new Error('connect ECONNREFUSED 127.0.0.1:40001');
    const outcome = await talk(bridge, [open('127.0.0.1', 36363)]);
    // 1011 marks a failure on the server side, which sets an unreachable target apart from a
    // refused request.
    expect(outcome.closeCode).toBe(1011);
    expect(JSON.parse(outcome.messages[0]!)).toEqual({
      ok: false,
      error: 'connect ECONNREFUSED 127.0.0.1:40001',
    });
  });

  it('opens the routed target with the page settings and relays bytes both ways', async () => {
    // Upper case and a trailing slash must not matter when the origin is compared with the allowed
    // list.
    const ws = new WebSocket(bridge.url, { origin: 'HTTP://LOCALHOST:8081/' });
    const received: string[] = [];
    await new Promise<void>((resolve) => {
      ws.on('open', () => ws.send(open('127.0.0.1', 36363, { trustedCaPem: 'PEM' })));
      ws.on('message', (data, isBinary) => {
        received.push(isBinary ? Buffer.from(data as Buffer).toString('hex') : String(data));
        // Bytes go out only after the open reply has arrived. The first message is that reply and
        // the second the echo.
        if (received.length === 1) ws.send(Buffer.from([0xca, 0xfe]));
        if (received.length === 2) resolve();
      });
    });
    ws.close();

    // MIIB is the base64 form of the connector's three certificate bytes 30 82 01.
    expect(JSON.parse(received[0]!)).toEqual({ ok: true, peerCertificateDer: 'MIIB' });
    expect(received[1]).toBe('cafe');
    expect(connector.opened).toEqual([
      expect.objectContaining({
        host: '127.0.0.1',
        port: 40001,
        serverName: 'demo.quorvan.local',
        trustedCaPem: 'PEM',
      }),
    ]);
  });
});

describe('the preview page side of the bridge', () => {
  let bridge: RunningBridge;
  let connector: EchoConnector;
  const timeouts = { connectMs: 2000, handshakeMs: 2000 };
  // What a browser on the preview's origin would open.
  const pageSocket = (url: string) =>
    new WebSocket(url, { origin: ORIGIN }) as unknown as BrowserWebSocket;

  beforeEach(async () => {
    connector = new EchoConnector();
    bridge = await startBridge({
      routes: [{ host: '127.0.0.1', port: 36363 }],
      allowedOrigins: [ORIGIN],
      connector,
    });
  });

  afterEach(() => bridge.close());

  const options = (host: string) => ({
    host,
    port: 36363,
    serverName: 'demo.quorvan.local',
    trustedCaPem: null,
    timeouts,
  });

  it('gives a socket with the peer certificate that streams bytes both ways', async () => {
    const socket = await bridgeSocketConnector(bridge.url, pageSocket).connect(
      options('127.0.0.1'),
    );
    expect([...socket.peerCertificateDer]).toEqual([0x30, 0x82, 0x01]);

    // 1,048,586 bytes, just over 1 MiB. The pattern repeats every 251 bytes, which does not line
    // up with power-of-two chunk sizes, so a lost or swapped piece would show in the comparison.
    const big = new Uint8Array(1024 * 1024 + 10).map((_, i) => i % 251);
    await socket.write(new Uint8Array([7, 8, 9]));
    await socket.write(big);
    const received: Buffer[] = [];
    let length = 0;
    for await (const chunk of socket.chunks) {
      received.push(Buffer.from(chunk));
      length += chunk.length;
      // Chunk borders may differ from the writes, so the total decides. The stream stays open
      // after the echo, and without the break the loop would wait forever.
      if (length >= 3 + big.length) break;
    }
    const all = Buffer.concat(received);
    expect([...all.subarray(0, 3)]).toEqual([7, 8, 9]);
    expect(all.subarray(3).equals(Buffer.from(big))).toBe(true);
    await socket.close();
  });

  it('fails the connect with the bridge refusal', async () => {
    await expect(
      bridgeSocketConnector(bridge.url, pageSocket).connect(options('192.168.1.20')),
    ).rejects.toThrow('The bridge does not reach 192.168.1.20:36363');
  });

  it('passes a failed host lookup on as such, so the connection skips the host', async () => {
    connector.failWith = new HostLookupError('127.0.0.1', 'ENOTFOUND');
    // Turns the rejection into a value so that both class and text can be checked. Only text and
    // bytes cross the WebSocket, so the page side has to build the HostLookupError anew.
    const error: unknown = await bridgeSocketConnector(bridge.url, pageSocket)
      .connect(options('127.0.0.1'))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostLookupError);
    expect(String(error)).toBe("HostLookupError: Failed host lookup: '127.0.0.1'");
  });

  it('fails clearly without a bridge address', async () => {
    // An address of blanks counts as missing, and the connect is rejected with the name of the
    // setting to fill in.
    await expect(bridgeSocketConnector('  ').connect(options('127.0.0.1'))).rejects.toThrow(
      'The web preview has no bridge address (QV_BRIDGE_URL)',
    );
  });
});
