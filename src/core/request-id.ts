/**
 * Client request ids: a prefix, the current time in microseconds since the epoch,
 * "-" and a counter that is raised before each use and wraps at 1,000,000, so two
 * ids made in the same microsecond still differ.
 */
export type MicrosClock = () => number;

export const systemMicros: MicrosClock = () => Date.now() * 1000;

export class RequestIdSource {
  private counter = 0;

  constructor(
    private readonly prefix: string,
    private readonly micros: MicrosClock = systemMicros,
  ) {}

  next(): string {
    this.counter = (this.counter + 1) % 1_000_000;
    return `${this.prefix}${Math.trunc(this.micros())}-${this.counter}`;
  }
}

/** Process-wide sources, one counter per prefix. */
export const projectRequestIds = new RequestIdSource('mobile-project-');
export const taskRequestIds = new RequestIdSource('mobile-task-');
