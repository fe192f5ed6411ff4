/**
 * Chat upload of 100 MiB through the full client stack (file read in blocks, 2 MiB
 * pieces, Base64, envelope, framing, AES-GCM, TLS) to the demo server on loopback,
 * against bare loopback TLS throughput measured in the same run. Both receivers run
 * in their own processes, so this process's memory is the client's alone.
 */
import 'reflect-metadata';

import { spawn, type ChildProcess } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { connect as tlsConnect } from 'node:tls';

import { loadOrCreateKeyMaterial } from '../../server/src/certs';
import { demoPassword } from '../../server/src/seed/accounts';
import { ChatService } from '../../src/features/chat/data/chat-service';
import { MobileAuthService } from '../../src/features/auth/data/auth-service';
import type { ChatUploadFile } from '../../src/features/chat/domain/chat-upload-file';
import { nodeCrypto } from '../../src/platform/node/crypto';
import { nodePickedFile } from '../../src/platform/node/file-picker';
import { createNodeConnection } from '../../src/platform/node/node-connection';
import { nodePackageInfo } from '../../src/platform/node/package-info';
import { MemorySecureStore } from '../../src/platform/node/secure-store';

const MiB = 1024 * 1024;
const FILE_BYTES = 100 * MiB;
const READ_BLOCK = 256 * 1024;
const PIECE = 2 * MiB;
const RUNS = 3;
const ROOT = resolve(__dirname, '../..');

/** A TLS sink: counts bytes and answers one byte once it has the expected amount. */
const SINK = `
const { readFileSync } = require('node:fs');
const { createServer } = require('node:tls');
const expected = Number(process.env.SINK_BYTES);
const server = createServer({ cert: readFileSync(process.env.SINK_CERT), key: readFileSync(process.env.SINK_KEY) }, (socket) => {
  socket.setNoDelay(true);
  let seen = 0;
  socket.on('data', (chunk) => {
    seen += chunk.length;
    if (seen >= expected) { seen -= expected; socket.write('k'); }
  });
  socket.on('error', () => {});
});
server.listen(0, '127.0.0.1', () => console.log('listening on 127.0.0.1:' + server.address().port));
`;

function startChild(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolvePort, reject) => {
    const timer = setTimeout(
      () => reject(new Error('child did not start: ' + args.join(' '))),
      60_000,
    );
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /listening on 127\.0\.0\.1:(\d+)/i.exec(text);
      if (match) {
        clearTimeout(timer);
        resolvePort({ child, port: Number(match[1]) });
      }
    });
    child.once('exit', (code) => reject(new Error(`child exited with ${code}`)));
  });
}

async function bareTls(port: number): Promise<number> {
  const block = randomFillSync(Buffer.alloc(64 * 1024));
  const socket = tlsConnect({ host: '127.0.0.1', port, rejectUnauthorized: false });
  await new Promise<void>((ok, fail) => socket.once('secureConnect', ok).once('error', fail));
  socket.setNoDelay(true);
  const once = async (): Promise<number> => {
    const acked = new Promise<void>((ok) => socket.once('data', () => ok()));
    const start = process.hrtime.bigint();
    for (let sent = 0; sent < FILE_BYTES; sent += block.length) {
      if (!socket.write(block)) await new Promise((ok) => socket.once('drain', ok));
    }
    await acked;
    return Number(process.hrtime.bigint() - start) / 1e9;
  };
  const seconds = [];
  for (let i = 0; i < RUNS; i += 1) seconds.push(await once());
  socket.destroy();
  return Math.min(...seconds);
}

async function writeRandomFile(path: string): Promise<void> {
  const handle = await open(path, 'w');
  const block = Buffer.alloc(4 * MiB);
  for (let written = 0; written < FILE_BYTES; written += block.length) {
    await handle.write(randomFillSync(block));
  }
  await handle.close();
}

interface MemoryPeak {
  heapAndBuffers: number;
  rss: number;
}

