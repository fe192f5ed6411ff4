/** The methods of the "quorvan/app_update" channel. */
export interface AppUpdateChannel {
  installApk(path: string): Promise<void>;
  canInstallPackages(): Promise<boolean>;
  openInstallSettings(): Promise<void>;
}
