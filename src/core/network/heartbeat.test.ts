/*
 * Drives the heartbeat without real time. A hand-ticked timer replaces the interval, and `setup`
 * scripts the outcome of each ping by its position in a list. The tests then look at how many
 * pings went out, what reached `onDead` and whether the timer still runs.
 */
import { flushPromises } from '../../../test/timers';
import { Heartbeat, HeartbeatFailureTracker, type IntervalTimer } from './heartbeat';

/** A timer the test ticks by hand. */
class ManualTimer implements IntervalTimer {
  readonly intervals: number[] = [];
  private tick: (() => void) | null = null;

  every(ms: number, tick: () => void): () => void {
    this.intervals.push(ms);
    this.tick = tick;
    return () => {
      // Clears only its own tick, so stopping an earlier run late does not cancel a newer one.
      if (this.tick === tick) this.tick = null;
    };
  }

  get running(): boolean {
    return this.tick !== null;
  }

  /**
   * Promises are flushed after each tick, so a ping that settles at once is counted before the
   * next tick. With no tick registered, firing does nothing.
   */
  async fire(times = 1): Promise<void> {
    for (let i = 0; i < times; i += 1) {
      this.tick?.();
      await flushPromises();
    }
  }
}

/** Pings answered from `outcomes` in turn ('ok', 'fail'), or left waiting ('hold'). */
function setup(outcomes: ('ok' | 'fail' | 'hold')[]) {
  const timer = new ManualTimer();
  const dead: unknown[] = [];
  let busy = false;
  let pings = 0;
  // Does nothing until a 'hold' ping replaces it with that ping's reject.
  let release: (error: Error) => void = () => undefined;
  const heartbeat = new Heartbeat({
    intervalMs: 15_000,
    failureThreshold: 3,
    canPing: () => !busy,
    ping: () => {
      // Pings beyond the end of the list succeed.
      const outcome = outcomes[pings] ?? 'ok';
      pings += 1;
      if (outcome === 'ok') return Promise.resolve();
      // The count has already gone up, so the first ping's failure reads "miss 1".
      if (outcome === 'fail') return Promise.reject(new Error(`miss ${pings}`));
      return new Promise<void>((_, reject) => (release = reject));
    },
    onDead: (error) => dead.push(error),
    timer,
    logger: { debug: () => undefined, warn: () => undefined },
  });
  // Already started here, so a test that calls `start` itself is restarting.
  heartbeat.start();
  return {
    timer,
    heartbeat,
    dead,
    pings: () => pings,
    setBusy: (value: boolean) => (busy = value),
    // Wrapped in a function because `release` is reassigned later; returning it directly would
    // hand out the initial one.
    release: (error: Error) => release(error),
  };
}

describe('Heartbeat', () => {
  it('pings at its interval, but not while the link is busy', async () => {
    const { timer, pings, setBusy } = setup([]);
    expect(timer.intervals).toEqual([15_000]);
    await timer.fire(2);
    setBusy(true);
    await timer.fire();
    setBusy(false);
    await timer.fire();
    // Two pings before the busy spell, none during it and one after.
    expect(pings()).toBe(3);
  });

  it.each<[string, ('ok' | 'fail')[], string[]]>([
    ['two failures in a row are tolerated', ['fail', 'fail', 'ok', 'fail', 'fail'], []],
    ['the third failure in a row gives the link up', ['ok', 'fail', 'fail', 'fail'], ['miss 4']],
  ])('%s', async (_name, outcomes, dead) => {
    const env = setup(outcomes);
    // Two ticks more than there are outcomes, to show that a dead link is reported once. In the
    // second case ping 1 succeeds and pings 2 to 4 fail, hence "miss 4".
    await env.timer.fire(outcomes.length + 2);
    expect(env.dead.map(String)).toEqual(dead.map((text) => `Error: ${text}`));
    // A link given up is pinged no more.
    expect(env.timer.running).toBe(dead.length === 0);
  });

  it('reports nothing for a ping that fails after it was stopped', async () => {
    const env = setup(['fail', 'fail', 'hold']);
    await env.timer.fire(3);
    env.heartbeat.stop();
    // This would be the third failure in a row and reach the threshold, had the heartbeat not been
    // stopped.
    env.release(new Error('late'));
    await flushPromises();
    expect(env.dead).toEqual([]);
    expect(env.timer.running).toBe(false);
  });

  it('starts again with a clean count', async () => {
    const env = setup(['fail', 'fail', 'fail', 'fail', 'fail']);
    await env.timer.fire(2);
    // Four failures now follow one another, but two fall on each side of the restart. The fifth is
    // the third of the new count and gives the link up.
    env.heartbeat.start();
    await env.timer.fire(2);
    expect(env.dead).toEqual([]);
    await env.timer.fire();
    expect(env.dead).toHaveLength(1);
  });
});

describe('HeartbeatFailureTracker', () => {
  it('answers true from the threshold on, until a success', () => {
    const tracker = new HeartbeatFailureTracker(3);
    expect([tracker.recordFailure(), tracker.recordFailure(), tracker.recordFailure()]).toEqual([
      false,
      false,
      true,
    ]);
    tracker.recordSuccess();
    // Without the reset this fourth failure would still answer true.
    expect(tracker.recordFailure()).toBe(false);
  });
});
