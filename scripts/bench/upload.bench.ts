/**
 * Chat upload of 100 MiB through the full client stack (file read in blocks, 2 MiB
 * pieces, Base64, envelope, framing, AES-GCM, TLS) to the demo server on loopback,
 * against bare loopback TLS throughput and against the protocol's own floor (the same
 * pieces through Base64, JSON, UTF-8, native deflate, SHA-256 and AES-GCM in one loop, with
 * no framing, socket or waiting), all measured in the same run. Both receivers run in their
 * own processes, so this process's memory is the client's alone.
 */
import 'reflect-metadata';

import type { ChildProcess } from 'node:child_process';
import { createCipheriv, createDecipheriv, createHash, randomFillSync } from 'node:crypto';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { promisify } from 'node:util';
import { deflate as deflateCallback, inflate as inflateCallback } from 'node:zlib';

import { decodeStrictBase64 } from '../../server/src/base64';
import { loadOrCreateKeyMaterial } from '../../server/src/certs';
import { demoPassword } from '../../server/src/seed/accounts';
import { isStrictBase64 } from '../../src/core/bytes';
import { fflateCompression } from '../../src/core/compression';
import type { BackendConnection } from '../../src/core/network/backend-connection';
import { ChatService } from '../../src/features/chat/data/chat-service';
import { MobileAuthService } from '../../src/features/auth/data/auth-service';
import type { ChatUploadFile } from '../../src/features/chat/domain/chat-upload-file';
import { deflateChunkSize, nodeCompression } from '../../src/platform/node/compression';
import { nodeCrypto } from '../../src/platform/node/crypto';
import { nodePickedFile } from '../../src/platform/node/file-picker';
import { createNodeConnection } from '../../src/app/node/node-connection';
import { nodePackageInfo } from '../../src/platform/node/package-info';
import { MemorySecureStore } from '../../src/platform/node/secure-store';
import type { CompressionPort } from '../../src/core/ports';
import { startChild, startDemoServerProcess } from './child-process';

/**
 * The asynchronous zlib calls do their work on Node's thread pool; the floor loop awaits each one,
 * so its pieces never overlap.
 */
const deflate = promisify(deflateCallback);
const inflate = promisify(inflateCallback);

const MiB = 1024 * 1024;
const FILE_BYTES = 100 * MiB;
const READ_BLOCK = 256 * 1024;
/**
 * The step of the floor loop and the mark by which the live-memory run recognises a finished
 * piece, so it has to agree with the size the chat client cuts. The file divides evenly: 100 MiB /
 * 2 MiB = 50 pieces.
 */
const PIECE = 2 * MiB;
const RUNS = 3;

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

/** The connection without `prepare`: each piece is encoded only when its turn comes. */
function onePieceAtATime(connection: BackendConnection): BackendConnection {
  return {
    // A getter, so that each read sees the connection's present state; a plain property would
    // freeze the value it had when the wrapper was made.
    get isConnected() {
      return connection.isConnected;
    },
    notifications: connection.notifications,
    disconnects: connection.disconnects,
    // The calls go through arrow functions so that the methods still run with the real connection
    // as `this`.
    connect: () => connection.connect(),
    request: (cate, func, data, options) => connection.request(cate, func, data, options),
    close: () => connection.close(),
  };
}

/**
 * Sends the file's size in random bytes over one TLS connection, RUNS times, and returns the
 * seconds of the fastest run. The socket can be reused because the sink takes the expected amount
 * off its count after each answer.
 */
