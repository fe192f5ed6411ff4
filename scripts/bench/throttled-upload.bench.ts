/**
 * A 10 MiB chat upload over slow links: the full client stack to the demo server through
 * the throttling proxy at 256 kbit/s, 1 Mbit/s and 10 Mbit/s, each with 100 ms of latency
 * each way, set against the time the file's bytes alone need at that rate. A failed upload
 * is tried again on a fresh connection, as the chat controller does, at most three times.
 *
 *   npx tsx scripts/bench/run.ts throttled             every rate
 *   npx tsx scripts/bench/run.ts throttled 1000000     only the given rates, in bit/s
 */
import 'reflect-metadata';

import { randomFillSync } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demoPassword } from '../../server/src/seed/accounts';
import { startDemoServer } from '../../server/src/server';
import type { BackendConnection, RequestOptions } from '../../src/core/network/backend-connection';
import { MobileAuthService } from '../../src/features/auth/data/auth-service';
import { ChatService } from '../../src/features/chat/data/chat-service';
import type { ChatUploadFile } from '../../src/features/chat/domain/chat-upload-file';
import { nodeCrypto } from '../../src/platform/node/crypto';
import { createNodeConnection } from '../../src/app/node/node-connection';
import { nodePackageInfo } from '../../src/platform/node/package-info';
import { MemorySecureStore } from '../../src/platform/node/secure-store';
import { startThrottledProxy } from '../../test/throttled-proxy';

const MiB = 1024 * 1024;
const FILE_BYTES = 10 * MiB;
const READ_BLOCK = 256 * 1024;
const LATENCY_MS = 100;
const ATTEMPTS = 3;
const RATES_BITS = [256_000, 1_000_000, 10_000_000];

/** Counts the pieces that go out, so a piece sent twice shows. */
function countingPieces(connection: BackendConnection, seen: { pieces: number }) {
  return new Proxy(connection, {
    get(target, key, receiver) {
      if (key !== 'request') return Reflect.get(target, key, receiver) as unknown;
      return (cate: string, func: string, data: unknown, options?: RequestOptions) => {
        if (func === 'media_chunk') seen.pieces += 1;
        return target.request(cate, func, data, options);
      };
    },
  });
}

interface RateResult {
  bits: number;
  seconds: number;
  finished: boolean;
  attempts: number;
  pieces: number;
  wireUp: number;
  errors: string[];
}

async function uploadAt(bits: number, content: Uint8Array, dir: string): Promise<RateResult> {
  const server = await startDemoServer({
    dataDir: join(dir, `server-${bits}`),
    host: '127.0.0.1',
    port: 0,
  });
  const proxy = await startThrottledProxy({
    port: server.port,
    bytesPerSecond: bits / 8,
    latencyMs: LATENCY_MS,
  });
  const file: ChatUploadFile = {
    name: 'render.mov',
    mimeType: 'video/quicktime',
    size: content.length,
    async *openRead() {
      for (let at = 0; at < content.length; at += READ_BLOCK) {
        yield content.subarray(at, Math.min(at + READ_BLOCK, content.length));
      }
    },
  };
  const { connection } = await createNodeConnection({
    host: proxy.host,
    port: proxy.port,
    serverName: server.serverName,
    environment: 'local',
    filesRoot: join(dir, `client-${bits}`),
    logger: { debug: () => undefined, warn: () => undefined },
  });
  const auth = new MobileAuthService(connection, {
    deviceInfo: { localHostName: async () => 'bench' },
    secureStore: new MemorySecureStore(),
    packageInfo: nodePackageInfo(),
    random: nodeCrypto,
  });
  const seen = { pieces: 0 };
  const chat = new ChatService(countingPieces(connection, seen));
  const result: RateResult = {
    bits,
    seconds: 0,
    finished: false,
    attempts: 0,
    pieces: 0,
    wireUp: 0,
    errors: [],
  };
  try {
    // Sign in before the clock starts: only the upload is timed.
    await connection.connect();
    await auth.login('an.nguyen', demoPassword());
    const upBefore = proxy.bytesUp;
    const start = performance.now();
    let lastShown = -1;
    for (let attempt = 1; attempt <= ATTEMPTS && !result.finished; attempt += 1) {
      result.attempts = attempt;
      try {
        if (!connection.isConnected) {
          await connection.connect();
          await auth.login('an.nguyen', demoPassword());
        }
        await chat.uploadMedia('chat.all', file, 1, 0, `bench-${bits}-${attempt}`, (f) => {
          const tenth = Math.floor(f * 10);
          if (tenth !== lastShown) {
            lastShown = tenth;
            const s = ((performance.now() - start) / 1000).toFixed(1);
            process.stdout.write(`  ${bits / 1000} kbit/s: ${(f * 100).toFixed(0)}% at ${s} s\n`);
          }
        });
        result.finished = true;
      } catch (error) {
        result.errors.push(
          `${((performance.now() - start) / 1000).toFixed(1)} s: ${String(error)}`,
        );
      }
    }
    result.seconds = (performance.now() - start) / 1000;
    result.wireUp = proxy.bytesUp - upBefore;
    result.pieces = seen.pieces;
  } finally {
    await connection.close();
    await proxy.close();
    await server.close();
  }
  return result;
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2).map(Number).filter(Number.isFinite);
  const rates = wanted.length > 0 ? wanted : RATES_BITS;
  const dir = await mkdtemp(join(tmpdir(), 'quorvan-throttled-bench-'));
  // Random bytes: Base64 of them deflates back to about their own size, as a video does.
  const content = randomFillSync(new Uint8Array(FILE_BYTES));
  const pieceCount = Math.ceil(FILE_BYTES / (2 * MiB));
  try {
    const rows: string[] = [];
    for (const bits of rates) {
      const r = await uploadAt(bits, content, dir);
      const bytesPerSecond = bits / 8;
      const fileSeconds = FILE_BYTES / bytesPerSecond;
      const wireSeconds = r.wireUp / bytesPerSecond;
      rows.push(
        [
          `${bits / 1000} kbit/s`.padEnd(14),
          (r.finished ? 'finished' : 'FAILED').padEnd(9),
          `${r.seconds.toFixed(1)} s`.padEnd(9),
          `file bytes ${fileSeconds.toFixed(1)} s`.padEnd(18),
          `ratio ${(r.seconds / fileSeconds).toFixed(2)}`.padEnd(11),
          `wire ${(r.wireUp / MiB).toFixed(2)} MiB = ${wireSeconds.toFixed(1)} s, ratio ${(r.seconds / wireSeconds).toFixed(2)}`.padEnd(
            40,
          ),
          `attempts ${r.attempts}, media_chunk requests ${r.pieces} for ${pieceCount} pieces`,
        ].join(' '),
      );
      for (const error of r.errors) rows.push(`    ${error}`);
      console.log(rows.slice(-1 - r.errors.length).join('\n'));
    }
    console.log(`\n10 MiB upload, ${LATENCY_MS} ms latency each way\n` + rows.join('\n'));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
