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
  randomBytes,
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
import { MAX_TRANSFER_SIZE } from '../../src/core/network/packet-protocol';
import { nodeCompression } from '../../src/platform/node/compression';
import { createNodeConnection } from '../../src/app/node/node-connection';
import type { CompressionPort } from '../../src/core/ports';

const ROUNDS = 1000;
const WARMUP = 200;
const BIG = 16 * 1024 * 1024;
const SMALL_REQUEST = { ping_id: 'bench', sent_at: 0 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timeRounds(round: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARMUP; i += 1) await round();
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
 * and a SHA-256 of the stored bytes on each end of each transfer. Payload sizes are those
 * of a ping's BEGIN, DATA and END frames.
 */
async function cryptoFloor(): Promise<number> {
  const key = createSecretKey(randomBytes(32));
  const aad = Buffer.alloc(27);
  const payloads = [Buffer.alloc(180), Buffer.alloc(120), Buffer.alloc(90)];
  const sealOpen = (plain: Buffer) => {
    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    cipher.setAAD(aad);
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    const tag = cipher.getAuthTag();
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    decipher.setAAD(aad);
    decipher.setAuthTag(tag);
    decipher.update(body);
    decipher.final();
  };
  return timeRounds(async () => {
    for (let transfer = 0; transfer < 2; transfer += 1) {
      for (const payload of payloads) sealOpen(payload);
      createHash('sha256').update(payloads[1]!).digest('hex');
      createHash('sha256').update(payloads[1]!).digest('hex');
    }
  });
}

async function fullStack(dir: string, text: string, compression: CompressionPort) {
  const server = await startDemoServer({
    dataDir: join(dir, 'server'),
    port: 0,
    // The protocol's own ceiling: this measures the stack, not the demo's per-peer limits.
    limits: { signedInTransferBytes: MAX_TRANSFER_SIZE },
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
  const small = await timeRounds(() => connection.request('heartbeat', 'ping', SMALL_REQUEST));
  const big = await timeOnce(async () => {
    const result = await connection.request(
      'bench',
      'upload',
      { text },
      {
        timeout: 120_000,
      },
    );
    if (result.status !== true) throw new Error('upload refused: ' + result.message);
  });
  await connection.close();
  await server.close();
  return { small, big };
}

async function bareTls(keys: { certPem: string; keyPem: string; caPem: string }, text: string) {
  const smallBytes = Buffer.from(JSON.stringify(SMALL_REQUEST));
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
  const small = await timeRounds(async () => {
    const done = reply(smallBytes.length);
    client.write(smallBytes);
    await done;
  });
  const big = await timeOnce(async () => {
    const done = reply(1);
    client.write(Buffer.of(0));
    client.write(bigBytes);
    await done;
  });
  client.destroy();
  await new Promise((resolve) => server.close(resolve));
  return { small, big };
}

async function webSocket(keys: { certPem: string; keyPem: string; caPem: string }, text: string) {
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
  const small = await timeRounds(() => request('ping', SMALL_REQUEST));
  const big = await timeOnce(() => request('upload', { text }));
  client.close();
  wss.close();
  await new Promise((resolve) => https.close(resolve));
  return { small, big };
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvan-bench-'));
  try {
    const keys = await loadOrCreateKeyMaterial(join(dir, 'server'));
    const text = bigText();
    const echo = await bareTls(keys, text);
    const ws = await webSocket(keys, text);
    const floor = await cryptoFloor();
    const stack = await fullStack(dir, text, nodeCompression);
    const before = await fullStack(dir, text, fflateCompression);
    const ms = (value: number) => `${value.toFixed(3)} ms`;
    console.log(`small request, median of ${ROUNDS}:`);
    console.log(`  full stack (TLS + AES)  ${ms(stack.small)}`);
    console.log(`  bare TLS echo           ${ms(echo.small)}`);
    console.log(`  JSON over TLS WebSocket ${ms(ws.small)}`);
    console.log(`  crypto floor alone      ${ms(floor)}`);
    console.log(
      `  full / (echo + crypto)  ${(stack.small / (echo.small + floor)).toFixed(2)}x (goal <= 1.3x)`,
    );
    console.log(`  full stack / echo       ${(stack.small / echo.small).toFixed(2)}x`);
    console.log(`  full stack / WebSocket  ${(stack.small / ws.small).toFixed(2)}x (goal <= 1.0x)`);
    console.log(`16 MiB request, one run:`);
    console.log(`  full stack (TLS + AES)  ${ms(stack.big)}`);
    console.log(`  same, JavaScript zlib   ${ms(before.big)}`);
    console.log(`  bare TLS                ${ms(echo.big)}`);
    console.log(`  JSON over TLS WebSocket ${ms(ws.big)}`);
    console.log(`  full stack / bare TLS   ${(stack.big / echo.big).toFixed(2)}x`);
    console.log(`  full stack / WebSocket  ${(stack.big / ws.big).toFixed(2)}x`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
