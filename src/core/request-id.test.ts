/*
 * Checks the format of generated ids and the counter's wrap, with fixed clocks so that only the
 * counter varies.
 */
import { RequestIdSource } from './request-id';

describe('RequestIdSource', () => {
  it('joins prefix, microseconds and a counter that starts at 1', () => {
    const ids = new RequestIdSource('mobile-task-', () => 1_700_000_000_123_456);
    expect([ids.next(), ids.next()]).toEqual([
      'mobile-task-1700000000123456-1',
      'mobile-task-1700000000123456-2',
    ]);
  });

  it('wraps the counter from 999999 to 0', () => {
    const ids = new RequestIdSource('mobile-project-', () => 5);
    let last = '';
    // The millionth call raises 999999 to 1,000,000, which the modulo turns into 0.
    for (let i = 0; i < 1_000_000; i += 1) last = ids.next();
    expect(last).toBe('mobile-project-5-0');
    expect(ids.next()).toBe('mobile-project-5-1');
  });
});