async function bareTls(port: number): Promise<number> {
  // 64 KiB divides FILE_BYTES exactly, into 1600 writes, so each run sends just the amount the
  // sink waits for and leaves no remainder to the next.
  const block = randomFillSync(Buffer.alloc(64 * 1024));
  const socket = tlsConnect({ host: '127.0.0.1', port, rejectUnauthorized: false });
  await new Promise<void>((ok, fail) => socket.once('secureConnect', ok).once('error', fail));
  socket.setNoDelay(true);
  const once = async (): Promise<number> => {
    // The listener is in place before the first write, so the sink's one-byte answer cannot slip
    // by unseen.
    const acked = new Promise<void>((ok) => socket.once('data', () => ok()));
    const start = process.hrtime.bigint();
    for (let sent = 0; sent < FILE_BYTES; sent += block.length) {
      // A false return means the socket's buffer is full. Waiting for `drain` keeps the run from
      // queueing the whole 100 MiB in memory.
      if (!socket.write(block)) await new Promise((ok) => socket.once('drain', ok));
    }
    await acked;
    return Number(process.hrtime.bigint() - start) / 1e9;
  };
  const seconds = [];
  for (let i = 0; i < RUNS; i += 1) seconds.push(await once());
  socket.destroy();
  // The fastest run is the one least disturbed by other load; the upload rates are taken from
  // their fastest runs in the same way.
  return Math.min(...seconds);
}

/**
 * Writes 25 blocks of 4 MiB, filling the block anew each time so that no content repeats. Random
 * bytes leave deflate little to gain beyond undoing the growth that Base64 adds.
 */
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
  // Node counts the memory of Buffers and ArrayBuffers within `external`, so adding `arrayBuffers`
  // as well would count it twice. The resident size covers the whole process, native allocations
  // included.
  return { heapAndBuffers: usage.heapUsed + usage.external, rss: usage.rss };
}

const CHUNK = 64 * 1024;
/**
 * One random key for the life of the process, shared by `sealChunks` and `openChunks`.
 */
const KEY = randomFillSync(Buffer.alloc(32));

/**
 * Splits the data into chunks of at most 64 KiB and encrypts each under a fresh nonce. A sealed
 * chunk is the 12-byte nonce, the ciphertext and the 16-byte tag, so 65,536 bytes become 65,564.
 * `openChunks` cuts the chunks by these same offsets; a change to the layout has to be made in
 * both. Empty input gives an empty list.
 */
function sealChunks(plain: Uint8Array): Buffer[] {
  const sealed: Buffer[] = [];
  for (let at = 0; at < plain.length; at += CHUNK) {
    const nonce = randomFillSync(Buffer.alloc(12));
    const cipher = createCipheriv('aes-256-gcm', KEY, nonce);
    // The tag covers this data too, so `openChunks` must pass the same 27 zero bytes or its
    // `final` throws.
    cipher.setAAD(Buffer.alloc(27));
    const body = cipher.update(plain.subarray(at, at + CHUNK));
    // GCM holds no bytes back, so `final` has nothing to return here, but it must run before
    // `getAuthTag` can be read.
    cipher.final();
    sealed.push(Buffer.concat([nonce, body, cipher.getAuthTag()]));
  }
  return sealed;
}

/**
 * Undoes `sealChunks` and joins the plaintexts in the order of the list. The order matters, as
 * nothing in a chunk tells its position.
 */
function openChunks(sealed: readonly Buffer[]): Buffer {
  const parts = sealed.map((frame) => {
    const decipher = createDecipheriv('aes-256-gcm', KEY, frame.subarray(0, 12));
    decipher.setAAD(Buffer.alloc(27));
    decipher.setAuthTag(frame.subarray(frame.length - 16));
    const plain = decipher.update(frame.subarray(12, frame.length - 16));
    // This is where the tag is verified: a changed chunk, nonce or tag makes it throw.
    decipher.final();
    return plain;
  });
  return Buffer.concat(parts);
}

/**
 * The protocol's floor: what every piece must go through whatever the client, with native
 * primitives and nothing else. `bothEnds` adds what the receiver must do before it answers.
 */
