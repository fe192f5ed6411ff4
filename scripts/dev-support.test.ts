/*
 * Runs the preview bridge against a real demo server and a real update server, and checks which
 * HTTPS addresses it relays and for which pages. The setup starts both servers first, then builds
 * the bridge's targets from their addresses and CAs; the tests share these instances and send
 * their requests through one helper. The last test calls the target builder directly with made-up
 * hosts.
 */
import { get } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBridge, type RunningBridge } from '../server/bridge/bridge';
import { startDemoServer, type DemoServer } from '../server/src/server';
import type { RunningUpdateServer } from '../server/update-server/update-server';
import { bridgedHttpsAddress } from '../src/platform/web/http-client';
import { previewHttpsTargets, startPreviewUpdateServer } from './dev-support';

/**
 * Nothing here listens on this address: it is the one origin the bridge allows, and the tests only
 * send it in headers.
 */
const PAGE = 'http://localhost:8081';

let dataDir: string;
let demo: DemoServer;
let updates: RunningUpdateServer;
let bridge: RunningBridge;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quorvan-relay-'));
  demo = await startDemoServer({ dataDir, port: 0, vietQrPort: 0 });
  updates = await startPreviewUpdateServer();
  // Started last, because its targets need the addresses and CAs the two servers have once they
  // run.
  bridge = await startBridge({
    port: 0,
    routes: [],
    allowedOrigins: [PAGE],
    httpsTargets: previewHttpsTargets({
      updates,
      vietQr: { baseUrl: demo.vietQrBaseUrl, caPem: demo.caPem },
    }),
  });
}, 60_000);

// Closes in reverse order of starting; `?.` covers a setup that failed before a later one was
// assigned.
afterAll(async () => {
  await bridge?.close();
  await updates?.close();
  await demo?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Fetches an https address as the preview page does, through the bridge: a fetch names the
 * page in Origin, an image only in Referer.
 */
function viaBridge(
  url: string,
  headers: Record<string, string> = { origin: PAGE },
): Promise<{ status: number; type: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    get(bridgedHttpsAddress(bridge.url)(url), { headers }, (reply) => {
      let bytes = 0;
      // Reading the chunks also keeps the reply flowing; left unread, it would never reach `end`.
      reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
      reply.on('end', () =>
        resolve({
          status: reply.statusCode ?? 0,
          type: String(reply.headers['content-type'] ?? ''),
          bytes,
        }),
      );
    }).on('error', reject);
  });
}

describe("the preview bridge's HTTPS relay", () => {
  // A function, since `demo` is still unassigned while the describe body runs.
  const qr = () =>
    `${demo.vietQrBaseUrl}/image/970422-0987654321-compact2.png?accountName=NGUYEN+VAN+AN`;

  it('brings the VietQR image from the demo server, pinned to its CA, for an image tag', async () => {
    const reply = await viaBridge(qr(), { referer: `${PAGE}/profile` });
    expect(reply).toMatchObject({ status: 200, type: 'image/png' });
    expect(reply.bytes).toBeGreaterThan(100);
  });

  // The empty object replaces the default Origin header, which applies only when the argument is
  // left out.
  it.each([
    ['no page named', {}],
    ['another site in Origin', { origin: 'http://evil.test' }],
    ['another site in Referer', { referer: 'http://evil.test/page' }],
  ])('refuses a request with %s', async (_name, headers) => {
    expect((await viaBridge(qr(), headers)).status).toBe(403);
  });

  it('still brings the update manifest, and nothing from a host it was not given', async () => {
    expect((await viaBridge(updates.manifestUrl)).status).toBe(200);
    // Sent with the allowed Origin, so the 403 comes from the address, which matches no target.
    expect((await viaBridge('https://127.0.0.1:9/image/x.png')).status).toBe(403);
  });

  it('pins each CA to its own host only', () => {
    const targets = previewHttpsTargets({
      updates: { origin: 'https://127.0.0.1:8443', caPem: 'update CA' },
      vietQr: { baseUrl: 'https://127.0.0.1:36365/path', caPem: 'demo CA' },
    });
    expect(targets).toEqual([
      { origin: 'https://127.0.0.1:8443', caPem: 'update CA' },
      { origin: 'https://127.0.0.1:36365', caPem: 'demo CA' },
    ]);
  });
});
