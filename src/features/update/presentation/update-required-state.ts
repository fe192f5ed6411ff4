import { ChangeNotifier } from '../../../core/change-notifier';
import { FormatException, StateError } from '../../../core/errors';
import type { AppUpdateRelease } from '../domain/app-update-manifest';
import { UpdateInstallStage } from '../domain/app-update-manifest';

export type UpdateView = 'required' | 'permission' | 'progress' | 'error';

/** What the page needs of the update service. */
export interface UpdateInstaller {
  downloadAndInstall(
    onProgress: (fraction: number) => void,
    onStage: (stage: UpdateInstallStage) => void,
    options?: { release?: AppUpdateRelease | null },
  ): Promise<void>;
  canInstallPackages(): Promise<boolean>;
  openInstallSettings(): Promise<void>;
}

export const UpdateTexts = {
  installerNotFinished: 'Quá trình cài đặt chưa hoàn tất hoặc đã bị hủy.',
  fallbackError: 'Không thể cập nhật lúc này. Vui lòng thử lại.',
} as const;

/** Size used for the progress line when no release is known. */
export const FALLBACK_SIZE_BYTES = 28_400_000;
export const FALLBACK_DISPLAY_SIZE = '28,4 MB';

/** "v" + version, or the fallback when the version is blank or "unknown". */
export function displayVersion(value: string, fallback: string): string {
  const text = value.trim();
  if (text === '' || text.toLowerCase() === 'unknown') return fallback;
  return text.startsWith('v') ? text : `v${text}`;
}

/** The text a failed update shows: the service's own messages, Android's errors named so. */
export function formatUpdateError(error: unknown): string {
  if (error instanceof StateError || error instanceof FormatException) return error.message;
  const text = String(error).trim();
  const shown = text.replace('PlatformException', 'Lỗi Android').replace('Bad state: ', '');
  if (shown.trim() !== '') return shown.trim();
  return text !== '' ? text : UpdateTexts.fallbackError;
}

/** Megabytes written so far, with one decimal and a decimal comma. */
export function downloadedText(sizeBytes: number, progress: number): string {
  return `${((sizeBytes * progress) / 1_048_576).toFixed(1).replace('.', ',')} MB`;
}

/**
 * The update page's state: which view shows, the install stage and the download progress.
 * The page forwards the app's returns to the foreground, which continue a permission grant
 * or reveal an installer that was closed without installing.
 */
export class UpdateRequiredState extends ChangeNotifier {
  private viewValue: UpdateView = 'required';
  private stageValue = UpdateInstallStage.downloading;
  private progressValue = 0;
  private errorValue: string | null = null;
  private returningFromSettings = false;
  private installerLaunched = false;
  private running = false;
  private disposed = false;

  constructor(
    private readonly service: UpdateInstaller,
    private readonly latest: AppUpdateRelease | null,
  ) {
    super();
  }

  get view(): UpdateView {
    return this.viewValue;
  }
  get stage(): UpdateInstallStage {
    return this.stageValue;
  }
  get progress(): number {
    return this.progressValue;
  }
  /** What the error view says; null until an update failed. */
  get error(): string | null {
    return this.errorValue;
  }

  async startUpdate(): Promise<void> {
    // A second tap while the permission check or the download runs starts nothing.
    if (this.running || this.disposed) return;
    this.running = true;
    try {
      if (!(await this.service.canInstallPackages())) {
        this.transition({ view: 'permission' });
        return;
      }
      await this.download();
    } catch (error) {
      this.showError(error);
    } finally {
      this.running = false;
    }
  }

  async openSettings(): Promise<void> {
    this.returningFromSettings = true;
    try {
      await this.service.openInstallSettings();
    } catch (error) {
      this.returningFromSettings = false;
      this.showError(error);
    }
  }

  /** The app came back to the foreground while the page shows. */
  onResumed(): void {
    if (this.returningFromSettings) {
      this.returningFromSettings = false;
      void this.startUpdate();
    } else if (this.installerLaunched) {
      this.installerLaunched = false;
      this.showError(new StateError(UpdateTexts.installerNotFinished));
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  private async download(): Promise<void> {
    this.transition({ view: 'progress', stage: UpdateInstallStage.downloading, progress: 0 });
    await this.service.downloadAndInstall(
      (fraction) => this.transition({ progress: Math.min(1, Math.max(0, fraction || 0)) }),
      (stage) => this.transition({ stage }),
      { release: this.latest },
    );
    this.installerLaunched = true;
  }

  private showError(error: unknown): void {
    this.transition({ view: 'error', error: formatUpdateError(error) });
  }

  private transition(change: {
    view?: UpdateView;
    stage?: UpdateInstallStage;
    progress?: number;
    error?: string;
  }): void {
    if (this.disposed) return;
    if (change.view !== undefined) this.viewValue = change.view;
    if (change.stage !== undefined) this.stageValue = change.stage;
    if (change.progress !== undefined) this.progressValue = change.progress;
    if (change.error !== undefined) this.errorValue = change.error;
    this.notifyListeners();
  }
}
