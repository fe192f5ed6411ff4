/**
 * The employee detail screen's own state: the employee's profile for the week shown,
 * the tab and shift chosen, and one admin action at a time, each followed by a reload.
 */
import { ChangeNotifier } from '../../../core/change-notifier';
import { isJsonMap, type JsonMap } from '../../../core/lenient-json';
import { LoadState } from '../../../core/load-state';
import type { Clock } from '../../../core/ports';
import { FollowReload, followRecord, type RecordChangeSource } from '../../../core/record-changes';
import { userErrorText } from '../../../shared/error-text';
import type { AttendanceService } from '../data/attendance-service';
import { unixSeconds } from '../domain/attendance-time';
import { PersonalAttendanceWeek, type AttendanceEmployee } from '../domain/attendance-week';
import { employeeUsername } from '../domain/employee-profile';

/** The employee changed under an admin action; nothing was sent on the old state. */
export const EMPLOYEE_CHANGED_TEXT = 'Hồ sơ nhân viên vừa được cập nhật…';

/** Tells the user how an action went; `failed` asks for the error colour. */
export type ActionReporter = (message: string, failed: boolean) => void;

interface EmployeeDetailView {
  readonly state: LoadState;
  readonly profile: JsonMap | null;
  readonly timesheet: PersonalAttendanceWeek | null;
  readonly error: string | null;
  /** An admin action runs. */
  readonly busy: boolean;
  readonly tab: number;
  readonly shift: number;
}

export class EmployeeDetailState extends ChangeNotifier {
  private view: EmployeeDetailView;
  private disposed = false;
  /** Raised by every load, so only the last one started may land. */
  private loadEpoch = 0;
  private reporter: ActionReporter = () => undefined;
  private readonly follow = new FollowReload(() => this.fetch(false));
  private stopFollowing: () => void = () => undefined;

  /** `changes`: the holder whose live packets tell when this employee changed. */
  constructor(
    private readonly service: AttendanceService,
    readonly employee: AttendanceEmployee,
    private readonly weekStart: Date,
    shiftIndex: number,
    private readonly clock: Clock = { now: () => Date.now() },
    private readonly changes?: RecordChangeSource,
  ) {
    super();
    // The screen loads as soon as it shows.
    this.view = {
      state: LoadState.loading,
      profile: null,
      timesheet: null,
      error: null,
      busy: false,
      tab: 0,
      shift: shiftIndex,
    };
  }

  get state(): LoadState {
    return this.view.state;
  }

  get profile(): JsonMap | null {
    return this.view.profile;
  }

  get timesheet(): PersonalAttendanceWeek | null {
    return this.view.timesheet;
  }

  get error(): string | null {
    return this.view.error;
  }

  get busy(): boolean {
    return this.view.busy;
  }

  get selectedTab(): number {
    return this.view.tab;
  }

  get selectedShift(): number {
    return this.view.shift;
  }

  get nowSeconds(): number {
    return unixSeconds(this.clock.now());
  }

  /** The account the actions name: the profile's, else the card's. */
  get username(): string {
    return employeeUsername(this.view.profile, this.employee);
  }

  selectTab(index: number): void {
    if (index === this.view.tab) return;
    this.transition({ tab: index });
  }

  selectShift(index: number): void {
    if (index === this.view.shift) return;
    this.transition({ shift: index });
  }

  load(): Promise<void> {
    return this.fetch(true);
  }

  /** `shown`: with the loading state and its error; a pushed reload changes only the data. */
  private async fetch(shown: boolean): Promise<void> {
    if (!shown && this.disposed) return;
    const epoch = ++this.loadEpoch;
    if (shown) this.transition({ state: LoadState.loading, error: null });
    try {
      const profile = await this.service.loadProfile(this.employee.username, this.weekStart);
      const sheet = profile.timesheet;
      const timesheet = isJsonMap(sheet)
        ? PersonalAttendanceWeek.fromServer({ ...sheet }, this.nowSeconds)
        : null;
      if (epoch !== this.loadEpoch) return;
      this.transition({ state: LoadState.ready, error: null, profile, timesheet });
    } catch (error) {
      if (epoch !== this.loadEpoch) return;
      if (shown) this.transition({ state: LoadState.error, error: userErrorText(error) });
      else if (this.view.state === LoadState.loading) this.transition({ state: LoadState.ready });
    }
  }

