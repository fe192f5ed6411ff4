/*
 * Gathers the Android implementations into one object, so that callers depend on the
 * PlatformAdapters contract and not on a native module. Crypto, compression and the notification
 * channel come from calls made while the object is built; the other adapters are passed on as
 * imported.
 */
import { consoleLogger } from '../core/logger';
import type { BuildSettings, PlatformAdapters } from './adapters';
import { nativeAppFiles } from './native/app-files';
import { nativeAppUpdateChannel } from './native/app-update-channel';
import { nativeCompression } from './native/compression';
import { installNativeCrypto } from './native/crypto';
import { nativeDeviceInfo } from './native/device-info';
import { nativeFilePicker } from './native/file-picker';
import { nativeHttpClient } from './native/http-client';
import { createNativeNotificationChannel } from './native/notification-channel';
import { nativePackageInfo } from './native/package-info';
import { nativePushMessaging } from './native/push-messaging';
import { nativeSecureStore } from './native/secure-store';
import { nativeSha256 } from './native/sha256';
import { nativeTlsConnector } from './native/tls-socket';
import { reactNativeAppLifecycle } from './shared/app-lifecycle';
import { reactNativeClipboard } from './shared/clipboard';
import { expoSqlDatabases } from './shared/sql-database';

/** Android: the keystore, the local TLS module and the platform's own files. */
export function createPlatformAdapters(_settings: BuildSettings): PlatformAdapters {
  // Building this object has a side effect: installNativeCrypto() sets the certificate library's
  // provider and fills globalThis.crypto when that has no subtle, so code relying on either must
  // run afterwards. createSha256 is passed uncalled because each hash keeps its own running state.
  return {
    platform: 'android',
    crypto: installNativeCrypto(),
    compression: nativeCompression(),
    createSha256: nativeSha256,
    connector: nativeTlsConnector,
    appFiles: nativeAppFiles,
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
    sqlDatabases: expoSqlDatabases,
    httpClient: nativeHttpClient,
  };
}
