import type {
  AppFiles,
  AppLifecycle,
  AppUpdateChannel,
  Clipboard,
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
} from './ports';

/** Every platform port the composition root hands to services and controllers. */
export interface PlatformAdapters {
  readonly platform: 'android' | 'web';
  readonly crypto: CryptoPort;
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
}

/** Build-time settings as the app config puts them in `extra.qv`. */
export type BuildSettings = Readonly<Record<string, string>>;
