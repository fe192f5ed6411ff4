/**
 * Contracts that give core code the app's package details, the device's host name, clipboard
 * writing and a listener for moves between foreground and background.
 */
export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
  readonly packageId: string;
}

export interface DeviceInfo {
  /** The device's local host name; may be empty. */
  localHostName(): Promise<string>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export type AppLifecycleState = 'active' | 'background' | 'inactive';

export interface AppLifecycle {
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}
