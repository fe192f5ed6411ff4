/*
 * Checks what survives when the demo server is stopped and started again on the same data folder.
 * Each test gets its own temporary folder, changes state through the protocol or writes store
 * files by hand, and then looks at the result over a fresh link or directly in the stores. A
 * server is closed before the next one opens its folder, since the tests are about what was kept
 * on disk. The remaining cases cover a reset, a damaged store file and the expiry of an unused
 * session.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { JsonMap } from '../../src/core/lenient-json';
import { RawPeer } from '../../test/raw-peer';
import { demoPassword } from './seed/accounts';
import { resetDemoData, startDemoServer, STORE_FOLDER, type DemoServer } from './server';

jest.setTimeout(60_000);

const DEVICE = 'restart-test-device';
const TEXT = 'Tin nhắn phải còn sau khi khởi động lại';
const NOTE = { func: 'general', mess: 'Kiểm tra', preview: '', actor: 'admin', route: {} };

let dataDir: string;
/**
 * Servers for afterEach to close. Those a test has closed itself stay listed, so close must
 * tolerate a second call.
 */
const running: DemoServer[] = [];
const logs: string[] = [];

/**
 * Reads dataDir when called, so a second start in the same test opens the same folder. Port 0 lets
 * the system pick a free port for each server.
 */
async function start(): Promise<DemoServer> {
  const server = await startDemoServer({
    dataDir,
    port: 0,
    log: (line) => logs.push(line),
  });
  running.push(server);
  return server;
}

/**
 * Opens a new link, completes the key handshake and signs in. The returned token lets a test
 * resume the session later without the password.
 */
async function signedIn(server: DemoServer, username: string, deviceId?: string) {
  const peer = await RawPeer.connect(server);
  await peer.handshake();
  const reply = await peer.login(username, demoPassword(), deviceId);
  expect(reply.Status).toBe(true);
  return { peer, token: String((reply.Data as JsonMap).session) };
}

const data = (reply: JsonMap) => reply.Data as JsonMap;

/** The company channel's messages, which follow the reply as a push. */
async function channelHistory(peer: RawPeer): Promise<JsonMap[]> {
  // The reply only confirms the request. The messages come in a separate push, so both have to be
  // awaited.
  expect((await peer.request('chat', 'history', { conversation_id: 'chat.all' })).Status).toBe(
    true,
  );
  const pushed = await peer.next('chat', 'history');
  return (pushed.data as JsonMap).messages as JsonMap[];
}

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quorvan-restart-'));
  // Emptied in place, because the log callbacks push into this same array.
  logs.length = 0;
});

