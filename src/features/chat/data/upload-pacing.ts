import type { RequestOptions } from '../../../core/network/backend-connection';

export interface UploadPacingSettings {
  /** Upload rate assumed for the first piece, in file bytes per second: a poor mobile link. */
  readonly firstBytesPerSecond: number;
  /** Time the server may take to answer a piece, on top of the time its bytes need. */
  readonly answerTimeMs: number;
  /** A piece whose write moves nothing for this long fails, as does a reply that late. */
  readonly stallTimeoutMs: number;
}

/**
 * A piece may take this many times what the measured rate predicts: a mobile link's rate
 * swings, and the time a busy server takes counts against it too.
 */
const RATE_SLACK = 1.5;

export const DEFAULT_UPLOAD_PACING: UploadPacingSettings = {
  firstBytesPerSecond: 16_000,
  answerTimeMs: 60_000,
  stallTimeoutMs: 60_000,
};

/** One piece on its way: the options of its request, and the request's end. */
export interface PieceTiming {
  readonly options: RequestOptions;
  /** Awaits the piece's request; an accepted piece feeds the rate the next one is given. */
  track<T>(request: Promise<T>): Promise<T>;
}

/** How often the progress of a piece is looked at while the socket reports nothing. */
const PROGRESS_TICK_MS = 1000;
/** The end of a piece is shown by its reply, not by its bytes leaving. */
const LAST_FRACTION = 0.99;

/**
 * Gives each piece of one upload the time its bytes need at the measured upload rate, with
 * some slack, plus the server's answer time; the first piece gets a slow link's rate. A
 * piece is timed from its first byte written to its reply, so the server's time counts
 * against the link and the estimate errs on the slow side.
 */
export class UploadPacing {
  private bytesPerSecond: number;
  private measured = false;

  constructor(
    private readonly settings: UploadPacingSettings = DEFAULT_UPLOAD_PACING,
    private readonly now: () => number = Date.now,
  ) {
    this.bytesPerSecond = settings.firstBytesPerSecond;
  }

  /** Current estimate, in file bytes per second. */
  get rate(): number {
    return this.bytesPerSecond;
  }

  timeoutFor(pieceBytes: number): number {
    const slack = this.measured ? RATE_SLACK : 1;
    return (
      Math.ceil((slack * pieceBytes * 1000) / this.bytesPerSecond) + this.settings.answerTimeMs
    );
  }

  /**
   * `onFraction` hears how far the piece has come, below 1: the share the socket has taken,
   * but no more than the link can have carried at the current rate, since the kernel takes
   * up to megabytes at once and sends them later.
   */
  piece(pieceBytes: number, onFraction?: (fraction: number) => void): PieceTiming {
    const rate = this.bytesPerSecond;
    let firstByteAt: number | null = null;
    let taken = 0;
    let shown = 0;
    let ticker: ReturnType<typeof setInterval> | null = null;
    const stopTicker = () => {
      if (ticker !== null) clearInterval(ticker);
      ticker = null;
    };
    const show = () => {
      if (firstByteAt === null || pieceBytes <= 0) return;
      const carried = ((this.now() - firstByteAt) * rate) / 1000 / pieceBytes;
      const fraction = Math.min(taken, carried, LAST_FRACTION);
      if (fraction > shown) {
        shown = fraction;
        onFraction?.(fraction);
      }
      if (shown >= Math.min(taken, LAST_FRACTION) && taken >= 1) stopTicker();
    };
    const options: RequestOptions = {
      timeout: this.timeoutFor(pieceBytes),
      stallTimeout: this.settings.stallTimeoutMs,
      onWritten: (written, total) => {
        if (firstByteAt === null) {
          firstByteAt = this.now();
          if (onFraction) ticker = setInterval(show, PROGRESS_TICK_MS);
        }
        if (total > 0) taken = Math.min(1, written / total);
        show();
      },
    };
    return {
      options,
      track: async (request) => {
        try {
          const result = await request;
          if (firstByteAt !== null) this.record(pieceBytes, this.now() - firstByteAt);
          return result;
        } finally {
          stopTicker();
        }
      },
    };
  }

  /** The first measurement replaces the guess; then a slower link is followed at once, a faster one by halves. */
  private record(pieceBytes: number, elapsedMs: number): void {
    if (pieceBytes <= 0) return;
    const sample = (pieceBytes * 1000) / Math.max(elapsedMs, 1);
    this.bytesPerSecond = this.measured
      ? Math.min(sample, (this.bytesPerSecond + sample) / 2)
      : sample;
    this.measured = true;
  }
}
