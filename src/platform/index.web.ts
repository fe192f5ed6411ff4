/*
 * Fills the same PlatformAdapters contract for the browser, so callers receive one shape on either
 * platform. One build setting ties three entries together: the socket connector, the HTTP client
 * and the image address are each made from the bridge URL, while the other adapters take no
 * settings.
 */
import { consoleLogger } from '../core/logger';
import type { BuildSettings, PlatformAdapters } from './adapters';
import { reactNativeAppLifecycle } from './shared/app-lifecycle';
import { reactNativeClipboard } from './shared/clipboard';
import { expoSqlDatabases } from './shared/sql-database';
import { webAppFiles } from './web/app-files';
import { webAppUpdateChannel } from './web/app-update-channel';
import { bridgeSocketConnector } from './web/bridge-socket';
import { webCompression } from './web/compression';
import { webCrypto } from './web/crypto';
import { webDeviceInfo } from './web/device-info';
import { webFilePicker } from './web/file-picker';
import { bridgedHttpClient, bridgedHttpsAddress } from './web/http-client';
import { createWebNotificationChannel } from './web/notification-channel';
import { webPackageInfo } from './web/package-info';
import { webPushMessaging } from './web/push-messaging';
import { webSecureStore } from './web/secure-store';

/** The browser preview: TLS through the loopback bridge, storage in localStorage. */
export function createPlatformAdapters(settings: BuildSettings): PlatformAdapters {
  // QV_BRIDGE_URL can be absent at run time although the record type promises a string, so each of
  // its three uses falls back to an empty string and no factory receives undefined. Keep the three
  // on the same key, or sockets, requests and images would use different bridges.
  return {
    platform: 'web',
    crypto: webCrypto(),
    compression: webCompression(),
    // No createSha256: WebCrypto digests only whole buffers, so large files use the JavaScript one.
    connector: bridgeSocketConnector(settings.QV_BRIDGE_URL ?? ''),
    appFiles: webAppFiles(),
    secureStore: webSecureStore(),
    packageInfo: webPackageInfo(),
    deviceInfo: webDeviceInfo,
    clipboard: reactNativeClipboard,
    appLifecycle: reactNativeAppLifecycle,
    logger: consoleLogger,
    filePicker: webFilePicker,
    notificationChannel: createWebNotificationChannel(),
    pushMessaging: webPushMessaging,
    appUpdateChannel: webAppUpdateChannel,
    sqlDatabases: expoSqlDatabases,
    httpClient: bridgedHttpClient(settings.QV_BRIDGE_URL ?? ''),
    imageAddress: bridgedHttpsAddress(settings.QV_BRIDGE_URL ?? ''),
  };
}
