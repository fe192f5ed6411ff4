import { errorText } from '../../../../core/errors';
import { consoleLogger } from '../../../../core/logger';
import type { Logger, NotificationChannel } from '../../../../platform/ports';

export type RouteOpener = (route: Record<string, string>) => void;

/** Hands the routes of tapped notifications, and of the one that launched the app, to the shell. */
export class NotificationRouteBridge {
  private openRoute: RouteOpener | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly channel: NotificationChannel | null,
    private readonly logger: Logger = consoleLogger,
  ) {}

  async initialize(openRoute: RouteOpener): Promise<void> {
    this.openRoute = openRoute;
    if (!this.channel) return;
    this.unsubscribe?.();
    this.unsubscribe = this.channel.onNotificationTap((route) => this.openRoute?.({ ...route }));
    try {
      const launched = await this.channel.consumeNotificationRoute();
      if (launched && Object.keys(launched).length > 0) this.openRoute?.({ ...launched });
    } catch (error) {
      this.logger.debug('notifications', 'Reading notification route failed: ' + errorText(error));
    }
  }

  dispose(): void {
    this.openRoute = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
