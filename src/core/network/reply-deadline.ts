import { TimeoutException } from './tls-client';

/** However busy the link, a reply is waited for at most this long after its request went. */
export const REPLY_WAIT_CAP_MS = 60_000;

export interface ReplyDeadlineOptions {
  /** Quiet time after the send, or after the last packet read, that ends the wait. */
  readonly timeoutMs: number;
  /** Names the request in the time-out's message. */
  readonly what: string;
  /** When the link last delivered a packet, in `now`'s milliseconds. */
  readonly lastRead: () => number;
  readonly now?: () => number;
}

/**
 * The wait for a reply on a link that also carries pushes. The request fails once the link
 * has been quiet for `timeoutMs` since the later of the send and the last packet read, or
 * `REPLY_WAIT_CAP_MS` (at least `timeoutMs`) after the send however busy the link is. A
 * reply queued behind thousands of pushes that a busy client reads slowly then still
 * arrives, while a reply the server lost ends the wait.
 */
export class ReplyDeadline {
  private readonly now: () => number;
  private readonly sentAt: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private fail: (error: TimeoutException) => void = () => undefined;
  private readonly expired: Promise<never>;

  constructor(private readonly options: ReplyDeadlineOptions) {
    this.now = options.now ?? Date.now;
    this.sentAt = this.now();
    this.expired = new Promise<never>((_, reject) => (this.fail = reject));
    // Read only through race(); a deadline nobody awaits any more must not go unhandled.
    this.expired.catch(() => undefined);
    this.arm();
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
    const { timeoutMs } = this.options;
    const quietFrom = Math.max(this.sentAt, this.options.lastRead());
    const cap = this.sentAt + Math.max(REPLY_WAIT_CAP_MS, timeoutMs);
    return Math.min(quietFrom + timeoutMs, cap);
  }

  private arm(): void {
    // Reads only move a time stamp; the timer looks again when it fires.
    this.timer = setTimeout(() => this.check(), Math.max(0, this.deadline() - this.now()));
  }

  private check(): void {
    this.timer = null;
    if (this.now() < this.deadline()) {
      this.arm();
      return;
    }
    const waited = Math.round((this.now() - this.sentAt) / 1000);
    this.fail(
      new TimeoutException(`Hết thời gian chờ phản hồi ${this.options.what} (${waited} giây)`),
    );
  }
}
