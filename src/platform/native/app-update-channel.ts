/*
 * Passes each update call to a native module that is looked up at call time, so importing the
 * object works on a build without the module and the error comes only when a method is used.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';

import type { AppUpdateChannel } from '../../core/ports';

/** The local module in modules/quorvan-app-update. */
interface QuorvanAppUpdateModule {
  installApk(path: string): Promise<void>;
  canInstallPackages(): Promise<unknown>;
  openInstallSettings(): Promise<void>;
}

function appUpdateModule(): QuorvanAppUpdateModule {
  const module = requireOptionalNativeModule<QuorvanAppUpdateModule>('QuorvanAppUpdate');
  if (!module) throw new Error('Cập nhật ứng dụng không khả dụng trên bản dựng này');
  return module;
}

export const nativeAppUpdateChannel = {
  installApk: (path: string) => appUpdateModule().installApk(path),
  async canInstallPackages() {
    // Only a literal true counts; undefined or 1 reads as no.
    return (await appUpdateModule().canInstallPackages()) === true;
  },
  openInstallSettings: () => appUpdateModule().openInstallSettings(),
} satisfies AppUpdateChannel;
