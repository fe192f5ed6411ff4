/**
 * Request round trip over loopback: the full stack (TLS, framing, AES-GCM, the demo
 * server's dispatch) against a bare TLS echo and a JSON request/reply over a TLS
 * WebSocket, all in this run, and the crypto a round trip of this protocol cannot avoid (12
 * AES-GCM operations and 4 SHA-256 digests) timed alone. Also one 16 MiB request on each, the
 * full stack with node:zlib and with the JavaScript zlib in the client.
 */
import 'reflect-metadata';

import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createSecretKey,
  hash as oneShotHash,
  randomBytes,
  randomFillSync,
} from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect, createServer as createTlsServer } from 'node:tls';

import WebSocket, { WebSocketServer } from 'ws';

import { loadOrCreateKeyMaterial } from '../../server/src/certs';
import { startDemoServer } from '../../server/src/server';
import { okReply } from '../../server/src/types';
import { fflateCompression } from '../../src/core/compression';
import { ApplicationProtocol } from '../../src/core/network/application-protocol';
import { MAX_TRANSFER_SIZE, PacketEncoder } from '../../src/core/network/packet-protocol';
import { nodeCompression } from '../../src/platform/node/compression';
import { createNodeConnection } from '../../src/app/node/node-connection';
import type { CompressionPort } from '../../src/core/ports';

const ROUNDS = 2000;
/**
 * Rounds before timing starts. The full stack runs through some hundred functions that the
 * engine optimises only after a few thousand calls, while the echo has a handful; with 200
 * rounds, as this bench once had, it timed the optimiser rather than the code.
 */