  /** Whether the profile shown still offers the change `wanted`; says so when it does not. */
  private stillOffered(wanted: boolean | undefined, current: boolean): boolean {
    if (wanted === undefined || wanted !== current) return true;
    this.reporter(EMPLOYEE_CHANGED_TEXT, true);
    return false;
  }

  /**
   * Runs one admin request unless another runs; reports the outcome and reloads after a
   * success. Answers whether the request succeeded.
   */
  async runAdminAction(request: () => Promise<void>, successText: string): Promise<boolean> {
    if (this.view.busy || this.disposed) return false;
    this.transition({ busy: true });
    let ok = false;
    try {
      await request();
      ok = true;
    } catch (error) {
      if (!this.disposed) this.reporter(userErrorText(error), true);
    }
    if (ok && !this.disposed) {
      this.reporter(successText, false);
      // Busy until the reload ends: a second tap must read the state the first one made.
      await this.load();
    }
    this.transition({ busy: false });
    return ok;
  }

  /** `lock`: what the user chose, when known; a profile already so sends nothing. */
  toggleProfileLock(lock?: boolean): Promise<boolean> {
    const locked = this.view.profile?.profile_locked === true;
    if (!this.stillOffered(lock, locked)) return Promise.resolve(false);
    const username = this.username;
    return this.runAdminAction(
      () => this.service.setProfileLocked(username, !locked),
      locked ? 'Đã mở chỉnh sửa hồ sơ' : 'Đã khóa chỉnh sửa hồ sơ',
    );
  }

  /** Called once the user confirmed. */
  logoutAccount(): Promise<boolean> {
    const username = this.username;
    return this.runAdminAction(
      () => this.service.logoutAccount(username),
      'Đã đăng xuất tài khoản',
    );
  }

  /** Locking is confirmed by the user first; unlocking is not. */
  toggleAccountLock(lock?: boolean): Promise<boolean> {
    const banned = this.view.profile?.banned === true;
    if (!this.stillOffered(lock, banned)) return Promise.resolve(false);
    const username = this.username;
    return this.runAdminAction(
      () => this.service.lockAccount(username, !banned),
      banned ? 'Đã mở khóa tài khoản' : 'Đã khóa tài khoản',
    );
  }

  savePermissions(ids: readonly string[]): Promise<boolean> {
    return this.runAdminAction(
      () => this.service.setPermissions(this.employee.username, ids),
      'Đã cập nhật chức vụ',
    );
  }

  /**
   * Work type first, then the manager (empty for none). On a failure the sheet stays open
   * with the error reported; a failure of the second leaves the first done.
   */
  async saveEdit(workType: string, manager: string): Promise<boolean> {
    if (this.view.busy || this.disposed) return false;
    this.transition({ busy: true });
    let ok = false;
    try {
      await this.service.setWorkType(this.employee.username, workType);
      await this.service.setManager(this.employee.username, manager);
      ok = true;
    } catch (error) {
      if (!this.disposed) this.reporter(userErrorText(error), true);
    }
    this.transition({ busy: false });
    if (ok && !this.disposed) void this.load();
    return ok;
  }

  /** The screen is shown (again, after a remount) and reports through `reporter`. */
  attach(reporter: ActionReporter): void {
    this.disposed = false;
    this.reporter = reporter;
    this.stopFollowing();
    const me = this.employee.username.trim().toLowerCase();
    this.stopFollowing = followRecord(
      this.changes,
      (change) => change.kind === 'person' && (change.username === null || change.username === me),
      () => this.follow.poke(),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.stopFollowing();
    this.stopFollowing = () => undefined;
  }

  /** Every change of what the screen shows goes through here. */
  private transition(change: Partial<EmployeeDetailView>): void {
    this.view = { ...this.view, ...change };
    if (!this.disposed) this.notifyListeners();
  }
}
