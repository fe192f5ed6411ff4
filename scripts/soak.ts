/**
 * Soak of the demo server against bad peers, all on loopback: a zlib bomb on many links
 * before and after the handshake, hundreds of silent links, an account opening uploads
 * until refused, guessing (capped per account), and a restart on the same data folder
 * (scripts/soak-kill.ts kills it mid-write instead). The server runs as its own
 * process (`server/main.ts`) so its memory and descriptors are its own.
 *
 *   npx tsx scripts/soak.ts
 */
import 'reflect-metadata';

import type { ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect as connectTcp, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as connectTls } from 'node:tls';
import { deflateSync } from 'node:zlib';

import { closeOf, lyingZlibTransfer, RawPeer, type RawServer } from '../test/raw-peer';
import { demoPassword } from '../server/src/seed/accounts';
import type { JsonMap } from '../src/core/lenient-json';
import { startServer, stopServer, type Running } from './soak-server';

const MiB = 1024 * 1024;
// The silent-link and bomb runs open hundreds of links from this one address.
const SOAK_ARGS = ['--unsigned-links-per-address', '500'];

/**
 * Reads one number from Linux's /proc, so the soak needs Linux. For a line like "VmRSS: 52340 kB"
 * it returns 52340; a field that is absent gives 0.
 */
function status(pid: number, field: string): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(field));
  return Number(line?.split(/\s+/)[1] ?? 0);
}
/**
 * The kernel reports kB, so 52340 becomes 51 MiB.
 */
const rssMiB = (pid: number) => Math.round(status(pid, 'VmRSS:') / 1024);
/**
 * The highest resident size so far, not that of one scenario. A row can therefore repeat a peak
 * reached in an earlier one.
 */
const peakMiB = (pid: number) => Math.round(status(pid, 'VmHWM:') / 1024);
const descriptors = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;
/**
 * A process ended by a signal keeps a null exitCode, so both fields have to be looked at.
 */
const alive = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Connects, shakes hands and signs in, in that order, and throws if the sign-in is refused, so
 * callers can rely on a signed-in peer. Only restart uses the token and passes a device id.
 */
async function member(server: RawServer, username = 'an.nguyen', deviceId?: string) {
  const peer = await RawPeer.connect(server);
  await peer.handshake();
  const reply = await peer.login(username, demoPassword(), deviceId);
  if (reply.Status !== true) throw new Error(`sign-in failed: ${String(reply.Mess)}`);
  return { peer, token: String((reply.Data as JsonMap).session) };
}

async function timedPing(peer: RawPeer): Promise<number> {
  const started = performance.now();
  await peer.request('heartbeat', 'ping', { ping_id: 'soak' });
  return Math.round(performance.now() - started);
}

/** 128 MiB of JSON text in about 131 KB of zlib: the bomb of the original soak. */
function bombTransfer(declared?: number) {
  // An opening and a closing brace with nothing but spaces between them: still valid JSON for an
  // empty object, and so uniform that zlib shrinks it about a thousandfold.
  const text = Buffer.alloc(128 * MiB, 0x20);
  text[0] = 0x7b;
  text[text.length - 1] = 0x7d;
  const stored = new Uint8Array(deflateSync(text, { level: 9 }));
  return { transfer: lyingZlibTransfer(stored, declared ?? text.length), stored: stored.length };
}

/**
 * Opens all links first and only then sends, so that the transfers reach the server close
 * together. Signed-in links declare 4096 bytes for a text of 134,217,728; the others declare the
 * true length.
 */
