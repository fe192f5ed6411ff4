/**
 * The demo server of the load bench, in a process of its own: the small studio with generated
 * accounts beside it, on a free port, and answers "measure" over IPC with its heap after a
 * forced collection and its RSS. Run with --expose-gc.
 */
import 'reflect-metadata';

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demoAccounts } from '../../server/src/seed/accounts';
import { generatedPeople, SMALL_SEED_SIZE } from '../../server/src/seed/scale';
import { startDemoServer } from '../../server/src/server';

/** The scaled seed's generated account `i` (from 0) of `count`. */
export const benchAccount = (i: number, count: number) => generatedPeople(count)[i]!.username;

async function main(): Promise<void> {
  const accounts = Number(process.argv[2] ?? 500);
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvan-load-'));
  const server = await startDemoServer({
    dataDir,
    port: 0,
    // The small studio with the scaled seed's generated employees beside it.
    scale: { ...SMALL_SEED_SIZE, accounts },
    limits: { unsignedLinksPerAddress: 1000 },
    log: process.env.QV_LOAD_LOG ? (line) => process.stderr.write(`${line}\n`) : undefined,
  });
  // The start figure is that of a server with its stores loaded, as after its first sign-in.
  const { stores } = server.ctx;
  void [stores.auth, stores.personnel, stores.chat, stores.notifications, stores.uploads];
  // Password hashes of every account are made on first use, in one go: not during the run.
  demoAccounts();
  const gc = (globalThis as { gc?: () => void }).gc;
  process.on('message', (message: unknown) => {
    if (message !== 'measure') return;
    gc?.();
    gc?.();
    const memory = process.memoryUsage();
    const cpu = process.cpuUsage();
    process.send?.({
      heapUsed: memory.heapUsed,
      rss: memory.rss,
      cpuMs: (cpu.user + cpu.system) / 1000,
    });
  });
  process.on('disconnect', () => {
    void server
      .close()
      .then(() => rm(dataDir, { recursive: true, force: true }))
      .then(() => process.exit(0));
  });
  process.send?.({ port: server.port, caPem: server.caPem });
}

if (require.main === module) void main();
