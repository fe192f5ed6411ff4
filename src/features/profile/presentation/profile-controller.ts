/** The signed-in user's profile, reloaded on live attendance changes and after reconnection. */
import type { LocalCache } from '../../../core/cache/local-cache';
import { ChangeNotifier } from '../../../core/change-notifier';
import { isJsonMap, normalizeKey, type JsonMap } from '../../../core/lenient-json';
import { LoadState } from '../../../core/load-state';
import type { BackendConnection } from '../../../core/network/backend-connection';
import { SignedInUser } from '../../../core/signed-in-user';
import { userErrorText } from '../../../shared/error-text';
import type { SessionSource } from '../../auth/domain/session-source';
import type { ProfileService } from '../data/profile-service';

interface ProfileView {
  readonly week: string;
  readonly state: LoadState;
  readonly profile: JsonMap | null;
  readonly error: string | null;
  /** When the profile shown was saved on the device; null while it is live. */
  readonly savedAt: number | null;
}

/** Cache kind of the profile with its attendance week, keyed by week value. */
export const PROFILE_CACHE_KIND = 'profile';

const EMPTY_VIEW: ProfileView = {
  week: 'current',
  state: LoadState.idle,
  profile: null,
  error: null,
  savedAt: null,
};

/**
 * Quiet time required after the latest live packet; packets at 0 and 200 ms lead to one reload at
 * 500 ms.
 */
export const PROFILE_RELOAD_DEBOUNCE_MS = 300;

export class ProfileController extends ChangeNotifier {
  private view: ProfileView = EMPTY_VIEW;
  /**
   * Set only while a reload is waiting; the callback clears it before loading.
   */
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * A load still running at disposal may finish later; this flag keeps it from notifying
   * listeners.
   */
  private disposed = false;
  /** Account the held profile belongs to. */
  private owner: string | null = null;
  /** Raised whenever the held data is dropped, so a load for the previous account falls away. */
  private epoch = 0;
  private readonly unsubscribe: () => void;
  private readonly signedIn: SignedInUser<SessionSource>;

  constructor(
    private readonly sessions: SessionSource,
    private readonly service: ProfileService,
    private readonly connection: BackendConnection,
    private readonly cache: LocalCache | null = null,
  ) {
    super();
    this.unsubscribe = connection.notifications.listen((packet) => this.onPacket(packet));
    this.signedIn = new SignedInUser(sessions, {
      onAccountChange: (account) => this.followAccount(account),
    });
    this.signedIn.check();
  }

  /** Week value of the last load, sent again by live and reconnection reloads. */
  get profileWeek(): string {
    return this.view.week;
  }

  get state(): LoadState {
    return this.view.state;
  }

  get profile(): JsonMap | null {
    return this.view.profile;
  }

  /** The personal attendance week of the profile, as sent. */
  get timesheet(): JsonMap | null {
    const timesheet = this.view.profile?.timesheet;
    return isJsonMap(timesheet) ? timesheet : null;
  }

  get error(): string | null {
    return this.view.error;
  }

  get savedAt(): number | null {
    return this.view.savedAt;
  }

  async load({ week = 'current' }: { week?: string } = {}): Promise<void> {
    const username = this.signedInUser();
    if (username === null) return;
    const epoch = this.epoch;
    this.owner = username;
    this.transition({ week, state: LoadState.loading, error: null });
    if (this.view.profile === null || week !== this.view.week) await this.showKept(username, week);
    if (epoch !== this.epoch) return;
    try {
      const profile = await this.service.load(this.sessions.session!.username, week);
      if (epoch !== this.epoch) return;
      this.transition({ profile, state: LoadState.ready, savedAt: null });
      void this.cache?.write(username, [{ kind: PROFILE_CACHE_KIND, key: week, body: profile }]);
    } catch (error) {
      if (epoch !== this.epoch) return;
      if (this.view.savedAt !== null && !this.connection.isConnected) {
        // Without a link the kept profile stays on screen instead of an error.
        this.transition({ state: LoadState.ready });
        return;
      }
      this.transition({ error: userErrorText(error), state: LoadState.error });
    }
  }

  async handleReconnected(): Promise<void> {
    // A failed first load has no profile but is in the error state, so it is retried here.
    if (this.view.profile === null && this.view.state === LoadState.idle) return;
    await this.load({ week: this.view.week });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelReload();
    this.unsubscribe();
    this.signedIn.dispose();
  }

  private onPacket(packet: JsonMap): void {
    if (packet.cate !== 'attendance' || packet.func !== 'live') return;
    const me = this.signedInUser();
    if (me === null || this.view.profile === null) return;
    if (isJsonMap(packet.data)) {
      const about = normalizeKey(packet.data.username);
      if (about !== '' && about !== me) return;
    }
    this.scheduleLiveReload();
  }

  private scheduleLiveReload(): void {
    this.cancelReload();
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      if (this.disposed) return;
      // A load under way may have been answered before the change: ask again after it.
      if (this.view.state === LoadState.loading) {
        this.scheduleLiveReload();
        return;
      }
      void this.load({ week: this.view.week });
    }, PROFILE_RELOAD_DEBOUNCE_MS);
  }

  /** The next user never sees the previous user's profile or timesheet. */
  private followAccount(account: string): void {
    if (account === this.owner) return;
    // Nothing was loaded or requested yet, so there is nothing to drop and listeners need no call.
    if (this.owner === null && this.view.state === LoadState.idle) return;
    // Must change along with the reset below, or a running load for the old account could write
    // its profile into the emptied view.
    this.epoch += 1;
    this.owner = null;
    this.cancelReload();
    this.transition(EMPTY_VIEW);
  }

  private async showKept(username: string, week: string): Promise<void> {
    if (!this.cache) return;
    const epoch = this.epoch;
    const kept = await this.cache.document<JsonMap>(username, PROFILE_CACHE_KIND, week);
    if (epoch !== this.epoch || !kept || !isJsonMap(kept.body)) return;
    this.transition({ profile: kept.body, savedAt: kept.savedAt });
  }

  private transition(change: Partial<ProfileView>): void {
    this.view = { ...this.view, ...change };
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * Gives the normalized name used for every comparison here, or null when there is no session or
   * the name is blank.
   */
  private signedInUser(): string | null {
    const name = normalizeKey(this.sessions.session?.username);
    return name === '' ? null : name;
  }

  private cancelReload(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
  }
}
