import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from '../../core/ports';

/** AppState on every platform; on the web it follows the page's visibility. */
export const reactNativeAppLifecycle = {
  onChange(listener: (state: AppLifecycleState) => void) {
    const subscription = AppState.addEventListener('change', (status: AppStateStatus) => {
      if (status === 'active' || status === 'background' || status === 'inactive') listener(status);
    });
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
