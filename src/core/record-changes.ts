/**
 * How open screens follow the server: the holders that receive pushes (projects,
 * attendance) tell which record a push changed, and a screen showing that record asks
 * for it again through a `FollowReload`. Nothing polls.
 */

export type RecordChange =
  /** A task's status, workflow node or update time changed in a project's snapshot. */
  | { readonly kind: 'task'; readonly projectId: string; readonly taskId: string }
  /** A project's snapshot was replaced by a newer one (its history moved on). */
  | { readonly kind: 'project'; readonly projectId: string }
  /** A person's account or profile changed; null when the change concerns everyone. */
  | { readonly kind: 'person'; readonly username: string | null };

/** What a holder that receives pushes offers to the screens that follow it. */
export interface RecordChangeSource {
  readonly recordChanges: {
    listen(listener: (change: RecordChange) => void): () => void;
  };
}

/**
 * Runs a screen's reload for pushed changes: one at a time, and a change that arrives
 * while one runs asks once more after it, since that answer may predate the change.
 */
export class FollowReload {
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;

  constructor(private readonly reload: () => Promise<void>) {}

  /** A pushed change concerns the record on screen. */
  poke(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.loop();
  }

  /** Resolves once no reload runs or waits; at once when none does. */
  settled(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  get busy(): boolean {
    return this.running !== null;
  }

  stop(): void {
    this.stopped = true;
    this.again = false;
  }

  private async loop(): Promise<void> {
    try {
      do {
        this.again = false;
        try {
          await this.reload();
        } catch {
          // The screen keeps what it shows; the next push or a manual refresh tries again.
        }
      } while (this.again && !this.stopped);
    } finally {
      this.running = null;
    }
  }
}

/** Subscribes `onChange` to the changes `matches` picks; answers the unsubscribe. */
export function followRecord(
  source: RecordChangeSource | null | undefined,
  matches: (change: RecordChange) => boolean,
  onChange: () => void,
): () => void {
  if (!source) return () => undefined;
  return source.recordChanges.listen((change) => {
    if (matches(change)) onChange();
  });
}
