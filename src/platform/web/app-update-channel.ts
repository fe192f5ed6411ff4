import type { AppUpdateChannel } from '../ports';

/** Installing an Android package is not available in the web preview. */
export class AppUpdateNotAvailableError extends Error {
  constructor() {
    super('Cài đặt bản cập nhật không khả dụng trên bản web (chỉ hỗ trợ Android)');
    this.name = 'AppUpdateNotAvailableError';
  }
}

export const webAppUpdateChannel = {
  async installApk(_path: string) {
    throw new AppUpdateNotAvailableError();
  },
  async canInstallPackages() {
    return false;
  },
  async openInstallSettings() {
    throw new AppUpdateNotAvailableError();
  },
} satisfies AppUpdateChannel;
