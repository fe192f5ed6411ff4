import type { AppUpdateChannel } from '../../core/ports';

export const WEB_INSTALL_TEXT =
  'Trình duyệt không cài được gói Android; tải về và kiểm tra đã xong.';

/** The browser cannot install an Android package; the preview stops once it is fetched and checked. */
export class AppUpdateNotAvailableError extends Error {
  constructor(message = 'Cài đặt bản cập nhật không khả dụng trên bản web (chỉ hỗ trợ Android)') {
    super(message);
    this.name = 'AppUpdateNotAvailableError';
  }
  override toString(): string {
    return this.message;
  }
}

export const webAppUpdateChannel = {
  async installApk(_path: string) {
    throw new AppUpdateNotAvailableError(WEB_INSTALL_TEXT);
  },
  // Nothing to grant in a browser: the download and the check run for real.
  async canInstallPackages() {
    return true;
  },
  async openInstallSettings() {
    throw new AppUpdateNotAvailableError();
  },
} satisfies AppUpdateChannel;
