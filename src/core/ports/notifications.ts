export interface PushMessage {
  readonly messageId: string | null;
  readonly data: Record<string, string>;
  readonly title: string | null;
  readonly body: string | null;
}

export interface PushMessaging {
  /** Throws when push is not available on this platform. */
  initialize(): Promise<void>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The push whose system notification, drawn by the platform, launched the app; once. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Taps on platform-drawn notifications while the app runs in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
}

export interface NativeNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly route: Record<string, string>;
}

/** The methods and the tap event of the "quorvan/notifications" channel. */
export interface NotificationChannel {
  initialize(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  show(notification: NativeNotification): Promise<boolean>;
  /**
   * The route of the notification that launched or resumed the app, once: ours from its
   * extras, or the data of a push the platform drew. A push's route also carries its
   * "message_id", by which the bridge tells it from the same tap reported by the push client.
   */
  consumeNotificationRoute(): Promise<Record<string, string> | null>;
  onNotificationTap(listener: (route: Record<string, string>) => void): () => void;
}
