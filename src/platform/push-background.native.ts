import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import { consoleLogger } from '../core/logger';
import { initializePushPlatform } from './native/push-messaging';

/**
 * Registers the handler for pushes that arrive while the app is not running. It only
 * sets up the push platform: the system itself draws those notifications. Call once,
 * from the entry point, before the root component is registered.
 */
export function registerPushBackgroundHandler(): void {
  try {
    setBackgroundMessageHandler(getMessaging(), async () => {
      initializePushPlatform();
    });
  } catch (error) {
    consoleLogger.warn('Push', 'Background handler unavailable: ' + String(error));
  }
}
