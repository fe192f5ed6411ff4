/*
 * Attacks a running demo server with oversized, stalled and repeated traffic and checks that it
 * drops or refuses just that traffic. Each group starts a live stack with limits scaled to its
 * case, then drives it with raw peers or bare sockets that can break the protocol in ways the
 * normal client would not. Most cases pass when the server closes the link, so they wait on the
 * closing itself and a server that keeps the link open makes them time out. The first group also
 * sends heartbeats over the stack's own client, to show that ordinary traffic is served meanwhile.
 */
import { connect as connectTcp } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { deflateSync } from 'node:zlib';

import { closeOf, lyingZlibTransfer, RawPeer } from '../../test/raw-peer';
import { startLiveStack, type LiveStack } from '../../test/live-stack';
import type { DemoLimits } from './limits';
import { demoPassword } from './seed/accounts';
import { okReply } from './types';

jest.setTimeout(60_000);

const MiB = 1024 * 1024;
/** A valid packet of 64 MiB JSON in about 64 KiB of zlib: only a size limit stops it. */
const bombJson = Buffer.from(
  JSON.stringify({ version: [1, 6, 17], cate: 'probe', func: 'echo', time: 1, data: { a: '' } }),
);
/**
 * The JSON ends in a quote and two braces, so cutting three bytes from the end puts the filler
 * inside the empty string "a". The field must stay last in the packet, or the filler lands
 * elsewhere and the JSON breaks.
 */
const bombText = Buffer.concat([
  bombJson.subarray(0, bombJson.length - 3),
  Buffer.alloc(64 * MiB, 0x61),
  bombJson.subarray(bombJson.length - 3),
]);
const bomb = new Uint8Array(deflateSync(bombText));
const echo = { 'probe/echo': ({ data }: { data: unknown }) => okReply({ echo: data }) };

/**
 * Uses the stack's own client, not a raw peer, so a reply shows that the server still answers
 * others while it deals with the bad links.
 */
async function goodClientServed(stack: LiveStack): Promise<void> {
  const reply = await stack.connection.request('heartbeat', 'ping', { ping_id: 'good' });
  expect(reply.status).toBe(true);
}

describe('transfer sizes by how far a connection has come', () => {
  let stack: LiveStack;

  beforeAll(async () => {
    // The compressed bomb of about 64 KiB fits under the 128 KiB sign-in limit, so its size on the
    // wire alone does not get it dropped after the handshake; the declared or inflated size has
    // to.
    stack = await startLiveStack({
      handlers: echo,
      limits: { signInTransferBytes: 128 * 1024, signedInTransferBytes: 4 * MiB },
    });
    await stack.connection.connect();
  });
  afterAll(() => stack.cleanup());

  it('drops bombs sent before the handshake while a good client is served', async () => {
    const peers = await Promise.all(Array.from({ length: 8 }, () => RawPeer.connect(stack.server)));
    for (const peer of peers) {
      // Waiting for the bootstrap push places the bomb after TLS is up but before the key
      // handshake.
      await peer.next('tls', 'bootstrap');
      peer.writeTransfer(lyingZlibTransfer(bomb, bombText.length));
    }
    // Asked before the closings are awaited, so the heartbeat competes with the bombs instead of
    // following them.
    await goodClientServed(stack);
    await Promise.all(peers.map((peer) => peer.closed));
  });

  // The first case can be refused from the declared length alone. The second declares only 1000
  // bytes, so the server has to notice during inflation that the output runs past that.
  it.each([
    ['declares more than the link allows', bombText.length],
    ['inflates far past what it declares', 1000],
  ])('after the handshake, drops a transfer that %s', async (_name, declared) => {
    const peers = await Promise.all(Array.from({ length: 4 }, () => RawPeer.connect(stack.server)));
    await Promise.all(peers.map((peer) => peer.handshake()));
    for (const peer of peers) peer.writeTransfer(lyingZlibTransfer(bomb, declared));
    await goodClientServed(stack);
    await Promise.all(peers.map((peer) => peer.closed));
  });

  // 300 KiB of random bytes become 400 KiB of Base64, which lies between the 128 KiB granted
  // before sign-in and the 4 MiB granted after it. The same text must therefore pass for one peer
  // and close the other.
  it('grants a signed-in account larger packets than a stranger', async () => {
    // Random Base64 barely compresses, so the transfer is about as large as the text.
    const text = Buffer.from(new Uint8Array(300 * 1024).map(() => Math.random() * 256)).toString(
      'base64',
    );
    const member = await RawPeer.connect(stack.server);
    await member.handshake();
    expect((await member.login('an.nguyen', demoPassword())).Status).toBe(true);
    const reply = await member.request('probe', 'echo', { text });
    expect((reply.Data as { echo: { text: string } }).echo.text).toBe(text);
    member.close();

    const stranger = await RawPeer.connect(stack.server);
    await stranger.handshake();
    // Sent without waiting for a reply, because the expected answer is a closed link.
    await stranger.send('probe', 'echo', { text });
    await stranger.closed;
  });
});