afterEach(async () => {
  // Servers are closed before the folder is removed, so none is still using the files being
  // deleted.
  for (const server of running.splice(0)) await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('a restart on the same data folder', () => {
  it('keeps the session, a sent message, a created task and a finished upload', async () => {
    const first = await start();
    const an = await signedIn(first, 'an.nguyen', DEVICE);
    const sent = await an.peer.request('chat', 'message', {
      conversation_id: 'chat.all',
      content: TEXT,
      request_id: 'restart-1',
    });
    expect(sent.Status).toBe(true);
    // The text has accented letters, so it takes more bytes than characters. The size announced
    // below is the buffer's length, not the string's.
    const bytes = Buffer.from('bản dựng cuối');
    const upload = { conversation_id: 'chat.all', upload_id: 'restart-up' };
    await an.peer.request('chat', 'media_begin', {
      ...upload,
      group_id: 'g',
      file_index: 0,
      file_count: 1,
      name: 'ban-dung.txt',
      mime: 'text/plain',
      size: bytes.length,
    });
    // One piece at offset 0 carries the whole file, so the upload can be finished right after it.
    await an.peer.request('chat', 'media_chunk', {
      ...upload,
      offset: 0,
      content_base64: bytes.toString('base64'),
    });
    const finished = await an.peer.request('chat', 'media_finish', upload);
    expect(finished.Status).toBe(true);

    const boss = await signedIn(first, 'sep.minh');
    // Task times are in whole seconds, hence the division. The end is one day later, which meets
    // the rule that it must follow the start.
    const now = Math.floor(Date.now() / 1000);
    const created = await boss.peer.request('task', 'create', {
      project_id: 'qc-tet-2027',
      title: 'Dựng lại cảnh 020',
      start_time: now,
      end_time: now + 86_400,
    });
    expect(created.Status).toBe(true);
    // Accepts the id under either field name. If both were absent this would become the text
    // "undefined", and the store lookup after the restart would fail.
    const taskId = String(
      (data(created).task as JsonMap).id ?? (data(created).task as JsonMap).task_id,
    );
    await first.close();

    const second = await start();
    const again = await RawPeer.connect(second);
    await again.handshake();
    // Resumes with the old token and the same device id instead of signing in, so success depends
    // on the session having been kept.
    const restored = await again.request('auth', 'getLoginSession', {
      token: an.token,
      client: { device_uuid: DEVICE },
    });
    expect(restored.Status).toBe(true);
    expect(JSON.stringify(await channelHistory(again))).toContain(TEXT);
    // Only the path from the finished upload is sent, not the bytes again, so the second server
    // must still know the file.
    const withFile = await again.request('chat', 'message', {
      conversation_id: 'chat.all',
      request_id: 'restart-2',
      media: [{ path: data(finished).path }],
    });
    expect(withFile.Status).toBe(true);
    expect(second.ctx.stores.projects.tasks.has(taskId)).toBe(true);

    await second.close();
    // The reset runs between two servers, after the second has closed. The token that worked a
    // moment ago must then be refused, which shows that the reset cleared the sessions too.
    await resetDemoData(dataDir);
    const fresh = await start();
    const afterReset = await RawPeer.connect(fresh);
    await afterReset.handshake();
    const gone = await afterReset.request('auth', 'getLoginSession', {
      token: an.token,
      client: { device_uuid: DEVICE },
    });
    expect(gone.Status).toBe(false);
  });

  it('keeps an unlocked account unlocked', async () => {
    const first = await start();
    const admin = await signedIn(first, 'admin');
    const unlocked = await admin.peer.request('user', 'lockAccount', {
      username: 'giang.vo',
      locked: false,
    });
    expect(unlocked.Status).toBe(true);
    await first.close();

    const second = await start();
    // Twice: the stores load on first use, and both sign-ins must find the account open.
    for (const attempt of [1, 2]) {
      const peer = await RawPeer.connect(second);
      await peer.handshake();
      // The attempt number is compared along with the status so that a failure shows which of the
      // two sign-ins went wrong.
      expect([attempt, (await peer.login('giang.vo', demoPassword())).Status]).toEqual([
        attempt,
        true,
      ]);
    }
  });

  it('reads the store files in the shape they are written', async () => {
    const now = Date.now();
    // JSON has no Map or Set, so the files mark them with a "__qv" tag: a map keeps its entries as
    // key and value pairs, and a set, as under "banned", keeps a list of values.
    const map = (entries: [string, unknown][]) => ({ __qv: 'map', entries });
    // Each store gets only a few fields, with values the checks below can recognise, such as
    // packet version 7 or counter 900.
    const files: Record<string, object> = {
      auth: {
        sessions: map([
          [
            'kept-token',
            {
              token: 'kept-token',
              username: 'an.nguyen',
              deviceId: DEVICE,
              pcName: '',
              createdAt: now,
              lastUsedAt: now,
            },
          ],
        ]),
        banned: { __qv: 'set', values: ['binh.tran'] },
      },
      personnel: { packetVersion: 7 },
      projects: {
        createdByRequest: map([
          ['sep.minh/req-1', { project_id: 'qc-tet-2027', stream_id: 'project.qc-tet-2027' }],
        ]),
        idCounter: 40,
      },
      chat: { seq: 900 },
      notifications: {
        streams: map([['an.nguyen', { nodes: [], head: '', items: map([]), devices: [] }]]),
        notificationSeq: 50,
      },
      'chat-uploads': {
        finished: map([
          [
            '/chat/all/kept.txt',
            { owner: 'an.nguyen', conversationKey: 'all', entry: { path: '/chat/all/kept.txt' } },
          ],
        ]),
      },
    };
    // The files must be in place before the server starts. The temporary folder is new, so the
    // store folder has to be made first.
    mkdirSync(join(dataDir, STORE_FOLDER), { recursive: true });
    for (const [name, content] of Object.entries(files)) {
      writeFileSync(join(dataDir, STORE_FOLDER, `${name}.json`), JSON.stringify(content));
    }
    const server = await start();
    const { stores } = server.ctx;
    expect(stores.auth.sessionsOf('an.nguyen').map((s) => s.token)).toEqual(['kept-token']);
    expect(stores.auth.isBanned('binh.tran')).toBe(true);
    expect(stores.personnel.packetVersion).toBe(7);
    expect(stores.projects.earlierCreate('sep.minh/req-1')).toMatchObject({
      project_id: 'qc-tet-2027',
    });
    const sent = stores.chat.append(
      { kind: 'all', key: 'all', members: [], name: '' },
      'an.nguyen',
      'Sau khi đọc lại',
      [],
      '',
    );
    // The file holds the last number used, so 900 makes the next message 901.
    expect(sent.message.seq).toBe(901);
    // The same counting applies here: 50 in the file gives 51, padded to six digits.
    expect(stores.notifications.create('an.nguyen', NOTE).notification.notification_id).toBe(
      'ntf-000051',
    );
    expect(stores.uploads.fileOf('/chat/all/kept.txt')).not.toBeNull();
    // A store that could not read its file would log this text, so its absence shows that none of
    // them reported a failed read.
    expect(logs.filter((line) => line.includes('unreadable snapshot'))).toEqual([]);

    const peer = await RawPeer.connect(server);
    await peer.handshake();
    const restored = await peer.request('auth', 'getLoginSession', {
      token: 'kept-token',
      client: { device_uuid: DEVICE },
    });
    expect(restored.Status).toBe(true);

    // Imported once: the files are set aside, and what changed since is what the next start sees.
    stores.auth.setBanned('binh.tran', false);
    await server.close();
    // Only names that end in ".json" are looked for, so a file set aside with something added
    // after the extension does not fail the check.
    expect(
      readdirSync(join(dataDir, STORE_FOLDER)).filter((name) => name.endsWith('.json')),
    ).toEqual([]);
    const again = (await start()).ctx.stores;
    // The original file listed this account as banned. Finding it open shows that the later change
    // won and the old file was not read again.
    expect(again.auth.isBanned('binh.tran')).toBe(false);
    expect(again.personnel.packetVersion).toBe(7);
    // Message 901 was used before the restart, so the next is 902. A second import of the file
    // would give 901 again.
    expect(
      again.chat.append(
        { kind: 'all', key: 'all', members: [], name: '' },
        'an.nguyen',
        'Lần nữa',
        [],
        '',
      ).message.seq,
    ).toBe(902);
  });

  it('sets a corrupt store file aside and starts that store from its seed', async () => {
    mkdirSync(join(dataDir, STORE_FOLDER), { recursive: true });
    // The text stops in the middle of a key, as a write cut short would leave it, so it cannot be
    // parsed.
    writeFileSync(join(dataDir, STORE_FOLDER, 'chat.json'), '{"logs": {"__qv": "map", "entr');
    const server = await start();
    const { peer } = await signedIn(server, 'an.nguyen');
    // The written file held no usable messages, so any history found here comes from the seed.
    expect((await channelHistory(peer)).length).toBeGreaterThan(0);
    const kept = readdirSync(join(dataDir, STORE_FOLDER));
    // Only the start of the name is checked, because the part after "corrupt-" is not fixed by
    // this test.
    expect(kept.some((name) => name.startsWith('chat.json.corrupt-'))).toBe(true);
    expect(logs.some((line) => line.includes('store chat: unreadable snapshot'))).toBe(true);
    expect(existsSync(join(dataDir, STORE_FOLDER, 'chat.json'))).toBe(false);
  });

  it('ends a session unused for longer than its lifetime', async () => {
    let clock = Date.now();
    const server = await startDemoServer({
      dataDir,
      port: 0,
      // The server asks this function for the time, so adding to clock moves its time forward
      // without any waiting.
      now: () => clock,
      limits: { sessionLifetimeMs: 60_000 },
    });
    running.push(server);
    const { token, peer } = await signedIn(server, 'an.nguyen', DEVICE);
    const restore = () =>
      peer.request('auth', 'getLoginSession', { token, client: { device_uuid: DEVICE } });
    // Each successful restore renews the session. The second comes 100 s after sign-in, past the
    // 60 s lifetime, but only 50 s after the last use, so it passes. The third comes 61 s after
    // the last use and is refused.
    clock += 50_000;
    expect((await restore()).Status).toBe(true);
    clock += 50_000;
    expect((await restore()).Status).toBe(true);
    clock += 61_000;
    expect(await restore()).toMatchObject({ Status: false, Mess: 'Session không hợp lệ' });
  });
});
