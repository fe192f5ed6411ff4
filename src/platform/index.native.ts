import { consoleLogger } from '../core/logger';
import type { BuildSettings, PlatformAdapters } from './adapters';
import { nativeAppUpdateChannel } from './native/app-update-channel';
import { nativeDeviceInfo } from './native/device-info';
import { nativeFilePicker } from './native/file-picker';
import { nativeHttpClient } from './native/http-client';
import { createNativeNotificationChannel } from './native/notification-channel';
import { nativePackageInfo } from './native/package-info';
import { nativePushMessaging } from './native/push-messaging';
import { nativeSecureStore } from './native/secure-store';
import { nativeTlsConnector } from './native/tls-socket';
import type { AppFiles, CryptoPort } from './ports';
import { reactNativeAppLifecycle } from './react-native/app-lifecycle';
import { reactNativeClipboard } from './react-native/clipboard';

/** Android: the keystore, the local TLS module and the platform's own files. */
export function createPlatformAdapters(_settings: BuildSettings): PlatformAdapters {
  return {
    platform: 'android',
    crypto: unavailableCrypto,
    connector: nativeTlsConnector,
    appFiles: unavailableFiles,
    secureStore: nativeSecureStore,
    packageInfo: nativePackageInfo,
    deviceInfo: nativeDeviceInfo,
    clipboard: reactNativeClipboard,
    appLifecycle: reactNativeAppLifecycle,
    logger: consoleLogger,
    filePicker: nativeFilePicker,
    notificationChannel: createNativeNotificationChannel(),
    pushMessaging: nativePushMessaging,
    appUpdateChannel: nativeAppUpdateChannel,
    httpClient: nativeHttpClient,
  };
}

function notYet(port: string): Error {
  return new Error(`${port} is not available on this platform`);
}

const unavailableCrypto = new Proxy({} as CryptoPort, {
  get: () => {
    throw notYet('WebCrypto');
  },
});

const unavailableFiles = new Proxy({} as AppFiles, {
  get: () => () => Promise.reject(notYet('App files')),
});
