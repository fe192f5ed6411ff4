/**
 * The employee detail screen's own state: the employee's profile for the week shown,
 * the tab and shift chosen, and one admin action at a time, each followed by a reload.
 */
import { ChangeNotifier } from '../../../core/change-notifier';
import { isJsonMap, type JsonMap } from '../../../core/lenient-json';
import { LoadState } from '../../../core/load-state';
import type { Clock } from '../../../core/ports';
import { userErrorText } from '../../../shared/error-text';
import type { AttendanceService } from '../data/attendance-service';
import { unixSeconds } from '../domain/attendance-time';
import { PersonalAttendanceWeek, type AttendanceEmployee } from '../domain/attendance-week';
import { employeeUsername } from '../domain/employee-profile';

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

  constructor(
    private readonly service: AttendanceService,
    readonly employee: AttendanceEmployee,
    private readonly weekStart: Date,
    shiftIndex: number,
    private readonly clock: Clock = { now: () => Date.now() },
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

  async load(): Promise<void> {
    const epoch = ++this.loadEpoch;
    this.transition({ state: LoadState.loading, error: null });
    try {
      const profile = await this.service.loadProfile(this.employee.username, this.weekStart);
      const sheet = profile.timesheet;
      const timesheet = isJsonMap(sheet)
        ? PersonalAttendanceWeek.fromServer({ ...sheet }, this.nowSeconds)
        : null;
      if (epoch !== this.loadEpoch) return;
      this.transition({ state: LoadState.ready, profile, timesheet });
    } catch (error) {
      if (epoch !== this.loadEpoch) return;
      this.transition({ state: LoadState.error, error: userErrorText(error) });
    }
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

  toggleProfileLock(): Promise<boolean> {
    const locked = this.view.profile?.profile_locked === true;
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
  toggleAccountLock(): Promise<boolean> {
    const banned = this.view.profile?.banned === true;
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
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Every change of what the screen shows goes through here. */
  private transition(change: Partial<EmployeeDetailView>): void {
    this.view = { ...this.view, ...change };
    if (!this.disposed) this.notifyListeners();
  }
}
