/**
 * Draws the app's logo, assets/branding/company-logo.png: a white "Q" on a rounded square
 * with a diagonal brand-green gradient. Run with `npx tsx scripts/make-logo.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const TOP_LEFT = [0x10, 0xb9, 0x81];
const BOTTOM_RIGHT = [0x04, 0x78, 0x57];

/** Signed distance to a rounded square covering the canvas (negative inside). */
function roundedSquare(x: number, y: number, radius: number): number {
  const half = SIZE / 2;
  const qx = Math.abs(x - half) - (half - radius);
  const qy = Math.abs(y - half) - (half - radius);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - radius;
}

function segment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - t * dx, py - t * dy);
}

/** Signed distance to the "Q": a ring and a tail through its lower right. */
function letterQ(x: number, y: number): number {
  const cx = SIZE * 0.49;
  const cy = SIZE * 0.47;
  const ring = Math.abs(Math.hypot(x - cx, y - cy) - SIZE * 0.22) - SIZE * 0.055;
  const tail = segment(x, y, SIZE * 0.56, SIZE * 0.56, SIZE * 0.73, SIZE * 0.73) - SIZE * 0.055;
  return Math.min(ring, tail);
}

/** Coverage of a shape at a pixel from its signed distance, for anti-aliased edges. */
function coverage(distance: number): number {
  return Math.max(0, Math.min(1, 0.5 - distance));
}

function pixels(): Buffer {
  const rowBytes = SIZE * 4 + 1;
  const out = Buffer.alloc(rowBytes * SIZE);
  for (let y = 0; y < SIZE; y += 1) {
    out[y * rowBytes] = 0; // filter: none
    for (let x = 0; x < SIZE; x += 1) {
      const t = (x + y) / (2 * SIZE);
      const base = TOP_LEFT.map((from, i) => from + (BOTTOM_RIGHT[i]! - from) * t);
      const ink = coverage(letterQ(x + 0.5, y + 0.5));
      const alpha = coverage(roundedSquare(x + 0.5, y + 0.5, SIZE * 0.22));
      const offset = y * rowBytes + 1 + x * 4;
      for (let i = 0; i < 3; i += 1) out[offset + i] = Math.round(base[i]! * (1 - ink) + 255 * ink);
      out[offset + 3] = Math.round(alpha * 255);
    }
  }
  return out;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels(), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const target = join(__dirname, '..', 'assets', 'branding', 'company-logo.png');
writeFileSync(target, png());