describe('idle and slow connections', () => {
  // Only the stage under test has a short time; the ones before it have ample time, so a
  // slow machine cannot close a link before it gets there.
  const AMPLE = 30_000;
  const SHORT = 200;
  const stacks: LiveStack[] = [];
  // The overrides are spread last, so the one stage a test shortens replaces its ample default.
  const serverWith = async (limits: Partial<DemoLimits>) => {
    const stack = await startLiveStack({
      limits: {
        tlsHandshakeTimeoutMs: AMPLE,
        handshakeTimeoutMs: AMPLE,
        signInTimeoutMs: AMPLE,
        idleTimeoutMs: AMPLE,
        ...limits,
      },
    });
    stacks.push(stack);
    return stack.server;
  };
  afterEach(async () => {
    // Taking the stacks out with splice empties the list, so a later test does not clean up the
    // same stack again.
    for (const stack of stacks.splice(0)) await stack.cleanup();
  });

  // One socket sends nothing. The other sends four bytes of a TLS record header, which is five
  // bytes long, so the server is left waiting for the rest.
  it('closes plain TCP and half a TLS handshake', async () => {
    const { host, port } = await serverWith({ tlsHandshakeTimeoutMs: SHORT });
    const silent = connectTcp({ host, port });
    const half = connectTcp({ host, port }, () =>
      half.write(Buffer.from([0x16, 0x03, 0x01, 0x02])),
    );
    await Promise.all([closeOf(silent), closeOf(half)]);
  });

  it('closes a TLS link that never runs the key handshake', async () => {
    const server = await serverWith({ handshakeTimeoutMs: SHORT });
    const socket = connectTls({
      host: server.host,
      port: server.port,
      ca: server.caPem,
      // Returning undefined accepts whatever host name the certificate carries; the chain is still
      // checked against the server's CA.
      checkServerIdentity: () => undefined,
    });
    await closeOf(socket);
  });

  it('closes a link that never signs in, even while it sends heartbeats', async () => {
    const peer = await RawPeer.connect(await serverWith({ signInTimeoutMs: SHORT }));
    await peer.handshake();
    // A ping every 50 ms fits several times into the 200 ms allowed, so the link is plainly active
    // and only a sign-in deadline that traffic does not extend can close it.
    const pings = setInterval(() => void peer.send('heartbeat', 'ping', { ping_id: 'p' }), 50);
    try {
      await peer.closed;
    } finally {
      // Without this, a failed wait would leave the timer sending on after the test.
      clearInterval(pings);
    }
  });

  // The second case sends some bytes but no whole packet, and that must not count as activity.
  it.each([
    ['says nothing', (_peer: RawPeer) => undefined],
    [
      'leaves a frame unfinished',
      (peer: RawPeer) => peer.writeRaw(Uint8Array.from([0, 0, 1, 0, 0x50])),
    ],
  ])('closes a signed-in link that %s', async (_name, act) => {
    const peer = await RawPeer.connect(await serverWith({ idleTimeoutMs: SHORT }));
    await peer.handshake();
    expect((await peer.login('an.nguyen', demoPassword())).Status).toBe(true);
    act(peer);
    await peer.closed;
  });
});

describe('sign-in guessing', () => {
  let stack: LiveStack;

  beforeAll(async () => {
    stack = await startLiveStack({
      limits: {
        signInAccountBurst: 3,
        signInAddressDelayMs: 5,
        unsignedLinksPerAddress: 4,
        // Only the cap may close a silent link here.
        tlsHandshakeTimeoutMs: 10 * 60_000,
        handshakeTimeoutMs: 10 * 60_000,
      },
    });
  });
  afterAll(() => stack.cleanup());

  it('refuses an account past its tokens on any link, while another account signs in', async () => {
    const peers = await Promise.all([1, 2].map(() => RawPeer.connect(stack.server)));
    await Promise.all(peers.map((peer) => peer.handshake()));
    // The six guesses alternate over two links, three on each, and run at once. Which ones use the
    // three tokens is not fixed, so the replies are counted by text and not checked by position.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => peers[i % 2]!.login('binh.tran', `doan-${i}`)),
    );
    const texts = answers.map((reply) => String(reply.Mess));
    expect(texts.filter((text) => text === 'Sai tên đăng nhập hoặc mật khẩu')).toHaveLength(3);
    expect(texts.filter((text) => text.startsWith('Đăng nhập sai quá nhiều lần'))).toHaveLength(3);
    // Even the right password is refused once the tokens are gone. The other account then signs in
    // over one of the same links, so the cap belongs to the account and not to the link.
    expect(await peers[0]!.login('binh.tran', demoPassword())).toMatchObject({ Status: false });
    expect(await peers[1]!.login('chi.le', demoPassword())).toMatchObject({ Status: true });
    for (const peer of peers) peer.close();
  });

  it('closes links past the cap of those not signed in, and counts a signed-in one out', async () => {
    const { host, port } = stack.server;
    const first = await RawPeer.connect(stack.server);
    await first.handshake();
    // With the first peer these three make four unsigned links, exactly the cap, so the fifth is
    // the one that must be closed.
    const idle = [1, 2, 3].map(() => connectTcp({ host, port }));
    await Promise.all(idle.map((socket) => new Promise((open) => socket.once('connect', open))));
    const extra = connectTcp({ host, port });
    await closeOf(extra);
    // Signing in takes the first peer out of the count. Three unsigned links remain, and the next
    // one fits as the fourth.
    expect((await first.login('an.nguyen', demoPassword())).Status).toBe(true);
    const next = await RawPeer.connect(stack.server);
    await next.handshake();
    for (const socket of idle) socket.destroy();
    next.close();
    first.close();
  });
});
