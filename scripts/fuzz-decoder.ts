/**
 * Feeds the packet decoder valid transfers mutated at random (fixed seed, so a failure
 * can be replayed) and checks that nothing but PacketProtocolException ever leaves `add`,
 * and that no call hangs.
 *
 *   npx tsx scripts/fuzz-decoder.ts [cases] [seed]
 */
import { concatBytes } from '../src/core/bytes';
import {
  PacketDecoder,
  PacketEncoder,
  PacketProtocolException,
} from '../src/core/network/packet-protocol';

export interface FuzzOptions {
  readonly cases: number;
  readonly seed: number;
  /** A call of `add` that takes longer counts as a hang. */
  readonly callTimeoutMs?: number;
}

/**
 * caseNumber counts from 0, so replaying case 41 takes the same seed and at least 42 cases: each
 * case continues the random sequence where the one before left it.
 */
export interface FuzzEscape {
  readonly caseNumber: number;
  readonly error: string;
}

export interface FuzzReport {
  readonly cases: number;
  /** Cases in which every call resolved. */
  readonly cleanCases: number;
  /**
   * Packets and aborts from a case that fails on a later piece stay in these totals.
   */
  readonly packets: number;
  readonly aborts: number;
  /** Failure messages, with ids and numbers blanked, and how often each was seen. */
  readonly failures: Readonly<Record<string, number>>;
  /** Anything other than a PacketProtocolException, or a hang. */
  readonly escapes: readonly FuzzEscape[];
}

/**
 * Encoder and decoder share this key. Each byte is cut to eight bits: index 1 gives 40, and index
 * 9 gives 272, which wraps to 16.
 */
const KEY = Uint8Array.from({ length: 32 }, (_, i) => (i * 29 + 11) & 0xff);

type Random = () => number;

/**
 * Deterministic generator: equal seeds give equal sequences, and only the low 32 bits of the seed
 * count. Math.imul keeps the exact low 32 bits of a product, which ordinary multiplication would
 * round. Dividing by 2^32 puts the result in [0, 1), so 1 itself is never returned.
 */
