import { delay } from '../../../core/delay';
import { ChangeNotifier } from '../../../core/change-notifier';
import { errorText } from '../../../core/errors';
import type { JsonMap } from '../../../core/lenient-json';
import { ApplicationProtocol } from '../../../core/network/application-protocol';
import { consoleLogger } from '../../../core/logger';
import { systemClock } from '../../../core/time/system-clock';
import type { BackendConnection } from '../../../core/network/backend-connection';
import { VersionMismatchException } from '../../../core/network/mobile-connection';
import type { Clock, Logger } from '../../../core/ports';
import { authFailureOf, type AuthService } from '../data/auth-service';
import { AuthFailure, AuthFailureKind } from '../domain/auth-failure';
import type { AuthSession } from '../domain/auth-session';
import type { SessionSource } from '../domain/session-source';
import {
  ConnectionStatuses,
  connectionStatusText,
  isLinkPending,
  type ConnectionStatus,
} from '../domain/connection-status';

export enum AuthViewState {
  signedOut = 'signedOut',
  restoring = 'restoring',
  submitting = 'submitting',
  signedIn = 'signedIn',
  /** Signed in from the stored session; the server has not restored it yet. */
  storedSession = 'storedSession',
  loggingOut = 'loggingOut',
  updateRequired = 'updateRequired',
}

/** What the controller needs of the session store. */
export interface AuthSessionStore {
  read(): Promise<AuthSession | null>;
  write(session: AuthSession): Promise<void>;
  clear(): Promise<void>;
}

export interface AuthControllerOptions {
  readonly logger?: Logger;
  readonly clock?: Clock;
  /** Reload run after every (re)connection; see `setConnectionBootstrap`. */
  readonly connectionBootstrap?: ConnectionBootstrap | null;
  /** Told the account whose session ended for good (signed out, forced out, refused). */
  readonly onSessionEnded?: (username: string) => Promise<void> | void;
}

export type ConnectionBootstrap = () => Promise<void>;

/** Seconds before each reconnect attempt; every attempt after the last waits the last. */
export const RECONNECT_DELAYS_S = [1, 2, 4, 8, 15, 30] as const;
export const RESUME_PROBE_ATTEMPTS = 2;
export const RESUME_PROBE_PAUSE_MS = 350;
const RESUME_PROBE_TIMEOUT_MS = 12_000;

export const AuthTexts = {
  loggedOut: 'Đăng xuất thành công.',
  forcedLogout: 'Tài khoản đã bị đăng xuất.',
  secureStoreFailed: 'Không thể truy cập bộ nhớ bảo mật của thiết bị. Vui lòng thử lại.',
} as const;

const LOG_AUTH = 'quorvan.auth';
const LOG_CONNECTION = 'quorvan.connection';

interface AuthView {
  readonly state: AuthViewState;
  readonly session: AuthSession | null;
  readonly error: string | null;
  readonly notice: string | null;
  readonly status: ConnectionStatus;
  readonly currentVersion: string;
  readonly requiredVersion: string;
  readonly reconnectCount: number;
  readonly sessionGeneration: number;
  readonly restoreRetrying: boolean;
}

/**
 * Sign-in state and connection health. Every sign-in, sign-out and required update
 * raises `epoch`, so a result that arrives for an older one is dropped.
 */
export class AuthController extends ChangeNotifier implements SessionSource {
  private bootstrapRoutine: ConnectionBootstrap | null;
  private view: AuthView = {
    state: AuthViewState.signedOut,
    session: null,
    error: null,
    notice: null,
    status: ConnectionStatuses.none,
    currentVersion: '',
    requiredVersion: '',
    reconnectCount: 0,
    sessionGeneration: 0,
    restoreRetrying: false,
  };

  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempt = 0;
  /** A stored session that could not be restored for want of a network, kept to retry. */
  private storedSessionWaiting = false;
  private restoreRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private restoreRetryAttempt = 0;
  private restoreRetryOperation: Promise<void> | null = null;
  private ensureOperation: Promise<boolean> | null = null;
  /** A sign-out's clean-up still running after the login page is shown. */
  private teardown: Promise<void> | null = null;
  /** The feature data has not been reloaded for the current connection. */
  private reloadPending = false;
  private epoch = 0;
  private disposed = false;
  private readonly unsubscribeNotifications: () => void;
  private readonly unsubscribeDisconnects: () => void;
  private readonly logger: Logger;
  private readonly clock: Clock;
  private readonly onSessionEnded: AuthControllerOptions['onSessionEnded'];

