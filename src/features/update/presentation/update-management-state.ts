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

/** The management page's state: installed build, last check and install permission. */
export class UpdateManagementState extends ChangeNotifier {
  private resultValue: AppUpdateCheck | null = null;
  private installedVersionValue = 'Unknown';
  private installedBuildValue = 0;
  private checkingValue = false;
  private openingSettingsValue = false;
  private canInstallValue = true;
  private lastCheckValue: number | null = null;
  private errorValue: string | null = null;
  private disposed = false;

  constructor(
    private readonly service: UpdateManager,
    private readonly packageInfo: PackageInfo,
    private readonly clock: Clock,
  ) {
    super();
  }

  get result(): AppUpdateCheck | null {
    return this.resultValue;
  }
  get installedVersion(): string {
    return this.installedVersionValue;
  }
  get installedBuild(): number {
    return this.installedBuildValue;
  }
  get checking(): boolean {
    return this.checkingValue;
  }
  get openingSettings(): boolean {
    return this.openingSettingsValue;
  }
  get canInstall(): boolean {
    return this.canInstallValue;
  }
  get lastCheck(): number | null {
    return this.lastCheckValue;
  }
  get error(): string | null {
    return this.errorValue;
  }

  /** Runs once the page is up: what is installed, then a quiet first check. */
  start(): Promise<void> {
    this.loadInstalledInfo();
    return this.checkForUpdate({ manual: false });
  }

  async checkForUpdate({ manual = true }: { manual?: boolean } = {}): Promise<void> {
    if (this.checkingValue || this.disposed) return;
    this.checkingValue = true;
    if (manual) this.errorValue = null;
    this.notify();
    try {
      if (this.service.manifestUrl.trim() === '') throw new StateError(MANIFEST_NOT_CONFIGURED);
      const result = await this.service.checkForUpdate();
      if (this.disposed) return;
      this.resultValue = result;
      this.lastCheckValue = this.clock.now();
      this.errorValue = null;
      await this.checkPermission();
    } catch (error) {
      if (this.disposed) return;
      this.errorValue = errorText(error);
      this.resultValue = null;
    } finally {
      this.checkingValue = false;
      this.notify();
    }
  }

  /** Answers the failure text for a snack bar, or null when the settings opened. */
  async openInstallSettings(): Promise<string | null> {
    if (this.openingSettingsValue) return null;
    this.openingSettingsValue = true;
    this.notify();
    try {
      await this.service.openInstallSettings();
      return null;
    } catch (error) {
      return 'Khong mo cai dat: ' + errorText(error);
    } finally {
      this.openingSettingsValue = false;
      this.notify();
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  private loadInstalledInfo(): void {
    const name = this.packageInfo.versionName.trim();
    this.installedVersionValue = name === '' ? '0.0.0' : name;
    const build = this.packageInfo.buildNumber.trim();
    this.installedBuildValue = /^\d+$/.test(build) ? Number.parseInt(build, 10) : 0;
    this.notify();
  }

  private async checkPermission(): Promise<void> {
    const allowed = await this.service.canInstallPackages();
    if (this.disposed) return;
    this.canInstallValue = allowed;
    this.openingSettingsValue = false;
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
