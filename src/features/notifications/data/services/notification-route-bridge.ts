import { errorText } from '../../../../core/errors';
import { readText } from '../../../../core/lenient-json';
import { consoleLogger } from '../../../../core/logger';
import type {
  Logger,
  NotificationChannel,
  PushMessage,
  PushMessaging,
} from '../../../../core/ports';
import { ROUTE_KEYS } from '../../domain/notification-route';

export type RouteOpener = (route: Record<string, string>) => void;

/** The key under which the native side names the push a route came from. */
export const ROUTE_MESSAGE_ID_KEY = 'message_id';

type OpenedPushes = Pick<PushMessaging, 'getInitialNotification' | 'onNotificationOpenedApp'>;

/**
 * Hands the routes of tapped notifications, and of the one that launched the app, to the
 * shell: ours through the native channel, and those the platform drew for a push through
 * both the channel and the push client. The same push reported twice opens once.
 */
export class NotificationRouteBridge {
  private openRoute: RouteOpener | null = null;
  private unsubscribe: (() => void)[] = [];
  private readonly openedPushes = new Set<string>();

  constructor(
    private readonly channel: NotificationChannel | null,
    private readonly logger: Logger = consoleLogger,
    private readonly pushes: OpenedPushes | null = null,
  ) {}

  async initialize(openRoute: RouteOpener): Promise<void> {
    this.openRoute = openRoute;
    this.stopListening();
    if (this.channel) {
      this.unsubscribe.push(this.channel.onNotificationTap((route) => this.open(route)));
    }
    if (this.pushes) {
      this.unsubscribe.push(
        this.pushes.onNotificationOpenedApp((message) => this.open(routeOfPush(message))),
      );
    }
    await this.readLaunchRoute('Reading notification route failed: ', async () =>
      this.channel ? this.channel.consumeNotificationRoute() : null,
    );
    await this.readLaunchRoute('Reading the launching push failed: ', async () => {
      const message = this.pushes ? await this.pushes.getInitialNotification() : null;
      return message ? routeOfPush(message) : null;
    });
  }

  dispose(): void {
    this.openRoute = null;
    this.stopListening();
  }

  private async readLaunchRoute(
    failure: string,
    read: () => Promise<Record<string, string> | null>,
  ): Promise<void> {
    try {
      const route = await read();
      if (route) this.open(route);
    } catch (error) {
      this.logger.debug('notifications', failure + errorText(error));
    }
  }

  private open(route: Record<string, string>): void {
    const { [ROUTE_MESSAGE_ID_KEY]: messageId, ...rest } = route;
    if (Object.keys(rest).length === 0 || !this.openRoute) return;
    const id = readText(messageId);
    if (id !== '') {
      if (this.openedPushes.has(id)) return;
      this.openedPushes.add(id);
    }
    this.openRoute({ ...rest });
  }

  private stopListening(): void {
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe = [];
  }
}

/** The route entries of a push's data, with its id to tell a second report of it. */
function routeOfPush(message: PushMessage): Record<string, string> {
  const route: Record<string, string> = {};
  for (const key of ROUTE_KEYS) {
    const value = readText(message.data?.[key]);
    if (value !== '') route[key] = value;
  }
  const id = readText(message.messageId);
  if (id !== '' && Object.keys(route).length > 0) route[ROUTE_MESSAGE_ID_KEY] = id;
  return route;
}
