/** The signed-in user's profile, reloaded on live attendance changes and after reconnection. */
import { ChangeNotifier } from '../../../core/change-notifier';
import { isJsonMap, normalizeKey, type JsonMap } from '../../../core/lenient-json';
import type { BackendConnection } from '../../../core/network/backend-connection';
import { userErrorText } from '../../../shared/error-text';
import type { SessionSource } from '../../auth/domain/session-source';
import type { ProfileService } from '../data/profile-service';

export enum ProfileLoadState {
  idle = 'idle',
  loading = 'loading',
  ready = 'ready',
  error = 'error',
}

export const PROFILE_RELOAD_DEBOUNCE_MS = 300;

export class ProfileController extends ChangeNotifier {
  private week = 'current';
  private currentState = ProfileLoadState.idle;
  private currentProfile: JsonMap | null = null;
  private currentError: string | null = null;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** Account the held profile belongs to. */
  private owner: string | null = null;
  /** Raised whenever the held data is dropped, so a load for the previous account falls away. */
  private epoch = 0;
  private readonly unsubscribe: () => void;
  private readonly onSessionChange = (): void => this.followSession();

  constructor(
    private readonly sessions: SessionSource,
    private readonly service: ProfileService,
    connection: BackendConnection,
  ) {
    super();
    this.unsubscribe = connection.notifications.listen((packet) => this.onPacket(packet));
    sessions.addListener(this.onSessionChange);
  }

  /** Week value of the last load, sent again by live and reconnection reloads. */
  get profileWeek(): string {
    return this.week;
  }

  get state(): ProfileLoadState {
    return this.currentState;
  }

  get profile(): JsonMap | null {
    return this.currentProfile;
  }

  /** The personal attendance week of the profile, as sent. */
  get timesheet(): JsonMap | null {
    const timesheet = this.currentProfile?.timesheet;
    return isJsonMap(timesheet) ? timesheet : null;
  }

  get error(): string | null {
    return this.currentError;
  }

  async load({ week = 'current' }: { week?: string } = {}): Promise<void> {
    const username = this.signedInUser();
    if (username === null) return;
    const epoch = this.epoch;
    this.owner = username;
    this.week = week;
    this.currentState = ProfileLoadState.loading;
    this.currentError = null;
    this.notifyListeners();
    try {
      const profile = await this.service.load(this.sessions.session!.username, week);
      if (epoch !== this.epoch) return;
      this.currentProfile = profile;
      this.currentState = ProfileLoadState.ready;
    } catch (error) {
      if (epoch !== this.epoch) return;
      this.currentError = userErrorText(error);
      this.currentState = ProfileLoadState.error;
    }
    if (!this.disposed) this.notifyListeners();
  }

  async handleReconnected(): Promise<void> {
    if (this.currentProfile === null && this.currentState === ProfileLoadState.idle) return;
    await this.load({ week: this.week });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelReload();
    this.unsubscribe();
    this.sessions.removeListener(this.onSessionChange);
  }

  private onPacket(packet: JsonMap): void {
    if (packet.cate !== 'attendance' || packet.func !== 'live') return;
    const me = this.signedInUser();
    if (me === null || this.currentProfile === null) return;
    if (isJsonMap(packet.data)) {
      const about = normalizeKey(packet.data.username);
      if (about !== '' && about !== me) return;
    }
    this.cancelReload();
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      if (this.disposed || this.currentState === ProfileLoadState.loading) return;
      void this.load({ week: this.week });
    }, PROFILE_RELOAD_DEBOUNCE_MS);
  }

  /** The next user never sees the previous user's profile or timesheet. */
  private followSession(): void {
    const me = this.signedInUser();
    if (me === this.owner) return;
    if (this.owner === null && this.currentState === ProfileLoadState.idle) return;
    this.epoch += 1;
    this.owner = null;
    this.cancelReload();
    this.week = 'current';
    this.currentProfile = null;
    this.currentError = null;
    this.currentState = ProfileLoadState.idle;
    if (!this.disposed) this.notifyListeners();
  }

  private signedInUser(): string | null {
    const name = normalizeKey(this.sessions.session?.username);
    return name === '' ? null : name;
  }

  private cancelReload(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
  }
}
