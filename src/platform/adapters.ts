import type { IncrementalHash } from '../core/sha256';
import type {
  AppFiles,
  AppLifecycle,
  AppUpdateChannel,
  Clipboard,
  CompressionPort,
  CryptoPort,
  DeviceInfo,
  FilePicker,
  HttpClient,
  Logger,
  NotificationChannel,
  PackageInfo,
  PushMessaging,
  SecureSocketConnector,
  SecureStore,
  SqlDatabases,
} from '../core/ports';

/** Every platform port the composition root hands to services and controllers. */
export interface PlatformAdapters {
  readonly platform: 'android' | 'web';
  readonly crypto: CryptoPort;
  /** The platform's zlib; the JavaScript one when absent. */
  readonly compression?: CompressionPort;
  /** The platform's incremental SHA-256; the JavaScript one when absent. */
  readonly createSha256?: () => IncrementalHash;
  readonly connector: SecureSocketConnector;
  readonly appFiles: AppFiles;
  readonly secureStore: SecureStore;
  readonly packageInfo: PackageInfo;
  readonly deviceInfo: DeviceInfo;
  readonly clipboard: Clipboard;
  readonly appLifecycle: AppLifecycle;
  readonly logger: Logger;
  readonly filePicker?: FilePicker;
  readonly notificationChannel?: NotificationChannel;
  readonly pushMessaging?: PushMessaging;
  readonly appUpdateChannel?: AppUpdateChannel;
  readonly httpClient?: HttpClient;
  /** Where an image's https address is loaded from; the address itself when absent. */
  readonly imageAddress?: (url: string) => string;
  /** SQLite for the last-known data; without it nothing is kept on the device. */
  readonly sqlDatabases?: SqlDatabases;
}

/** Build-time settings as the app config puts them in `extra.qv`. */
export type BuildSettings = Readonly<Record<string, string>>;
