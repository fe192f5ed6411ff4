/*
 * Builds the app's feature services on a fake connection, with Jest's fake clock, and counts the
 * requests sent after a sign-in and after a dropped link. `backend` scripts the server's replies
 * and pushes, `signedIn` builds the services on it, logs in and lets the clock run, and the tests
 * then read the connection's record of requests. `folder` and `services` are shared with the
 * hooks: `signedIn` needs the folder made before the test, and the services it stores are disposed
 * afterwards.
 */
import { LoadState } from '../core/load-state';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { JsonMap } from '../core/lenient-json';
import { AuthViewState } from '../features/auth/presentation/auth-controller';
import type { ChatUploadFile } from '../features/chat/domain/chat-upload-file';
import { nodeAppFiles } from '../platform/node/app-files';
import { nodeCrypto } from '../platform/node/crypto';
import { nodePackageInfo } from '../platform/node/package-info';
import { MemorySecureStore } from '../platform/node/secure-store';
import { webPushMessaging } from '../platform/web/push-messaging';
import { FakeConnection, heldReply, ok, pushPacket } from '../../test/fake-connection';
import { FakeNotificationChannel } from '../../test/notification-fakes';
import { advance, flushPromises } from '../../test/timers';
import { buildFeatures, type FeatureServices } from './bootstrap';

/**
 * The same reply answers both `login` and `getLoginSession`, so a session looked up again after a
 * reconnect belongs to the same user.
 */
const SESSION = ok({ session: 'tok-an', username: 'an.nguyen', permissions: ['employee'] });
const STREAMS = ['project.p1', 'project.p2'];

/** A backend on the fake connection: registration pushes the directory, a sync its snapshot. */
function backend(): FakeConnection {
  const connection = new FakeConnection();
  connection.always('auth', 'login', SESSION).always('auth', 'getLoginSession', SESSION);
  // The directory is pushed from a microtask, so it arrives after this handler has returned its
  // reply and not from inside the register call.
  connection.always('data_stream', 'register', () => {
    queueMicrotask(() =>
      connection.push(
        pushPacket('project', 'directory', {
          stream_id: 'project.directory.an.nguyen',
          event: 'snapshot',
          projects: [{ id: 'p1' }, { id: 'p2' }],
        }),
      ),
    );
    return ok({ project_streams: STREAMS });
  });
  // The snapshot is built from the stream that was asked for: 'project.p1' loses the 8 characters
  // of 'project.' and yields the project id 'p1'. One handler therefore serves both streams.
  connection.always('project', 'sync', (request) => {
    const stream = String((request.data as JsonMap).stream_id);
    queueMicrotask(() =>
      connection.push(
        pushPacket('project', 'stream', {
          stream_id: stream,
          event: 'snapshot',
          head_node_id: 'n1',
          items: [{ project: { id: stream.slice('project.'.length) }, tasks: [] }],
        }),
      ),
    );
    return ok();
  });
  for (const func of ['channels', 'history', 'read', 'media_begin', 'media_chunk', 'message']) {
    connection.always('chat', func, ok());
  }
  // The size of 3 agrees with the three bytes that the upload test sends.
  connection.always('chat', 'media_finish', ok({ name: 'a.jpg', path: '/chat/a.jpg', size: 3 }));
  connection.always('notification', 'list', ok());
  return connection;
}

