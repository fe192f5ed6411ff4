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

/** One piece on its way: the options of its request, and the end of its timing. */
export interface PieceTiming {
  readonly options: RequestOptions;
  /** Called once the piece was accepted; feeds the rate the next piece is given. */
  done(): void;
}

/**
 * Gives each piece of one upload the time its bytes need at the measured upload rate, with
 * some slack, plus the server's answer time; the first piece gets a slow link's rate. A piece is timed from its first byte written to its reply, so
 * the server's time counts against the link and the estimate errs on the slow side.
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

  /** `onFraction` hears how much of the piece the socket has taken, from 0 to 1. */
  piece(pieceBytes: number, onFraction?: (fraction: number) => void): PieceTiming {
    let firstByteAt: number | null = null;
    const options: RequestOptions = {
      timeout: this.timeoutFor(pieceBytes),
      stallTimeout: this.settings.stallTimeoutMs,
      onWritten: (written, total) => {
        firstByteAt ??= this.now();
        if (total > 0 && written > 0) onFraction?.(Math.min(1, written / total));
      },
    };
    return {
      options,
      done: () => {
        if (firstByteAt === null) return;
        this.record(pieceBytes, this.now() - firstByteAt);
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