function memoryNow(): MemoryPeak {
  const usage = process.memoryUsage();
  return { heapAndBuffers: usage.heapUsed + usage.external, rss: usage.rss };
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvan-upload-bench-'));
  const children: ChildProcess[] = [];
  try {
    const dataDir = join(dir, 'server');
    await loadOrCreateKeyMaterial(dataDir);
    const sink = await startChild(['-e', SINK], {
      SINK_BYTES: String(FILE_BYTES),
      SINK_CERT: join(dataDir, 'tls', 'server-cert.pem'),
      SINK_KEY: join(dataDir, 'tls', 'server-key.pem'),
    });
    children.push(sink.child);
    const server = await startChild([
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      '0',
      '--data-dir',
      dataDir,
    ]);
    children.push(server.child);

    const bareSeconds = await bareTls(sink.port);
    const bareRate = FILE_BYTES / MiB / bareSeconds;

    const source = join(dir, 'render.mov');
    await writeRandomFile(source);
    const picked = await nodePickedFile(source, { blockSize: READ_BLOCK });
    const file: ChatUploadFile = {
      name: picked.name,
      mimeType: 'video/quicktime',
      size: picked.size,
      openRead: () => picked.openRead(),
    };

    const { connection } = await createNodeConnection({
      host: '127.0.0.1',
      port: server.port,
      serverName: 'quorvan-demo.local',
      environment: 'local',
      filesRoot: join(dir, 'client'),
      logger: { debug: () => undefined, warn: () => undefined },
    });
    await connection.connect();
    const auth = new MobileAuthService(connection, {
      deviceInfo: { localHostName: async () => 'bench' },
      secureStore: new MemorySecureStore(),
      packageInfo: nodePackageInfo(),
      random: nodeCrypto,
    });
    await auth.login('an.nguyen', demoPassword());
    const chat = new ChatService(connection);

    const runs: { seconds: number; peak: MemoryPeak; base: MemoryPeak }[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      (globalThis as { gc?: () => void }).gc?.();
      const base = memoryNow();
      const peak = { ...base };
      const sampler = setInterval(() => {
        const now = memoryNow();
        peak.heapAndBuffers = Math.max(peak.heapAndBuffers, now.heapAndBuffers);
        peak.rss = Math.max(peak.rss, now.rss);
      }, 5);
      const start = process.hrtime.bigint();
      await chat.uploadMedia('chat.all', file, 1, 0, `bench-${i}`, () => {
        const now = memoryNow();
        peak.heapAndBuffers = Math.max(peak.heapAndBuffers, now.heapAndBuffers);
        peak.rss = Math.max(peak.rss, now.rss);
      });
      const seconds = Number(process.hrtime.bigint() - start) / 1e9;
      clearInterval(sampler);
      runs.push({ seconds, peak, base });
    }
    // One more, untimed run that collects garbage after every piece: what the upload
    // really keeps alive between pieces, apart from garbage awaiting collection.
    const gc = (globalThis as { gc?: () => void }).gc;
    let liveBetweenPieces = Number.NaN;
    if (gc) {
      // Two passes: the second frees the buffers whose owners the first one collected.
      gc();
      gc();
      const base = memoryNow().heapAndBuffers;
      liveBetweenPieces = 0;
      await chat.uploadMedia('chat.all', file, 1, 0, 'bench-live', () => {
        gc();
        gc();
        liveBetweenPieces = Math.max(liveBetweenPieces, memoryNow().heapAndBuffers - base);
      });
    }
    await connection.close();

    const best = runs.reduce((a, b) => (b.seconds < a.seconds ? b : a));
    const worstPeak = Math.max(
      ...runs.map((run) => run.peak.heapAndBuffers - run.base.heapAndBuffers),
    );
    const worstRss = Math.max(...runs.map((run) => run.peak.rss - run.base.rss));
    const rate = FILE_BYTES / MiB / best.seconds;
    const mib = (bytes: number) => (bytes / MiB).toFixed(1);
    console.log(
      `bare loopback TLS        ${bareRate.toFixed(0)} MiB/s (${(bareSeconds * 1000).toFixed(0)} ms for 100 MiB)`,
    );
    console.log(
      `chat upload, full stack  ${rate.toFixed(1)} MiB/s (${(best.seconds * 1000).toFixed(0)} ms for 100 MiB, best of ${RUNS})`,
    );
    console.log(
      `ratio                    ${((rate / bareRate) * 100).toFixed(1)}% of bare TLS (goal ≥ 40%)`,
    );
    console.log(
      `client live set between pieces ${mib(liveBetweenPieces)} MiB (after a collection)`,
    );
    console.log(
      `client peak growth       heap+buffers ${mib(worstPeak)} MiB, rss ${mib(worstRss)} MiB (piece + block = ${mib(PIECE + READ_BLOCK)} MiB)`,
    );
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
