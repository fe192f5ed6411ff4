import { ServerConfig } from '../core/config/server-config';
import { MobileConnection } from '../core/network/mobile-connection';
import { TlsTrustStore } from '../core/network/tls-client';
import { MobileAuthService } from '../features/auth/data/auth-service';
import { MobileSessionStore } from '../features/auth/data/session-store';
import { AuthController } from '../features/auth/presentation/auth-controller';
import type { BuildSettings, PlatformAdapters } from '../platform/adapters';

/** The object graph of the app: built once at start-up and kept for the life of the process. */
export interface AppServices {
  readonly platform: PlatformAdapters;
  readonly config: ServerConfig;
  readonly trustStore: TlsTrustStore;
  readonly connection: MobileConnection;
  readonly authService: MobileAuthService;
  readonly sessionStore: MobileSessionStore;
  readonly auth: AuthController;
  /** Releases the controllers, the last one first to go being the auth controller. */
  dispose(): void;
}

/**
 * The one place that builds services and controllers. Every feature shares the one
 * connection; nothing here opens it, the first sign-in or restore does.
 */
export async function bootstrap(
  platform: PlatformAdapters,
  settings: BuildSettings,
): Promise<AppServices> {
  const config = new ServerConfig(settings);
  const trustStore = await TlsTrustStore.forApplication(platform.appFiles);
  const connection = new MobileConnection(
    {
      endpoint: config.endpoint,
      hostCandidates: config.hostCandidates,
      bypassUpdateGate: config.bypassUpdateGate,
    },
    trustStore,
    { connector: platform.connector, crypto: platform.crypto, logger: platform.logger },
  );

  const authService = new MobileAuthService(connection, {
    deviceInfo: platform.deviceInfo,
    secureStore: platform.secureStore,
    packageInfo: platform.packageInfo,
    random: platform.crypto,
  });
  const sessionStore = new MobileSessionStore(platform.secureStore);
  const auth = new AuthController(authService, sessionStore, connection, {
    logger: platform.logger,
  });

  // Feature controllers join here: each adds its reload step to auth.connectionBootstrap.

  return {
    platform,
    config,
    trustStore,
    connection,
    authService,
    sessionStore,
    auth,
    dispose() {
      auth.dispose();
    },
  };
}
