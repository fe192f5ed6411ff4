/** The attendance week the personnel screens show, reloaded on live changes. */
import { Broadcast } from '../../../core/broadcast';
import type { LocalCache } from '../../../core/cache/local-cache';
import { ChangeNotifier } from '../../../core/change-notifier';
import { StateError } from '../../../core/errors';
import { isJsonMap, normalizeKey, type JsonMap } from '../../../core/lenient-json';
import { LoadState } from '../../../core/load-state';
import type { BackendConnection } from '../../../core/network/backend-connection';
import { SignedInUser } from '../../../core/signed-in-user';
import { matchesSearchQuery } from '../../../core/text/search-text';
import type { Clock } from '../../../core/ports';
import type { RecordChange, RecordChangeSource } from '../../../core/record-changes';
import { userErrorText } from '../../../shared/error-text';
import type { SessionSource } from '../../auth/domain/session-source';
import type { AttendanceService } from '../data/attendance-service';
import { addCalendarDays } from '../../../core/time/calendar';
import { dateOnly, unixSeconds } from '../domain/attendance-time';
import {
  AttendanceCellStatus,
  type AttendanceEmployee,
  type AttendanceShiftJson,
  type AttendanceWeek,
} from '../domain/attendance-week';

export const LIVE_RELOAD_DEBOUNCE_MS = 300;

interface AttendanceView {
  readonly state: LoadState;
  readonly week: AttendanceWeek | null;
  readonly error: string | null;
  readonly query: string;
  readonly shift: number;
  /** When the week shown was saved on the device; null while it is live. */
  readonly savedAt: number | null;
}

/** Cache kind of the last personnel week an administrator opened. */
export const PERSONNEL_CACHE_KIND = 'personnel.week';
const LAST_WEEK_KEY = 'last';

const EMPTY_VIEW: AttendanceView = {
  state: LoadState.idle,
  week: null,
  error: null,
  query: '',
  shift: 0,
  savedAt: null,
};

export class AttendanceController extends ChangeNotifier implements RecordChangeSource {
  /** The person each live packet names (null: everyone), for the screens showing one. */
  readonly recordChanges = new Broadcast<RecordChange>();
  private view: AttendanceView = EMPTY_VIEW;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly unsubscribe: () => void;
  private readonly signedIn: SignedInUser<SessionSource>;
  /** Account the loaded data belongs to; null before any load. */
  private owner: string | null = null;
  /** Raised on every reset, so a load of the previous account falls away. */
  private epoch = 0;
  private disposed = false;

  constructor(
    private readonly service: AttendanceService,
    private readonly connection: BackendConnection,
    private readonly sessions: SessionSource,
    private readonly clock: Clock = { now: () => Date.now() },
    private readonly cache: LocalCache | null = null,
  ) {
    super();
    this.unsubscribe = connection.notifications.listen((packet) => this.onPacket(packet));
    this.signedIn = new SignedInUser(sessions, {
      onAccountChange: (account) => this.followAccount(account),
    });
    this.signedIn.check();
  }

  get savedAt(): number | null {
    return this.view.savedAt;
  }

  get state(): LoadState {
    return this.view.state;
  }

  get week(): AttendanceWeek | null {
    return this.view.week;
  }

  get error(): string | null {
    return this.view.error;
  }

  get query(): string {
    return this.view.query;
  }

  get selectedShift(): number {
    return this.view.shift;
  }

  get filteredEmployees(): readonly AttendanceEmployee[] {
    return this.keep('filteredEmployees', () => {
      const employees = this.view.week?.employees ?? [];
      return Object.freeze(
        employees.filter((employee) =>
          matchesSearchQuery(
            [employee.fullName, employee.username, employee.roleLabel],
            this.view.query,
          ),
        ),
      );
    });
  }

  /** Now in Unix seconds, for evaluating cells on screen. */
  get nowSeconds(): number {
    return unixSeconds(this.clock.now());
  }

  /** Today's status of an employee in the selected shift; online stands in outside the week. */
  todayStatus(employee: AttendanceEmployee): AttendanceCellStatus {
    const today = new Date(this.clock.now());
    const nowSeconds = this.nowSeconds;
    for (const row of employee.days) {
      const cell = row[this.view.shift];
      if (cell !== undefined && dateOnly(cell.date) === dateOnly(today)) {
        return cell.statusAt(nowSeconds);
      }
    }
    return employee.online ? AttendanceCellStatus.working : AttendanceCellStatus.pending;
  }

