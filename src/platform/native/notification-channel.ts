/*
 * Adapts the native notification module to the app's channel. The module is resolved once, when
 * the channel is created, and each method checks for it before use. Routes come back from native
 * code as unknown values and pass through readTextMap, whether they are consumed once or delivered
 * by a tap.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';

import { readTextMap } from '../../core/lenient-json';
import type { NativeNotification, NotificationChannel } from '../../core/ports';

/** The local module in modules/quorvan-notifications. */
interface QuorvanNotificationsModule {
  initialize(): Promise<unknown>;
  requestPermission(): Promise<unknown>;
  show(notification: {
    id: number;
    title: string;
    body: string;
    route: Record<string, string>;
  }): Promise<unknown>;
  consumeNotificationRoute(): Promise<unknown>;
  addListener(event: 'notificationTap', listener: (route: unknown) => void): { remove(): void };
}

/**
 * System notifications through the native module. Without the module (a build that
 * lacks it) every call answers "not available": false, or no route.
 */
export function createNativeNotificationChannel(
  module: QuorvanNotificationsModule | null = requireOptionalNativeModule<QuorvanNotificationsModule>(
    'QuorvanNotifications',
  ),
): NotificationChannel {
  return {
    async initialize() {
      if (!module) return false;
      // The module's answer is ignored: true means the call did not reject.
      await module.initialize();
      return true;
    },
    async requestPermission() {
      return module ? (await module.requestPermission()) === true : false;
    },
    async show(notification: NativeNotification) {
      if (!module) return false;
      const shown = await module.show({
        id: notification.id,
        title: notification.title,
        body: notification.body,
        route: { ...notification.route },
      });
      // A result other than a literal true counts as not shown.
      return shown === true;
    },
    async consumeNotificationRoute() {
      if (!module) return null;
      const route = readTextMap(await module.consumeNotificationRoute());
      // An empty map means no route is waiting, so callers test for null alone.
      return Object.keys(route).length > 0 ? route : null;
    },
    onNotificationTap(listener) {
      // Callers still get a function, so they can unsubscribe without checking for the module.
      if (!module) return () => undefined;
      const subscription = module.addListener('notificationTap', (route) =>
        listener(readTextMap(route)),
      );
      return () => subscription.remove();
    },
  } satisfies NotificationChannel;
}
