/*
 * Drives the throttle with a clock that only advance() moves and a sleep that just notes its
 * argument, so no test spends real time waiting. Each test builds its own subject, because
 * failures and queue times stay in the instance.
 */
import { SignInThrottle } from './sign-in-throttle';

const limits = { freeFailures: 2, delayMs: 100, maxDelayMs: 400, windowMs: 60_000 };

function throttle() {
  let clock = 1_000_000;
  const slept: number[] = [];
  const subject = new SignInThrottle(
    limits,
    () => clock,
    async (ms) => {
      slept.push(ms);
    },
  );
  return { subject, slept, advance: (ms: number) => (clock += ms) };
}

describe('SignInThrottle', () => {
  it('lets the first failures through, then waits longer after each one, up to the cap', async () => {
    const { subject, slept, advance } = throttle();
    const waits: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      waits.push(await subject.wait(['account:an']));
      subject.failed(['account:an']);
      advance(1000);
    }
    // Two failures are free; the third attempt sees two and waits 100 * 2 ** 0 = 100, then 200,
    // 400, and 800 cut to 400. The 1000 ms step outlasts every wait, so nothing queues.
    expect(waits).toEqual([0, 0, 100, 200, 400, 400]);
    expect(slept).toEqual([100, 200, 400, 400]);
  });

  it('queues attempts made at once, none waiting longer than the cap', async () => {
    const { subject } = throttle();
    for (let i = 0; i < 3; i += 1) subject.failed(['address:10.0.0.9']);
    const waits = await Promise.all(
      ['a', 'b', 'c'].map((name) => subject.wait([`account:${name}`, 'address:10.0.0.9'])),
    );
    // Three failures make a step of 200: the waits stack to 200, 400 and 600, the last cut to 400.
    expect(waits).toEqual([200, 400, 400]);
  });

  it('forgets an account after a right password and failures older than the window', async () => {
    const { subject, advance } = throttle();
    const keys = ['account:an', 'address:10.0.0.9'];
    for (let i = 0; i < 3; i += 1) subject.failed(keys);
    subject.succeeded('account:an');
    expect(await subject.wait(['account:an'])).toBe(0);
    expect(await subject.wait(['address:10.0.0.9'])).toBeGreaterThan(0);
    advance(limits.windowMs);
    expect(await subject.wait(['address:10.0.0.9'])).toBe(0);
  });
});
