/**
 * Packet codec: encode plus decode of 1, 16 and 128 MiB JSON packets, compressed and sealed,
 * with Node's ports (node:crypto, node:zlib on the thread pool) against the raw primitives
 * alone on the same bytes (zlib deflate and inflate, SHA-256 twice, AES-GCM seal and open of
 * 64 KiB chunks, all synchronous), and the peak memory of a 128 MiB decode, measured in a
 * child process that does nothing else. Each size runs twice: with node:zlib in the codec
 * and as the zlib primitive, and with the JavaScript zlib in both.
 *
 *   npx tsx scripts/bench/run.ts codec
 */
import { spawnSync } from 'node:child_process';
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createSecretKey,
  hash as oneShotHash,
  randomFillSync,
} from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

import { unzlibSync, zlibSync } from 'fflate';

import { fflateCompression } from '../../src/core/compression';
import { PacketDecoder, PacketEncoder } from '../../src/core/network/packet-protocol';
import { nodeCompression } from '../../src/platform/node/compression';
import { nodeFastCrypto } from '../../src/platform/node/fast-crypto';
import type { CompressionPort } from '../../src/core/ports';

interface Zlib {
  readonly name: string;
  readonly port: CompressionPort;
  deflate(bytes: Uint8Array): Uint8Array;
  inflate(bytes: Uint8Array): Uint8Array;
}

const NATIVE: Zlib = {
  name: 'node:zlib',
  port: nodeCompression,
  deflate: (bytes) => deflateSync(bytes),
  inflate: (bytes) => inflateSync(bytes),
};
const JAVASCRIPT: Zlib = {
  name: 'fflate',
  port: fflateCompression,
  deflate: (bytes) => zlibSync(bytes),
  inflate: (bytes) => unzlibSync(bytes),
};

const MiB = 1024 * 1024;
const KEY = Uint8Array.from({ length: 32 }, (_, i) => (i * 13 + 5) & 0xff);

const WORDS = [
  'dự',
  'án',
  'phim',
  'hoạt',
  'hình',
  'cảnh',
  'dựng',
  'ánh',
  'sáng',
  'kết',
  'xuất',
  'bản',
  'render',
  'comp',
  'shot',
  'layout',
  'review',
  'duyệt',
  'sửa',
  'màu',
  'nhân',
  'vật',
  'rig',
  'hiệu',
  'ứng',
  'khói',
  'nước',
  'giao',
  'cho',
  'tuần',
  'này',
  'gấp',
  'xong',
  'chưa',
];

/** Task-like records with Vietnamese notes, seeded, as many as fit in `bytes` of JSON. */
function makePacket(bytes: number, ascii = false): Record<string, unknown> {
  const vocabulary = ascii
    ? WORDS.map((w) =>
        w
          .normalize('NFD')
          .replace(/[\u0300-\u036f]/g, '')
          .replace(/đ/g, 'd'),
      )
    : WORDS;
  let state = 2024;
  const next = (n: number) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % n;
  };
  const records: unknown[] = [];
  let size = 100;
  for (;;) {
    const words: string[] = [];
    for (let i = 0; i < 120; i += 1) words.push(vocabulary[next(vocabulary.length)]!);
    const record = {
      id: `task-${records.length}`,
      project_id: `prj-${next(400)}`,
      status: ['todo', 'in_progress', 'pending_review', 'done'][next(4)],
      assignee: `nv${next(250)}`,
      start: 1_780_000_000 + next(10_000_000),
      note: words.join(' '),
    };
    const recordBytes = Buffer.byteLength(JSON.stringify(record)) + 1;
    if (size + recordBytes > bytes) break;
    records.push(record);
    size += recordBytes;
  }
  return {
    version: [1, 6, 17],
    cate: 'project',
    func: 'snapshot',
    time: 1797711659633123456n,
    data: records,
  };
}

const now = () => performance.now();

async function codecOnce(packet: Record<string, unknown>, zlib: Zlib): Promise<number> {
  const encoder = new PacketEncoder({ crypto: nodeFastCrypto, compression: zlib.port });
  const decoder = new PacketDecoder({ crypto: nodeFastCrypto, compression: zlib.port });
  encoder.setAesKey(KEY);
  decoder.setAesKey(KEY);
  const start = now();
  const transfer = await encoder.encode(packet);
  const { packets } = await decoder.add(transfer.bytes);
  const elapsed = now() - start;
  if (packets.length !== 1) throw new Error('codec round trip lost the packet');
  return elapsed;
}

const digest = (bytes: Uint8Array) =>
  typeof oneShotHash === 'function'
    ? oneShotHash('sha256', bytes, 'hex')
    : createHash('sha256').update(bytes).digest('hex');

/**
 * The same work done by the primitives alone, one after another, on the same bytes, each at
 * its cheapest under Node: synchronous zlib, node:crypto's AES-GCM per 64 KiB chunk with a
 * key object made once and the nonces drawn in one call, the one-shot SHA-256.
 */