async function bombs(running: Running, links: number, signedIn: boolean) {
  const pid = running.child.pid!;
  const { transfer, stored } = bombTransfer(signedIn ? 4096 : undefined);
  // A well-behaved client, signed in before the load starts, so that its ping shows what others
  // feel during it.
  const good = await member(running.server, 'binh.tran');
  const before = rssMiB(pid);
  const peers: RawPeer[] = [];
  for (let i = 0; i < links; i += 1) {
    if (signedIn) {
      peers.push((await member(running.server, 'dung.pham')).peer);
    } else {
      const peer = await RawPeer.connect(running.server);
      // Waits for the server's first packet but does not answer it, which leaves the link in the
      // stage before the handshake.
      await peer.next('tls', 'bootstrap');
      peers.push(peer);
    }
  }
  for (const peer of peers) peer.writeTransfer(transfer);
  // Sent right after the transfers without waiting for them, so the time includes any delay they
  // cause.
  const ping = await timedPing(good.peer);
  // The row is complete only when every loaded link has closed; there is no time limit here.
  await Promise.all(peers.map((peer) => peer.closed));
  const row = {
    links,
    stage: signedIn ? 'signed in, declares 4 KiB' : 'before handshake',
    storedBytes: stored,
    goodClientPingMs: ping,
    linksDropped: peers.filter((peer) => peer.isClosed).length,
    serverAlive: alive(running.child),
    rssBeforeMiB: before,
    rssAfterMiB: rssMiB(pid),
    peakRssMiB: peakMiB(pid),
  };
  good.peer.close();
  return row;
}

/**
 * Holds three groups of 100 silent links: plain TCP that sends nothing, TCP that stops after four
 * bytes, short of the five-byte TLS record header, and finished TLS connections that never speak.
 * One signed-in peer that stops in mid-frame is timed separately.
 */
async function idleLinks(running: Running) {
  const { host, port, caPem } = running.server;
  const sockets: Socket[] = [];
  for (let i = 0; i < 100; i += 1) sockets.push(connectTcp({ host, port }));
  for (let i = 0; i < 100; i += 1) {
    const half = connectTcp({ host, port }, () =>
      half.write(Buffer.from([0x16, 0x03, 0x01, 0x02])),
    );
    sockets.push(half);
  }
  for (let i = 0; i < 100; i += 1) {
    // Returning undefined accepts whatever name the certificate carries, as the link is made by
    // address. The chain is still checked against the CA.
    sockets.push(connectTls({ host, port, ca: caPem, checkServerIdentity: () => undefined }));
  }
  const closed = sockets.map((socket) => closeOf(socket));
  const truncated = await member(running.server, 'chi.le');
  truncated.peer.writeRaw(Uint8Array.from([0, 0, 1, 0, 0x50]));
  const started = performance.now();
  let done = 0;
  void Promise.all(closed.map((wait) => wait.then(() => (done += 1))));
  // The pause caps the wait, so links that stay open cannot hold up the run.
  await Promise.race([Promise.all(closed), pause(30_000)]);
  // Rounds to tenths of a second: 12,345 ms becomes 123 tenths, then 12.3.
  const allClosedSeconds = Math.round((performance.now() - started) / 100) / 10;
  // Gets up to 90 s on top of the first wait, while the time is still counted from the same start,
  // so the figure can reach about 120.
  await Promise.race([truncated.peer.closed, pause(90_000)]);
  const truncatedSeconds = Math.round((performance.now() - started) / 100) / 10;
  for (const socket of sockets) socket.destroy();
  return {
    links: sockets.length,
    closedWithin30s: done,
    allClosedAfterSeconds: allClosedSeconds,
    signedInTruncatedFrameClosed: truncated.peer.isClosed,
    signedInTruncatedFrameClosedAfterSeconds: truncatedSeconds,
  };
}

async function uploads(running: Running) {
  const pid = running.child.pid!;
  // Taken before the uploading account connects, so its own link does not count in the baseline.
  const before = descriptors(pid);
  const attacker = await member(running.server, 'dung.pham');
  let ok = 0;
  const refusals = new Map<string, number>();
  // Every begin has its own upload_id and is never followed by data, so no upload completes.
  for (let i = 0; i < 1100; i += 1) {
    const reply = await attacker.peer.request('chat', 'media_begin', {
      conversation_id: 'chat.all',
      upload_id: `soak-${i}`,
      group_id: 'g',
      file_index: 0,
      file_count: 1,
      name: `f${i}.bin`,
      mime: 'application/octet-stream',
      size: 1000,
    });
    // Refusals are counted by their text, which shows which limits answered and how often.
    if (reply.Status === true) ok += 1;
    else refusals.set(String(reply.Mess), (refusals.get(String(reply.Mess)) ?? 0) + 1);
  }
  const during = descriptors(pid);
  attacker.peer.close();
  await attacker.peer.closed;
  // Gives the server a moment to notice the closed link and let go of its files before the last
  // count.
  await pause(500);
  // member throws when the sign-in fails, so reaching the return below is what makes
  // newSignInWorks true.
  const newcomer = await member(running.server, 'an.nguyen');
  newcomer.peer.close();
  return {
    mediaBegins: 1100,
    accepted: ok,
    refused: Object.fromEntries(refusals),
    descriptorsBefore: before,
    descriptorsWhileOpen: during,
    descriptorsAfterAttackerLeft: descriptors(pid),
    newSignInWorks: true,
  };
}

