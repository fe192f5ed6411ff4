/**
 * Load on the demo server: 500 distinct accounts, each signed in on its own link, each
 * sending a heartbeat and a direct message every 2 s for 60 s. Reports reply latency
 * (p50/p99/max), requests past the app's 10 s time-out, and the server's heap after a
 * forced collection at the start and one minute after every client left (RSS beside it).
 *
 *   npx tsx scripts/bench/server-load.bench.ts [accounts] [seconds] [client processes]
 */
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { randomBytes } from 'node:crypto';

import { ApplicationProtocol } from '../../src/core/network/application-protocol';
import { PacketEncoder } from '../../src/core/network/packet-protocol';
import { nodeCompression } from '../../src/platform/node/compression';
import { nodeFastCrypto } from '../../src/platform/node/fast-crypto';
import type { RawServer } from '../../test/raw-peer';
import type { ClientsJob, ClientsResult } from './load-clients';

/**
 * Only a missing argument takes the default; the text given is converted with Number, so a word
 * becomes NaN.
 */
const ACCOUNTS = Number(process.argv[2] ?? 500);
const SECONDS = Number(process.argv[3] ?? 60);
/** Client processes the accounts are shared over, as apps on their own devices would be. */
const CLIENT_PROCESSES = Number(process.argv[4] ?? 5);
const PERIOD_MS = 2000;
/**
 * Only sorts finished latencies into late or not when the results are counted; it cancels no
 * request here.
 */
const TIMEOUT_MS = 10_000;
const MiB = 1024 * 1024;

/**
 * The server process's answer to 'measure'. cpuMs is used as a running total: the report subtracts
 * the signed-in reading from the one under load.
 */
type Measure = { heapUsed: number; rss: number; cpuMs: number };

/** A direct message's push as the server seals it, against the JSON text of it alone. */
async function pushCost(): Promise<{ sealUs: number; jsonUs: number }> {
  const encoder = new PacketEncoder({ crypto: nodeFastCrypto, compression: nodeCompression });
  encoder.setAesKey(new Uint8Array(randomBytes(32)));
  const packet = ApplicationProtocol.validatePacket(
    ApplicationProtocol.createPacket(
      'chat',
      {
        event: 'created',
        event_id: 'chat-event-1',
        conversation_id: 'chat.tai.khoan.001',
        request_id: 'load-1-1',
        actor_username: 'tai.khoan.000',
        message: {
          id: 'msg-1',
          seq: 1,
          sender_username: 'tai.khoan.000',
          sender_name: 'Nhân Viên 0',
          sender_avatar: '',
          content: 'Tin tải 1-1',
          media: [],
          time: Date.now(),
          revoked: false,
          request_id: 'load-1-1',
        },
      },
      'message',
    ),
  );
  const turns = 20_000;
  // Untimed turns let the engine compile the encode path first, so its start-up cost stays out of
  // sealUs.
  for (let i = 0; i < 2000; i += 1) await encoder.encode(packet);
  let started = performance.now();
  for (let i = 0; i < turns; i += 1) await encoder.encode(packet);
  // Milliseconds per turn times 1000 gives microseconds: 400 ms over 20,000 turns is 0.02 ms, or
  // 20 µs each.
  const sealUs = ((performance.now() - started) / turns) * 1000;
  // JSON.stringify throws on a bigint, so the replacer turns each one into a number first.
  const plain = (_key: string, value: unknown) =>
    typeof value === 'bigint' ? Number(value) : value;
  started = performance.now();
  for (let i = 0; i < turns; i += 1) JSON.stringify(packet, plain);
  const jsonUs = ((performance.now() - started) / turns) * 1000;
  return { sealUs: Math.round(sealUs * 10) / 10, jsonUs: Math.round(jsonUs * 10) / 10 };
}

/**
 * Takes whatever message comes next, since replies carry no tag to match them by. The listener
 * must be attached before control returns to the event loop, or the message is missed, and
 * requests to one child must not overlap. It never rejects: a child that exits without answering
 * leaves the promise pending.
 */
const nextMessage = <T>(child: ChildProcess) =>
  new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));

async function main(): Promise<void> {
  const child = fork(join(__dirname, 'load-server.ts'), [String(ACCOUNTS)], {
    execArgv: [
      '--expose-gc',
      '--import',
      'tsx',
      ...(process.env.QV_LOAD_PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/loadprof'] : []),
    ],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // The server's first message carries its port and certificate, so no client process starts
  // before it.
  const { port, caPem } = await nextMessage<{ port: number; caPem: string }>(child);
  const server: RawServer = { host: '127.0.0.1', port, caPem };
  const measure = async () => {
    child.send('measure');
    return nextMessage<Measure>(child);
  };
  const atStart = await measure();

  // The clock starts before the forks, so signInSeconds includes starting the client processes.
  const signInStarted = performance.now();
  // Rounded up so that the shares cover every account; the last ones may be short or empty. With
  // 11 accounts over 5 processes the share is 3 and the counts are 3, 3, 3, 2 and 0, the last
  // clamped up from -1.
  const share = Math.ceil(ACCOUNTS / CLIENT_PROCESSES);
  const clients = Array.from({ length: CLIENT_PROCESSES }, (_, k) => {
    const worker = fork(join(__dirname, 'load-clients.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const job: ClientsJob = {
      server,
      first: k * share,
      count: Math.max(0, Math.min(share, ACCOUNTS - k * share)),
      accounts: ACCOUNTS,
    };
    worker.send(job);
    return worker;
  });
  await Promise.all(clients.map((worker) => nextMessage(worker)));
  const signInSeconds = (performance.now() - signInStarted) / 1000;
  const signedIn = await measure();

  // Every worker is told to run before any result is awaited, so their loads overlap.
  const results = await Promise.all(
    clients.map((worker) => {
      worker.send({ run: { seconds: SECONDS, periodMs: PERIOD_MS } });
      return nextMessage<ClientsResult>(worker);
    }),
  );
  // Read before the leave message goes out, so that it can be compared with the reading a minute
  // after leaving.
  const underLoad = await measure();
  await Promise.all(
    clients.map((worker) => {
      worker.send({ leave: true });
      return nextMessage(worker);
    }),
  );
  // An open IPC channel keeps both ends alive, so each is closed once its worker has answered.
  for (const worker of clients) worker.disconnect();
  await new Promise((wake) => setTimeout(wake, 60_000));
  const afterLeaving = await measure();
  child.disconnect();

  // Runs after the last server reading, so its own CPU work cannot disturb the measured load.
  const push = await pushCost();
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  const failed = results.reduce((sum, result) => sum + result.failed, 0);
  const timedOut = latencies.filter((ms) => ms > TIMEOUT_MS).length;
  // Needs the ascending sort above. Of 30,000 latencies, 0.99 picks index 29,700; 1 would point
  // past the end and is clamped to the last, the maximum.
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
      // Each direct message: its reply, and pushes to the sender's link and three to the recipient's.
      serverCpuMsPerMessageRound:
        Math.round(((underLoad.cpuMs - signedIn.cpuMs) / (latencies.length / 2)) * 100) / 100,
      pushSealUs: push.sealUs,
      pushJsonTextUs: push.jsonUs,
      heapAfterVsStart: Math.round((afterLeaving.heapUsed / atStart.heapUsed) * 100) / 100,
    }),
  );
}

// Exits explicitly because children still connected over IPC would keep this process running after
// a failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
