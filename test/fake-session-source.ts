import { ChangeNotifier } from '../src/core/change-notifier';
import { AuthSession } from '../src/features/auth/domain/auth-session';
import type { SessionSource } from '../src/features/auth/domain/session-source';

/** A session holder tests drive by hand: sign in, sign out, mark ready. */
export class FakeSessionSource extends ChangeNotifier implements SessionSource {
  session: AuthSession | null = null;
  sessionGeneration = 0;
  connectionReady = false;

  signIn(username: string, permissions: string[] = [], isAdmin = false): AuthSession {
    this.session = new AuthSession(`token-${username}`, username, permissions, isAdmin);
    // Rises on each sign-in and stays put on sign-out: signing in twice as the same user gives 1,
    // then 2.
    this.sessionGeneration += 1;
    this.connectionReady = true;
    this.notifyListeners();
    return this.session;
  }

  /** Signed in from a stored session the server has not restored: no link yet. */
  openStored(username: string): AuthSession {
    this.session = new AuthSession(`token-${username}`, username, [], false);
    this.connectionReady = false;
    this.notifyListeners();
    return this.session;
  }

  signOut(): void {
    this.session = null;
    this.connectionReady = false;
    this.notifyListeners();
  }

  setReady(ready: boolean): void {
    this.connectionReady = ready;
    this.notifyListeners();
  }
}
