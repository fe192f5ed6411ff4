import { UploadPacing } from './upload-pacing';

const settings = { firstBytesPerSecond: 16_000, answerTimeMs: 60_000, stallTimeoutMs: 60_000 };

/** Runs one piece: its write starts at `start` and its reply comes at `end`. */
function runPiece(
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
  timing.done();
  return timing.options;
}

describe('UploadPacing', () => {
  it('gives the first piece the time of a slow link plus the answer time', () => {
    const pacing = new UploadPacing(settings);
    const options = pacing.piece(2_097_152).options;
    expect(options.timeout).toBe(Math.ceil(2_097_152 / 16) + 60_000);
    expect(options.stallTimeout).toBe(60_000);
  });

  it('times the next pieces by the rate measured from the first byte to the reply', () => {
    const clock = { now: 0 };
    const pacing = new UploadPacing(settings, () => clock.now);
    // Encoding took 5 s before the write began; it does not count against the link.
    runPiece(pacing, clock, 1_000_000, 5000, 25_000);
    expect(pacing.rate).toBe(50_000);
    // Half as long again as the rate predicts, for a link that swings.
    expect(pacing.timeoutFor(1_000_000)).toBe(30_000 + 60_000);
    // Twice as fast: followed by halves.
    runPiece(pacing, clock, 1_000_000, 30_000, 40_000);
    expect(pacing.rate).toBe(75_000);
    // Slower again: followed at once.
    runPiece(pacing, clock, 1_000_000, 40_000, 90_000);
    expect(pacing.rate).toBe(20_000);
  });

  it('leaves the rate alone for a piece that never reached the socket', () => {
    const pacing = new UploadPacing(settings);
    pacing.piece(1000).done();
    expect(pacing.rate).toBe(16_000);
  });

  it('reports how much of the piece the socket has taken', () => {
    const seen: number[] = [];
    const options = new UploadPacing(settings).piece(1000, (f) => seen.push(f)).options;
    for (const written of [0, 500, 1000]) options.onWritten?.(written, 1000);
    expect(seen).toEqual([0.5, 1]);
  });
});
