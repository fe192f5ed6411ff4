/*
 * Wraps the Firebase messaging functions as the app's push port. Messages that arrive in the
 * foreground, open the app or started it all go through one conversion, so listeners see a single
 * shape with string data and null for absent fields.
 */
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import { readText } from '../../core/lenient-json';
import type { PushMessage, PushMessaging } from '../../core/ports';

function pushMessageOf(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    // Strings pass unchanged and other values become JSON text: 3 turns into "3" and {a: 1} into
    // '{"a":1}'.
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return {
    messageId: readText(message.messageId) || null,
    data,
    title: message.notification?.title ?? null,
    body: message.notification?.body ?? null,
  };
}

/** The default app is set up natively from the build's configuration; this only checks it is there. */
export function initializePushPlatform(): void {
  // getApp throws when there is no default app, which makes initialize reject.
  getApp();
}

/** Push through the platform's cloud messaging client. */
export const nativePushMessaging = {
  async initialize() {
    initializePushPlatform();
    getMessaging();
  },
  async requestPermission() {
    const status = await requestPermission(getMessaging());
    // Provisional permission counts as granted.
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  },
  async getToken() {
    // An empty token is reported as null, so callers have one case for "no token".
    return (await getToken(getMessaging())) || null;
  },
  onTokenRefresh(listener) {
    return onTokenRefresh(getMessaging(), (token) => listener(token));
  },
  onMessage(listener) {
    return onMessage(getMessaging(), (message) => listener(pushMessageOf(message)));
  },
  async getInitialNotification() {
    // Null when no notification started the app.
    const message = await getInitialNotification(getMessaging());
    return message ? pushMessageOf(message) : null;
  },
  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(getMessaging(), (message) => listener(pushMessageOf(message)));
  },
} satisfies PushMessaging;
