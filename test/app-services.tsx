import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildFeatures, type AppServices } from '../src/app/bootstrap';
import { ServicesProvider } from '../src/app/services-context';
import { ServerConfig } from '../src/core/config/server-config';
import { TlsTrustStore } from '../src/core/network/tls-client';
import type { PlatformAdapters } from '../src/platform/adapters';
import { nodeAppFiles } from '../src/platform/node/app-files';
import { nodeCrypto } from '../src/platform/node/crypto';
import { nodePackageInfo } from '../src/platform/node/package-info';
import { MemorySecureStore } from '../src/platform/node/secure-store';
import { nodeTlsConnector } from '../src/platform/node/tls-socket';
import { SnackBarProvider } from '../src/shared/widgets';
import { FakeConnection } from './fake-connection';
import { FakeNotificationChannel } from './notification-fakes';

export interface TestApp {
  readonly services: AppServices;
  readonly connection: FakeConnection;
  readonly channel: FakeNotificationChannel;
}

const quiet = { debug: () => undefined, warn: () => undefined };

/**
 * The app's real object graph on a scripted connection. The reload after sign-in is left
 * out so that a test scripts only the requests it is about.
 */
export async function testAppServices(connection = new FakeConnection()): Promise<TestApp> {
  const channel = new FakeNotificationChannel();
  const platform: PlatformAdapters = {
    platform: 'web',
    crypto: nodeCrypto,
    connector: nodeTlsConnector,
    // A folder per app, so that nothing one test stores (such as unsent chat messages) leaks into the next.
    appFiles: nodeAppFiles(mkdtempSync(join(tmpdir(), 'quorvan-app-test-'))),
    secureStore: new MemorySecureStore(),
    packageInfo: nodePackageInfo(),
    deviceInfo: { localHostName: async () => 'may-kiem-thu' },
    clipboard: { setText: async () => {} },
    appLifecycle: { onChange: () => () => {} },
    logger: quiet,
    notificationChannel: channel,
  };
  const features = await buildFeatures(connection, platform, {});
  features.auth.setConnectionBootstrap(null);
  const services: AppServices = {
    ...features,
    platform,
    config: new ServerConfig({}),
    trustStore: await TlsTrustStore.forApplication(platform.appFiles),
    connection: connection as unknown as AppServices['connection'],
    vietQrBaseUrl: 'https://vietqr.test',
  };
  return { services, connection, channel };
}

export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** What the app's root puts around every screen: safe area, snack bar and services. */
export function withApp(services: AppServices, ui: ReactElement): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <SnackBarProvider>
        <ServicesProvider services={services}>{ui}</ServicesProvider>
      </SnackBarProvider>
    </SafeAreaProvider>
  );
}

export function renderWithApp(services: AppServices, ui: ReactElement) {
  return render(withApp(services, ui));
}
