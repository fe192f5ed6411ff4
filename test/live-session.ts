/**
 * A seeded user signed in over the real stack, for integration tests of the features:
 *
 *   const live = await startLiveSession({ username: 'an.nguyen' });
 *   try {
 *     const reply = await live.connection.request('project', 'list', {});
 *   } finally {
 *     await live.cleanup();
 *   }
 *
 * Pass `stack` to sign a further user in on a server already running; the stack then
 * stays up after `cleanup` (its owner stops it).
 */
import type { ChangeNotifier } from '../src/core/change-notifier';
import type { MobileConnection } from '../src/core/network/mobile-connection';
import { MobileAuthService } from '../src/features/auth/data/auth-service';
import { MobileSessionStore } from '../src/features/auth/data/session-store';
import type { AuthSession } from '../src/features/auth/domain/auth-session';
import { AuthController } from '../src/features/auth/presentation/auth-controller';
import { nodeCrypto } from '../src/platform/node/crypto';
import { nodePackageInfo } from '../src/platform/node/package-info';
import { MemorySecureStore } from '../src/platform/node/secure-store';
import type { Logger, SecureStore } from '../src/core/ports';
import { demoPassword } from '../server/src/seed/accounts';
import { quietLogger, startLiveStack, type LiveStack } from './live-stack';

export interface LiveSessionOptions {
  /** A seeded account; an employee unless given. */
  readonly username?: string;
  /** The demo password unless given. */
  readonly password?: string;
  /** Sign in on this running server instead of starting one. */
  readonly stack?: LiveStack;
  /** Installed before the login, so it runs as part of it. */
  readonly connectionBootstrap?: () => Promise<void>;
  readonly logger?: Logger;
}

export interface LiveSession {
  readonly stack: LiveStack;
  readonly connection: MobileConnection;
  readonly authService: MobileAuthService;
  readonly authController: AuthController;
  readonly sessionStore: MobileSessionStore;
  readonly session: AuthSession;
  /** Disposes the controller (closing its connection) and stops the stack if it made one. */
  cleanup(): Promise<void>;
}

/** The app's auth service on a live connection; the secure store stands for the device. */
export function liveAuthService(
  connection: MobileConnection,
  secureStore: SecureStore,
  hostName = 'live-test',
): MobileAuthService {
  return new MobileAuthService(connection, {
    deviceInfo: { localHostName: async () => hostName },
    secureStore,
    packageInfo: nodePackageInfo(),
    random: nodeCrypto,
  });
}

export async function startLiveSession(options: LiveSessionOptions = {}): Promise<LiveSession> {
  const ownStack = options.stack === undefined;
  const stack = options.stack ?? (await startLiveStack());
  try {
    const client = ownStack ? stack : await stack.connectClient();
    const logger = options.logger ?? quietLogger;
    const secureStore = new MemorySecureStore();
    const authService = liveAuthService(client.connection, secureStore);
    const sessionStore = new MobileSessionStore(secureStore);
    const authController = new AuthController(authService, sessionStore, client.connection, {
      logger,
      connectionBootstrap: options.connectionBootstrap ?? null,
    });
    const username = options.username ?? 'an.nguyen';
    const signedIn = await authController.login(username, options.password ?? demoPassword());
    const session = authController.session;
    if (!signedIn || !session) {
      authController.dispose();
      throw new Error(`Live sign-in of ${username} failed: ${authController.error ?? 'unknown'}`);
    }
    return {
      stack,
      connection: client.connection,
      authService,
      authController,
      sessionStore,
      session,
      async cleanup() {
        authController.dispose();
        await client.connection.close();
        if (ownStack) await stack.cleanup();
      },
    };
  } catch (error) {
    if (ownStack) await stack.cleanup();
    throw error;
  }
}

/**
 * A bounded wait on a state holder: `until(holder, what, check)` resolves once `check()`
 * holds and fails with "<subject> never showed <what>" after `ms`.
 */
export function stateWaiter(subject: string, defaultMs: number) {
  return (holder: ChangeNotifier, what: string, check: () => boolean, ms = defaultMs) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        holder.removeListener(listener);
        reject(new Error(`${subject} never showed ${what}`));
      }, ms);
      const listener = () => {
        if (!check()) return;
        clearTimeout(timer);
        holder.removeListener(listener);
        resolve();
      };
      holder.addListener(listener);
      listener();
    });
}