/** Wrong passwords from 10 links for 20 s: how many answers came back per second. */
async function guessing(running: Running) {
  const peers = await Promise.all(
    Array.from({ length: 10 }, async () => {
      const peer = await RawPeer.connect(running.server);
      await peer.handshake();
      return peer;
    }),
  );
  const started = performance.now();
  let answers = 0;
  const texts = new Set<string>();
  await Promise.all(
    peers.map(async (peer) => {
      // Each link waits for its answer before it guesses again, so at most ten guesses are
      // pending. The time is checked only between guesses, so the last answers may come after 20
      // s; the rate uses the time really spent.
      while (performance.now() - started < 20_000) {
        const reply = await peer.login('binh.tran', `doan-${answers}`);
        texts.add(String(reply.Mess));
        answers += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  // Uses a link that has just been guessing, to see whether the right password still gets through.
  const right = await peers[0]!.login('binh.tran', demoPassword());
  for (const peer of peers) peer.close();
  return {
    links: 10,
    wrongAnswers: answers,
    perSecond: Math.round((answers / seconds) * 10) / 10,
    answerTexts: [...texts],
    rightPasswordAfterwards: right.Status === true,
  };
}

async function restart(dataDir: string, port: number, first: Running) {
  const device = 'soak-device';
  const an = await member(first.server, 'an.nguyen', device);
  const texts = Array.from({ length: 5 }, (_, i) => `Tin soak ${i + 1} ${Date.now()}`);
  for (const [i, content] of texts.entries()) {
    await an.peer.request('chat', 'message', {
      conversation_id: 'chat.all',
      content,
      request_id: `soak-msg-${i}`,
    });
  }
  const boss = await member(first.server, 'sep.minh');
  const now = Math.floor(Date.now() / 1000);
  const created = await boss.peer.request('task', 'create', {
    project_id: 'qc-tet-2027',
    title: 'Công việc soak',
    start_time: now,
    end_time: now + 86_400,
  });
  const taskId = String(((created.Data as JsonMap).task as JsonMap).id);
  await stopServer(first);

  const second = await startServer(dataDir, port, SOAK_ARGS);
  const peer = await RawPeer.connect(second.server);
  await peer.handshake();
  const restored = await peer.request('auth', 'getLoginSession', {
    token: an.token,
    client: { device_uuid: device },
  });
  await peer.request('chat', 'history', { conversation_id: 'chat.all' });
  const history = JSON.stringify(await peer.next('chat', 'history'));
  const detail = await peer.request('task', 'detail', { task_id: taskId });
  peer.close();
  return {
    second,
    row: {
      sessionRestored: restored.Status === true,
      messagesKept: `${texts.filter((text) => history.includes(text)).length} of ${texts.length}`,
      createdTaskKept: detail.Status === true,
    },
  };
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvan-soak-'));
  const port = 40000 + Math.floor(Math.random() * 20000);
  let running = await startServer(dataDir, port, SOAK_ARGS);
  try {
    for (const links of [8, 16, 32])
      console.log(JSON.stringify(await bombs(running, links, false)));
    console.log(JSON.stringify(await bombs(running, 32, true)));
    console.log(JSON.stringify(await idleLinks(running)));
    console.log(JSON.stringify(await uploads(running)));
    console.log(JSON.stringify(await guessing(running)));
    const { second, row } = await restart(dataDir, port, running);
    running = second;
    console.log(JSON.stringify(row));
  } finally {
    if (alive(running.child)) await stopServer(running);
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
