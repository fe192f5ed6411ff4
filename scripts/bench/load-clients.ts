/**
 * One share of the load bench's clients, in a process of its own as apps are: signs its
 * accounts in, each on its own link, then on "run" sends a heartbeat and a direct message
 * every period from each, and reports every reply's latency.
 */
import { RawPeer, type RawServer } from '../../test/raw-peer';
import { demoPassword } from '../../server/src/seed/accounts';
import type { JsonMap } from '../../src/core/lenient-json';
import { benchAccount } from './load-server';

export interface ClientsJob {
  readonly server: RawServer;
  /**
   * Index of this share's first account among all the accounts of the bench; the share covers
   * `first` up to `first + count - 1`.
   */
  readonly first: number;
  readonly count: number;
  /**
   * Accounts across all shares, not just this one: it sets the spread of starts and where partner
   * indexes wrap.
   */
  readonly accounts: number;
}

export interface ClientsResult {
  /**
   * One entry per request, in milliseconds, with Infinity for a request that got no reply in time.
   */
  readonly latencies: number[];
  /**
   * Counts refused requests as well as unanswered ones, so a failed request can still have a
   * finite latency.
   */
  readonly failed: number;
}

const TIMEOUT_MS = 10_000;

async function signIn(job: ClientsJob): Promise<RawPeer[]> {
  const peers: RawPeer[] = [];
  // Ten sign-ins at a time: a count of 25 gives batches of 10, 10 and 5. Promise.all keeps the
  // order, so `peers[k]` is account `first + k`, which `run` relies on.
  for (let at = 0; at < job.count; at += 10) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(10, job.count - at) }, async (_, k) => {
        const peer = await RawPeer.connect(job.server);
        await peer.handshake();
        const reply = await peer.login(
          benchAccount(job.first + at + k, job.accounts),
          demoPassword(),
        );
        if (reply.Status !== true) throw new Error(`sign-in failed: ${String(reply.Mess)}`);
        return peer;
      }),
    );
    peers.push(...batch);
  }
  return peers;
}

async function run(
  job: ClientsJob,
  peers: RawPeer[],
  seconds: number,
  periodMs: number,
): Promise<ClientsResult> {
  const latencies: number[] = [];
  let failed = 0;
  const timed = async (peer: RawPeer, cate: string, func: string, data: unknown) => {
    const started = performance.now();
    await peer.send(cate, func, data);
    const reply = await Promise.race([
      (async () => {
        // Packets of the same cate and func without a Status are not replies, so they are skipped
        // until one has it.
        for (;;) {
          const body = (await peer.next(cate, func)).data as JsonMap;
          if (body && 'Status' in body) return body;
        }
      })(),
      new Promise<null>((wake) => setTimeout(() => wake(null), TIMEOUT_MS * 3)),
    ]);
    latencies.push(reply === null ? Infinity : performance.now() - started);
    if (reply?.Status !== true) failed += 1;
  };
  // Fixed before the staggered starts, so a peer that starts later gets fewer rounds. It is
  // checked only between rounds, so one already begun runs to its end.
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    peers.map(async (peer, k) => {
      const i = job.first + k;
      // Spread over the period, so the load is even rather than in bursts.
      await new Promise((wake) => setTimeout(wake, (i / job.accounts) * periodMs));
      const names = (n: number) => benchAccount(n, job.accounts);
      const partner = names((i + 1) % job.accounts);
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
        // The time both requests took comes off the wait. A round longer than the period is
        // followed at once by the next, and missed rounds are not made up.
        const rest = periodMs - (performance.now() - tick);
        await new Promise((wake) => setTimeout(wake, Math.max(0, rest)));
      }
    }),
  );
  return { latencies, failed };
}

async function main(): Promise<void> {
  const job = await new Promise<ClientsJob>((resolve) =>
    process.once('message', (m) => resolve(m as ClientsJob)),
  );
  const peers = await signIn(job);
  process.send?.('signed-in');
  // Attached only after sign-in, so the parent has to wait for "signed-in" before it sends "run".
  process.on('message', (message: unknown) => {
    const order = message as { run?: { seconds: number; periodMs: number }; leave?: boolean };
    if (order.run) {
      void run(job, peers, order.run.seconds, order.run.periodMs).then((result) =>
        process.send?.(result),
      );
    }
    if (order.leave) {
      for (const peer of peers) peer.close();
      process.send?.('left');
    }
  });
}

if (require.main === module) void main();
