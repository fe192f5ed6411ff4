import { isJsonMap } from '../../../core/lenient-json';
import type { SecureStore } from '../../../core/ports';
import { AuthSession } from '../domain/auth-session';

export const AUTH_SESSION_KEY = 'quorvan.auth_session.v1';

/** The signed-in session in the platform's secure store, kept across restarts. */
export class MobileSessionStore {
  constructor(private readonly store: SecureStore) {}

  async read(): Promise<AuthSession | null> {
    const text = await this.store.get(AUTH_SESSION_KEY);
    if (text === null || text === '') return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // A damaged entry would fail on every start; drop it so the app starts signed out.
      await this.store.delete(AUTH_SESSION_KEY);
      return null;
    }
    if (!isJsonMap(value)) return null;
    const session = AuthSession.fromJson(value);
    return session.token === '' ? null : session;
  }

  write(session: AuthSession): Promise<void> {
    return this.store.set(AUTH_SESSION_KEY, JSON.stringify(session.toJson()));
  }

  clear(): Promise<void> {
    return this.store.delete(AUTH_SESSION_KEY);
  }
}
