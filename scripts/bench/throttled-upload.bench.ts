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

import type { ChildProcess } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_SERVER_NAME, loadOrCreateKeyMaterial } from '../../server/src/certs';
import { demoPassword } from '../../server/src/seed/accounts';
import type {
  BackendConnection,
  PreparedRequest,
  RequestOptions,
} from '../../src/core/network/backend-connection';
import { MobileAuthService } from '../../src/features/auth/data/auth-service';
import { ChatService } from '../../src/features/chat/data/chat-service';
import type { ChatUploadFile } from '../../src/features/chat/domain/chat-upload-file';
import { nodeCrypto } from '../../src/platform/node/crypto';
import { createNodeConnection } from '../../src/app/node/node-connection';
import { nodePackageInfo } from '../../src/platform/node/package-info';
import { MemorySecureStore } from '../../src/platform/node/secure-store';
import { startChild, startDemoServerProcess } from './child-process';

const MiB = 1024 * 1024;
const FILE_BYTES = 10 * MiB;
const READ_BLOCK = 256 * 1024;
const LATENCY_MS = 100;
const ATTEMPTS = 3;
const RATES_BITS = [256_000, 1_000_000, 10_000_000];
const SERIAL_FROM_BITS = 1_000_000;

/**
 * Counts the pieces that go out, so a piece sent twice shows; `serial` hides `prepare`, so
 * that each piece is encoded only once the one before was answered, as the old client did.
 */
function countingPieces(
  connection: BackendConnection,
  seen: { pieces: number },
  serial: boolean,
): BackendConnection {
  return new Proxy(connection, {
    get(target, key, receiver) {
      if (key === 'request') {
        return (cate: string, func: string, data: unknown, options?: RequestOptions) => {
          if (func === 'media_chunk') seen.pieces += 1;
          return target.request(cate, func, data, options);
        };
      }
      if (key === 'sendPrepared') {
        if (serial) return undefined;
        return (prepared: PreparedRequest, options?: RequestOptions) => {
          if (prepared.func === 'media_chunk') seen.pieces += 1;
          return target.sendPrepared!(prepared, options);
        };
      }
      if (key === 'prepare' && serial) return undefined;
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
}

/** Bytes the link has delivered to the server so far. */
function linkCount(child: ChildProcess): Promise<number> {
  return new Promise((resolveCount) => {
    let text = '';
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      const match = /up (\d+)/.exec(text);
      if (!match) return;
      child.stdout!.off('data', read);
      resolveCount(Number(match[1]));
    };
    child.stdout!.on('data', read);
    child.stdin!.write('count\n');
  });
}

interface RateResult {
  bits: number;
  serial: boolean;
  seconds: number;
  finished: boolean;
  attempts: number;
  pieces: number;
  wireUp: number;
  errors: string[];
}

async function uploadAt(
  bits: number,
  content: Uint8Array,
  dir: string,
  serial: boolean,
): Promise<RateResult> {
  const name = `${bits}${serial ? '-serial' : ''}`;
  // Server and link in processes of their own, as they would be on other machines: in the
  // client's process, the link's timers would wait whenever the client computes.
  const dataDir = join(dir, `server-${name}`);
  await loadOrCreateKeyMaterial(dataDir);
  const server = await startDemoServerProcess(dataDir);
  const link = await startChild([
    '--import',
    'tsx',
    join(__dirname, 'throttled-link.ts'),
    String(server.port),
    String(bits / 8),
    String(LATENCY_MS),
  ]);
  const bytesUp = () => linkCount(link.child);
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
    host: '127.0.0.1',
    port: link.port,
    serverName: DEMO_SERVER_NAME,
    environment: 'local',
    filesRoot: join(dir, `client-${name}`),
    logger: { debug: () => undefined, warn: () => undefined },
  });
  const auth = new MobileAuthService(connection, {
    deviceInfo: { localHostName: async () => 'bench' },
    secureStore: new MemorySecureStore(),
    packageInfo: nodePackageInfo(),
    random: nodeCrypto,
  });
  const seen = { pieces: 0 };
  const chat = new ChatService(countingPieces(connection, seen, serial));
  const result: RateResult = {
    bits,
    serial,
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
    const upBefore = await bytesUp();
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
            process.stdout.write(`  ${name}: ${(f * 100).toFixed(0)}% at ${s} s\n`);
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
    result.wireUp = (await bytesUp()) - upBefore;
    result.pieces = seen.pieces;
  } finally {
    await connection.close();
    link.child.kill('SIGTERM');
    server.child.kill('SIGTERM');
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
      // One piece at a time too where it takes no more than a minute and a half.
      for (const serial of bits >= SERIAL_FROM_BITS ? [false, true] : [false]) {
        const r = await uploadAt(bits, content, dir, serial);
        const bytesPerSecond = bits / 8;
        const fileSeconds = FILE_BYTES / bytesPerSecond;
        const wireSeconds = r.wireUp / bytesPerSecond;
        // One request in flight: begin, each piece and finish wait a round trip each.
        const floorSeconds = wireSeconds + ((pieceCount + 2) * 2 * LATENCY_MS) / 1000;
        rows.push(
          [
            `${bits / 1000} kbit/s`.padEnd(14),
            (serial ? 'one piece at a time' : 'next piece ready').padEnd(20),
            (r.finished ? 'finished' : 'FAILED').padEnd(9),
            `${r.seconds.toFixed(1)} s`.padEnd(9),
            `file bytes ${fileSeconds.toFixed(1)} s`.padEnd(18),
            `ratio ${(r.seconds / fileSeconds).toFixed(2)}`.padEnd(11),
            `wire ${(r.wireUp / MiB).toFixed(2)} MiB = ${wireSeconds.toFixed(1)} s, ratio ${(r.seconds / wireSeconds).toFixed(2)}`.padEnd(
              40,
            ),
            `bytes + round trips ${floorSeconds.toFixed(1)} s, ratio ${(r.seconds / floorSeconds).toFixed(2)}`.padEnd(
              38,
            ),
            `attempts ${r.attempts}, media_chunk requests ${r.pieces} for ${pieceCount} pieces`,
          ].join(' '),
        );
        for (const error of r.errors) rows.push(`    ${error}`);
        console.log(rows.slice(-1 - r.errors.length).join('\n'));
      }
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
