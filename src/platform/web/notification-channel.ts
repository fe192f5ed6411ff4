/*
 * Backs the notification port with browser notifications. Permission is read afresh on every
 * request and show, so a grant or a block made meanwhile takes effect at once. Clicks reach the
 * app through a listener set that belongs to one channel, and a click with no listener registered
 * is not kept for later.
 */
import type { NativeNotification, NotificationChannel } from '../../core/ports';

/** The browser's Notification API, when the page has it. */
function browserNotification(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

/**
 * The preview's system notifications: browser notifications once the user grants
 * permission, otherwise nothing. There is no launching notification on the web.
 */
export function createWebNotificationChannel(): NotificationChannel {
  const tapListeners = new Set<(route: Record<string, string>) => void>();

  return {
    async initialize() {
      return browserNotification() !== null;
    },
    async requestPermission() {
      const api = browserNotification();
      if (!api) return false;
      // Only an undecided permission prompts the user; an earlier answer is returned as it stands.
      if (api.permission === 'default') return (await api.requestPermission()) === 'granted';
      return api.permission === 'granted';
    },
    async show(notification: NativeNotification) {
      const api = browserNotification();
      if (!api || api.permission !== 'granted') return false;
      const shown = new api(notification.title, {
        body: notification.body,
        tag: String(notification.id),
      });
      // Copied now, so a caller that later changes its route object does not change where the tap
      // leads.
      const route = { ...notification.route };
      shown.onclick = () => {
        globalThis.focus?.();
        shown.close();
        // Loops over a copy, so a listener that unsubscribes itself cannot disturb this round.
        for (const listener of [...tapListeners]) listener(route);
      };
      return true;
    },
    async consumeNotificationRoute() {
      return null;
    },
    onNotificationTap(listener) {
      tapListeners.add(listener);
      return () => {
        tapListeners.delete(listener);
      };
    },
  } satisfies NotificationChannel;
}
