import { useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../../core/change-notifier';

/** Re-renders after every notify of the holder; screens then read its getters. */
export function useNotifier<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}
