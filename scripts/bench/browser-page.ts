/**
 * What the browser bench runs inside the page, before the app's own code: a record of long
 * tasks, the time of the last tap and keystroke, and waits that answer when something has been
 * painted. "Painted" is the frame after the change: a message posted from that frame's
 * animation callback arrives once the frame is drawn.
 */
export interface PageTimes {
  /** [start, duration] of every main-thread task over 50 ms, in page time. */
  readonly longTasks: [number, number][];
  lastTap: number;
  lastKey: number;
  /**
   * When an element `selector` matches was first drawn (not hidden by `display: none` on it
   * or above it), painted; null when none was within `timeoutMs`.
   */
  paintedWhen(selector: string, timeoutMs: number): Promise<number | null>;
  /**
   * After the next keystroke: when the field showed it, and when `list` stopped changing
   * (the frame after its last change, once it stayed still for `quietMs`).
   */
  keystroke(
    list: string,
    quietMs: number,
    timeoutMs: number,
  ): Promise<{ field: number; settled: number }>;
  /** When `selector` has had no change for `quietMs` (its last change painted), or past `timeoutMs`. */
  stillWhen(selector: string, quietMs: number, timeoutMs: number): Promise<number>;
  /** When `done()` first answers true, checked every `everyMs`; null past `timeoutMs`. */
  whenTrue(done: () => boolean, everyMs: number, timeoutMs: number): Promise<number | null>;
}

/** Installed with `page.addInitScript`; written in plain JavaScript that the page runs as it is. */
export function installPageTimes(): void {
  const afterPaint = (then: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(0);
    });
  const times = {
    longTasks: [] as [number, number][],
    lastTap: 0,
    lastKey: 0,
    paintedWhen(selector: string, timeoutMs: number) {
      return new Promise<number | null>((resolve) => {
        let looking = false;
        let found = false;
        // Checked in the frame's animation callback, where the frame styles the page anyway: a
        // match counts once it is drawn, since a screen built ahead keeps its cards hidden.
        const look = () => {
          if (looking || found || !document.querySelector(selector)) return;
          looking = true;
          requestAnimationFrame(() => {
            looking = false;
            const drawn = Array.from(document.querySelectorAll(selector)).some(
              (element) => element.checkVisibility?.() ?? true,
            );
            if (found || !drawn) return;
            found = true;
            observer.disconnect();
            clearTimeout(timer);
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(0);
          });
        };
        const observer = new MutationObserver(look);
        const timer = setTimeout(() => {
          observer.disconnect();
          if (!found) resolve(null);
          found = true;
        }, timeoutMs);
        observer.observe(document, { childList: true, subtree: true, attributes: true });
        look();
      });
    },
    keystroke(list: string, quietMs: number, timeoutMs: number) {
      return new Promise<{ field: number; settled: number }>((resolve) => {
        let field = -1;
        let lastPaint = -1;
        let quiet: ReturnType<typeof setTimeout> | null = null;
        const target = document.querySelector(list) ?? document.body;
        const finish = () => {
          observer.disconnect();
          clearTimeout(cap);
          const key = times.lastKey;
          resolve({ field: field - key, settled: Math.max(field, lastPaint) - key });
        };
        const changed = () =>
          afterPaint((at) => {
            lastPaint = at;
            if (quiet !== null) clearTimeout(quiet);
            quiet = setTimeout(finish, quietMs);
          });
        const observer = new MutationObserver(changed);
        observer.observe(target, { childList: true, subtree: true, characterData: true });
        document.addEventListener(
          'input',
          () =>
            afterPaint((at) => {
              field = at;
              if (quiet === null) quiet = setTimeout(finish, quietMs);
            }),
          { capture: true, once: true },
        );
        const cap = setTimeout(finish, timeoutMs);
      });
    },
    stillWhen(selector: string, quietMs: number, timeoutMs: number) {
      return new Promise<number>((resolve) => {
        const target = document.querySelector(selector) ?? document.body;
        let lastPaint = performance.now();
        const finish = () => {
          observer.disconnect();
          clearTimeout(cap);
          resolve(lastPaint);
        };
        let quiet = setTimeout(finish, quietMs);
        const observer = new MutationObserver(() =>
          afterPaint((at) => {
            lastPaint = at;
            clearTimeout(quiet);
            quiet = setTimeout(finish, quietMs);
          }),
        );
        observer.observe(target, { childList: true, subtree: true, characterData: true });
        const cap = setTimeout(finish, timeoutMs);
      });
    },
    whenTrue(done: () => boolean, everyMs: number, timeoutMs: number) {
      return new Promise<number | null>((resolve) => {
        const started = performance.now();
        const check = () => {
          let ok = false;
          try {
            ok = done();
          } catch {
            ok = false;
          }
          if (ok) resolve(performance.now());
          else if (performance.now() - started > timeoutMs) resolve(null);
          else setTimeout(check, everyMs);
        };
        check();
      });
    },
  };
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries())
      times.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', (event) => (times.lastTap = event.timeStamp), true);
  document.addEventListener('keydown', (event) => (times.lastKey = event.timeStamp), true);
  (window as unknown as { qvTimes: typeof times }).qvTimes = times;
}
