import Constants from 'expo-constants';

import type { PackageInfo } from '../../core/ports';

/** The web build has no installed package; it reports what the app config names. */
export function webPackageInfo(): PackageInfo {
  const config = Constants.expoConfig;
  const app = (config?.extra?.app ?? {}) as { packageId?: string; versionCode?: number };
  return {
    versionName: config?.version ?? '',
    buildNumber: String(config?.android?.versionCode ?? app.versionCode ?? ''),
    packageId: config?.android?.package ?? app.packageId ?? '',
  };
}
