/**
 * Load on the demo server: 500 distinct accounts, each signed in on its own link, each
 * sending a heartbeat and a direct message every 2 s for 60 s. Reports reply latency
 * (p50/p99/max), requests past the app's 10 s time-out, and the server's heap after a
 * forced collection at the start and one minute after every client left (RSS beside it).
 *
 *   npx tsx scripts/bench/server-load.bench.ts [accounts] [seconds]
 */
import { fork } from 'node:child_process';
import { join } from 'node:path';

import { RawPeer, type RawServer } from '../../test/raw-peer';
import { demoPassword } from '../../server/src/seed/accounts';
import type { JsonMap } from '../../src/core/lenient-json';
import { benchAccount } from './load-server';

const ACCOUNTS = Number(process.argv[2] ?? 500);
const SECONDS = Number(process.argv[3] ?? 60);
const PERIOD_MS = 2000;
const TIMEOUT_MS = 10_000;
const MiB = 1024 * 1024;

type Measure = { heapUsed: number; rss: number };

async function main(): Promise<void> {
  const child = fork(join(__dirname, 'load-server.ts'), [String(ACCOUNTS)], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const nextMessage = <T>() =>
    new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));
  const { port, caPem } = await nextMessage<{ port: number; caPem: string }>();
  const server: RawServer = { host: '127.0.0.1', port, caPem };
  const measure = async () => {
    child.send('measure');
    return nextMessage<Measure>();
  };
  const atStart = await measure();

  const peers: RawPeer[] = [];
  const signInStarted = performance.now();
  for (let at = 0; at < ACCOUNTS; at += 25) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(25, ACCOUNTS - at) }, async (_, k) => {
        const peer = await RawPeer.connect(server);
        await peer.handshake();
        const reply = await peer.login(benchAccount(at + k), demoPassword());
        if (reply.Status !== true) throw new Error(`sign-in failed: ${String(reply.Mess)}`);
        return peer;
      }),
    );
    peers.push(...batch);
  }
  const signInSeconds = (performance.now() - signInStarted) / 1000;
  const signedIn = await measure();

  const latencies: number[] = [];
  let timedOut = 0;
  let failed = 0;
  const timed = async (peer: RawPeer, cate: string, func: string, data: unknown) => {
    const started = performance.now();
    await peer.send(cate, func, data);
    for (;;) {
      const packet = await peer.next(cate, func);
      const body = packet.data as JsonMap;
      if (body && 'Status' in body) {
        const ms = performance.now() - started;
        latencies.push(ms);
        if (ms > TIMEOUT_MS) timedOut += 1;
        if (body.Status !== true) failed += 1;
        return;
      }
    }
  };
  const until = performance.now() + SECONDS * 1000;
  await Promise.all(
    peers.map(async (peer, i) => {
      // Spread over the period, so the load is even rather than in bursts.
      await new Promise((wake) => setTimeout(wake, (i / ACCOUNTS) * PERIOD_MS));
      const partner = benchAccount((i + 1) % ACCOUNTS);
      for (let n = 0; performance.now() < until; n += 1) {
        const tick = performance.now();
        await timed(peer, 'heartbeat', 'ping', { ping_id: `p-${i}-${n}` });
        await timed(peer, 'chat', 'message', {
          conversation_id: `chat.${partner}`,
          content: `Tin tải ${i}-${n}`,
          request_id: `load-${i}-${n}`,
        });
        // Pushes to this account are read and dropped, as an app would.
        peer.packets.length = 0;
        await new Promise((wake) =>
          setTimeout(wake, Math.max(0, PERIOD_MS - (performance.now() - tick))),
        );
      }
    }),
  );
  const underLoad = await measure();
  for (const peer of peers) peer.close();
  await new Promise((wake) => setTimeout(wake, 60_000));
  const afterLeaving = await measure();
  child.disconnect();

  latencies.sort((a, b) => a - b);
  const pct = (p: number) =>
    Math.round(latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))]! * 10) /
    10;
  const mib = (bytes: number) => Math.round((bytes / MiB) * 10) / 10;
  console.log(
    JSON.stringify({
      accounts: ACCOUNTS,
      seconds: SECONDS,
      signInSeconds: Math.round(signInSeconds * 10) / 10,
      requests: latencies.length,
      failed,
      timedOut,
      p50Ms: pct(0.5),
      p99Ms: pct(0.99),
      maxMs: pct(1),
      heapMiB: {
        start: mib(atStart.heapUsed),
        signedIn: mib(signedIn.heapUsed),
        underLoad: mib(underLoad.heapUsed),
        minuteAfterLeaving: mib(afterLeaving.heapUsed),
      },
      rssMiB: {
        start: mib(atStart.rss),
        signedIn: mib(signedIn.rss),
        underLoad: mib(underLoad.rss),
        minuteAfterLeaving: mib(afterLeaving.rss),
      },
      heapAfterVsStart: Math.round((afterLeaving.heapUsed / atStart.heapUsed) * 100) / 100,
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
