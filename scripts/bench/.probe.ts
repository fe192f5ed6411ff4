/*
 * Measures how far resident memory rises while a JSON payload of about 127 MiB is inflated,
 * decoded and parsed. Seeded records are serialised and deflated first, and what they held is
 * released before the baseline r0 is read. Each later step prints its growth over r0, and the mode
 * 'drop' frees the inflated bytes before parsing. Node must run with --expose-gc, since gc is
 * called unconditionally.
 */
import { zlibSync, unzlibSync } from 'fflate';
const MiB = 1 << 20;
const gc = (globalThis as any).gc as () => void;
const mode = process.argv[2];
const words = ['du','an','phim','hoat','hinh','canh','dung','anh','sang','ket','xuat','ban','render','comp','shot'];
let s = 1; const recs = []; let size = 0;
while (size < 127 * MiB) { const w = []; for (let i = 0; i < 120; i++) { s = (Math.imul(s, 1664525) + 1013904223) >>> 0; w.push(words[s % words.length]); } const r = { id: 'task-' + recs.length, status: 'done', start: 1780000000 + s % 1000, note: w.join(' ') }; recs.push(r); size += JSON.stringify(r).length + 1; }
let bytes: Uint8Array | null = new TextEncoder().encode(JSON.stringify({ data: recs }));
recs.length = 0;
const stored = zlibSync(bytes!);
const b2 = bytes!.length;
bytes = null;
gc(); gc();
const r0 = process.memoryUsage().rss;
/**
 * maxRSS comes in KiB, hence the 1024, and is the peak since process start, setup included.
 */
const step = (name: string) => console.log(name, ((process.memoryUsage().rss - r0) / MiB).toFixed(0), 'MiB; max', ((process.resourceUsage().maxRSS * 1024 - r0) / MiB).toFixed(0));
let inflated: Uint8Array | null = unzlibSync(stored, { out: new Uint8Array(b2 + 1) });
step('inflated');
let text: string | null = new TextDecoder('utf-8', { fatal: true }).decode(inflated);
step('text');
if (mode === 'drop') { inflated = null; gc(); step('dropped'); }
const v = JSON.parse(text);
step('parsed');
text = null; gc(); step('graph only');
console.log(Object.keys(v).length);
