/*
 * Holds the state behind an update management page as one immutable view object, read through
 * getters and replaced as a whole on every change. start() fills in the installed version
 * synchronously and then runs the first check; later checks and settings requests come from the
 * page. Each action raises a busy flag, awaits the service, then publishes the outcome through
 * transition(), which also notifies listeners. After dispose() listeners hear nothing more, though
 * calls already in flight still run to their end.
 */
import { ChangeNotifier } from '../../../core/change-notifier';
import { errorText, StateError } from '../../../core/errors';
import type { Clock, PackageInfo } from '../../../core/ports';
import type { AppUpdateCheck } from '../domain/app-update-manifest';

export const MANIFEST_NOT_CONFIGURED = 'Manifest URL chưa được cấu hình (QV_UPDATE_MANIFEST_URL).';

/** What the management page needs of the update service. */
export interface UpdateManager {
  readonly manifestUrl: string;
  checkForUpdate(): Promise<AppUpdateCheck | null>;
  canInstallPackages(): Promise<boolean>;
  openInstallSettings(): Promise<void>;
}

interface UpdateManagementView {
  readonly result: AppUpdateCheck | null;
  readonly installedVersion: string;
  readonly installedBuild: number;
  readonly checking: boolean;
  readonly openingSettings: boolean;
  readonly canInstall: boolean;
  readonly lastCheck: number | null;
  readonly error: string | null;
}

/** The management page's state: installed build, last check and install permission. */
export class UpdateManagementState extends ChangeNotifier {
  /**
   * These values show until start() and the first check replace them. canInstall begins as true,
   * so no missing permission is reported before the service has answered.
   */
  private view: UpdateManagementView = {
    result: null,
    installedVersion: 'Unknown',
    installedBuild: 0,
    checking: false,
    openingSettings: false,
    canInstall: true,
    lastCheck: null,
    error: null,
  };
  private disposed = false;

  constructor(
    private readonly service: UpdateManager,
    private readonly packageInfo: PackageInfo,
    private readonly clock: Clock,
  ) {
    super();
  }

  get result(): AppUpdateCheck | null {
    return this.view.result;
  }
  get installedVersion(): string {
    return this.view.installedVersion;
  }
  get installedBuild(): number {
    return this.view.installedBuild;
  }
  get checking(): boolean {
    return this.view.checking;
  }
  get openingSettings(): boolean {
    return this.view.openingSettings;
  }
  get canInstall(): boolean {
    return this.view.canInstall;
  }
  get lastCheck(): number | null {
    return this.view.lastCheck;
  }
  get error(): string | null {
    return this.view.error;
  }

  /** Runs once the page is up: what is installed, then a quiet first check. */
  start(): Promise<void> {
    this.loadInstalledInfo();
    return this.checkForUpdate({ manual: false });
  }

  /**
   * Runs one check at a time: checking is set before the first await, so an overlapping call
   * returns at once. A manual check clears the old error immediately, while a quiet one leaves it
   * showing until the outcome is known.
   */
  async checkForUpdate({ manual = true }: { manual?: boolean } = {}): Promise<void> {
    if (this.view.checking || this.disposed) return;
    this.transition(manual ? { checking: true, error: null } : { checking: true });
    let change: Partial<UpdateManagementView>;
    // A manifest that answered counts as checked, even when the permission query fails.
    let lastCheck = this.view.lastCheck;
    try {
      // Thrown inside the try so that a blank URL ends like any other failure, with the message in
      // error and checking reset.
      if (this.service.manifestUrl.trim() === '') throw new StateError(MANIFEST_NOT_CONFIGURED);
      const result = await this.service.checkForUpdate();
      if (this.disposed) return;
      // Taken between the two awaits. If the manifest request fails, the earlier time stays; if
      // only the permission query fails, the new time is kept although result becomes null.
      lastCheck = this.clock.now();
      const canInstall = await this.service.canInstallPackages();
      if (this.disposed) return;
      change = { result, error: null, canInstall, openingSettings: false };
    } catch (error) {
      if (this.disposed) return;
      change = { error: errorText(error), result: null };
    }
    // Outcome, time and the lowered flag go out in a single change, so listeners never see a
    // finished check beside the previous result.
    this.transition({ ...change, lastCheck, checking: false });
  }

  /** Answers the failure text for a snack bar, or null when the settings opened. */
  async openInstallSettings(): Promise<string | null> {
    if (this.view.openingSettings) return null;
    this.transition({ openingSettings: true });
    try {
      await this.service.openInstallSettings();
      return null;
    } catch (error) {
      return 'Khong mo cai dat: ' + errorText(error);
    } finally {
      this.transition({ openingSettings: false });
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  /**
   * A build number counts only when it is all digits: " 10700 " gives 10700, while "1.2", "-3" or
   * a blank gives 0.
   */
  private loadInstalledInfo(): void {
    const name = this.packageInfo.versionName.trim();
    const build = this.packageInfo.buildNumber.trim();
    this.transition({
      installedVersion: name === '' ? '0.0.0' : name,
      installedBuild: /^\d+$/.test(build) ? Number.parseInt(build, 10) : 0,
    });
  }

  /** Every change of what the page shows goes through here. */
  private transition(change: Partial<UpdateManagementView>): void {
    this.view = { ...this.view, ...change };
    if (!this.disposed) this.notifyListeners();
  }
}
