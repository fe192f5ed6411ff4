import { StateError } from '../../core/errors';
import type { PushMessaging } from '../../core/ports';

const UNAVAILABLE = 'Push messaging is not available on this platform';

/** The browser preview has no push: initialising fails and the app runs on without it. */
export const webPushMessaging = {
  async initialize() {
    throw new StateError(UNAVAILABLE);
  },
  async requestPermission() {
    return false;
  },
  async getToken() {
    throw new StateError(UNAVAILABLE);
  },
  onTokenRefresh() {
    return () => undefined;
  },
  onMessage() {
    return () => undefined;
  },
  async getInitialNotification() {
    return null;
  },
  onNotificationOpenedApp() {
    return () => undefined;
  },
} satisfies PushMessaging;
