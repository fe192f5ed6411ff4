/*
 * Runs the whole feature graph against a live demo server, from first sign-in through a dropped
 * connection. Wrapped server handlers log registrations and syncs into one shared array, and the
 * checks compare that log and the app's project list with what the server's stores hold at that
 * moment. The tests depend on their order: the second reuses the graph the first one built and
 * signed in, so it can't run alone.
 */
import { join } from 'node:path';

import { FakeNotificationChannel } from '../../test/notification-fakes';
import { startLiveStack, type LiveStack } from '../../test/live-stack';
import { demoPassword } from '../../server/src/seed/accounts';
import { projectHandlers } from '../../server/src/handlers/project';
import type { HandlerTable } from '../../server/src/types';
import { NOT_A_MEMBER } from '../../server/src/store/chat';
import { stateWaiter } from '../../test/live-session';
import { webPushMessaging } from '../platform/web/push-messaging';
import { nodeAppFiles } from '../platform/node/app-files';
import { nodeCrypto } from '../platform/node/crypto';
import { nodeDeviceInfo } from '../platform/node/device-info';
import { nodePackageInfo } from '../platform/node/package-info';
import { MemorySecureStore } from '../platform/node/secure-store';
import { nodeTlsConnector } from '../platform/node/tls-socket';
import { buildFeatures, type FeatureServices } from './bootstrap';

// Raises Jest's five-second default, which would otherwise also bound the hook that starts the
// server.
jest.setTimeout(60_000);

const until = stateWaiter('the app', 15_000);

/**
 * Sorts only the left side, so `ids` must already be sorted, as `projectsOf` returns them:
 * projects b, a match ['a', 'b'] but not ['b', 'a']. A duplicate on one side makes the comparison
 * fail. `map` yields a new array, so sorting leaves the controller's list untouched.
 */
const sameIds = (projects: readonly { readonly id: string }[], ids: readonly string[]) =>
  projects
    .map((project) => project.id)
    .sort()
    .join() === ids.join();

describe('the app graph on the demo server', () => {
  let stack: LiveStack;
  let services: FeatureServices | null = null;
  const warnings: string[] = [];
  /** "cate/func stream" of every registration and sync the server handled. */
  const handled: string[] = [];
  /** The projects the account may see, as the server holds them now. */
  const projectsOf = (username: string) =>
    stack.server.ctx.stores.projects
      .visibleProjects(username)
      .map((project) => project.id)
      .sort();
  /**
   * The server pushes every project's snapshot right after the registration's reply, so at
   * most the first sync goes out before they arrive; the rest find them and are not sent.
   */
  const expectOneRegistrationAndNoNeedlessSync = (username: string) => {
    // Whatever isn't a sync must be exactly one registration, logged without a stream id. A sync
    // is optional, but must name a project the account can see now: after a removal from rong-tre,
    // 'project/sync project.rong-tre' fails the last check, while an empty list passes it.
    const syncs = handled.filter((entry) => entry.startsWith('project/sync '));
    expect(handled.filter((entry) => !syncs.includes(entry))).toEqual(['data_stream/register']);
    expect(syncs.length).toBeLessThanOrEqual(1);
    expect(projectsOf(username).map((id) => `project/sync project.${id}`)).toEqual(
      expect.arrayContaining(syncs),
    );
  };
  // Each wrapper logs before it delegates to the real handler, so a request that is refused or
  // throws is counted too.
  const counted: HandlerTable = {};
  for (const name of ['data_stream/register', 'project/sync']) {
    counted[name] = (request) => {
      handled.push(`${name} ${String(request.dataMap.stream_id ?? '')}`.trim());
      return projectHandlers[name]!(request);
    };
  }

  beforeAll(async () => {
    stack = await startLiveStack({ handlers: counted });
  });
  afterAll(async () => {
    // Still null when building the graph failed; the server must be cleaned up even then.
    services?.dispose();
    await stack.cleanup();
  });

  it('signs in and reloads every feature without a failing step', async () => {
    services = await buildFeatures(
      stack.connection,
      {
        platform: 'web',
        crypto: nodeCrypto,
        connector: nodeTlsConnector,
        appFiles: nodeAppFiles(join(stack.filesRoot, 'app')),
        secureStore: new MemorySecureStore(),
        packageInfo: nodePackageInfo(),
        deviceInfo: nodeDeviceInfo,
        clipboard: { setText: async () => {} },
        appLifecycle: { onChange: () => () => {} },
        logger: { debug: () => {}, warn: (_name, message) => warnings.push(message) },
        notificationChannel: new FakeNotificationChannel(),
        pushMessaging: webPushMessaging,
      },
      {},
    );
    const inboxRefresh = jest.spyOn(services.notifications, 'refresh');

    await expect(services.auth.login('an.nguyen', demoPassword())).resolves.toBe(true);
    // The logger above collects warnings here, so a reload step that fails with only a warning
    // still fails the test.
    expect(warnings).toEqual([]);
    expect(inboxRefresh).toHaveBeenCalledTimes(1);
    expect(services.auth.connectionReady).toBe(true);
    expect(projectsOf('an.nguyen')).toEqual(
      expect.arrayContaining(['mv-mua-thu', 'qc-tet-2027', 'rong-tre']),
    );
    // Every project arrives by the registration's pushes.
    await until(services.projects, 'every project', () =>
      sameIds(services!.projects.projects, projectsOf('an.nguyen')),
    );
    expectOneRegistrationAndNoNeedlessSync('an.nguyen');
  });

  it('finishes a reconnect after which the open group refuses the user', async () => {
    const app = services!;
    await app.chat.load('chat.project.rong-tre');
    expect(app.chat.error).toBeNull();
    const inboxRefresh = jest.spyOn(app.notifications, 'refresh');
    // Membership ends only after the group chat has loaded without error, so the conversation is
    // still open when the reconnect reloads it.
    stack.server.ctx.stores.projects.removeMember('rong-tre', 'an.nguyen', 'sep.minh');
    // Emptied in place because the handler wrappers hold this same array; entries left from the
    // first sign-in would make two registrations.
    handled.length = 0;

    for (const peer of stack.server.ctx.peersOf('an.nguyen')) stack.server.control.drop(peer.id);
    await until(app.auth, 'the lost connection', () => !app.auth.connectionReady);
    // The count is exact, so this must be the graph's first reconnect.
    await until(app.auth, 'a finished reconnect', () => app.auth.reconnectCount === 1);

    expect(app.auth.connectionReady).toBe(true);
    // The chat falls back to the common conversation yet keeps the refusal as its error.
    expect([app.chat.conversationId, app.chat.error]).toEqual(['chat.all', NOT_A_MEMBER]);
    // The steps after the chat reload ran too.
    expect(inboxRefresh).toHaveBeenCalled();
    // The directory pushed after the registration must not start a second one.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(projectsOf('an.nguyen')).not.toContain('rong-tre');
    expect(sameIds(app.projects.projects, projectsOf('an.nguyen'))).toBe(true);
    expectOneRegistrationAndNoNeedlessSync('an.nguyen');
  });
});