  /** `weekValue`: "current", a year-month-day text or a date (see attendanceWeekRequestValue). */
  async load({ weekValue = 'current' }: { weekValue?: unknown } = {}): Promise<void> {
    const epoch = this.epoch;
    this.owner = this.signedInUser();
    this.transition({ state: LoadState.loading, error: null });
    const owner = this.owner;
    if (this.view.week === null && owner !== null) await this.showKept(owner);
    if (epoch !== this.epoch || this.disposed) return;
    try {
      const data = await this.service.loadWeekData(weekValue);
      const week = this.service.weekOf(data);
      if (epoch !== this.epoch || this.disposed) return;
      const shift = this.view.shift >= week.shifts.length ? 0 : this.view.shift;
      this.transition({ week, shift, state: LoadState.ready, savedAt: null });
      if (owner !== null) {
        void this.cache?.write(owner, [
          { kind: PERSONNEL_CACHE_KIND, key: LAST_WEEK_KEY, body: data },
        ]);
      }
    } catch (error) {
      if (epoch !== this.epoch || this.disposed) return;
      if (this.view.savedAt !== null && !this.connection.isConnected) {
        // Without a link the kept week stays on screen instead of an error.
        this.transition({ state: LoadState.ready });
        return;
      }
      this.transition({ error: userErrorText(error), state: LoadState.error });
    }
  }

  private async showKept(owner: string): Promise<void> {
    if (!this.cache) return;
    const epoch = this.epoch;
    const kept = await this.cache.document<JsonMap>(owner, PERSONNEL_CACHE_KIND, LAST_WEEK_KEY);
    if (epoch !== this.epoch || this.disposed || !kept || this.view.week !== null) return;
    try {
      this.transition({ week: this.service.weekOf(kept.body), savedAt: kept.savedAt });
    } catch {
      // A kept week this version cannot read is left for the server's.
    }
  }

  nextWeek(): Promise<void> {
    return this.moveWeek(7);
  }

  previousWeek(): Promise<void> {
    return this.moveWeek(-7);
  }

  selectShift(index: number): void {
    if (index === this.view.shift) return;
    this.transition({ shift: index });
  }

  search(text: string): void {
    this.transition({ query: text });
  }

  /**
   * Saves the shift configuration against `packetVersion`, the version of the week the
   * edit started from (a live reload meanwhile must not pass the server's check for it),
   * then reloads that week. A refusal, such as a configuration another administrator
   * changed meanwhile, reloads the week and is thrown to the sheet with the server's text.
   */
  async saveShiftSettings(
    shifts: readonly AttendanceShiftJson[],
    packetVersion?: number,
  ): Promise<void> {
    const week = this.view.week;
    if (week === null) return;
    const weekValue = dateOnly(week.weekStart);
    // The sheet closes or reports at once; the week reloads behind it.
    try {
      await this.service.updateShiftSettings(shifts, packetVersion ?? week.packetVersion);
    } catch (error) {
      if (error instanceof StateError) void this.load({ weekValue });
      throw error;
    }
    void this.load({ weekValue });
  }

  async handleReconnected(): Promise<void> {
    if (this.view.week === null && this.view.state === LoadState.idle) return;
    await this.load({ weekValue: this.loadedWeekValue() });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelReload();
    this.unsubscribe();
    this.signedIn.dispose();
  }

  private moveWeek(days: number): Promise<void> {
    const week = this.view.week;
    if (week === null) return this.load();
    return this.load({ weekValue: dateOnly(addCalendarDays(week.weekStart, days)) });
  }

  private loadedWeekValue(): string {
    const week = this.view.week;
    return week === null ? 'current' : dateOnly(week.weekStart);
  }

  private onPacket(packet: JsonMap): void {
    if (packet.cate !== 'attendance' || packet.func !== 'live') return;
    if (this.signedInUser() !== null) {
      const about = isJsonMap(packet.data) ? normalizeKey(packet.data.username) : '';
      this.recordChanges.emit({ kind: 'person', username: about === '' ? null : about });
    }
    // A controller nobody has used, or one without a signed-in user, stays idle.
    if (this.view.state === LoadState.idle || this.signedInUser() === null) return;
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
      void this.load({ weekValue: this.loadedWeekValue() });
    }, LIVE_RELOAD_DEBOUNCE_MS);
  }

  /** Another account's week is never shown to, or reloaded for, the next user. */
  private followAccount(account: string): void {
    if (this.owner === null || account === this.owner) return;
    this.epoch += 1;
    this.owner = null;
    this.cancelReload();
    this.transition(EMPTY_VIEW);
  }

  private transition(change: Partial<AttendanceView>): void {
    this.view = { ...this.view, ...change };
    this.notifyListeners();
  }

  private signedInUser(): string | null {
    const name = this.sessions.session?.username.trim().toLowerCase() ?? '';
    return name === '' ? null : name;
  }

  private cancelReload(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
  }
}