const WARMUP = Number(process.env.QV_BENCH_WARMUP ?? 3000);
/** Each stack is timed this many times, the stacks taking turns, so load that comes and goes hits all. */
const TURNS = 3;
const BIG = 16 * 1024 * 1024;
const SMALL_REQUEST = { ping_id: 'bench', sent_at: 0 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timeRounds(round: () => Promise<unknown>, warmup: number): Promise<number> {
  for (let i = 0; i < warmup; i += 1) await round();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = process.hrtime.bigint();
    await round();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(samples);
}

async function timeOnce(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Base64 text of random bytes: what an upload piece looks like on the wire. */
function bigText(): string {
  return randomBytes((BIG / 4) * 3).toString('base64');
}

/**
 * A ping and its reply are two transfers of three sealed frames each: six seals, six opens,
 * and a SHA-256 of the stored bytes on each end of each transfer, with the primitives at
 * their cheapest here: key objects made once, the one-shot digest, and the nonces of a
 * round trip drawn in one call. Payload sizes are those of a real ping's and pong's frames.
 */
function cryptoFloor(frameSizes: readonly number[]): () => Promise<void> {
  const key = createSecretKey(randomBytes(32));
  const aad = Buffer.alloc(27);
  const payloads = frameSizes.map((size) => Buffer.alloc(size));
  const stored = [payloads[1]!, payloads[4]!];
  const nonces = Buffer.alloc(12 * payloads.length);
  const digest = (bytes: Buffer) =>
    typeof oneShotHash === 'function'
      ? oneShotHash('sha256', bytes, 'hex')
      : createHash('sha256').update(bytes).digest('hex');
  return async () => {
    randomFillSync(nonces);
    payloads.forEach((plain, i) => {
      const nonce = nonces.subarray(i * 12, i * 12 + 12);
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      cipher.setAAD(aad);
      const body = cipher.update(plain);
      cipher.final();
      const tag = cipher.getAuthTag();
      const decipher = createDecipheriv('aes-256-gcm', key, nonce);
      decipher.setAAD(aad);
      decipher.setAuthTag(tag);
      decipher.update(body);
      decipher.final();
    });
    for (const bytes of stored) {
      digest(bytes);
      digest(bytes);
    }
  };
}

/** Plain payload sizes of the frames of a ping and of its pong, as the codec writes them. */
async function pingFrameSizes(): Promise<number[]> {
  const encoder = new PacketEncoder();
  const ping = ApplicationProtocol.createPacket('heartbeat', SMALL_REQUEST, 'ping');
  const pong = ApplicationProtocol.createPacket(
    'heartbeat',
    { Status: true, Mess: 'pong', Data: { ping_id: 'bench', server_time: Date.now() } },
    'ping',
  );
  const sizes: number[] = [];
  for (const packet of [ping, pong]) {
    for (const frame of (await encoder.encode(packet)).frames) sizes.push(frame.length - 35);
  }
  return sizes;
}

interface Stack {
  /** One small request and its reply. */
  small(): Promise<unknown>;
  /** The 16 MiB request, answered with a small reply. */
  big(): Promise<unknown>;
  close(): Promise<void>;
}

async function fullStack(dir: string, text: string, compression: CompressionPort): Promise<Stack> {
  const server = await startDemoServer({
    dataDir: join(dir, 'server'),
    port: 0,
    // The protocol's own ceiling: this measures the stack, not the demo's per-peer limits.
    limits: {
      signedInTransferBytes: MAX_TRANSFER_SIZE,
      // The link waits while the other stacks are timed.
      signInTimeoutMs: 3_600_000,
      idleTimeoutMs: 3_600_000,
    },
    handlers: { 'bench/upload': ({ data }) => okReply({ size: JSON.stringify(data).length }) },
  });
  const { connection } = await createNodeConnection({
    host: server.host,
    port: server.port,
    serverName: server.serverName,
    environment: 'local',
    filesRoot: join(dir, 'client'),
    logger: { debug: () => undefined, warn: () => undefined },
    compression,
  });
  await connection.connect();
  for (const peer of server.ctx.peers()) peer.username = 'bench';
  // The first answered request moves the link to the signed-in limits.
  await connection.request('heartbeat', 'ping', SMALL_REQUEST);
  return {
    small: () => connection.request('heartbeat', 'ping', SMALL_REQUEST),
    big: async () => {
      const result = await connection.request('bench', 'upload', { text }, { timeout: 120_000 });
      if (result.status !== true) throw new Error('upload refused: ' + result.message);
    },
    close: async () => {
      await connection.close();
      await server.close();
    },
  };
}

/** `smallSize`: bytes echoed per small round trip. */
async function bareTls(
  keys: { certPem: string; keyPem: string; caPem: string },
  text: string,
  smallSize = Buffer.byteLength(JSON.stringify(SMALL_REQUEST)),
): Promise<Stack> {
  const smallBytes = Buffer.alloc(smallSize, 0x61);
  const bigBytes = Buffer.from(text);
  // Echoes small messages; a big one is answered with one byte once it has all arrived.
  const server = createTlsServer({ cert: keys.certPem, key: keys.keyPem }, (socket) => {
    socket.setNoDelay(true);
    let expectBig = 0;
    socket.on('data', (chunk: Buffer) => {
      if (expectBig === 0 && chunk.length === 1) {
        expectBig = bigBytes.length;
        return;
      }
      if (expectBig > 0) {
        expectBig -= chunk.length;
        if (expectBig <= 0) {
          expectBig = 0;
          socket.write(Buffer.of(1));
        }
        return;
      }
      socket.write(chunk);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const client = tlsConnect({
    host: '127.0.0.1',
    port,
    ca: [keys.caPem],
    servername: 'quorvan-demo.local',
  });
  await new Promise<void>((resolve) => client.once('secureConnect', resolve));
  client.setNoDelay(true);
  const reply = (length: number) =>
    new Promise<void>((resolve) => {
      let got = 0;
      const onData = (chunk: Buffer) => {
        got += chunk.length;
        if (got >= length) {
          client.off('data', onData);
          resolve();
        }
      };
      client.on('data', onData);
    });
  return {
    small: async () => {
      const done = reply(smallBytes.length);
      client.write(smallBytes);
      await done;
    },
    big: async () => {
      const done = reply(1);
      client.write(Buffer.of(0));
      client.write(bigBytes);
      await done;
    },
    close: async () => {
      client.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

async function webSocket(
  keys: { certPem: string; keyPem: string; caPem: string },
  text: string,
): Promise<Stack> {
  const https = createHttpsServer({ cert: keys.certPem, key: keys.keyPem });
  const wss = new WebSocketServer({ server: https, maxPayload: 64 * 1024 * 1024 });
  wss.on('connection', (socket) => {
    socket.on('message', (message: Buffer) => {
      const request = JSON.parse(message.toString('utf8')) as {
        cate: string;
        func: string;
        data: unknown;
      };
      const data =
        request.func === 'upload' ? { size: JSON.stringify(request.data).length } : request.data;
      socket.send(
        JSON.stringify({
          cate: request.cate,
          func: request.func,
          data: { Status: true, Mess: 'OK', Data: data },
        }),
      );
    });
  });
  await new Promise<void>((resolve) => https.listen(0, '127.0.0.1', resolve));
  const port = (https.address() as AddressInfo).port;
  const client = new WebSocket(`wss://127.0.0.1:${port}`, {
    ca: [keys.caPem],
    maxPayload: 64 * 1024 * 1024,
  });
  await new Promise<void>((resolve) => client.once('open', () => resolve()));
  const request = (func: string, data: unknown) =>
    new Promise<void>((resolve) => {
      client.once('message', () => resolve());
      client.send(JSON.stringify({ cate: 'bench', func, data }));
    });
  return {
    small: () => request('ping', SMALL_REQUEST),
    big: () => request('upload', { text }),
    close: async () => {
      client.close();
      wss.close();
      await new Promise((resolve) => https.close(resolve));
    },
  };
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvan-bench-'));
  try {
    const keys = await loadOrCreateKeyMaterial(join(dir, 'server'));
    const text = bigText();
    const frameSizes = await pingFrameSizes();
    // A ping's three sealed frames as they cross the socket.
    const wireSize = frameSizes.slice(0, 3).reduce((sum, size) => sum + size + 35 + 28, 0);
    const stacks = {
      echo: await bareTls(keys, text),
      wireEcho: await bareTls(keys, text, wireSize),
      ws: await webSocket(keys, text),
      full: await fullStack(dir, text, nodeCompression),
    };
    const floor = cryptoFloor(frameSizes);
    const small = {
      echo: [] as number[],
      wireEcho: [] as number[],
      ws: [] as number[],
      full: [] as number[],
      floor: [] as number[],
    };
    for (let turn = 0; turn < TURNS; turn += 1) {
      // Later turns only settle the caches again.
      const warmup = turn === 0 ? WARMUP : 200;
      small.echo.push(await timeRounds(stacks.echo.small, warmup));
      small.wireEcho.push(await timeRounds(stacks.wireEcho.small, warmup));
      small.ws.push(await timeRounds(stacks.ws.small, warmup));
      small.floor.push(await timeRounds(floor, warmup));
      small.full.push(await timeRounds(stacks.full.small, warmup));
    }
    const big = {
      echo: await timeOnce(stacks.echo.big),
      ws: await timeOnce(stacks.ws.big),
      full: await timeOnce(stacks.full.big),
    };
    for (const stack of Object.values(stacks)) await stack.close();
    const fflateStack = await fullStack(dir, text, fflateCompression);
    const fflateBig = await timeOnce(fflateStack.big);
    await fflateStack.close();

    const ms = (value: number) => `${value.toFixed(3)} ms`;
    const turns = (values: number[]) => values.map(ms).join(' / ');
    console.log(
      `small request, median of ${ROUNDS} after ${WARMUP} warm-up rounds, ${TURNS} turns:`,
    );
    console.log(`  full stack (TLS + AES)  ${turns(small.full)}`);
    console.log(`  bare TLS echo           ${turns(small.echo)}`);
    console.log(`  same, ${wireSize} bytes     ${turns(small.wireEcho)} (a ping's sealed frames)`);
    console.log(`  JSON over TLS WebSocket ${turns(small.ws)}`);
    console.log(`  crypto floor alone      ${turns(small.floor)}`);
    const ratio = (echo: number[]) =>
      small.full
        .map((full, i) => (full / (echo[i]! + small.floor[i]!)).toFixed(2) + 'x')
        .join(' / ');
    console.log(`  full / (echo + crypto)  ${ratio(small.echo)} (goal <= 1.3x)`);
    console.log(`  same, with the echo of the frames' size ${ratio(small.wireEcho)}`);
    const perTurn = (peer: number[]) =>
      small.full.map((full, i) => (full / peer[i]!).toFixed(2) + 'x').join(' / ');
    console.log(`  full stack / echo       ${perTurn(small.echo)}`);
    console.log(`  full stack / WebSocket  ${perTurn(small.ws)}`);
    console.log(`16 MiB request, one run:`);
    console.log(`  full stack (TLS + AES)  ${ms(big.full)}`);
    console.log(`  same, JavaScript zlib   ${ms(fflateBig)}`);
    console.log(`  bare TLS                ${ms(big.echo)}`);
    console.log(`  JSON over TLS WebSocket ${ms(big.ws)}`);
    console.log(`  full stack / bare TLS   ${(big.full / big.echo).toFixed(2)}x`);
    console.log(`  full stack / WebSocket  ${(big.full / big.ws).toFixed(2)}x`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
