import { errorText } from '../../../../core/errors';
import { readText } from '../../../../core/lenient-json';
import { consoleLogger } from '../../../../core/logger';
import type { BackendConnection } from '../../../../core/network/backend-connection';
import { isUnsupportedBackendResponse } from '../../../../core/network/backend-feature';
import type {
  Logger,
  NotificationChannel,
  PushMessage,
  PushMessaging,
} from '../../../../core/ports';
import type { SessionSource } from '../../../auth/domain/session-source';
import {
  DEFAULT_NOTIFICATION_BODY,
  DEFAULT_NOTIFICATION_TITLE,
  MobileNotification,
} from '../../domain/mobile-notification';
import { ROUTE_KEYS } from '../../domain/notification-route';
import type { NotificationPresenter } from './realtime-notification-service';

const PRESENTER_LOG = 'notifications';
const PUSH_LOG = 'push';

export const PUSH_PLATFORM = 'android';
export const PUSH_APP_ID = 'com.halvern.quorvan';
/** Push data naming the account a push is addressed to. */
export const PUSH_RECIPIENT_KEY = 'recipient_username';

/** A stable positive 32-bit number for a notification id, as the platform identifies notifications. */
export function platformNotificationId(id: string): number {
  let hash = 0;
  for (let i = 0; i < id.length; i += 1) hash = (Math.imul(31, hash) + id.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

/**
 * System notifications through the native notification channel. A missing native
 * side answers false; a platform error is logged and answers false too.
 */
export class AndroidNotificationPresenter implements NotificationPresenter {
  constructor(
    private readonly channel: NotificationChannel | null,
    private readonly logger: Logger = consoleLogger,
  ) {}

  async initialize(): Promise<boolean> {
    return this.guard('Notification initialization failed: ', (channel) => channel.initialize());
  }

  async requestPermission(): Promise<boolean> {
    return this.guard('Notification permission request failed: ', (channel) =>
      channel.requestPermission(),
    );
  }

  async show(notification: MobileNotification): Promise<boolean> {
    if (!(await this.requestPermission())) return false;
    return this.guard('Notification display failed: ', (channel) =>
      channel.show({
        id: platformNotificationId(notification.id),
        title: notification.title,
        body: notification.body,
        route: { ...notification.route },
      }),
    );
  }

  private async guard(
    failure: string,
    call: (channel: NotificationChannel) => Promise<boolean>,
  ): Promise<boolean> {
    if (!this.channel) return false;
    try {
      return (await call(this.channel)) === true;
    } catch (error) {
      this.logger.debug(PRESENTER_LOG, failure + errorText(error));
      return false;
    }
  }
}

/** Unknown until the backend answers; off for good once it says it lacks the request. */
export type PushRegistration = 'unknown' | 'registered' | 'unsupported';

export interface FirebasePushServiceOptions {
  /** Shows each notification key once (the inbox service). */
  readonly notificationService: { showExternal(notification: MobileNotification): void };
  readonly connection: BackendConnection;
  readonly session: SessionSource;
  /** None where the platform has no push client. */
  readonly messaging: PushMessaging | null;
  readonly logger?: Logger;
}

/**
 * Registers the push token with the backend and shows foreground pushes that arrive
 * while the socket is down (the socket delivers them itself otherwise).
 */
export class FirebasePushService {
  private readonly notificationService: FirebasePushServiceOptions['notificationService'];
  private readonly connection: BackendConnection;
  private readonly session: SessionSource;
  private readonly messaging: PushMessaging | null;
  private readonly logger: Logger;
  private token: string | null = null;
  private availableFlag = false;
  private registrationState: PushRegistration = 'unknown';
  private registering: { token: string | null; result: Promise<boolean> } | null = null;
  private unsubscribeMessages: (() => void) | null = null;
  private unsubscribeTokens: (() => void) | null = null;
  private disposed = false;

  constructor(options: FirebasePushServiceOptions) {
    this.notificationService = options.notificationService;
    this.connection = options.connection;
    this.session = options.session;
    this.messaging = options.messaging;
    this.logger = options.logger ?? consoleLogger;
  }

  get available(): boolean {
    return this.availableFlag;
  }

  get registration(): PushRegistration {
    return this.registrationState;
  }

  /** Pushes reach this device while the app is closed. */
  get backgroundDeliveryReady(): boolean {
    return this.availableFlag && this.registrationState === 'registered' && !!this.token;
  }

  /** The app works on without push when this fails. */
  async initialize(): Promise<void> {
    try {
      if (!this.messaging) throw new Error('Push messaging is not available on this platform');
      const messaging = this.messaging;
      await messaging.initialize();
      if (this.disposed) return;
      this.unsubscribeMessages?.();
      this.unsubscribeTokens?.();
      this.unsubscribeMessages = messaging.onMessage((message) => this.onMessage(message));
      this.unsubscribeTokens = messaging.onTokenRefresh((token) => this.onToken(token));
      this.availableFlag = true;
      this.onToken(await messaging.getToken());
    } catch (error) {
      this.availableFlag = false;
      this.logger.debug(PUSH_LOG, 'Firebase push is unavailable: ' + errorText(error));
    }
  }

  /**
   * Sends the held token for the signed-in user. Concurrent callers share one request
   * for the same token; a token that changed meanwhile is sent after it.
   */
  registerCurrentToken(): Promise<boolean> {
    const inFlight = this.registering;
    if (inFlight && inFlight.token === this.token) return inFlight.result;
    const token = this.token;
    const result = (
      inFlight ? inFlight.result.then(() => this.register()) : this.register()
    ).finally(() => {
      if (this.registering?.result === result) this.registering = null;
    });
    this.registering = { token, result };
    return result;
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribeMessages?.();
    this.unsubscribeTokens?.();
    this.unsubscribeMessages = null;
    this.unsubscribeTokens = null;
  }

  /** The system notification a push message stands for, or none without an id. */
  notificationFromMessage(message: PushMessage): MobileNotification | null {
    const data = message.data ?? {};
    const id = readText(data.notification_id) || readText(message.messageId);
    if (id === '') return null;
    const title = readText(message.title) || readText(data.title) || DEFAULT_NOTIFICATION_TITLE;
    const body = readText(message.body) || readText(data.body) || DEFAULT_NOTIFICATION_BODY;
    const sourceNode = readText(data.source_node_id);
    const route: Record<string, string> = {};
    for (const key of ROUTE_KEYS) {
      const value = readText(data[key]);
      if (value !== '') route[key] = value;
    }
    return new MobileNotification(
      id,
      sourceNode ? 'source:' + sourceNode : 'notification:' + id,
      title,
      body,
      route,
    );
  }

  private currentUsername(): string {
    return this.session.session?.username.trim() ?? '';
  }

  private async register(): Promise<boolean> {
    const token = this.token;
    if (
      this.disposed ||
      this.registrationState === 'unsupported' ||
      !token ||
      this.currentUsername() === '' ||
      !this.connection.isConnected
    ) {
      return false;
    }
    try {
      const result = await this.connection.request('notification', 'register_device', {
        token,
        platform: PUSH_PLATFORM,
        app_id: PUSH_APP_ID,
      });
      if (isUnsupportedBackendResponse(result, 'notification', 'register_device')) {
        this.registrationState = 'unsupported';
        this.logger.debug(
          PUSH_LOG,
          'Backend does not support notification.register_device; realtime in-app notifications remain active.',
        );
        return false;
      }
      if (!result.status) return false;
      this.registrationState = 'registered';
      return true;
    } catch (error) {
      this.logger.debug(PUSH_LOG, 'FCM token registration failed: ' + errorText(error));
      return false;
    }
  }

  private onToken(value: string | null | undefined): void {
    const token = readText(value);
    if (token === '' || token === this.token) return;
    this.token = token;
    this.logger.debug(PUSH_LOG, `FCM token is ready (${token.length} characters).`);
    if (this.session.connectionReady) void this.registerCurrentToken();
  }

  private onMessage(message: PushMessage): void {
    if (this.disposed || this.connection.isConnected) return;
    // Signed out: the push belongs to the account that left.
    const username = this.currentUsername();
    if (username === '') return;
    // Addressed to another account that used this phone before.
    const recipient = readText(message.data?.[PUSH_RECIPIENT_KEY]).toLowerCase();
    if (recipient !== '' && recipient !== username.toLowerCase()) return;
    const notification = this.notificationFromMessage(message);
    if (notification) this.notificationService.showExternal(notification);
  }
}
