import { createContext, useCallback, useContext, useState, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../../core/change-notifier';
import { onNextFrame, type FrameLane } from './frame-batch';

/** The lane of the screen around a reader; none means always in view. */
export const FrameLaneContext = createContext<FrameLane | null>(null);

/**
 * Re-renders after the holder notifies, at most once per frame however many notifications
 * arrive in it; screens then read its getters. A render for any other reason reads the
 * holder as it is then, so what is shown is never older than the holder's last change.
 * Under a screen out of view the re-render waits for its lane (see `FrameLane`).
 */
export function useNotifier<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useFrameSubscription(holder);
  useSyncExternalStore(subscribe, holder.getVersion, holder.getVersion);
  return holder;
}

/**
 * One value read from the holder, re-rendering only when that value changes (compared with
 * `Object.is`): for a part of the screen that shows a flag or a count of a busy holder.
 */
export function useNotifierValue<T extends ChangeNotifier, V>(
  holder: T,
  read: (holder: T) => V,
): V {
  const subscribe = useFrameSubscription(holder);
  const snapshot = () => read(holder);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function useFrameSubscription(holder: ChangeNotifier) {
  const lane = useContext(FrameLaneContext);
  return useCallback(
    (onChange: () => void) => {
      let pending = false;
      let cancel: () => void = () => undefined;
      const unsubscribe = holder.subscribe(() => {
        if (pending) return;
        pending = true;
        cancel = onNextFrame(() => {
          pending = false;
          onChange();
        }, lane);
      });
      return () => {
        unsubscribe();
        cancel();
      };
    },
    [holder, lane],
  );
}

/**
 * False in the first draw of a screen built out of view, true from a task of its own after it
 * (its lane's turn): the screen's heavy part (a list's rows) mounts apart from the rest of the
 * screen. Always true on a screen in view.
 */
export function useStagedPart(): boolean {
  const lane = useContext(FrameLaneContext);
  const [stage] = useState(() => new Stage(lane === null || lane.inView ? null : lane));
  return useSyncExternalStore(stage.subscribe, stage.ready, stage.ready);
}

class Stage {
  private done: boolean;

  constructor(private readonly lane: FrameLane | null) {
    this.done = lane === null;
  }

  readonly ready = (): boolean => this.done;

  readonly subscribe = (onChange: () => void): (() => void) => {
    if (this.done) return () => undefined;
    return onNextFrame(() => {
      this.done = true;
      onChange();
    }, this.lane);
  };
}