function mulberry32(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Integer from 0 to n - 1. With n = 75, a draw of 0.99 gives 74.
 */
const below = (random: Random, n: number) => Math.floor(random() * n);

interface Seed {
  readonly frames: readonly Uint8Array[];
  /**
   * Set when the frames were encoded with KEY, so the decoder needs that key to read them.
   */
  readonly sealed: boolean;
}

/**
 * Builds eight base transfers, four per encoder: small, medium, large and an interleaved mix. They
 * are encoded once and reused by every case, so a mutation must copy a frame before changing it.
 */
async function seeds(): Promise<Seed[]> {
  const plain = new PacketEncoder();
  const sealed = new PacketEncoder();
  sealed.setAesKey(KEY);
  const small = {
    version: [1, 6, 17],
    cate: 'chat',
    func: 'send',
    time: 1n,
    data: { text: 'Chào' },
  };
  const medium = {
    version: [1, 6, 17],
    cate: 'project',
    func: 'sync',
    time: 2n,
    data: 'dự án '.repeat(900),
  };
  let noise = '';
  // This generator has its own fixed seed, so the large text is the same whatever seed the run
  // uses. Its characters have codes 48 to 122.
  const random = mulberry32(7);
  while (noise.length < 90_000) noise += String.fromCharCode(48 + below(random, 75));
  const large = { version: [1, 6, 17], cate: 'chat', func: 'upload', time: 3n, data: noise };
  // A hand-built abort frame. The leading big-endian 48 leaves out its own four bytes: 31 further
  // header bytes plus the 17 bytes of JSON. That 17 is also written in the last header field, at
  // offset 31, so changing the JSON means changing both numbers.
  const abort = Uint8Array.from([
    0,
    0,
    0,
    48,
    0x50,
    0x4b,
    0x54,
    0x31,
    1,
    4,
    0,
    ...new Uint8Array(16),
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    17,
    ...new TextEncoder().encode('{"code":"E_STOP"}'),
  ]);
  const result: Seed[] = [];
  for (const [encoder, isSealed] of [
    [plain, false],
    [sealed, true],
  ] as const) {
    // The interleaved seed takes a.frames[2] as its last frame, so the small message has to encode
    // to three frames. Its order is b0, a0, a1, abort, the rest of b, then a2.
    const a = await encoder.encode(small);
    const b = await encoder.encode(medium);
    const c = await encoder.encode(large);
    result.push({ frames: a.frames, sealed: isSealed });
    result.push({ frames: b.frames, sealed: isSealed });
    result.push({ frames: c.frames, sealed: isSealed });
    // Interleaved, with an abort of an unrelated transfer in between.
    result.push({
      frames: [b.frames[0]!, ...a.frames.slice(0, 2), abort, ...b.frames.slice(1), a.frames[2]!],
      sealed: isSealed,
    });
  }
  return result;
}

const INTERESTING_U32 = [0, 1, 30, 31, 32, 131103, 131104, 65536, 0x7fffffff, 0xffffffff];

/**
 * Works on a copy of the list, since the frames belong to a shared base. Swapping can pick the
 * same position twice and change nothing.
 */
function frameMutation(random: Random, frames: Uint8Array[]): Uint8Array[] {
  const out = [...frames];
  const at = below(random, out.length);
  switch (below(random, 4)) {
    case 0:
      out.splice(at, 1);
      break;
    case 1:
      out.splice(at, 0, out[below(random, out.length)]!);
      break;
    case 2: {
      const other = below(random, out.length);
      [out[at], out[other]] = [out[other]!, out[at]!];
      break;
    }
    default: {
      // One header field of one frame set to an edge value.
      const copy = out[at]!.slice();
      // Offsets of 32-bit header fields: 0 is the length prefix, and 27 and 31 are the two fields
      // after the 16-byte id. A frame needs at least 35 bytes, or the write at 31 throws a
      // RangeError.
      const field = [0, 27, 31][below(random, 3)]!;
      const value =
        random() < 0.7
          ? INTERESTING_U32[below(random, INTERESTING_U32.length)]!
          : below(random, 2 ** 32);
      // DataView writes big-endian by default, as the header does. It addresses the whole buffer,
      // which is right because slice() gave the copy a buffer of its own.
      new DataView(copy.buffer).setUint32(field, value >>> 0);
      out[at] = copy;
    }
  }
  return out;
}

function byteMutation(random: Random, bytes: Uint8Array): Uint8Array {
  // An earlier truncation at position 0 can leave nothing to mutate.
  if (bytes.length === 0) return bytes;
  const at = below(random, bytes.length);
  switch (below(random, 6)) {
    case 0: {
      const copy = bytes.slice();
      copy[at] = copy[at]! ^ (1 << below(random, 8));
      return copy;
    }
    case 1: {
      const copy = bytes.slice();
      copy[at] = below(random, 256);
      return copy;
    }
    case 2:
      return bytes.subarray(0, at);
    // Drops up to 64 bytes. subarray clamps its bounds, so a cut near the end just removes what is
    // left.
    case 3: {
      const length = 1 + below(random, 64);
      return concatBytes([bytes.subarray(0, at), bytes.subarray(at + length)]);
    }
    // Repeats a run in place: at 10 with length 4, bytes 0 to 13 are followed by 10 to 13 again,
    // then by 14 onwards.
    case 4: {
      const length = 1 + below(random, 64);
      return concatBytes([
        bytes.subarray(0, at + length),
        bytes.subarray(at, at + length),
        bytes.subarray(at + length),
      ]);
    }
    default: {
      const noise = Uint8Array.from({ length: 1 + below(random, 16) }, () => below(random, 256));
      return concatBytes([bytes.subarray(0, at), noise, bytes.subarray(at)]);
    }
  }
}

/**
 * Splits the stream into one to four consecutive pieces, as a socket might deliver it. Joined,
 * they equal the input. Cuts may coincide or fall on an end, giving empty pieces: 10 bytes cut at
 * 4 and 4 yield 0-4, nothing, 4-10.
 */
function pieces(random: Random, bytes: Uint8Array): Uint8Array[] {
  const count = below(random, 4);
  const cuts = Array.from({ length: count }, () => below(random, bytes.length + 1)).sort(
    (a, b) => a - b,
  );
  const out: Uint8Array[] = [];
  let start = 0;
  for (const cut of cuts) {
    out.push(bytes.subarray(start, cut));
    start = cut;
  }
  out.push(bytes.subarray(start));
  if (random() < 0.2) out.push(new Uint8Array(0));
  return out;
}

/**
 * Makes messages that differ only in their values share one counter: "frame 12 of 0x1f" becomes
 * "frame N of N". Ids go first, because blanking numbers would break them up before the id pattern
 * could match.
 */
function shape(message: string): string {
  return message
    .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, '<id>')
    .replace(/0x[0-9a-f]+|(?<![A-Za-z-])\d+/g, 'N');
}

