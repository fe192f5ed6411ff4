/*
 * Runs the full feature graph against a live demo server: one account signs in, then loses its
 * connection and comes back after being removed from a project. Both tests share one stack and one
 * set of services and must run in order, because the second uses the session the first opened.
 * Wrapped server handlers append to `handled`, which is compared with the server's own project
 * list, so a repeated registration or sync shows up as an extra entry.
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

jest.setTimeout(60_000);

const until = stateWaiter('the app', 15_000);

describe('the app graph on the demo server', () => {
  let stack: LiveStack;
  let services: FeatureServices | null = null;
  const warnings: string[] = [];
  /** "cate/func stream" of every registration and sync the server handled. */
  const handled: string[] = [];
  /** One sync per project the account may see, as the server holds them now. */
  const syncsOf = (username: string) =>
    stack.server.ctx.stores.projects
      .visibleProjects(username)
      .map((project) => `project/sync project.${project.id}`)
      .sort();
  const counted: HandlerTable = {};
  for (const name of ['data_stream/register', 'project/sync']) {
    // Records the request, then passes it to the real handler, so the server answers as usual. A
    // request without stream_id leaves a trailing space that trim removes, giving plain
    // 'data_stream/register'.
    counted[name] = (request) => {
      handled.push(`${name} ${String(request.dataMap.stream_id ?? '')}`.trim());
      return projectHandlers[name]!(request);
    };
  }

  beforeAll(async () => {
    stack = await startLiveStack({ handlers: counted });
  });
  // The optional call covers a buildFeatures that failed and left services null. The controllers
  // are released while the server is still up.
  afterAll(async () => {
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
    // The spy still calls the real refresh. It has to be in place before login, since signing in
    // runs the reconnect steps, and one call means they ran once.
    const inboxRefresh = jest.spyOn(services.notifications, 'refresh');

    await expect(services.auth.login('an.nguyen', demoPassword())).resolves.toBe(true);
    expect(warnings).toEqual([]);
    expect(inboxRefresh).toHaveBeenCalledTimes(1);
    expect(services.auth.connectionReady).toBe(true);
    expect(services.projects.projects.length).toBeGreaterThan(0);
    // One registration, and one sync of each of her projects.
    expect(syncsOf('an.nguyen')).toEqual(
      expect.arrayContaining([
        'project/sync project.mv-mua-thu',
        'project/sync project.qc-tet-2027',
        'project/sync project.rong-tre',
      ]),
    );
    // Sorted because the order in which syncs arrive is not part of the check.
    // 'data_stream/register' sorts ahead of 'project/sync', so putting it before the sorted syncs
    // matches the sorted record.
    expect(handled.sort()).toEqual(['data_stream/register', ...syncsOf('an.nguyen')]);
  });

  it('finishes a reconnect after which the open group refuses the user', async () => {
    const app = services!;
    await app.chat.load('chat.project.rong-tre');
    expect(app.chat.error).toBeNull();
    const inboxRefresh = jest.spyOn(app.notifications, 'refresh');
    // Removed on the server before the drop, so the chat reload during the reconnect is the
    // request that gets refused.
    stack.server.ctx.stores.projects.removeMember('rong-tre', 'an.nguyen', 'sep.minh');
    // Emptied in place because the handler wrappers hold this same array; what follows counts the
    // reconnect alone.
    handled.length = 0;

    for (const peer of stack.server.ctx.peersOf('an.nguyen')) stack.server.control.drop(peer.id);
    // The loss is awaited first, then the counter, so the later check of connectionReady speaks of
    // the new connection and not the old one.
    await until(app.auth, 'the lost connection', () => !app.auth.connectionReady);
    await until(app.auth, 'a finished reconnect', () => app.auth.reconnectCount === 1);

    expect(app.auth.connectionReady).toBe(true);
    // The refusal ends up as chat state, with the conversation back on 'chat.all', and does not
    // reject the reload. A rejection would have ended the reconnect steps here.
    expect([app.chat.conversationId, app.chat.error]).toEqual(['chat.all', NOT_A_MEMBER]);
    // The steps after the chat reload ran too.
    expect(inboxRefresh).toHaveBeenCalled();
    // The directory pushed after the registration must not start a second one.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The expected list comes from the server's stores, so this confirms that the removal really
    // shortened it before the two are compared.
    expect(syncsOf('an.nguyen')).not.toContain('project/sync project.rong-tre');
    expect(handled.sort()).toEqual(['data_stream/register', ...syncsOf('an.nguyen')]);
  });
});
