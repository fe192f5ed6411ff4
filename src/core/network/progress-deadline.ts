import { TimeoutException } from './tls-client';

export interface ProgressDeadlineOptions {
  /** Time from the first byte written to the reply that the request may take. */
  readonly totalMs: number;
  /**
   * Longest time without a written byte while the write is under way; once it is done,
   * the least time the reply still gets.
   */
  readonly stallMs: number;
  /** Names the request in the time-out's message. */
  readonly what: string;
  readonly now?: () => number;
}

/**
 * The time-out of a request whose write may take long on a slow link. It fails the request
 * when the write shows no progress for `stallMs`, or, once the write is done, when both
 * `totalMs` from its first byte and `stallMs` from its end have passed. The socket's own
 * buffer may still hold part of the request when the write resolves, which is why the
 * reply is not held to `stallMs` alone.
 */
export class ProgressDeadline {
  private readonly now: () => number;
  private started: number;
  private lastProgress: number;
  private writeEnded: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private fail: (error: TimeoutException) => void = () => undefined;
  private readonly expired: Promise<never>;

  constructor(private readonly options: ProgressDeadlineOptions) {
    this.now = options.now ?? Date.now;
    this.started = this.now();
    this.lastProgress = this.started;
    this.expired = new Promise<never>((_, reject) => (this.fail = reject));
    // Read only through race(); a deadline nobody awaits any more must not go unhandled.
    this.expired.catch(() => undefined);
    this.arm();
  }

  /** The socket took bytes; the first call, with 0, marks the start of the write. */
  written(bytes: number): void {
    const now = this.now();
    if (bytes === 0 && this.writeEnded === null) this.started = now;
    this.lastProgress = now;
  }

  writeDone(): void {
    this.writeEnded = this.now();
    this.lastProgress = this.writeEnded;
  }

  /** Settles like `promise`, or fails with TimeoutException once the deadline passes. */
  race<T>(promise: Promise<T>): Promise<T> {
    return Promise.race([promise, this.expired]);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private deadline(): number {
    if (this.writeEnded === null) return this.lastProgress + this.options.stallMs;
    return Math.max(this.started + this.options.totalMs, this.writeEnded + this.options.stallMs);
  }

  private arm(): void {
    // Progress only moves time stamps; the timer looks again when it fires.
    this.timer = setTimeout(() => this.check(), Math.max(0, this.deadline() - this.now()));
  }

  private check(): void {
    this.timer = null;
    if (this.now() < this.deadline()) {
      this.arm();
      return;
    }
    const stalled = this.writeEnded === null;
    const waited = Math.round((this.now() - (stalled ? this.lastProgress : this.started)) / 1000);
    this.fail(
      new TimeoutException(
        stalled
          ? `Mạng không gửi được dữ liệu ${this.options.what} (${waited} giây)`
          : `Hết thời gian chờ phản hồi ${this.options.what} (${waited} giây)`,
      ),
    );
  }
}