async function primitivesOnce(json: Uint8Array, zlib: Zlib): Promise<number> {
  const key = createSecretKey(KEY);
  const start = now();
  const stored = zlib.deflate(json);
  digest(stored);
  const chunks = Math.ceil(stored.length / 65536);
  const nonces = randomFillSync(new Uint8Array(12 * chunks));
  const sealed: { body: Buffer; tag: Buffer }[] = [];
  for (let i = 0; i < chunks; i += 1) {
    const cipher = createCipheriv('aes-256-gcm', key, nonces.subarray(i * 12, i * 12 + 12));
    const body = cipher.update(stored.subarray(i * 65536, (i + 1) * 65536));
    cipher.final();
    sealed.push({ body, tag: cipher.getAuthTag() });
  }
  const opened = new Uint8Array(stored.length);
  sealed.forEach(({ body, tag }, i) => {
    const decipher = createDecipheriv('aes-256-gcm', key, nonces.subarray(i * 12, i * 12 + 12));
    decipher.setAuthTag(tag);
    opened.set(decipher.update(body), i * 65536);
    decipher.final();
  });
  digest(opened);
  zlib.inflate(opened);
  return now() - start;
}

/** JSON text and UTF-8 both ways, which the codec does and the primitives do not. */
function jsonOnce(packet: Record<string, unknown>): number {
  const plain = { ...packet, time: Number(packet.time) };
  const start = now();
  const text = JSON.stringify(plain);
  const bytes = new TextEncoder().encode(text);
  JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  return now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measure(label: string, megabytes: number, runs: number, zlib: Zlib): Promise<void> {
  const packet = makePacket(megabytes * MiB);
  const json = new TextEncoder().encode(
    JSON.stringify(packet, (_k, v: unknown) => (typeof v === 'bigint' ? Number(v) : v)),
  );
  const stored = zlib.deflate(json).length;
  const codec: number[] = [];
  const primitives: number[] = [];
  const jsonTimes: number[] = [];
  await codecOnce(packet, zlib); // warm-up
  for (let i = 0; i < runs; i += 1) {
    codec.push(await codecOnce(packet, zlib));
    primitives.push(await primitivesOnce(json, zlib));
    jsonTimes.push(jsonOnce(packet));
  }
  const c = median(codec);
  const p = median(primitives);
  const j = median(jsonTimes);
  console.log(
    `${zlib.name.padEnd(9)} ${label.padEnd(8)} json ${(json.length / MiB).toFixed(1)} MiB, stored ${(stored / MiB).toFixed(1)} MiB | ` +
      `codec ${c.toFixed(0)} ms, primitives ${p.toFixed(0)} ms, ratio ${(c / p).toFixed(2)} | ` +
      `JSON+UTF-8 alone ${j.toFixed(0)} ms, ratio to primitives+JSON ${(c / (p + j)).toFixed(2)}`,
  );
}

/** Child process: decode one stored transfer and report the peak resident set. */
async function decodePeak(file: string): Promise<void> {
  const bytes = new Uint8Array(readFileSync(file));
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage().rss;
  const decoder = new PacketDecoder({ crypto: nodeFastCrypto, compression: nodeCompression });
  decoder.setAesKey(KEY);
  const { packets } = await decoder.add(bytes);
  const peak = process.resourceUsage().maxRSS * 1024;
  if (packets.length !== 1) throw new Error('decode lost the packet');
  console.log(JSON.stringify({ before, peak }));
}

async function main(): Promise<void> {
  console.log('Packet codec, compressed and sealed with AES-256-GCM (median of runs)');
  // QV_BENCH_SIZES=1,16 leaves out the long runs while working on the codec.
  const sizes = (process.env.QV_BENCH_SIZES ?? '1,16,128').split(',').map(Number);
  const runs: Record<number, number> = { 1: 15, 16: 3, 128: 1 };
  for (const zlib of [NATIVE, JAVASCRIPT]) {
    for (const size of sizes) await measure(`${size} MiB`, size, runs[size] ?? 1, zlib);
  }
  if (!sizes.includes(128)) return;
  await peakFor('Vietnamese notes', makePacket(128 * MiB));
  await peakFor('ASCII notes', makePacket(128 * MiB, true));
}

async function peakFor(label: string, packet: Record<string, unknown>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-codec-'));
  try {
    const file = join(dir, 'transfer.bin');
    const encoder = new PacketEncoder({ crypto: nodeFastCrypto, compression: nodeCompression });
    encoder.setAesKey(KEY);
    const transfer = await encoder.encode(packet);
    const payload = new TextEncoder().encode(
      JSON.stringify(packet, (_k, v: unknown) => (typeof v === 'bigint' ? Number(v) : v)),
    ).length;
    writeFileSync(file, transfer.bytes);
    const child = spawnSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', __filename, '--decode-peak', file],
      { encoding: 'utf8' },
    );
    if (child.status !== 0) throw new Error(`decode child failed: ${child.stderr}`);
    const { before, peak } = JSON.parse(child.stdout.trim().split('\n').pop()!) as {
      before: number;
      peak: number;
    };
    console.log(
      `128 MiB decode, ${label}: payload ${(payload / MiB).toFixed(0)} MiB, wire ${(transfer.bytes.length / MiB).toFixed(1)} MiB, ` +
        `peak RSS ${(peak / MiB).toFixed(0)} MiB = ${(peak / payload).toFixed(2)}x payload ` +
        `(growth during decode ${((peak - before) / MiB).toFixed(0)} MiB = ${((peak - before) / payload).toFixed(2)}x)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const peakAt = process.argv.indexOf('--decode-peak');
if (peakAt >= 0) void decodePeak(process.argv[peakAt + 1]!);
else void main();