  constructor(
    private readonly authService: AuthService,
    private readonly sessionStore: AuthSessionStore,
    private readonly connection: BackendConnection,
    options: AuthControllerOptions = {},
  ) {
    super();
    this.logger = options.logger ?? consoleLogger;
    this.clock = options.clock ?? systemClock;
    this.bootstrapRoutine = options.connectionBootstrap ?? null;
    this.onSessionEnded = options.onSessionEnded;
    this.unsubscribeNotifications = connection.notifications.listen((packet) =>
      this.onNotification(packet),
    );
    this.unsubscribeDisconnects = connection.disconnects.listen((error) =>
      this.onDisconnect(error),
    );
  }

  get state(): AuthViewState {
    return this.view.state;
  }
  get session(): AuthSession | null {
    return this.view.session;
  }
  /** Why the last sign-in, restore or sign-out failed, or why the session ended. */
  get error(): string | null {
    return this.view.error;
  }
  get notice(): string | null {
    return this.view.notice;
  }
  get status(): ConnectionStatus {
    return this.view.status;
  }
  /** The banner's text for the status; null once the link is ready. */
  get connectionMessage(): string | null {
    return connectionStatusText(this.view.status);
  }
  get currentVersion(): string {
    return this.view.currentVersion;
  }
  get requiredVersion(): string {
    return this.view.requiredVersion;
  }
  get connectionReady(): boolean {
    return this.view.status.kind === 'ready';
  }
  get reconnecting(): boolean {
    return isLinkPending(this.view.status);
  }
  get reconnectCount(): number {
    return this.view.reconnectCount;
  }
  get sessionGeneration(): number {
    return this.view.sessionGeneration;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  /**
   * A stored session waits for the network (shown from the device meanwhile, or signed out
   * when its account could not be read): `retryRestore` may bring it back.
   */
  get canRetryRestore(): boolean {
    return (
      this.storedSessionWaiting &&
      (this.view.state === AuthViewState.signedOut ||
        this.view.state === AuthViewState.storedSession)
    );
  }
  get restoreRetrying(): boolean {
    return this.view.restoreRetrying;
  }
  /** The reload run after every (re)connection. */
  get connectionBootstrap(): ConnectionBootstrap | null {
    return this.bootstrapRoutine;
  }

  /**
   * Installs the reload run after every (re)connection. The composition root builds the
   * feature holders on this controller first, so the routine comes after construction.
   */
  setConnectionBootstrap(routine: ConnectionBootstrap | null): void {
    this.bootstrapRoutine = routine;
  }

  async restoreSession(): Promise<void> {
    if (this.disposed) return;
    const epoch = ++this.epoch;
    this.transition({ state: AuthViewState.restoring, error: null });
    await this.restoreStored(epoch, true);
  }

  /**
   * Tries the stored session again after a network failure, without leaving the login
   * page: called on return to the foreground, by the back-off timer and by "Thử lại".
   */
  retryRestore(): Promise<void> {
    if (!this.canRetryRestore) return Promise.resolve();
    if (this.restoreRetryOperation) return this.restoreRetryOperation;
    this.cancelRestoreRetry();
    const epoch = ++this.epoch;
    const operation = this.restoreStored(epoch).finally(() => {
      if (this.restoreRetryOperation === operation) this.restoreRetryOperation = null;
      this.transition({ restoreRetrying: this.restoreRetryOperation !== null });
    });
    this.restoreRetryOperation = operation;
    this.transition({ restoreRetrying: true });
    return operation;
  }

  /** `opening`: the app's start, where the stored session's shell shows while it is restored. */
  private async restoreStored(epoch: number, opening = false): Promise<void> {
    let stored: AuthSession | null = null;
    try {
      stored = await this.sessionStore.read();
      if (this.isStale(epoch)) return;
      if (!stored) {
        this.storedSessionWaiting = false;
        this.transition({ state: AuthViewState.signedOut });
        return;
      }
      if (opening && stored.username.trim() !== '') {
        // What the device kept shows at once; a slow or absent network only delays the banner.
        this.transition({
          state: AuthViewState.storedSession,
          session: stored,
          status: ConnectionStatuses.reconnecting,
        });
      }
      // Screens shown from the stored session ask for data meanwhile; their requests wait
      // for the session to be on the link instead of reaching it before the restore.
      const release = this.connection.holdForSession?.() ?? (() => undefined);
      let restored: AuthSession;
      try {
        restored = await this.authService.restore(stored.token);
      } finally {
        release();
      }
      if (this.isStale(epoch)) return;
      await this.sessionStore.write(restored);
      if (this.isStale(epoch)) return;
      this.stopRestoreRetries();
      this.signIn(restored);
    } catch (error) {
      if (this.isStale(epoch)) return;
      this.storedSessionWaiting = false;
      if (error instanceof AuthFailure) {
        if (error.kind === AuthFailureKind.updateRequired) {
          this.showRequiredUpdate(error);
          return;
        }
        if (error.clearSession || error.kind === AuthFailureKind.invalidSession) {
          await this.clearStoredSession();
          if (stored) await this.endSession(stored.username);
          if (this.isStale(epoch)) return;
        }
        if (error.kind === AuthFailureKind.network && !error.clearSession) {
          this.storedSessionWaiting = true;
          this.scheduleRestoreRetry();
          if (stored && stored.username.trim() !== '') {
            // Without a network the stored session opens the app on what the device keeps;
            // only the server's word that the session is over leads to the login page.
            this.transition({
              state: AuthViewState.storedSession,
              session: stored,
              error: null,
              status: ConnectionStatuses.offline,
            });
            return;
          }
        }
        this.transition({
          state: AuthViewState.signedOut,
          session: null,
          error: error.message,
          status: ConnectionStatuses.none,
        });
      } else {
        this.failOnStorage('Session restore failed', error);
      }
      return;
    }
    await this.completeConnectionBootstrap();
  }

  private scheduleRestoreRetry(): void {
    if (this.disposed || this.restoreRetryTimer !== null) return;
    const index = Math.min(this.restoreRetryAttempt, RECONNECT_DELAYS_S.length - 1);
    this.restoreRetryAttempt += 1;
    this.restoreRetryTimer = setTimeout(() => {
      this.restoreRetryTimer = null;
      void this.retryRestore();
    }, RECONNECT_DELAYS_S[index]! * 1000);
  }

  private cancelRestoreRetry(): void {
    if (this.restoreRetryTimer !== null) clearTimeout(this.restoreRetryTimer);
    this.restoreRetryTimer = null;
  }

  /** The stored session is no longer waited on: signed in, or the user took over. */
  private stopRestoreRetries(): void {
    this.cancelRestoreRetry();
    this.storedSessionWaiting = false;
    this.restoreRetryAttempt = 0;
  }

  async login(username: string, password: string): Promise<boolean> {
    if (this.disposed) return false;
    this.stopRestoreRetries();
    const epoch = ++this.epoch;
    this.transition({ state: AuthViewState.submitting, error: null, notice: null });
    try {
      // The previous session's sign-out may still be clearing its stored token and data.
      if (this.teardown) await this.teardown;
      if (this.isStale(epoch)) return false;
      const session = await this.authService.login(username, password);
      if (this.isStale(epoch)) return false;
      await this.sessionStore.write(session);
      if (this.isStale(epoch)) return false;
      this.signIn(session);
    } catch (error) {
      if (this.isStale(epoch)) return false;
      if (error instanceof AuthFailure) {
        if (error.kind === AuthFailureKind.updateRequired) {
          this.showRequiredUpdate(error);
          return false;
        }
        this.transition({ state: AuthViewState.signedOut, error: error.message });
      } else {
        this.failOnStorage('Login failed', error);
      }
      return false;
    }
    await this.completeConnectionBootstrap();
    return true;
  }

  async logout(): Promise<boolean> {
    if (this.disposed) return false;
    if (this.view.state === AuthViewState.updateRequired) {
      // The server refuses this version, so it cannot be told; ending the session here is all
      // there is, and reconnecting to try would only meet the refusal again.
      await this.finishLogout();
      return true;
    }
    this.cancelReconnectTimer();
    const epoch = ++this.epoch;
    const fromStored = this.view.state === AuthViewState.storedSession;
    this.transition({ state: AuthViewState.loggingOut, error: null, notice: null });
    const wasOffline = !this.connection.isConnected;
    let restoredHere = false;
    try {
      const session = this.view.session;
      if (wasOffline && session) {
        // The server ends the session of the connection it arrives on, so present it first.
        await this.authService.restore(session.token);
        restoredHere = true;
        if (this.isStale(epoch)) return false;
      }
      await this.authService.logout();
    } catch (error) {
      if (this.isStale(epoch)) return false;
      const failure = authFailureOf(error);
      if (failure.clearSession || failure.kind === AuthFailureKind.invalidSession) {
        // The server no longer knows this session: signing out here is all that is left.
        await this.finishLogout();
        return true;
      }
      // A link opened here without the session restored on it must not pass for ready later.
      if (wasOffline && !restoredHere) await this.closeConnection();
      if (this.isStale(epoch)) return false;
      if (fromStored && !restoredHere) {
        // Still unrestored: back to the device's data, and the stored session keeps trying.
        this.storedSessionWaiting = true;
        this.transition({
          error: failure.message,
          state: AuthViewState.storedSession,
          status: ConnectionStatuses.offline,
        });
        this.scheduleRestoreRetry();
        return false;
      }
      if (restoredHere) this.reloadPending = true;
      const offline =
        wasOffline || !this.connection.isConnected || this.view.status.kind !== 'ready';
      this.transition({
        error: failure.message,
        state: AuthViewState.signedIn,
        ...(offline ? { status: ConnectionStatuses.reconnecting } : {}),
      });
      if (offline) this.scheduleReconnect();
      return false;
    }
    await this.finishLogout();
    return true;
  }

  ensureConnected(options: { verify?: boolean } = {}): Promise<boolean> {
    if (this.view.state === AuthViewState.storedSession) {
      return this.retryRestore().then(() => this.view.state === AuthViewState.signedIn);
    }
    if (!this.canReconnect()) return Promise.resolve(false);
    if (this.ensureOperation) return this.ensureOperation;
    const operation = this.runEnsureConnected(options.verify ?? false).catch((error: unknown) => {
      this.logger.warn(LOG_AUTH, 'Ensure connected failed: ' + errorText(error));
      return false;
    });
    this.ensureOperation = operation;
    void operation.finally(() => {
      if (this.ensureOperation === operation) this.ensureOperation = null;
    });
    return operation;
  }

  /**
   * Called when the app returns to the foreground: probe a live link, rebuild a dropped one,
   * or try a stored session that could not be restored offline.
   */
  async resumeConnection(): Promise<boolean> {
    if (this.canRetryRestore) {
      await this.retryRestore();
      return this.view.state === AuthViewState.signedIn;
    }
    if (!this.canReconnect()) return false;
    if (this.ensureOperation) await this.ensureOperation;
    if (!this.canReconnect()) return false;
    return this.ensureConnected({ verify: this.connection.isConnected });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.epoch += 1;
    this.cancelReconnectTimer();
    this.cancelRestoreRetry();
    this.unsubscribeNotifications();
    this.unsubscribeDisconnects();
    void this.closeConnection();
  }

  private canReconnect(): boolean {
    return (
      !this.disposed &&
      this.view.session !== null &&
      this.view.state !== AuthViewState.loggingOut &&
      this.view.state !== AuthViewState.updateRequired
    );
  }

  private isStale(epoch: number): boolean {
    return this.disposed || epoch !== this.epoch;
  }

  private signIn(session: AuthSession): void {
    this.transition({
      session,
      sessionGeneration: this.view.sessionGeneration + 1,
      state: AuthViewState.signedIn,
    });
  }

  private failOnStorage(what: string, error: unknown): void {
    this.logger.warn(LOG_AUTH, `${what}: ${errorText(error)}`);
    this.transition({
      state: AuthViewState.signedOut,
      session: null,
      status: ConnectionStatuses.none,
      error: AuthTexts.secureStoreFailed,
    });
  }

  /** After login and restore: reload the features, or drop the link and retry. */
  private async completeConnectionBootstrap(): Promise<void> {
    const epoch = this.epoch;
    const generation = this.view.sessionGeneration;
    this.transition({ status: ConnectionStatuses.syncing });
    this.reloadPending = true;
    try {
      await this.bootstrapRoutine?.();
    } catch (error) {
      if (this.isStale(epoch) || generation !== this.view.sessionGeneration) return;
      this.logger.warn(LOG_AUTH, 'Connection bootstrap failed: ' + errorText(error));
      await this.closeConnection();
      if (this.isStale(epoch) || generation !== this.view.sessionGeneration) return;
      this.scheduleReconnect();
      return;
    }
    if (this.isStale(epoch) || generation !== this.view.sessionGeneration) return;
    // A link lost during the reload keeps the retry its disconnect scheduled.
    if (!this.connection.isConnected) return this.scheduleReconnect();
    this.reloadPending = false;
    this.markConnectionAvailable();
  }

  private markConnectionAvailable(change: Partial<AuthView> = {}): void {
    this.cancelReconnectTimer();
    this.reconnectAttempt = 0;
    this.transition({ ...change, status: ConnectionStatuses.ready });
  }

  private onDisconnect(error: unknown): void {
    if (this.disposed || !this.canReconnect()) return;
    // Not restored yet: the restore's own retries bring the link back.
    if (this.view.state === AuthViewState.storedSession) return;
    this.logger.debug(LOG_CONNECTION, 'Connection lost: ' + errorText(error));
    this.transition({ status: ConnectionStatuses.lost });
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (!this.canReconnect()) return;
    if (this.reconnectTimer !== null) return;
    const index = Math.min(Math.max(this.reconnectAttempt, 0), RECONNECT_DELAYS_S.length - 1);
    const delay = RECONNECT_DELAYS_S[index]!;
    this.reconnectAttempt += 1;
    this.transition({ status: ConnectionStatuses.retryIn(delay) });
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.disposed) void this.ensureConnected();
    }, delay * 1000);
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private async runEnsureConnected(verify: boolean): Promise<boolean> {
    const session = this.view.session;
    if (!session) return false;
    const epoch = this.epoch;
    // Every await below may outlive a sign-out or a required update; nothing late counts.
    const stale = () => this.isStale(epoch) || this.view.session === null;

    if (this.connection.isConnected && (!verify || (await this.probeConnection(stale)))) {
      if (stale()) return false;
      if (!this.reloadPending) {
        this.markConnectionAvailable();
        return true;
      }
      return this.reloadOnCurrentConnection(stale, ConnectionStatuses.syncing);
    }
    if (stale()) return false;

    this.transition({ status: ConnectionStatuses.reconnecting });

    let restored: AuthSession;
    // Feature requests made meanwhile go once the session is back on the new link.
    const release = this.connection.holdForSession?.() ?? (() => undefined);
    try {
      await this.connection.connect();
      if (stale()) return this.abandon();
      restored = await this.authService.restore(session.token);
      if (stale()) return this.abandon();
      await this.sessionStore.write(restored);
      if (stale()) return this.abandon();
    } catch (error) {
      if (stale()) return this.abandon();
      if (await this.endSessionOn(error)) return false;
      // The server knows no session on this link: never let a later retry take it as ready.
      this.logger.debug(LOG_CONNECTION, 'Reconnect failed: ' + errorText(error));
      await this.closeConnection();
      if (stale()) return false;
      this.scheduleReconnect();
      return false;
    } finally {
      release();
    }
    this.reloadPending = true;
    // The link is up and signed in: a cut during the reload that follows is a fresh loss,
    // not one more failed attempt, however long the reload takes.
    this.reconnectAttempt = 0;
    this.transition({ session: restored, sessionGeneration: this.view.sessionGeneration + 1 });
    return this.reloadOnCurrentConnection(stale, ConnectionStatuses.reconnecting);
  }

  /** Runs the bootstrap on a connection whose session is in place; keeps the link on failure. */
  private async reloadOnCurrentConnection(
    stale: () => boolean,
    status: ConnectionStatus,
  ): Promise<boolean> {
    if (this.view.status !== status) this.transition({ status });
    const generation = this.view.sessionGeneration;
    try {
      await this.bootstrapRoutine?.();
    } catch (error) {
      if (stale() || generation !== this.view.sessionGeneration) return false;
      if (await this.endSessionOn(error)) return false;
      this.logger.warn(LOG_AUTH, 'Connection bootstrap failed: ' + errorText(error));
      this.scheduleReconnect();
      return false;
    }
    if (stale() || generation !== this.view.sessionGeneration) return false;
    if (!this.connection.isConnected) {
      this.scheduleReconnect();
      return false;
    }
    this.reloadPending = false;
    this.markConnectionAvailable({ reconnectCount: this.view.reconnectCount + 1 });
    return true;
  }

  /** Sends heartbeats until one is answered; closes the link when none is. */
  private async probeConnection(stale: () => boolean): Promise<boolean> {
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= RESUME_PROBE_ATTEMPTS; attempt += 1) {
      try {
        const nowMs = this.clock.now();
        const result = await this.connection.request(
          'heartbeat',
          'ping',
          { ping_id: `resume-${nowMs * 1000}`, sent_at: nowMs * 1_000_000 },
          { timeout: RESUME_PROBE_TIMEOUT_MS },
        );
        if (result.status === true) return true;
        lastError = new Error('Heartbeat was rejected by the server');
      } catch (error) {
        lastError = error;
      }
      this.logger.debug(
        LOG_CONNECTION,
        `Resume probe failed (${attempt}/${RESUME_PROBE_ATTEMPTS}): ${errorText(lastError)}`,
      );
      if (stale() || !this.connection.isConnected) break;
      if (attempt < RESUME_PROBE_ATTEMPTS) await delay(RESUME_PROBE_PAUSE_MS);
      if (stale()) return false;
    }
    if (stale()) return false;
    this.logger.debug(
      LOG_CONNECTION,
      'Resume probes exhausted; reconnecting transport: ' + errorText(lastError),
    );
    await this.closeConnection();
    return false;
  }

  /** Required update or a dead session end the reconnect for good; answers whether it did. */
  private async endSessionOn(error: unknown): Promise<boolean> {
    if (error instanceof VersionMismatchException) {
      this.showRequiredUpdate(authFailureOf(error));
      return true;
    }
    if (!(error instanceof AuthFailure)) return false;
    if (error.kind === AuthFailureKind.updateRequired) {
      this.showRequiredUpdate(error);
      return true;
    }
    if (error.clearSession || error.kind === AuthFailureKind.invalidSession) {
      await this.forceSignOut(error.message);
      return true;
    }
    return false;
  }

  /** A sign-out raced by a late result: no old session may live on, in memory or on a link. */
  private async abandon(): Promise<boolean> {
    if (!this.disposed && this.view.state === AuthViewState.signedOut) {
      await this.closeConnection();
    }
    return false;
  }

  private async finishLogout(): Promise<void> {
    const username = this.view.session?.username ?? '';
    this.epoch += 1;
    this.cancelReconnectTimer();
    this.stopRestoreRetries();
    this.reloadPending = false;
    await this.endLocally(username, {
      session: null,
      state: AuthViewState.signedOut,
      status: ConnectionStatuses.none,
      notice: AuthTexts.loggedOut,
    });
  }

  private async forceSignOut(text: string): Promise<void> {
    const username = this.view.session?.username ?? '';
    this.epoch += 1;
    this.cancelReconnectTimer();
    this.stopRestoreRetries();
    this.reloadPending = false;
    await this.endLocally(username, {
      session: null,
      notice: null,
      error: text,
      state: AuthViewState.signedOut,
      status: ConnectionStatuses.none,
    });
  }

  /**
   * Lets the link go before the login page shows, so no sign-in made from it can go out on a
   * link that is about to close; the slower rest (the stored session, the close handshake,
   * the account's data) is kept as the teardown a new sign-in waits for.
   */
  private endLocally(username: string, change: Partial<AuthView>): Promise<void> {
    const closed = this.closeConnection();
    const teardown = (async () => {
      await this.clearStoredSession();
      await closed;
      await this.endSession(username);
    })();
    const previous = this.teardown;
    const all = previous ? Promise.all([previous, teardown]).then(() => undefined) : teardown;
    this.teardown = all;
    void all.finally(() => {
      if (this.teardown === all) this.teardown = null;
    });
    this.transition(change);
    return teardown;
  }

  /** What the device keeps for an account goes with its session; a failure only logs. */
  private async endSession(username: string): Promise<void> {
    if (username === '' || !this.onSessionEnded) return;
    try {
      await this.onSessionEnded(username);
    } catch (error) {
      this.logger.warn(LOG_AUTH, 'Clearing the account data failed: ' + errorText(error));
    }
  }

  private showRequiredUpdate(failure: AuthFailure): void {
    this.epoch += 1;
    this.cancelReconnectTimer();
    this.reconnectAttempt = 0;
    this.transition({
      currentVersion: failure.currentVersion ?? '',
      requiredVersion: failure.requiredVersion ?? '',
      error: failure.message,
      state: AuthViewState.updateRequired,
      status: ConnectionStatuses.none,
    });
    void this.closeConnection();
  }

  private onNotification(packet: JsonMap): void {
    if (packet.cate !== 'auth' || packet.func !== 'forced_logout') return;
    void this.forceSignOut(forcedLogoutText(packet));
  }

  private async clearStoredSession(): Promise<void> {
    try {
      await this.sessionStore.clear();
    } catch (error) {
      this.logger.warn(LOG_AUTH, 'Deleting the stored session failed: ' + errorText(error));
    }
  }

  private async closeConnection(): Promise<void> {
    try {
      await this.connection.close();
    } catch (error) {
      this.logger.debug(LOG_CONNECTION, 'Closing the connection failed: ' + errorText(error));
    }
  }

  /** Every change of what the controller shows goes through here. */
  private transition(change: Partial<AuthView>): void {
    this.view = { ...this.view, ...change };
    if (!this.disposed) this.notifyListeners();
  }
}

/** The server's reason when the push carries one, else the fixed text. */
function forcedLogoutText(packet: JsonMap): string {
  if (!ApplicationProtocol.isNotificationPacket(packet)) return AuthTexts.forcedLogout;
  const message = ApplicationProtocol.notificationResult(packet).message.trim();
  return message !== '' ? message : AuthTexts.forcedLogout;
}
