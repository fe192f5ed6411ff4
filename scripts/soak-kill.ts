/**
 * Kills the demo server (SIGKILL) at random moments while three links write: chat messages,
 * task creations and small uploads. After each restart on the same data folder, every
 * write the server had confirmed must be there. Bounded: a few rounds of well under a
 * second of writing each. Exits non-zero on the first confirmed write that is missing.
 *
 *   npx tsx scripts/soak-kill.ts [rounds]
 */
import 'reflect-metadata';

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { RawPeer, type RawServer } from '../test/raw-peer';
import { demoPassword } from '../server/src/seed/accounts';
import type { JsonMap } from '../src/core/lenient-json';
import { startServer } from './soak-server';

/** The reply to a request, skipping pushes of the same name (they carry no Status). */
async function ask(peer: RawPeer, cate: string, func: string, data: unknown): Promise<JsonMap> {
  await peer.send(cate, func, data);
  for (;;) {
    const packet = await peer.next(cate, func);
    const body = packet.data as JsonMap;
    if (body && 'Status' in body) return body;
  }
}

async function member(server: RawServer, username: string): Promise<RawPeer> {
  const peer = await RawPeer.connect(server);
  await peer.handshake();
  const reply = await peer.login(username, demoPassword());
  if (reply.Status !== true) throw new Error(`sign-in failed: ${String(reply.Mess)}`);
  return peer;
}

interface Confirmed {
  readonly messages: string[];
  readonly tasks: string[];
  readonly uploads: string[];
}

/** Writes on three links until one of them loses its connection. */
async function write(server: RawServer, round: number, confirmed: Confirmed, firstOk: () => void) {
  const [writer, boss, uploader] = await Promise.all([
    member(server, 'an.nguyen'),
    member(server, 'sep.minh'),
    member(server, 'an.nguyen'),
  ]);
  const loops = [
    async () => {
      for (let i = 0; ; i += 1) {
        const content = `kill-${round}-${i}-${Date.now()}`;
        const reply = await ask(writer, 'chat', 'message', {
          conversation_id: 'chat.all',
          content,
          request_id: `kill-${round}-${i}`,
        });
        if (reply.Status === true) {
          confirmed.messages.push(content);
          firstOk();
        }
      }
    },
    async () => {
      const now = Math.floor(Date.now() / 1000);
      for (let i = 0; ; i += 1) {
        const reply = await ask(boss, 'task', 'create', {
          project_id: 'qc-tet-2027',
          title: `Việc kill ${round}-${i}`,
          start_time: now,
          end_time: now + 86_400,
        });
        if (reply.Status === true) {
          confirmed.tasks.push(String(((reply.Data as JsonMap).task as JsonMap).id));
        }
      }
    },
    async () => {
      for (let i = 0; ; i += 1) {
        const bytes = Buffer.from(`tệp ${round}-${i} `.repeat(200));
        const upload = { conversation_id: 'chat.all', upload_id: `kill-up-${round}-${i}` };
        await ask(uploader, 'chat', 'media_begin', {
          ...upload,
          group_id: `g-${round}-${i}`,
          file_index: 0,
          file_count: 1,
          name: `kill-${round}-${i}.txt`,
          mime: 'text/plain',
          size: bytes.length,
        });
        await ask(uploader, 'chat', 'media_chunk', {
          ...upload,
          offset: 0,
          content_base64: bytes.toString('base64'),
        });
        const finished = await ask(uploader, 'chat', 'media_finish', upload);
        if (finished.Status === true)
          confirmed.uploads.push(String((finished.Data as JsonMap).path));
      }
    },
  ];
  // Each loop ends when its link dies with the server.
  await Promise.allSettled(loops.map((loop) => loop()));
}

async function check(server: RawServer, confirmed: Confirmed): Promise<string[]> {
  const peer = await member(server, 'sep.minh');
  const missing: string[] = [];
  for (const content of confirmed.messages) {
    const found = await ask(peer, 'chat', 'search', {
      conversation_id: 'chat.all',
      query: content,
    });
    const pushed = found.Status === true ? await peer.next('chat', 'search') : null;
    if (!JSON.stringify(pushed ?? {}).includes(content)) missing.push(`message ${content}`);
  }
  for (const id of confirmed.tasks) {
    const detail = await ask(peer, 'task', 'detail', { task_id: id });
    if (detail.Status !== true) missing.push(`task ${id}`);
  }
  const owner = await member(server, 'an.nguyen');
  for (const path of confirmed.uploads) {
    const sent = await ask(owner, 'chat', 'message', {
      conversation_id: 'chat.all',
      request_id: `check-${path}`,
      media: [{ path }],
    });
    if (sent.Status !== true) missing.push(`upload ${path}`);
  }
  peer.close();
  owner.close();
  return missing;
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 6);
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvan-kill-'));
  const port = 40000 + Math.floor(Math.random() * 20000);
  const confirmed: Confirmed = { messages: [], tasks: [], uploads: [] };
  let running = await startServer(dataDir, port);
  try {
    for (let round = 1; round <= rounds; round += 1) {
      let killed = false;
      const kill = () => {
        if (killed) return;
        killed = true;
        // A random moment after the first confirmation of the round.
        setTimeout(() => running.child.kill('SIGKILL'), 20 + Math.random() * 400);
      };
      const exited = new Promise((done) => running.child.once('exit', done));
      await write(running.server, round, confirmed, kill);
      await exited;
      running = await startServer(dataDir, port);
      const missing = await check(running.server, confirmed);
      console.log(
        JSON.stringify({
          round,
          confirmedMessages: confirmed.messages.length,
          confirmedTasks: confirmed.tasks.length,
          confirmedUploads: confirmed.uploads.length,
          missing: missing.length,
        }),
      );
      if (missing.length > 0)
        throw new Error(`lost after a kill: ${missing.slice(0, 5).join(', ')}`);
    }
  } finally {
    if (running.child.exitCode === null) running.child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
