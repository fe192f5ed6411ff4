type Flush = () => void;

/**
 * Where a screen stands: one in view redraws in the next frame; one out of view (a kept-alive
 * tab, a page under the one on top) redraws after that frame, in a task of its own, and at most
 * every `OUT_OF_VIEW_MS`. Shown again, it draws as it was built and catches up a frame later,
 * so the tap that shows it is answered at once.
 */
export class FrameLane {
  private shown = true;

  get inView(): boolean {
    return this.shown;
  }

  setInView(inView: boolean): void {
    if (this.shown === inView) return;
    this.shown = inView;
    if (inView) toNextFrame(this);
  }
}

/** How often a screen out of view may redraw while its data keeps changing. */
export const OUT_OF_VIEW_MS = 500;

const due = new Set<Flush>();
const later = new Map<FrameLane, Set<Flush>>();
const lastRun = new WeakMap<FrameLane, number>();
let scheduled = false;
let laterScheduled = false;

/** The next frame where the platform has one; about a 60 Hz frame's time elsewhere. */
function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 16);
}

type TaskScheduler = (run: () => void, afterMs: number) => void;

const nextTask: TaskScheduler = (run, afterMs) => void setTimeout(run, afterMs);

let scheduleFrame: (run: () => void) => void = nextFrame;
let scheduleTask: TaskScheduler = nextTask;
let interval = OUT_OF_VIEW_MS;
let now: () => number = () => Date.now();

/**
 * Replaces what "the next frame" is, for a renderer with no frames: the component tests
 * flush after the current burst of work instead, inside the act() that caused it. Screens out
 * of view then follow the same schedule without a wait of their own, unless `task` and `clock`
 * are given too, which pace them as the platform's timers would.
 */
export function setFrameScheduler(
  schedule: ((run: () => void) => void) | null,
  task?: TaskScheduler,
  clock?: () => number,
): void {
  scheduleFrame = schedule ?? nextFrame;
  const paced = schedule === null || task !== undefined;
  scheduleTask = task ?? (schedule ? (run) => schedule(run) : nextTask);
  interval = paced ? OUT_OF_VIEW_MS : 0;
  now = clock ?? (() => Date.now());
}

function runFrame(): void {
  scheduled = false;
  const flushes = [...due];
  due.clear();
  // Called together in one task, so React renders them as one batch.
  for (const flush of flushes) flush();
  scheduleLater();
}

function scheduleLater(): void {
  if (laterScheduled || later.size === 0) return;
  const at = now();
  let wait = Number.POSITIVE_INFINITY;
  for (const lane of later.keys())
    wait = Math.min(wait, Math.max(0, (lastRun.get(lane) ?? -Infinity) + interval - at));
  laterScheduled = true;
  scheduleTask(runLaterLane, Number.isFinite(wait) ? wait : 0);
}

/** One lane out of view per task: each screen's redraw is a task of its own. */
function runLaterLane(): void {
  laterScheduled = false;
  const at = now();
  const lane = [...later.keys()].find(
    (candidate) => (lastRun.get(candidate) ?? -Infinity) + interval <= at,
  );
  if (lane !== undefined) flushLane(lane);
  scheduleLater();
}

/**
 * A frame after the one that shows the lane's screen again: the tap is answered with the
 * screen as it was built, and what it missed follows without holding that frame's paint or
 * the tasks queued behind it.
 */
function toNextFrame(lane: FrameLane): void {
  if (!later.has(lane)) return;
  scheduleFrame(() => scheduleFrame(() => scheduleTask(() => flushLane(lane), 0)));
}

function flushLane(lane: FrameLane): void {
  const flushes = later.get(lane);
  if (flushes === undefined) return;
  later.delete(lane);
  lastRun.set(lane, now());
  for (const flush of flushes) flush();
}

/**
 * Runs `flush` once at the next frame, however often it is asked for before then; every
 * flush asked for in the same frame runs in the same task. With a lane out of view, it runs
 * after that frame instead (see `FrameLane`). Returns a cancel.
 */
export function onNextFrame(flush: Flush, lane?: FrameLane | null): () => void {
  if (lane && !lane.inView) {
    let flushes = later.get(lane);
    if (flushes === undefined) later.set(lane, (flushes = new Set()));
    flushes.add(flush);
    if (!scheduled) scheduleLater();
    return () => {
      flushes.delete(flush);
      if (flushes.size === 0 && later.get(lane) === flushes) later.delete(lane);
    };
  }
  due.add(flush);
  if (!scheduled) {
    scheduled = true;
    scheduleFrame(runFrame);
  }
  return () => {
    due.delete(flush);
  };
}
