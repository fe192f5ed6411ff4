/*
 * Checks the wiring that buildFeatures sets up, using a fake connection: the order of the reload
 * steps, what a failing step does, the chat refresh hook, starting without push, and the release
 * order. Methods are replaced after the graph is built, which works because the hooks look them up
 * on the service objects at call time. Each test builds its own graph, and afterEach releases it.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FakeConnection } from '../../test/fake-connection';
import { FakeNotificationChannel, FakePushMessaging } from '../../test/notification-fakes';
import type { PlatformAdapters } from '../platform/adapters';
import { nodeAppFiles } from '../platform/node/app-files';
import { nodeCrypto } from '../platform/node/crypto';
import { nodeDeviceInfo } from '../platform/node/device-info';
import { nodePackageInfo } from '../platform/node/package-info';
import { MemorySecureStore } from '../platform/node/secure-store';
import { nodeTlsConnector } from '../platform/node/tls-socket';
import { buildFeatures, type FeatureServices } from './bootstrap';

/**
 * Node adapters and fakes, with only the push client varying. File picker, HTTP client and update
 * channel are left out, so buildFeatures takes its fallbacks for them.
 */
function platform(pushMessaging: PlatformAdapters['pushMessaging']): PlatformAdapters {
  return {
    platform: 'web',
    crypto: nodeCrypto,
    connector: nodeTlsConnector,
    appFiles: nodeAppFiles(join(tmpdir(), 'quorvan-bootstrap-test')),
    secureStore: new MemorySecureStore(),
    packageInfo: nodePackageInfo(),
    deviceInfo: nodeDeviceInfo,
    clipboard: { setText: async () => {} },
    appLifecycle: { onChange: () => () => {} },
    logger: { debug: () => {}, warn: () => {} },
    notificationChannel: new FakeNotificationChannel(),
    pushMessaging,
  };
}

/**
 * Must list the same calls in the same order as the callback given to setConnectionBootstrap. A
 * step added there but not here would run for real and go unrecorded.
 */
const STEPS = [
  ['projects', 'refresh'],
  ['chat', 'handleReconnected'],
  ['profile', 'handleReconnected'],
  ['attendance', 'handleReconnected'],
  ['notifications', 'refresh'],
  ['push', 'registerCurrentToken'],
] as const;

/**
 * Crosses every owner with every method, so 'chat.refresh' also fits the type although it is no
 * step; STEP_NAMES holds the real pairs.
 */
type StepName = `${(typeof STEPS)[number][0]}.${(typeof STEPS)[number][1]}`;
const STEP_NAMES = STEPS.map(([owner, method]) => `${owner}.${method}` as StepName);

/** Replaces each step with a recorder; `failing` rejects instead of resolving. */
function recordSteps(services: FeatureServices, failing: StepName | null): StepName[] {
  const calls: StepName[] = [];
  for (const [owner, method] of STEPS) {
    const name = `${owner}.${method}` as StepName;
    const target = services[owner] as unknown as Record<string, unknown>;
    target[method] = async () => {
      // Recorded before the throw, so a failing step counts as reached.
      calls.push(name);
      if (name === failing) throw new Error(`${name} failed`);
      return undefined;
    };
  }
  return calls;
}

describe('buildFeatures', () => {
  let services: FeatureServices | null = null;
  afterEach(() => {
    services?.dispose();
    services = null;
  });

  // The rest tuple tells build() from build(undefined). A default parameter would turn an explicit
  // undefined into the fake, and the case without a push client would never be tested.
  async function build(...messaging: [PlatformAdapters['pushMessaging']] | []) {
    const pushMessaging = messaging.length > 0 ? messaging[0] : new FakePushMessaging();
    services = await buildFeatures(new FakeConnection(), platform(pushMessaging), {});
    return services;
  }

  it('reloads every feature in order after a connection', async () => {
    const built = await build();
    const calls = recordSteps(built, null);
    // If no callback had been set, the optional call would do nothing and the empty record would
    // fail the comparison below.
    await built.auth.connectionBootstrap?.();
    expect(calls).toEqual(STEP_NAMES);
  });

  it.each(STEP_NAMES.map((name, index) => [name, index] as const))(
    'stops at a failing %s and hands the failure to the caller',
    async (failing, index) => {
      const built = await build();
      const calls = recordSteps(built, failing);
      await expect(built.auth.connectionBootstrap?.()).rejects.toThrow(`${failing} failed`);
      // The failing step is included and nothing after it: for 'profile.handleReconnected', index
      // 2, slice(0, 3) expects the projects, chat and profile steps.
      expect(calls).toEqual(STEP_NAMES.slice(0, index + 1));
    },
  );

  it('runs the project refresh before every chat channel load', async () => {
    const built = await build();
    const refresh = jest.spyOn(built.projects, 'refresh').mockResolvedValue();
    await built.chat.refreshHook?.();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // Created while the suite is being collected, because the table of it.each is read then, before
  // any test or hook runs.
  const failingPush = new FakePushMessaging();
  failingPush.initializeError = new Error('no push here');
  it.each([
    ['no push client', undefined],
    ['a push client that fails to start', failingPush],
  ])('starts with %s, push left off', async (_case, messaging) => {
    const built = await build(messaging);
    expect(built.push.available).toBe(false);
    expect(built.push.backgroundDeliveryReady).toBe(false);
  });

  it('releases the controllers in order, the auth controller last', async () => {
    const built = await build();
    const order: string[] = [];
    const owners = ['projects', 'chat', 'profile', 'attendance', 'notifications', 'push', 'auth'];
    for (const owner of owners) {
      const target = built[owner as keyof FeatureServices] as { dispose(): void };
      // Bound before the replacement, so the wrapper can still run the real release after noting
      // the order.
      const dispose = target.dispose.bind(target);
      target.dispose = () => {
        order.push(owner);
        dispose();
      };
    }
    built.dispose();
    // Already released above; clearing it keeps afterEach from disposing the same graph again.
    services = null;
    expect(order).toEqual(owners);
    expect(built.auth.isDisposed).toBe(true);
  });
});