async function protocolFloor(path: string, bothEnds: boolean): Promise<number> {
  const handle = await open(path);
  // One buffer serves every piece. That is sound because each pass has turned its bytes into
  // Base64 text before the next read overwrites them.
  const piece = Buffer.alloc(PIECE);
  const start = process.hrtime.bigint();
  for (let offset = 0; offset < FILE_BYTES; offset += PIECE) {
    const { bytesRead } = await handle.read(piece, 0, PIECE, offset);
    // Only the offset and the content change from piece to piece. Base64 turns 2,097,152 bytes
    // into 2,796,204 characters, which is most of what the later steps have to work through.
    const json = JSON.stringify({
      version: '1.0.0',
      cate: 'chat',
      func: 'media_chunk',
      time: 1766200000000000000,
      data: {
        conversation_id: 'chat.all',
        upload_id: '6f0c1d2e-3a4b-4c5d-8e6f-708192a3b4c5',
        offset,
        content_base64: piece.subarray(0, bytesRead).toString('base64'),
      },
    });
    const plain = Buffer.from(json, 'utf8');
    // With the port's output buffer: zlib's 16 KiB default costs the floor time no client needs.
    const stored = await deflate(plain, { chunkSize: deflateChunkSize(plain.length) });
    // Computed in both modes, since hashing belongs to the sender's share; the value itself is
    // compared only when the receiver's work is included.
    const digest = createHash('sha256').update(stored).digest();
    const frames = sealChunks(stored);
    if (bothEnds) {
      // The sender's steps in reverse: decrypt, compare the hash, inflate, parse, decode. The two
      // checks throw rather than let a round trip that lost data pass as a fast one.
      const received = openChunks(frames);
      if (!createHash('sha256').update(received).digest().equals(digest)) throw new Error('hash');
      const text = (await inflate(received)).toString('utf8');
      const request = JSON.parse(text) as { data: { content_base64: string } };
      if (Buffer.from(request.data.content_base64, 'base64').length !== bytesRead) {
        throw new Error('size');
      }
    }
  }
  await handle.close();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/** The demo server's check of one piece's Base64, the old regular expression against the bytes. */
async function base64Check(path: string): Promise<{ regex: number; bytes: number }> {
  // Only the first piece of the file is read, before any timing, so the figures contain no disk
  // access.
  const handle = await open(path);
  const piece = Buffer.alloc(PIECE);
  await handle.read(piece, 0, PIECE, 0);
  await handle.close();
  const text = piece.toString('base64');
  const time = (check: () => unknown) => {
    const samples: number[] = [];
    // Fifteen runs, of which index 7 of the sorted samples is the median; the slow first calls and
    // stray pauses then do not set the result.
    for (let i = 0; i < 15; i += 1) {
      const start = process.hrtime.bigint();
      // The result must be truthy. The regular-expression variant yields false for text it rejects
      // and the decoded Buffer otherwise.
      if (!check()) throw new Error('check failed');
      samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    return samples.sort((a, b) => a - b)[7]!;
  };
  return {
    regex: time(() => isStrictBase64(text) && Buffer.from(text, 'base64')),
    bytes: time(() => decodeStrictBase64(text)),
  };
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvan-upload-bench-'));
  // Each child is recorded as soon as it has started, so the cleanup reaches it even when a later
  // step throws.
  const children: ChildProcess[] = [];
  try {
    const dataDir = join(dir, 'server');
    // Must come before the sink starts, because the sink reads the certificate and key from this
    // directory. The demo server is given the same directory.
    await loadOrCreateKeyMaterial(dataDir);
    const sink = await startChild(['-e', SINK], {
      SINK_BYTES: String(FILE_BYTES),
      SINK_CERT: join(dataDir, 'tls', 'server-cert.pem'),
      SINK_KEY: join(dataDir, 'tls', 'server-key.pem'),
    });
    children.push(sink.child);
    const server = await startDemoServerProcess(dataDir);
    children.push(server.child);

    // Measured before the demo server gets any traffic, and in the client's own process, with the
    // sink in another one as the demo server is.
    const bareSeconds = await bareTls(sink.port);
    const bareRate = FILE_BYTES / MiB / bareSeconds;

    const source = join(dir, 'render.mov');
    await writeRandomFile(source);
    const picked = await nodePickedFile(source, { blockSize: READ_BLOCK });
    const file: ChatUploadFile = {
      name: picked.name,
      mimeType: 'video/quicktime',
      size: picked.size,
      // Opens the file anew for every upload; the same `file` object is passed to all the uploads
      // below.
      openRead: () => picked.openRead(),
    };

    // Connects and signs in before any clock starts, so no timed section pays for the handshake or
    // the login. The compression port is the one setting that differs between the two calls.
    const login = async (compression: CompressionPort) => {
      const { connection } = await createNodeConnection({
        host: '127.0.0.1',
        port: server.port,
        serverName: 'quorvan-demo.local',
        environment: 'local',
        filesRoot: join(dir, 'client'),
        logger: { debug: () => undefined, warn: () => undefined },
        compression,
      });
      await connection.connect();
      const auth = new MobileAuthService(connection, {
        deviceInfo: { localHostName: async () => 'bench' },
        secureStore: new MemorySecureStore(),
        packageInfo: nodePackageInfo(),
        random: nodeCrypto,
      });
      await auth.login('an.nguyen', demoPassword());
      return { connection, chat: new ChatService(connection) };
    };

    // The client as it was (zlib in JavaScript, each piece encoded only once the one before
    // was answered) against the same server, for the old figure; and the native client one
    // piece at a time, for what sealing the next piece early adds. Rounds alternate the
    // clients, so that a change in the machine's load falls on all of them alike.
    const before = await login(fflateCompression);
    const oldClient = new ChatService(onePieceAtATime(before.connection));
    const { connection, chat } = await login(nodeCompression);
    // Shares the connection with `chat`, so the two differ only in whether the service can see
    // `prepare`. They can share it because the uploads run one after another.
    const serialClient = new ChatService(onePieceAtATime(connection));
    const beforeSeconds: number[] = [];
    const serialSeconds: number[] = [];
    const timed = async (client: ChatService, group: string) => {
      const start = process.hrtime.bigint();
      await client.uploadMedia('chat.all', file, 1, 0, group, () => undefined);
      return Number(process.hrtime.bigint() - start) / 1e9;
    };
    const runs: { seconds: number; peak: MemoryPeak; base: MemoryPeak }[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      beforeSeconds.push(await timed(oldClient, `bench-js-${i}`));
      serialSeconds.push(await timed(serialClient, `bench-serial-${i}`));
      // Collects what the two clients before left behind, so their garbage does not raise this
      // run's starting point. Without `--expose-gc` the call is skipped.
      (globalThis as { gc?: () => void }).gc?.();
      const base = memoryNow();
      // A copy, since the samples overwrite `peak` while `base` has to keep the starting values
      // for the growth computed at the end.
      const peak = { ...base };
      const sampler = setInterval(() => {
        const now = memoryNow();
        peak.heapAndBuffers = Math.max(peak.heapAndBuffers, now.heapAndBuffers);
        peak.rss = Math.max(peak.rss, now.rss);
      }, 5);
      const start = process.hrtime.bigint();
      // Memory is sampled on progress as well as by the timer: the timer cannot fire while
      // synchronous work holds the event loop, and the progress calls give readings in between.
      await chat.uploadMedia('chat.all', file, 1, 0, `bench-${i}`, () => {
        const now = memoryNow();
        peak.heapAndBuffers = Math.max(peak.heapAndBuffers, now.heapAndBuffers);
        peak.rss = Math.max(peak.rss, now.rss);
      });
      const seconds = Number(process.hrtime.bigint() - start) / 1e9;
      clearInterval(sampler);
      runs.push({ seconds, peak, base });
    }
    // The old client's connection is closed before the live-memory baseline is taken, so the last
    // run has only the native client connected.
    await before.connection.close();
    // One more, untimed run that collects garbage after every piece: what the upload
    // really keeps alive between pieces, apart from garbage awaiting collection.
    const gc = (globalThis as { gc?: () => void }).gc;
    // Stays NaN when `gc` is not exposed, and the report then prints NaN instead of a misleading
    // zero.
    let liveBetweenPieces = Number.NaN;
    if (gc) {
      // Two passes: the second frees the buffers whose owners the first one collected.
      gc();
      gc();
      const base = memoryNow().heapAndBuffers;
      // Starting from zero means that a live set smaller than the baseline is reported as 0, not
      // as a negative growth.
      liveBetweenPieces = 0;
      // The callback turns the fraction back into bytes, rounding away floating-point error. A
      // fraction of 0.02 gives 2,097,152, a multiple of PIECE, and is measured; 0.03 gives
      // 3,145,728, which leaves a remainder of 1 MiB and is skipped.
      await chat.uploadMedia('chat.all', file, 1, 0, 'bench-live', (fraction) => {
        // Only when a piece was answered: progress inside a piece comes mid-encoding.
        if (Math.round(fraction * FILE_BYTES) % PIECE !== 0) return;
        gc();
        gc();
        liveBetweenPieces = Math.max(liveBetweenPieces, memoryNow().heapAndBuffers - base);
      });
    }
    await connection.close();

    const floorSeconds: number[] = [];
    const bothEndsSeconds: number[] = [];
    // The two floor variants take turns for the same reason as the clients. They read the very
    // file that was uploaded.
    for (let i = 0; i < RUNS; i += 1) {
      floorSeconds.push(await protocolFloor(source, false));
      bothEndsSeconds.push(await protocolFloor(source, true));
    }
    const check = await base64Check(source);

    // For speed the best run counts, for memory the worst, and each peak is set against the base
    // of its own run.
    const best = runs.reduce((a, b) => (b.seconds < a.seconds ? b : a));
    const worstPeak = Math.max(
      ...runs.map((run) => run.peak.heapAndBuffers - run.base.heapAndBuffers),
    );
    const worstRss = Math.max(...runs.map((run) => run.peak.rss - run.base.rss));
    // Seconds become MiB/s: 100 MiB in 2 s is 50. `line` turns the rate back into a time, 100 / 50
    // * 1000 = 2000 ms.
    const rateOf = (seconds: number) => FILE_BYTES / MiB / seconds;
    const rate = rateOf(best.seconds);
    const beforeRate = rateOf(Math.min(...beforeSeconds));
    const serialRate = rateOf(Math.min(...serialSeconds));
    const floorRate = rateOf(Math.min(...floorSeconds));
    const bothEndsRate = rateOf(Math.min(...bothEndsSeconds));
    const mib = (bytes: number) => (bytes / MiB).toFixed(1);
    const line = (label: string, mibPerSecond: number) =>
      console.log(
        `${label.padEnd(44)} ${mibPerSecond.toFixed(1).padStart(7)} MiB/s (${((FILE_BYTES / MiB / mibPerSecond) * 1000).toFixed(0)} ms for 100 MiB)`,
      );
    line('bare loopback TLS', bareRate);
    line('protocol floor, sender only', floorRate);
    line('protocol floor, sender and receiver', bothEndsRate);
    line('chat upload, old client (JS zlib, one piece)', beforeRate);
    line('chat upload, native zlib, one piece at once', serialRate);
    line('chat upload, native zlib, next piece ready', rate);
    console.log(`best of ${RUNS} each`);
    console.log(
      `upload / old client               ${(rate / beforeRate).toFixed(2)}x (goal >= 2.5x)`,
    );
    console.log(`upload / one piece at a time      ${(rate / serialRate).toFixed(2)}x`);
    // Rates are divided here, so a value above 1 says how much slower the upload is than the
    // floor: 120 against 100 MiB/s prints 1.20x.
    console.log(
      `floor (sender) / upload           ${(floorRate / rate).toFixed(2)}x (goal <= 1.3x)`,
    );
    console.log(`floor (both ends) / upload        ${(bothEndsRate / rate).toFixed(2)}x`);
    console.log(`upload / bare TLS                 ${((rate / bareRate) * 100).toFixed(1)}%`);
    console.log(
      `Base64 check of one piece on the server: regular expression ${check.regex.toFixed(1)} ms, bytes ${check.bytes.toFixed(1)} ms (both with the decode)`,
    );
    console.log(
      `client live set between pieces ${mib(liveBetweenPieces)} MiB (after a collection)`,
    );
    console.log(
      `client peak growth       heap+buffers ${mib(worstPeak)} MiB, rss ${mib(worstRss)} MiB (piece + block = ${mib(PIECE + READ_BLOCK)} MiB)`,
    );
  } finally {
    // Runs on failure too. The children are told to stop before their data directory is removed.
    for (const child of children) child.kill('SIGTERM');
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of calling `process.exit` lets pending output be written before Node
  // ends by itself.
  process.exitCode = 1;
});
