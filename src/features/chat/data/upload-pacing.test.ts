import { UploadPacing } from './upload-pacing';

const settings = { firstBytesPerSecond: 16_000, answerTimeMs: 60_000, stallTimeoutMs: 60_000 };

/** Runs one accepted piece: its write starts at `start` and its reply comes at `end`. */
async function runPiece(
  pacing: UploadPacing,
  clock: { now: number },
  bytes: number,
  start: number,
  end: number,
) {
  const timing = pacing.piece(bytes);
  clock.now = start;
  timing.options.onWritten?.(0, bytes + 100);
  clock.now = end;
  await timing.track(Promise.resolve());
  return timing.options;
}

describe('UploadPacing', () => {
  afterEach(() => jest.useRealTimers());

  it('gives the first piece the time of a slow link plus the answer time', () => {
    const pacing = new UploadPacing(settings);
    const options = pacing.piece(2_097_152).options;
    expect(options.timeout).toBe(Math.ceil(2_097_152 / 16) + 60_000);
    expect(options.stallTimeout).toBe(60_000);
  });

  it('times the next pieces by the rate measured from the first byte to the reply', async () => {
    const clock = { now: 0 };
    const pacing = new UploadPacing(settings, () => clock.now);
    // Encoding took 5 s before the write began; it does not count against the link.
    await runPiece(pacing, clock, 1_000_000, 5000, 25_000);
    expect(pacing.rate).toBe(50_000);
    // Half as long again as the rate predicts, for a link that swings.
    expect(pacing.timeoutFor(1_000_000)).toBe(30_000 + 60_000);
    // Twice as fast: followed by halves.
    await runPiece(pacing, clock, 1_000_000, 30_000, 40_000);
    expect(pacing.rate).toBe(75_000);
    // Slower again: followed at once.
    await runPiece(pacing, clock, 1_000_000, 40_000, 90_000);
    expect(pacing.rate).toBe(20_000);
  });

  it('leaves the rate alone for a piece that failed or never reached the socket', async () => {
    const clock = { now: 0 };
    const pacing = new UploadPacing(settings, () => clock.now);
    await pacing.piece(1000).track(Promise.resolve());
    const failing = pacing.piece(1000);
    failing.options.onWritten?.(0, 1000);
    clock.now = 100;
    await expect(failing.track(Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(pacing.rate).toBe(16_000);
  });

  it('shows the bytes the socket took, no faster than the link can carry them', async () => {
    jest.useFakeTimers({ now: 0 });
    // 16 kB/s on a 64 kB piece: a quarter of it a second.
    const pacing = new UploadPacing(settings);
    const seen: number[] = [];
    const timing = pacing.piece(64_000, (f) => seen.push(f));
    let answer: () => void = () => undefined;
    const tracked = timing.track(new Promise<void>((resolve) => (answer = resolve)));
    // The kernel takes half at once, the rest a while later.
    timing.options.onWritten?.(0, 64_100);
    timing.options.onWritten?.(32_050, 64_100);
    await jest.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([0.25]);
    await jest.advanceTimersByTimeAsync(2000);
    // Held at what the socket has taken.
    expect(seen).toEqual([0.25, 0.5]);
    timing.options.onWritten?.(64_100, 64_100);
    await jest.advanceTimersByTimeAsync(2000);
    // The last step belongs to the reply.
    expect(seen).toEqual([0.25, 0.5, 0.75, 0.99]);
    answer();
    await tracked;
    await jest.advanceTimersByTimeAsync(5000);
    expect(seen).toHaveLength(4);
    expect(jest.getTimerCount()).toBe(0);
  });
});
