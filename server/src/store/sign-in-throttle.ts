/**
 * Slows down guessing: after a few failed sign-ins of one account or from one address,
 * each further attempt waits, longer with every failure. Nobody is locked out (a
 * stranger could otherwise lock a colleague out), and attempts made in parallel queue
 * behind each other, each waiting at most the longest delay.
 */
export interface SignInThrottleLimits {
  readonly freeFailures: number;
  readonly delayMs: number;
  readonly maxDelayMs: number;
  readonly windowMs: number;
}

interface Record {
  failures: number[];
  nextAt: number;
}

export class SignInThrottle {
  private readonly records = new Map<string, Record>();

  constructor(
    private readonly limits: SignInThrottleLimits,
    private readonly clock: () => number = Date.now,
    private readonly sleep: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  /** Waits as long as the worst of the keys asks for; resolves with the time waited. */
  async wait(keys: readonly string[]): Promise<number> {
    const now = this.clock();
    let until = now;
    const touched: Record[] = [];
    for (const key of keys) {
      const record = this.record(key, now);
      const delay = this.delayFor(record.failures.length);
      if (delay === 0) continue;
      until = Math.max(until, Math.max(now, record.nextAt) + delay);
      touched.push(record);
    }
    // Never past the cap: the app gives a sign-in 10 s before it gives up on the connection.
    until = Math.min(until, now + this.limits.maxDelayMs);
    for (const record of touched) record.nextAt = until;
    if (until > now) await this.sleep(until - now);
    return until - now;
  }

  failed(keys: readonly string[]): void {
    const now = this.clock();
    for (const key of keys) this.record(key, now).failures.push(now);
  }

  /** A right password clears its account, not its address. */
  succeeded(key: string): void {
    this.records.delete(key);
  }

  private delayFor(failures: number): number {
    const over = failures - this.limits.freeFailures;
    if (over < 0) return 0;
    return Math.min(this.limits.maxDelayMs, this.limits.delayMs * 2 ** Math.min(over, 30));
  }

  private record(key: string, now: number): Record {
    let record = this.records.get(key);
    if (!record) {
      record = { failures: [], nextAt: 0 };
      this.records.set(key, record);
    }
    record.failures = record.failures.filter((at) => now - at < this.limits.windowMs);
    return record;
  }
}
