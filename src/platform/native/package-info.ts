/*
 * Reads the app's version, build number and id once at import, with empty strings for missing
 * values.
 */
import * as Application from 'expo-application';

import type { PackageInfo } from '../../core/ports';

export const nativePackageInfo = {
  versionName: Application.nativeApplicationVersion ?? '',
  buildNumber: Application.nativeBuildVersion ?? '',
  packageId: Application.applicationId ?? '',
} satisfies PackageInfo;
