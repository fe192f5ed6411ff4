import type { PackageInfo } from '../../core/ports';

/** Package information under Node: fixed values given by the caller. */
export function nodePackageInfo(values: Partial<PackageInfo> = {}): PackageInfo {
  return {
    versionName: values.versionName ?? '1.6.17',
    buildNumber: values.buildNumber ?? '0',
    packageId: values.packageId ?? 'vn.quorvan.mobile',
  } satisfies PackageInfo;
}
