/*
 * Checks what the project controller shows and stores when it has a device cache, and how the
 * count of today's deadlines falls back on that cache. The setup function fills an in-memory
 * database, then joins a real controller and service to a fake connection and a fake session.
 * Tests drive the session and push packets, then let pending promises run before they look at the
 * result. Each state the controller announces is recorded, so a test can also reject a wrong frame
 * that was shown only briefly.
 */
import { LocalCache } from '../../../core/cache/local-cache';
import type { JsonMap } from '../../../core/lenient-json';
import { LoadState } from '../../../core/load-state';
import { FakeConnection, ok, pushPacket } from '../../../../test/fake-connection';
import { FakeSessionSource } from '../../../../test/fake-session-source';
import { nodeSqlDatabases } from '../../../../test/node-platform';
import { flushPromises } from '../../../../test/timers';
import { ProjectService } from '../data/project-service';
import { keptTodayDeadlines } from './dashboard-state';
import { PROJECT_CACHE_KIND, ProjectController } from './project-controller';

/**
 * Months count from zero in Date.UTC, so 11 is December. The cache clock always returns this
 * moment, which lets a test compare savedAt exactly.
 */
const SAVED_AT = Date.UTC(2026, 11, 30, 2, 5);

/**
 * The same shape serves as a cached body and as an item of a live snapshot, so both paths feed the
 * controller alike.
 */
const item = (id: string, name: string, tasks: JsonMap[] = []): JsonMap => ({
  project: { id, name },
  tasks,
});

const snapshot = (id: string, name: string): JsonMap =>
  pushPacket('project', 'stream', {
    stream_id: `project.${id}`,
    event: 'snapshot',
    head_node_id: 'n1',
    items: [item(id, name, [{ id: `${id}-t1`, title: 'Dựng phim' }])],
  });

/**
 * The argument maps an account to its projects, as id to name: { an: { p1: 'Phim cũ' } } stores
 * one document for 'an' under the key project.p1, with the task p1-t1. Writing finishes before the
 * controller is built, so the documents are there when a session opens.
 */
async function setup(kept: Record<string, Record<string, string>> = {}) {
  const cache = await LocalCache.open(nodeSqlDatabases(':memory:'), {
    clock: { now: () => SAVED_AT },
  });
  for (const [account, projects] of Object.entries(kept)) {
    await cache.write(
      account,
      Object.entries(projects).map(([id, name]) => ({
        kind: PROJECT_CACHE_KIND,
        key: `project.${id}`,
        body: item(id, name, [{ id: `${id}-t1`, title: 'Dựng phim' }]),
      })),
    );
  }
  const connection = new FakeConnection();
  connection.always('project', 'sync', ok());
  const auth = new FakeSessionSource();
  const controller = new ProjectController(new ProjectService(connection), connection, auth, {
    cache,
    logger: { debug: () => undefined, warn: () => undefined },
  });
  // Every state a screen could render, as (project names, load state).
  const seen: string[] = [];
  // Two projects A and B give a frame such as 'A,B|' followed by the state. A frame that starts
  // with '|' therefore means an empty list.
  controller.addListener(() =>
    seen.push(`${controller.projects.map((p) => p.name).join(',')}|${controller.state}`),
  );
  const names = () => controller.projects.map((project) => project.name);
  return { cache, connection, auth, controller, seen, names };
}

afterEach(() => jest.useRealTimers());

describe('ProjectController with the device cache', () => {
  it('shows the kept projects and tasks before the link, then the live ones without an empty frame', async () => {
    const { connection, auth, controller, seen, names } = await setup({ an: { p1: 'Phim cũ' } });
    auth.openStored('an');
    await flushPromises();
    expect(names()).toEqual(['Phim cũ']);
    expect(controller.tasks.map((task) => task.id)).toEqual(['p1-t1']);
    expect([controller.state, controller.savedAt]).toEqual([LoadState.ready, SAVED_AT]);
    // No registration has been sent yet, so the projects checked above can only have come from the
    // cache.
    expect(connection.sent('data_stream', 'register')).toEqual([]);

    // The reply is put in place before the session turns ready, so that it is waiting when the
    // controller registers.
    connection.reply('data_stream', 'register', ok({ project_streams: ['project.p1'] }));
    auth.sessionGeneration += 1;
    auth.setReady(true);
    await flushPromises();
    connection.push(snapshot('p1', 'Phim mới'));
    expect(names()).toEqual(['Phim mới']);
    expect(controller.savedAt).toBeNull();
    // Looks only at frames from the first kept one onwards, as an empty list before the cache has
    // been read is allowed.
    const afterKept = seen.slice(seen.indexOf(`Phim cũ|${LoadState.ready}`));
    expect(afterKept.filter((frame) => frame.startsWith('|'))).toEqual([]);
  });

  it('never shows one account the projects kept for another', async () => {
    const { auth, seen, names } = await setup({ an: { p1: 'Của An' }, binh: { p2: 'Của Bình' } });
    auth.openStored('an');
    await flushPromises();
    expect(names()).toEqual(['Của An']);
    // Emptied in place because the listener holds this same array. From here on, one frame with
    // the first account's project fails the test, even if the final names are right.
    seen.length = 0;
    auth.openStored('binh');
    await flushPromises();
    expect(names()).toEqual(['Của Bình']);
    expect(seen.some((frame) => frame.includes('Của An'))).toBe(false);
  });

  // Three projects have three fates: 'old' is cached but not registered, p2 arrives and is then
  // removed, and p1 arrives and stays. Only p1 may be left in the cache.
  it('keeps what the server sends: live snapshots in, unregistered and removed projects out', async () => {
    const { cache, connection, auth } = await setup({ an: { old: 'Đã rời' } });
    connection.reply(
      'data_stream',
      'register',
      ok({ project_streams: ['project.p1', 'project.p2'] }),
    );
    auth.signIn('an');
    await flushPromises();
    connection.push(snapshot('p1', 'Một'));
    connection.push(snapshot('p2', 'Hai'));
    connection.push(
      pushPacket('project', 'stream', { stream_id: 'project.p2', event: 'project.removed' }),
    );
    // Cache writes run in the background, so they must finish before the documents are read back.
    await cache.settled();
    const kept = await cache.documents<JsonMap>('an', PROJECT_CACHE_KIND);
    expect(kept.map((document) => document.key)).toEqual(['project.p1']);
    expect(kept[0]!.body).toMatchObject({ project: { name: 'Một' } });
  });
});

describe('keptTodayDeadlines', () => {
  it('answers without a link with the count kept today for the account, not another day’s or account’s', async () => {
    const { cache } = await setup();
    // Both variables are read through closures, so changing them later moves the day or cuts the
    // link for the objects already built.
    let day = new Date(2026, 11, 30, 9);
    let online = true;
    const server = {
      todayDeadlineCount: async () => {
        if (!online) throw new Error('Chưa kết nối máy chủ');
        return 4;
      },
    };
    const an = keptTodayDeadlines(server, cache, 'an', () => day);
    expect(await an.todayDeadlineCount()).toBe(4);
    await cache.settled();
    online = false;
    expect(await an.todayDeadlineCount()).toBe(4);
    await expect(
      keptTodayDeadlines(server, cache, 'binh', () => day).todayDeadlineCount(),
    ).rejects.toThrow('Chưa kết nối máy chủ');
    // Only the day has changed: the same object that just answered 4 offline now passes on the
    // server's error, so the day is read at each call.
    day = new Date(2026, 11, 31, 9);
    await expect(an.todayDeadlineCount()).rejects.toThrow('Chưa kết nối máy chủ');
  });
});
