/*
 * In-memory versions of the notification channel, the push client and the logger, with the test
 * playing the platform's part. Calls from the code under test are recorded or answered from public
 * fields, while events the platform would raise are triggered by methods that run the subscribed
 * listeners synchronously. Every subscription returns a function that undoes it, and the listener
 * counts let a test check that this was done.
 */
import type {
  Logger,
  NativeNotification,
  NotificationChannel,
  PushMessage,
  PushMessaging,
} from '../src/core/ports';

/** Scripted "quorvan/notifications" channel: records what it was asked to show. */
export class FakeNotificationChannel implements NotificationChannel {
  readonly shown: NativeNotification[] = [];
  permission = true;
  /** Thrown by the next calls of that method, as a platform error would be. */
  failures: Partial<Record<'initialize' | 'requestPermission' | 'show' | 'consume', Error>> = {};
  launchRoute: Record<string, string> | null = null;
  private readonly tapListeners = new Set<(route: Record<string, string>) => void>();

  async initialize(): Promise<boolean> {
    // The error stays set, so every call rejects until the test removes it from `failures`.
    if (this.failures.initialize) throw this.failures.initialize;
    return true;
  }

  async requestPermission(): Promise<boolean> {
    if (this.failures.requestPermission) throw this.failures.requestPermission;
    return this.permission;
  }

  async show(notification: NativeNotification): Promise<boolean> {
    // Checked before recording, so a failed call leaves nothing in `shown`. `permission` is not
    // consulted: with it false, show() still records and returns true.
    if (this.failures.show) throw this.failures.show;
    this.shown.push(notification);
    return true;
  }

  async consumeNotificationRoute(): Promise<Record<string, string> | null> {
    if (this.failures.consume) throw this.failures.consume;
    const route = this.launchRoute;
    // Cleared as it is handed out, so a second call gets null. A failure thrown above leaves the
    // route in place for a later call.
    this.launchRoute = null;
    return route;
  }

  onNotificationTap(listener: (route: Record<string, string>) => void): () => void {
    // A Set keeps one entry per function: adding the same listener twice runs it once per tap, and
    // one removal drops it.
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  tap(route: Record<string, string>): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the tap does not
    // change who is called this time.
    for (const listener of [...this.tapListeners]) listener(route);
  }

  get tapListenerCount(): number {
    return this.tapListeners.size;
  }
}

/** Scripted push client: tests hand it tokens and foreground messages. */
export class FakePushMessaging implements PushMessaging {
  initializeError: Error | null = null;
  token: string | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();

  async initialize(): Promise<void> {
    if (this.initializeError) throw this.initializeError;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** The push whose platform-drawn notification launched the app. */
  initialNotification: Partial<PushMessage> | null = null;
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  async getInitialNotification(): Promise<PushMessage | null> {
    const message = this.initialNotification;
    this.initialNotification = null;
    // Missing fields are filled in by the defaults the spread then overrides: { title: 'Hi' }
    // becomes messageId null, data {}, title 'Hi', body null.
    return message ? { messageId: null, data: {}, title: null, body: null, ...message } : null;
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  /** A tap on a platform-drawn notification while the app is in the background. */
  openFromBackground(message: Partial<PushMessage>): void {
    const full: PushMessage = { messageId: null, data: {}, title: null, body: null, ...message };
    for (const listener of [...this.openedListeners]) listener(full);
  }

  refreshToken(token: string): void {
    // Stored before the listeners run, so one that calls getToken() already gets the new token.
    // Assigning `token` directly tells no listener.
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /**
   * Reaches the onMessage listeners only; those waiting for an opened notification are called by
   * openFromBackground.
   */
  deliver(message: Partial<PushMessage>): void {
    const full: PushMessage = { messageId: null, data: {}, title: null, body: null, ...message };
    for (const listener of [...this.messageListeners]) listener(full);
  }

  get listenerCount(): number {
    return this.tokenListeners.size + this.messageListeners.size + this.openedListeners.size;
  }
}

/** Keeps every log line so tests can check what was (and was not) written. */
export class RecordingLogger implements Logger {
  /**
   * Debug and warn messages share this list in call order; neither the level nor the logger name
   * is kept.
   */
  readonly lines: string[] = [];

  debug(_name: string, message: string): void {
    this.lines.push(message);
  }

  warn(_name: string, message: string): void {
    this.lines.push(message);
  }
}
