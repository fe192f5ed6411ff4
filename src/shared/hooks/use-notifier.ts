import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../../core/change-notifier';
import { onNextFrame } from './frame-batch';

/**
 * Re-renders after the holder notifies, at most once per frame however many notifications
 * arrive in it; screens then read its getters. A render for any other reason reads the
 * holder as it is then, so what is shown is never older than the holder's last change.
 */
export function useNotifier<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let pending = false;
      let cancel: () => void = () => undefined;
      const unsubscribe = holder.subscribe(() => {
        if (pending) return;
        pending = true;
        cancel = onNextFrame(() => {
          pending = false;
          onChange();
        });
      });
      return () => {
        unsubscribe();
        cancel();
      };
    },
    [holder],
  );
  useSyncExternalStore(subscribe, holder.getVersion, holder.getVersion);
  return holder;
}
