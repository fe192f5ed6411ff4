/*
 * Runs the demo server against storage that runs out of room or refuses writes, and checks what
 * clients and the operator are told. Both cases prefer a real tmpfs mount and take another path
 * when mounting is not permitted. The helpers record each mount and each started server in shared
 * arrays, which `afterEach` empties in a fixed order: servers, mounts, then the folder. The
 * full-disk case restarts the server on the same folder to compare what was confirmed with what
 * was stored.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  truncateSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { JsonMap } from '../../src/core/lenient-json';
import { RawPeer } from '../../test/raw-peer';
import { demoPassword } from './seed/accounts';
import { startDemoServer, STORE_FOLDER, type DemoServer } from './server';
import { STORE_WRITE_FAILED } from './store/database';

jest.setTimeout(60_000);

let dataDir: string;
/**
 * Kept in mounting order, so that `afterEach` can unmount the latest first.
 */
const mounts: string[] = [];
const running: DemoServer[] = [];

/** Mounts a small tmpfs there when this process may (root in a container usually may). */
function tryMount(at: string, options: string): boolean {
  mkdirSync(at, { recursive: true });
  try {
    // Throws when the command is missing as well as when it exits with an error, so either one
    // gives false.
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', at], { stdio: 'ignore' });
    mounts.push(at);
    return true;
  } catch {
    return false;
  }
}

/** Writes filler until the file system has no room left, then frees a little. */
function fill(folder: string, leave: number): void {
  const file = join(folder, 'filler');
  const fd = openSync(file, 'w');
  const block = Buffer.alloc(16 * 1024, 1);
  let size = 0;
  try {
    // Only a failing write ends the loop. `size` adds the bytes really written, which may be less
    // than a block near the end.
    for (;;) size += writeSync(fd, block);
  } catch {
    // ENOSPC: full.
  } finally {
    closeSync(fd);
  }
  // With 1,800,000 bytes written and 262,144 to leave, the file is cut to 1,537,856. If less than
  // `leave` ever fitted, it is cut to nothing.
  truncateSync(file, Math.max(0, size - leave));
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvan-disk-'));
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over. They close before the unmount, and
  // the unmount comes before the folder is deleted.
  for (const server of running.splice(0)) await server.close();
  for (const at of mounts.splice(0).reverse()) execFileSync('umount', ['-l', at]);
  rmSync(dataDir, { recursive: true, force: true });
});

async function start(): Promise<DemoServer> {
  const server = await startDemoServer({ dataDir, port: 0 });
  running.push(server);
  return server;
}

async function signedIn(server: DemoServer): Promise<RawPeer> {
  const peer = await RawPeer.connect(server);
  await peer.handshake();
  expect((await peer.login('an.nguyen', demoPassword())).Status).toBe(true);
  return peer;
}

/**
 * The reply only answers the request; the messages come in a separate push under the same name.
 */
async function channelTexts(peer: RawPeer): Promise<string[]> {
  await peer.request('chat', 'history', { conversation_id: 'chat.all' });
  const pushed = await peer.next('chat', 'history');
  return ((pushed.data as JsonMap).messages as JsonMap[]).map((m) => String(m.content));
}

describe('a full disk', () => {
  it('refuses the sends it cannot store, keeps none of them, and keeps every confirmed one', async () => {
    // Mounted before the server starts, so the store's files are created on the small file system.
    const storeFolder = join(dataDir, STORE_FOLDER);
    const onTmpfs = tryMount(storeFolder, 'size=2m');
    if (!onTmpfs) {
      // eslint-disable-next-line no-console -- says why the run took the other path
      console.warn('no tmpfs can be mounted here: the database is held to its size instead');
    }
    const server = await start();
    const peer = await signedIn(server);
    const first = 'trước khi đầy';
    const sent = { conversation_id: 'chat.all', content: first, request_id: 'full-first' };
    expect((await peer.request('chat', 'message', sent)).Status).toBe(true);
    // The push of a stored message follows its reply under the same name.
    await peer.next('chat', 'message');
    if (onTmpfs) fill(storeFolder, 256 * 1024);
    else server.database.limitPages(server.database.pageCount + 40);

    const confirmed: string[] = [first];
    let refused: JsonMap | null = null;
    let refusedText = '';
    // Sends grow the log until the disk is out of room; a bounded number must get there.
    const filler = 'đầy'.repeat(2500);
    // The filler is about 15,000 bytes in UTF-8, so 400 sends carry some 6 MB, far more than the 2
    // MB mount holds.
    for (let i = 0; i < 400 && refused === null; i += 1) {
      const text = `tin-${i} ${filler}`;
      const reply = await peer.request('chat', 'message', {
        conversation_id: 'chat.all',
        content: text,
        request_id: `full-${i}`,
      });
      if (reply.Status === true) {
        confirmed.push(text);
        await peer.next('chat', 'message');
      } else {
        refused = reply;
        refusedText = text;
      }
    }
    // Also fails when the loop ran out without a refusal, as `refused` is then still null.
    expect(refused).toMatchObject({ Status: false, Mess: STORE_WRITE_FAILED });
    expect(await channelTexts(peer)).not.toContain(refusedText);

    // Room is given back before the close and the restart, which use the same store.
    if (onTmpfs) rmSync(join(storeFolder, 'filler'));
    else server.database.limitPages(1_000_000);
    await server.close();
    // This server is closed already; dropping it from the list keeps `afterEach` from closing it
    // twice.
    running.length = 0;
    const again = await signedIn(await start());
    const texts = await channelTexts(again);
    // At least one filler message must have been confirmed before the refusal, or the check below
    // would cover only the first send.
    expect(confirmed.length).toBeGreaterThan(1);
    for (const text of confirmed) expect(texts).toContain(text);
    expect(texts).not.toContain(refusedText);
  });
});

describe('a data folder that cannot be written', () => {
  it('stops the start with one line naming the folder', async () => {
    let readOnly: boolean;
    // Root writes past permission bits, so `chmod` would prove nothing there and a read-only mount
    // is needed.
    if (process.getuid?.() === 0) {
      readOnly = tryMount(dataDir, 'ro,size=1m');
    } else {
      chmodSync(dataDir, 0o555);
      readOnly = true;
    }
    if (!readOnly) {
      // eslint-disable-next-line no-console -- says why the run took the other path
      console.warn('skipped: as root without mount, no folder here can be made read-only');
      return;
    }
    // A start that succeeds gives null, which fails the expectations below.
    const error = await startDemoServer({ dataDir, port: 0 }).then(
      () => null,
      (failure: unknown) => failure as Error,
    );
    // Put back before the expectations, so the cleanup meets a writable folder even if one of them
    // fails.
    if (process.getuid?.() !== 0) chmodSync(dataDir, 0o755);
    expect(error?.message).toContain(`${dataDir}/${STORE_FOLDER} cannot be written`);
    expect(error?.message).not.toContain('\n');
  });
});
