import { normalizeKey } from './lenient-json';

/**
 * Who is signed in, as state holders follow it: each drops what it holds for one account
 * when another (or nobody) takes over, and picks up its work again once the link is ready.
 */

export interface SignedInSource {
  readonly session: { readonly username: string } | null;
  readonly connectionReady: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface SignedInUserHandlers {
  /** The account changed ('' once signed out): drop what belonged to `previous`. */
  readonly onAccountChange: (account: string, previous: string) => void;
  /**
   * After every change of the source while an account is signed in and the link is ready;
   * `becameReady` tells whether readiness came with this change.
   */
  readonly onSignedIn?: (account: string, becameReady: boolean) => void;
}

export interface SignedInUserOptions<S extends SignedInSource> {
  /** The account that counts as signed in, '' for none; by default the session's username. */
  readonly accountOf?: (source: S) => string;
  /** While this holds, changes are not acted on (a sign-out under way may still fail). */
  readonly holdWhile?: (source: S) => boolean;
}

/** The session's username, trimmed and lower-cased; '' without a session. */
export function sessionAccount(source: SignedInSource): string {
  return normalizeKey(source.session?.username);
}

export class SignedInUser<S extends SignedInSource = SignedInSource> {
  /** Nobody until the first check, which hands the holder the account signed in by then. */
  private followed = '';
  private wasReady: boolean;
  private stopped = false;
  private readonly accountOf: (source: S) => string;
  private readonly holdWhile: ((source: S) => boolean) | undefined;
  private readonly listener = (): void => this.check();

  constructor(
    private readonly source: S,
    private readonly handlers: SignedInUserHandlers,
    options: SignedInUserOptions<S> = {},
  ) {
    this.accountOf = options.accountOf ?? sessionAccount;
    this.holdWhile = options.holdWhile;
    this.wasReady = source.connectionReady;
    source.addListener(this.listener);
  }

  /** The account last acted on; '' when nobody is signed in. */
  get account(): string {
    return this.followed;
  }

  /**
   * Follows on from the account signed in now without calling back, for a holder that
   * takes it up itself when it is built; answers that account.
   */
  start(): string {
    this.followed = this.accountOf(this.source);
    this.wasReady = this.source.connectionReady;
    return this.followed;
  }

  /** Acts on the source as it is now: run by every change of it, or by the holder once built. */
  check(): void {
    if (this.stopped || this.holdWhile?.(this.source)) return;
    const account = this.accountOf(this.source);
    if (account !== this.followed) {
      const previous = this.followed;
      this.followed = account;
      this.handlers.onAccountChange(account, previous);
      if (this.stopped) return;
    }
    const ready = this.source.connectionReady;
    const becameReady = ready && !this.wasReady;
    this.wasReady = ready;
    if (account !== '' && ready) this.handlers.onSignedIn?.(account, becameReady);
  }

  dispose(): void {
    this.stopped = true;
    this.source.removeListener(this.listener);
  }
}