/**
 * Rejects with a plain Error on timeout, which the caller therefore records as an escape. The
 * promise that lost the race is not cancelled; clearing the timer keeps finished calls from
 * holding the process open.
 */
async function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`add did not settle within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export async function runDecoderFuzz(options: FuzzOptions): Promise<FuzzReport> {
  const random = mulberry32(options.seed);
  const callTimeoutMs = options.callTimeoutMs ?? 5000;
  const bases = await seeds();
  const failures: Record<string, number> = {};
  const escapes: FuzzEscape[] = [];
  let cleanCases = 0;
  let packets = 0;
  let aborts = 0;

  for (let n = 0; n < options.cases; n += 1) {
    const base = bases[below(random, bases.length)]!;
    let frames = [...base.frames];
    if (random() < 0.3) frames = frameMutation(random, frames);
    let bytes = concatBytes(frames);
    // Gives 0 to 4 byte mutations. None are made in 0.25 × 0.3 = 7.5% of cases, and with the frame
    // step skipped too, about 5% of transfers arrive unmutated.
    const mutations = below(random, 4) + (random() < 0.3 ? 0 : 1);
    for (let m = 0; m < mutations; m += 1) bytes = byteMutation(random, bytes);

    const decoder = new PacketDecoder();
    // Sealed transfers get the key every time, plain ones half the time, so plain frames also meet
    // a decoder that holds a key.
    if (base.sealed || random() < 0.5) decoder.setAesKey(KEY);
    let clean = true;
    // All cuts are drawn before the first call of add, so stopping early on a failure does not
    // shift the random sequence for later cases.
    for (const piece of pieces(random, bytes)) {
      try {
        const result = await withTimeout(decoder.add(piece), callTimeoutMs);
        packets += result.packets.length;
        aborts += result.aborts.length;
      } catch (error) {
        clean = false;
        if (error instanceof PacketProtocolException) {
          const key = shape(error.message);
          failures[key] = (failures[key] ?? 0) + 1;
        } else {
          escapes.push({ caseNumber: n, error: String(error) });
        }
        break; // the connection abandons a stream after any failure
      }
    }
    if (clean) cleanCases += 1;
  }
  return { cases: options.cases, cleanCases, packets, aborts, failures, escapes };
}

async function main(): Promise<void> {
  const cases = Number(process.argv[2] ?? 100_000);
  const seed = Number(process.argv[3] ?? 1);
  const started = Date.now();
  const report = await runDecoderFuzz({ cases, seed });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `${report.cases} cases (seed ${seed}) in ${seconds} s: ${report.cleanCases} without failure,`,
  );
  console.log(`${report.packets} packets and ${report.aborts} aborts decoded`);
  for (const [message, count] of Object.entries(report.failures).sort((a, b) => b[1] - a[1])) {
    console.log(`  ${String(count).padStart(7)}  ${message}`);
  }
  for (const escape of report.escapes)
    console.log(`ESCAPED in case ${escape.caseNumber}: ${escape.error}`);
  // Protocol failures are expected here; only escapes make the run exit with 1.
  process.exitCode = report.escapes.length === 0 ? 0 : 1;
}

// Lets other modules import runDecoderFuzz without starting a run.
if (require.main === module) void main();
