import { consoleLogger } from '../logger';
import type { Logger } from '../ports';

/** Calls `tick` every `ms` until the returned stop is called. */
export interface IntervalTimer {
  every(ms: number, tick: () => void): () => void;
}

export const systemIntervalTimer: IntervalTimer = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

/** Consecutive failures against a threshold. */
export class HeartbeatFailureTracker {
  private count = 0;

  constructor(readonly threshold: number) {}

  get failures(): number {
    return this.count;
  }

  recordSuccess(): void {
    this.count = 0;
  }

  /** True once the threshold is reached. */
  recordFailure(): boolean {
    this.count += 1;
    return this.count >= this.threshold;
  }
}

export interface HeartbeatOptions {
  readonly intervalMs: number;
  /** Failures in a row that end the link. */
  readonly failureThreshold: number;
  /** Whether a ping may go now: not while the link is gone or another request is waiting. */
  readonly canPing: () => boolean;
  /** One ping; rejects when it went unanswered or was refused. */
  readonly ping: () => Promise<void>;
  /** The threshold was reached; called once, with the last failure. */
  readonly onDead: (error: unknown) => void;
  readonly timer?: IntervalTimer;
  readonly logger?: Logger;
}

const LOG = 'Heartbeat';

/**
 * Pings one link at a fixed interval and gives it up after a run of failed pings. A ping
 * is skipped while a request is in flight, whose own time-out judges the link then.
 */
export class Heartbeat {
  private readonly failures: HeartbeatFailureTracker;
  private stopTimer: (() => void) | null = null;
  private dead = false;

  constructor(private readonly options: HeartbeatOptions) {
    this.failures = new HeartbeatFailureTracker(options.failureThreshold);
  }

  start(): void {
    this.stop();
    this.dead = false;
    this.failures.recordSuccess();
    const timer = this.options.timer ?? systemIntervalTimer;
    this.stopTimer = timer.every(this.options.intervalMs, () => void this.tick());
  }

  stop(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  private async tick(): Promise<void> {
    if (this.dead || !this.options.canPing()) return;
    try {
      await this.options.ping();
      this.failures.recordSuccess();
    } catch (error) {
      const reached = this.failures.recordFailure();
      (this.options.logger ?? consoleLogger).debug(
        LOG,
        `Heartbeat failed (${this.failures.failures}/${this.failures.threshold}): ${String(error)}`,
      );
      if (reached && !this.dead && this.stopTimer !== null) {
        this.dead = true;
        this.stop();
        this.options.onDead(error);
      }
    }
  }
}
