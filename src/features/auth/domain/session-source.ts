import type { AuthSession } from './auth-session';

/**
 * What feature controllers read from the auth controller: the signed-in session,
 * a generation raised on every new login, restore or reconnect restore, and readiness.
 */
export interface SessionSource {
  readonly session: AuthSession | null;
  readonly sessionGeneration: number;
  readonly connectionReady: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
