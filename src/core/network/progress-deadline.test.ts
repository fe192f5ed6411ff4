/*
 * Plays scripted write and reply events against ProgressDeadline on Jest's fake clock, and checks
 * both how the race ends and at which fake millisecond. Each table row is one request; outcomeOf
 * builds a fresh deadline for it, moves the clock from step to step, and then runs it far past the
 * limits so that a pending time-out has to fire.
 */
import { ProgressDeadline } from './progress-deadline';
import { TimeoutException } from './tls-client';

/** Steps of a request's life, in fake milliseconds. */
type Step = { at: number; event: 'written' | 'done' | 'reply' };

/**
 * Steps must be sorted by `at`, because the clock advances by the difference from the previous
 * step.
 */
async function outcomeOf(
  steps: readonly Step[],
  totalMs: number,
  stallMs: number,
): Promise<{ result: 'reply' | 'timeout'; at: number }> {
  // The fake timers replace Date.now too, so this start and the deadline's default clock agree.
  const start = Date.now();
  const deadline = new ProgressDeadline({ totalMs, stallMs, what: 'chat/media_chunk' });
  let answer: (value: string) => void = () => undefined;
  const reply = new Promise<string>((resolve) => (answer = resolve));
  const raced = deadline.race(reply).then(
    () => ({ result: 'reply' as const, at: Date.now() - start }),
    (error: unknown) => {
      expect(error).toBeInstanceOf(TimeoutException);
      return { result: 'timeout' as const, at: Date.now() - start };
    },
  );
  let finished: { result: 'reply' | 'timeout'; at: number } | null = null;
  // Noted on the side: awaiting `raced` inside the loop would hang, since only the loop moves the
  // clock.
  void raced.then((value) => (finished = value));
  let clock = 0;
  for (const step of steps) {
    // The async variant also lets promise callbacks run, so `finished` is up to date when it is
    // read below.
    await jest.advanceTimersByTimeAsync(step.at - clock);
    clock = step.at;
    if (finished) break;
    if (step.event === 'written') deadline.written(step.at === 0 ? 0 : 1);
    if (step.event === 'done') deadline.writeDone();
    if (step.event === 'reply') answer('ok');
  }
  // With 10 000 and 3000 this is another 130 000 ms.
  await jest.advanceTimersByTimeAsync(10 * (totalMs + stallMs));
  deadline.stop();
  return raced;
}

describe('ProgressDeadline', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // total 10 s from the first byte, 3 s of stall / answer time
  it.each<{ name: string; steps: Step[]; result: 'reply' | 'timeout'; at: number }>([
    {
      name: 'a write that keeps moving outlives the stall time and the total',
      steps: [
        ...[0, 2000, 4000, 6000, 8000, 10_000, 12_000].map((at): Step => ({
          at,
          event: 'written',
        })),
        { at: 13_000, event: 'done' },
        { at: 15_000, event: 'reply' },
      ],
      result: 'reply',
      at: 15_000,
    },
    {
      name: 'a write that stops moving fails after the stall time',
      steps: [
        { at: 0, event: 'written' },
        { at: 1000, event: 'written' },
      ],
      result: 'timeout',
      at: 4000,
    },
    {
      name: 'a write the kernel took at once still gets the total for its reply',
      steps: [
        { at: 0, event: 'written' },
        { at: 5, event: 'done' },
        { at: 9000, event: 'reply' },
      ],
      result: 'reply',
      at: 9000,
    },
    {
      name: 'no reply by the total fails',
      steps: [
        { at: 0, event: 'written' },
        { at: 5, event: 'done' },
      ],
      result: 'timeout',
      at: 10_000,
    },
    {
      name: 'a write that ends late still gets the answer time after it',
      steps: [
        { at: 0, event: 'written' },
        { at: 2500, event: 'written' },
        { at: 5000, event: 'written' },
        { at: 7500, event: 'written' },
        { at: 9500, event: 'done' },
      ],
      result: 'timeout',
      at: 12_500,
    },
  ])('$name', async ({ steps, result, at }) => {
    // In the row that ends late, the write is done at 9500, so the deadline is max(0 + 10 000,
    // 9500 + 3000) = 12 500.
    expect(await outcomeOf(steps, 10_000, 3000)).toEqual({ result, at });
  });
});
