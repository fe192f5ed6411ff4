type Flush = () => void;

const due = new Set<Flush>();
let scheduled = false;

/** The next frame where the platform has one; about a 60 Hz frame's time elsewhere. */
function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 16);
}

let scheduleFrame: (run: () => void) => void = nextFrame;

/**
 * Replaces what "the next frame" is, for a renderer with no frames: the component tests
 * flush after the current burst of work instead, inside the act() that caused it.
 */
export function setFrameScheduler(schedule: ((run: () => void) => void) | null): void {
  scheduleFrame = schedule ?? nextFrame;
}

function runFrame(): void {
  scheduled = false;
  const flushes = [...due];
  due.clear();
  // Called together in one task, so React renders them as one batch.
  for (const flush of flushes) flush();
}

/**
 * Runs `flush` once at the next frame, however often it is asked for before then; every
 * flush asked for in the same frame runs in the same task. Returns a cancel.
 */
export function onNextFrame(flush: Flush): () => void {
  due.add(flush);
  if (!scheduled) {
    scheduled = true;
    scheduleFrame(runFrame);
  }
  return () => {
    due.delete(flush);
  };
}