describe('the reload after each (re)connection', () => {
  let folder: string;
  let services: FeatureServices | null = null;

  beforeEach(() => {
    // The fake clock goes in before any services are built, so timers they start are driven by
    // `advance`.
    jest.useFakeTimers();
    folder = mkdtempSync(join(tmpdir(), 'quorvan-bootstrap-'));
  });

  afterEach(() => {
    // Disposal comes first, while the clock is still fake and the folder the services were given
    // still exists.
    services?.dispose();
    // Cleared so that a later test failing before its services are built does not dispose these a
    // second time.
    services = null;
    jest.useRealTimers();
    rmSync(folder, { recursive: true, force: true });
  });

  async function signedIn() {
    const connection = backend();
    services = await buildFeatures(
      connection,
      {
        platform: 'web',
        crypto: nodeCrypto,
        connector: { connect: () => Promise.reject(new Error('unused')) },
        appFiles: nodeAppFiles(folder),
        secureStore: new MemorySecureStore(),
        packageInfo: nodePackageInfo(),
        deviceInfo: { localHostName: async () => 'may-kiem-thu' },
        clipboard: { setText: async () => {} },
        appLifecycle: { onChange: () => () => {} },
        logger: { debug: () => {}, warn: () => {} },
        notificationChannel: new FakeNotificationChannel(),
        pushMessaging: webPushMessaging,
      },
      {},
    );
    // A constant copy keeps its non-null type inside the callbacks below, which the shared
    // nullable variable would lose.
    const app = services;
    const projectStates: string[] = [];
    // Listening starts before the login, so states reached during the first load are recorded too.
    // An entry is the state followed by the error text; `trim` drops the trailing space when there
    // is no error.
    app.projects.addListener(() =>
      projectStates.push(`${app.projects.state} ${app.projects.error ?? ''}`.trim()),
    );
    await expect(app.auth.login('an.nguyen', 'quorvan123')).resolves.toBe(true);
    // One second of fake time lets the registration, the pushed directory and the syncs that
    // follow it finish before a test starts counting.
    await advance(1000);
    return { connection, app, projectStates };
  }

  const count = (connection: FakeConnection, cate: string, func: string) =>
    connection.sent(cate, func).length;
  // Gives the counts in the order of `STREAMS`. [1, 1] proves one sync for each stream, whereas a
  // plain total of 2 would also fit p1 synced twice and p2 left out.
  const syncsByStream = (connection: FakeConnection) =>
    STREAMS.map(
      (stream) =>
        connection.sent('project', 'sync').filter((r) => (r.data as JsonMap).stream_id === stream)
          .length,
    );

  it('registers once and syncs each stream once per sign-in and per reconnect', async () => {
    const { connection, app, projectStates } = await signedIn();
    expect(count(connection, 'data_stream', 'register')).toBe(1);
    expect(syncsByStream(connection)).toEqual([1, 1]);
    expect(app.projects.projects.map((project) => project.id)).toEqual(['p1', 'p2']);

    connection.drop();
    await advance(1000);
    await advance(1000);
    expect(app.auth.connectionReady).toBe(true);
    expect(app.auth.reconnectCount).toBe(1);
    // The counts run from the start of the test, so 2 registrations and [2, 2] syncs mean exactly
    // one more of each after the drop.
    expect(count(connection, 'data_stream', 'register')).toBe(2);
    expect(syncsByStream(connection)).toEqual([2, 2]);
    // The list never turned to an error while the link was down.
    expect(projectStates.filter((state) => state.startsWith(LoadState.error))).toEqual([]);
    // The directory was pushed a second time with the same two projects; appending instead of
    // replacing would give four.
    expect(app.projects.projects).toHaveLength(2);
  });

  it('keeps the projects when a sign-out fails', async () => {
    const { connection, app } = await signedIn();
    // An Error as the reply plays a failed link. `logout` has to resolve to false, not throw, and
    // leave both the session and the loaded projects in place.
    connection.reply('auth', 'logout', new Error('socket closed'));
    await expect(app.auth.logout()).resolves.toBe(false);
    expect(app.auth.state).toBe(AuthViewState.signedIn);
    expect(app.projects.projects.map((project) => project.id)).toEqual(['p1', 'p2']);
  });

  it('lets the banner go while a waiting upload is still being sent', async () => {
    const { connection, app } = await signedIn();
    // With the link marked as down, the message sent below stays among the pending sends instead
    // of completing.
    connection.connected = false;
    const file: ChatUploadFile = {
      name: 'a.jpg',
      mimeType: 'image/jpeg',
      size: 3,
      // Yields the whole file as one piece, which is why a single `media_chunk` request is
      // expected later.
      async *openRead() {
        yield Uint8Array.of(1, 2, 3);
      },
    };
    await app.chat.send('', [file], undefined, 'an.nguyen');
    expect(app.chat.pendingSends.map((pending) => pending.status)).toEqual(['sending']);
    // The chunk's reply is held back until `release` is called. This must be set up before the
    // drop, because the upload goes out once the link is back.
    const release = heldReply(connection, 'chat', 'media_chunk');

    connection.drop();
    await advance(1000);
    await flushPromises(50);
    // One chunk is on its way and unanswered, yet the connection already counts as ready with no
    // message. If readiness waited for the upload, the banner would stay up for as long as the
    // file takes.
    expect(connection.sent('chat', 'media_chunk')).toHaveLength(1);
    expect([app.auth.connectionReady, app.auth.connectionMessage]).toEqual([true, null]);

    release();
    await flushPromises(50);
    expect(app.chat.pendingSends).toEqual([]);
    // Exactly one message goes out after the upload, so the reconnect has not sent it twice.
    expect(connection.sent('chat', 'message')).toHaveLength(1);
  });
});
