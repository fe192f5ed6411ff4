import { mkdtempSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeSqlDatabases } from '../../../test/node-platform';
import type { SqlDatabases } from '../ports';
import { CACHE_MIGRATIONS, CACHE_SCHEMA_VERSION, migrateCache } from './cache-schema';
import {
  CACHE_DATABASE_NAME,
  CACHED_MESSAGES_PER_CONVERSATION,
  DOCUMENTS_PER_STATEMENT,
  LocalCache,
} from './local-cache';

let folder: string;
/**
 * Set anew before each test, so a test may put a failing wrapper here without affecting the next
 * one. `open` reads the variable when called and so picks the wrapper up.
 */
let databases: SqlDatabases;
const logger = { debug: jest.fn(), warn: jest.fn() };

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'quorvan-cache-'));
  databases = nodeSqlDatabases(folder);
  // Several tests assert that a warning was logged; a call left from an earlier test would satisfy
  // them.
  logger.warn.mockClear();
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * `now` ends up in `saved_at` alone. The wait between writes is measured with `Date.now()`, so the
 * fixed clock does not freeze it.
 */
const open = (now = 1_000) =>
  LocalCache.open(databases, { logger, clock: { now: () => now }, writeQuietMs: 20 });

async function tables(): Promise<{ version: number; names: string[] }> {
  const db = await databases.open(CACHE_DATABASE_NAME);
  const [row] = await db.all<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? -1;
  const names = (
    await db.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    )
  ).map((row) => row.name);
  await db.close();
  return { version, names };
}

describe('the cache schema', () => {
  it('builds the latest schema in an empty file', async () => {
    const cache = await open();
    await cache.close();
    expect(await tables()).toEqual({
      version: CACHE_SCHEMA_VERSION,
      names: ['documents', 'messages'],
    });
  });

  it('moves a file of the previous schema forward and keeps its rows', async () => {
    const db = await databases.open(CACHE_DATABASE_NAME);
    // Stops one step short of the latest schema. With two migrations that is version 1, which has
    // `documents` but no `messages` table yet.
    await migrateCache(db, CACHE_SCHEMA_VERSION - 1);
    await db.run(
      "INSERT INTO documents (account, kind, key, body, saved_at) VALUES ('an', 'profile', 'current', '{\"name\":\"An\"}', 5)",
    );
    await db.close();

    const cache = await open();
    // `savedAt` is still 5 and not the clock's 1000, so the row was carried over and not written
    // again.
    expect(await cache.document('an', 'profile', 'current')).toEqual({
      key: 'current',
      body: { name: 'An' },
      savedAt: 5,
    });
    // This can land only if opening the cache ran the second migration, which creates the
    // `messages` table.
    await cache.putMessages(
      'an',
      'chat.all',
      [{ id: 'm1', sentAt: 1, body: { text: 'chào' } }],
      true,
    );
    expect((await cache.messages('an', 'chat.all'))?.messages).toEqual([{ text: 'chào' }]);
    await cache.close();
    expect((await tables()).version).toBe(CACHE_MIGRATIONS.length);
  });
});

describe('accounts', () => {
  // Both accounts use the same kinds, keys, conversation and message id, so the account column is
  // all that keeps their rows apart.
  async function twoAccounts() {
    const cache = await open();
    for (const account of ['an', 'binh']) {
      await cache.write(account, [
        { kind: 'project', key: 'project.p1', body: { owner: account } },
        { kind: 'profile', key: 'current', body: { username: account } },
      ]);
      await cache.putMessages(
        account,
        'chat.all',
        [{ id: 'm1', sentAt: 1, body: { from: account } }],
        true,
      );
    }
    return cache;
  }

  it('reads only the asked account’s rows', async () => {
    const cache = await twoAccounts();
    expect((await cache.documents('an', 'project')).map((doc) => doc.body)).toEqual([
      { owner: 'an' },
    ]);
    expect((await cache.messages('binh', 'chat.all'))?.messages).toEqual([{ from: 'binh' }]);
    // For an account with no rows, documents answer an empty list while messages answer null.
    expect(await cache.documents('chi', 'project')).toEqual([]);
    expect(await cache.messages('chi', 'chat.all')).toBeNull();
    await cache.close();
  });

  it('wipes one account whole and leaves the other, even with its writes still queued', async () => {
    const cache = await twoAccounts();
    // Not awaited on purpose. Its flush is chained but has not started when `wipe` is called in
    // the same turn, so `wipe` can still filter the change out of the pending list. Otherwise the
    // row could come back after the delete.
    void cache.write('an', [{ kind: 'notifications', key: 'inbox', body: [1] }]);
    await cache.wipe('an');
    expect(await cache.documents('an', 'project')).toEqual([]);
    expect(await cache.document('an', 'notifications', 'inbox')).toBeNull();
    expect(await cache.messages('an', 'chat.all')).toBeNull();
    expect(await cache.document('binh', 'profile', 'current')).not.toBeNull();
    expect(await cache.messages('binh', 'chat.all')).not.toBeNull();
    // Closing the last connection makes SQLite move its write-ahead log into the main file. Before
    // that, the main file could still hold the old pages, and the byte search below would prove
    // nothing.
    await cache.close();
    // Nothing of the account is left in the file either.
    expect(readFileSync(join(folder, CACHE_DATABASE_NAME)).includes('"owner":"an"')).toBe(false);
  });
});

describe('writes', () => {
  // The four writes are made in one turn, so the first flush takes them as one batch.
  // `saveDocuments` keeps the later body of p1, and the null body of p2 is applied after the saves
  // queued before it, so p2 ends up removed.
  it('applies changes in arrival order: the later of a snapshot and a push wins', async () => {
    const cache = await open();
    void cache.write('an', [{ kind: 'project', key: 'project.p1', body: { v: 'snapshot' } }]);
    void cache.write('an', [{ kind: 'project', key: 'project.p1', body: { v: 'push' } }]);
    void cache.write('an', [{ kind: 'project', key: 'project.p2', body: { v: 1 } }]);
    void cache.write('an', [{ kind: 'project', key: 'project.p2', body: null }]);
    await cache.settled();
    expect((await cache.documents('an', 'project')).map((doc) => [doc.key, doc.body])).toEqual([
      ['project.p1', { v: 'push' }],
    ]);
    await cache.close();
  });

  it('lands every save when the text of each document takes a statement of its own', async () => {
    // A slow device: each document's text uses up a statement's time.
    let clock = 0;
    // Each reading is 5 ms after the last, past the 2 ms a statement may spend on text. The first
    // document of a statement is taken without a check, so every statement carries exactly one row
    // and the loop still moves on.
    const now = jest.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
    try {
      const cache = await open();
      const saves: [string, string, unknown][] = [
        ['an', 'p1', { v: 1 }],
        ['an', 'p2', { v: 2 }],
        ['binh', 'p1', { v: 'binh' }],
        ['an', 'p1', { v: 3 }],
        ['an', 'p3', { v: 4 }],
      ];
      for (const [account, key, body] of saves) {
        void cache.write(account, [{ kind: 'project', key, body }]);
      }
      await cache.settled();
      // The query for documents sets no order, so the rows are sorted before they are compared.
      const kept = async (account: string) =>
        (await cache.documents(account, 'project')).map((doc) => [doc.key, doc.body]).sort();
      // p1 was saved twice for this account, with 1 and then 3. The later body stands, and the
      // other account's p1 is a separate row.
      expect(await kept('an')).toEqual([
        ['p1', { v: 3 }],
        ['p2', { v: 2 }],
        ['p3', { v: 4 }],
      ]);
      expect(await kept('binh')).toEqual([['p1', { v: 'binh' }]]);
      await cache.close();
    } finally {
      // Restored even when an expectation fails, or later tests would run on the false clock.
      now.mockRestore();
    }
  });

  it('lands a burst of saves in order, past one statement, with removals and keeps between', async () => {
    const cache = await open();
    // With 100 documents per statement this makes 205, so the burst needs at least three
    // statements and the last full-sized split leaves a remainder of 5.
    const many = DOCUMENTS_PER_STATEMENT * 2 + 5;
    for (let i = 0; i < many; i += 1) {
      void cache.write('an', [{ kind: 'project', key: `p${i}`, body: { v: i } }]);
    }
    // A removal ends the run of saves collected so far. The 205 saves are written, then p3 is
    // deleted, then p1 and p3 are saved again, then p4 is deleted. Were removals gathered at the
    // end, p3 would be lost.
    void cache.write('an', [
      { kind: 'project', key: 'p3', body: null },
      { kind: 'project', key: 'p1', body: { v: 'again' } },
      { kind: 'project', key: 'p1', body: { v: 'last' } },
      { kind: 'project', key: 'p3', body: { v: 'back' } },
      { kind: 'project', key: 'p4', body: null },
      { kind: 'profile', key: 'current', body: { name: "O'Brien" } },
    ]);
    void cache.write('binh', [{ kind: 'project', key: 'p1', body: { v: 'binh' } }]);
    await cache.settled();
    const kept = new Map(
      (await cache.documents('an', 'project')).map((doc) => [doc.key, doc.body] as const),
    );
    // Of the 205 keys just p4 stays removed, since p3 was saved again: 204 remain.
    expect(kept.size).toBe(many - 1);
    expect([kept.get('p0'), kept.get('p1'), kept.get('p3'), kept.has('p4')]).toEqual([
      { v: 0 },
      { v: 'last' },
      { v: 'back' },
      false,
    ]);
    // p204 is the last save of the burst, so this fails if the remainder after the full statements
    // is left out.
    expect(kept.get(`p${many - 1}`)).toEqual({ v: many - 1 });
    expect((await cache.document('an', 'profile', 'current'))?.body).toEqual({ name: "O'Brien" });
    expect((await cache.document('binh', 'project', 'p1'))?.body).toEqual({ v: 'binh' });
    await cache.close();
  });

  it('writes at once after a quiet spell, holds a burst, and reads beside it', async () => {
    // With a quiet time of a minute, a held write waits for the 5 second cap of
    // `WRITE_DELAY_MAX_MS`. No timer should write the burst while the test runs, so what lands is
    // due to the calls below.
    const cache = await LocalCache.open(databases, { logger, writeQuietMs: 60_000 });
    // The first write goes at once; the one right after it waits for the burst to end.
    const mayWait = { mayWait: true };
    await cache.write('an', [{ kind: 'project', key: 'p-1', body: { v: -1 } }], mayWait);
    void cache.write('an', [{ kind: 'project', key: 'p0', body: { v: 0 } }], mayWait);
    // A read of something else is answered without writing the burst first.
    expect(await cache.document('an', 'profile', 'current')).toBeNull();
    // A second connection sees committed rows only, so p0 missing here shows that it is still
    // waiting in memory and that the read did not push it out.
    const raw = await databases.open(CACHE_DATABASE_NAME);
    expect(await raw.all('SELECT key FROM documents')).toEqual([{ key: 'p-1' }]);
    await raw.close();
    await cache.settled();

    void cache.write('an', [{ kind: 'profile', key: 'current', body: { v: 1 } }], mayWait);
    void cache.write('an', [{ kind: 'project', key: 'p1', body: { v: 1 } }], mayWait);
    // `putMessages` takes no `mayWait` and flushes at once, and the two held writes ahead of it go
    // along.
    void cache.putMessages('an', 'chat.all', [{ id: 'm1', sentAt: 1, body: 'hi' }], false);
    void cache.write('an', [{ kind: 'profile', key: 'current', body: { v: 2 } }]);
    // The profile was saved as 1 and then as 2, with messages in between. The batch is applied in
    // order, so the read must find 2.
    expect((await cache.document('an', 'profile', 'current'))?.body).toEqual({ v: 2 });
    expect((await cache.messages('an', 'chat.all'))?.messages).toEqual(['hi']);
    expect(
      (await cache.documents<{ v: number }>('an', 'project')).map((doc) => doc.body.v).sort(),
    ).toEqual([-1, 0, 1]);
    await cache.close();
  });

  it('writes what is still queued when it closes', async () => {
    const first = await LocalCache.open(databases, { logger, writeQuietMs: 60_000 });
    for (const v of [0, 1]) {
      // The first write sets a timer without delay, but the second follows at once, clears it and
      // sets a long one. Both are thus still pending when `close` is called.
      void first.write('an', [{ kind: 'project', key: `p${v}`, body: { v } }], { mayWait: true });
    }
    // `close` flushes and waits for the queue before it lets go of the database; the other way
    // round the flush would find no database and drop both writes.
    await first.close();
    const again = await open();
    expect((await again.documents('an', 'project')).map((doc) => doc.body)).toEqual([
      { v: 0 },
      { v: 1 },
    ]);
    await again.close();
  });

  // The changes of one call run in order, so `keep` sees a and b already saved and removes a. The
  // profile row stays because `keep` is limited to its own kind.
  it('keeps only the listed keys of a kind', async () => {
    const cache = await open();
    await cache.write('an', [
      { kind: 'project', key: 'a', body: 1 },
      { kind: 'project', key: 'b', body: 2 },
      { kind: 'profile', key: 'c', body: 3 },
      { kind: 'project', keep: ['b'] },
    ]);
    expect((await cache.documents('an', 'project')).map((doc) => doc.key)).toEqual(['b']);
    expect(await cache.document('an', 'profile', 'c')).not.toBeNull();
    await cache.close();
  });

  it('keeps the newest 200 messages of a conversation, replacing by id', async () => {
    const cache = await open();
    const message = (n: number, text = `m${n}`) => ({ id: `m${n}`, sentAt: n, body: { text } });
    await cache.putMessages(
      'an',
      'chat.all',
      Array.from({ length: 250 }, (_, i) => message(i)),
      true,
    );
    // The first call kept m50 to m249. Adding m260 and replacing m249 makes 201 rows, so the trim
    // drops the oldest, m50, and m51 becomes the first. The two are passed newest first to show
    // that order comes from `sentAt`.
    await cache.putMessages('an', 'chat.all', [message(260), message(249, 'sửa')], false);
    const kept = (await cache.messages('an', 'chat.all'))!.messages as { text: string }[];
    expect(kept).toHaveLength(CACHED_MESSAGES_PER_CONVERSATION);
    expect(kept[0]!.text).toBe('m51');
    expect(kept.slice(-2).map((m) => m.text)).toEqual(['sửa', 'm260']);
    // A new history replaces the kept one.
    await cache.putMessages('an', 'chat.all', [message(1)], true);
    // m1 is older than all the kept messages, so it would have been trimmed had the old history
    // not been deleted first.
    expect((await cache.messages('an', 'chat.all'))!.messages).toEqual([{ text: 'm1' }]);
    await cache.close();
  });

  // The last column is what remains of the row saved before the failure. A full disk counts as a
  // reason to discard the file, so nothing remains; a busy file is kept, and the rollback leaves a
  // as it was.
  it.each([
    ['a full disk', 'SQLITE_FULL', 'database or disk is full', []],
    ['a busy file', 'SQLITE_BUSY', 'database is locked', [['a', 1]]],
  ])(
    'drops a batch that fails on %s whole, with a log line, and answers the callers',
    async (_, code, message, left) => {
      let failing = false;
      const real = databases;
      // Wraps the real databases so that a chosen statement can fail. The original is held in
      // `real`, since the wrapper would otherwise call itself.
      databases = {
        remove: (name) => real.remove(name),
        async open(name) {
          const db = await real.open(name);
          return {
            ...db,
            // Only inserts fail. The delete of a in the same batch goes through first, so finding
            // a again in the busy case shows that the transaction was rolled back. A rebuild does
            // its work without such an insert and can succeed while `failing` is set.
            run: (sql, params) =>
              failing && sql.startsWith('INSERT')
                ? Promise.reject(Object.assign(new Error(message), { code }))
                : db.run(sql, params),
          };
        },
      };
      const cache = await open();
      await cache.write('an', [{ kind: 'project', key: 'a', body: 1 }]);
      failing = true;
      // The promise tells that the batch has been dealt with, not that it was stored: a failed
      // flush is logged and still resolves.
      await expect(
        cache.write('an', [
          { kind: 'project', key: 'a', body: null },
          { kind: 'project', key: 'b', body: 2 },
        ]),
      ).resolves.toBeUndefined();
      expect(logger.warn).toHaveBeenCalledWith('quorvan.cache', expect.stringContaining(message));
      failing = false;
      // Nothing of the batch stays; a full disk also gave up the kept rows to make room.
      expect((await cache.documents('an', 'project')).map((doc) => [doc.key, doc.body])).toEqual(
        left,
      );
      // The cache must stay usable after the failure, on the same connection for a busy file and
      // on a rebuilt one for a full disk.
      await cache.write('an', [{ kind: 'project', key: 'c', body: 3 }]);
      expect((await cache.document('an', 'project', 'c'))?.body).toBe(3);
      await cache.close();
    },
  );
});

describe('an unreadable file', () => {
  // The 400 bodies hold at least 96,000 characters, so the file spans many pages and cutting it in
  // half takes away real content.
  async function seeded(): Promise<void> {
    const cache = await open();
    const rows = Array.from({ length: 400 }, (_, i) => ({
      kind: 'project',
      key: `project.${i}`,
      body: { name: 'Dự án '.repeat(40) + i },
    }));
    await cache.write('an', rows);
    await cache.close();
  }
  // A function, because `folder` has no value yet when the table of cases below is built.
  const file = () => join(folder, CACHE_DATABASE_NAME);

  it.each([
    ['bytes that are no database', () => writeFileSync(file(), Buffer.alloc(8192, 7))],
    [
      'a truncated file',
      async () => {
        await seeded();
        truncateSync(file(), Math.floor(statSync(file()).size / 2));
      },
    ],
    [
      'a schema newer than the app',
      async () => {
        const db = await databases.open(CACHE_DATABASE_NAME);
        // One above the latest version makes `migrateCache` throw. `openChecked` turns any
        // migration error into `UnreadableCache`, which leads to a rebuild.
        await db.exec(`PRAGMA user_version = ${CACHE_SCHEMA_VERSION + 1}`);
        await db.close();
      },
    ],
  ])('is discarded and rebuilt empty with a log line: %s', async (_, damage) => {
    await damage();
    const cache = await open();
    // A cache that had given up would also answer empty lists, so this and the write below tell a
    // rebuilt database from a missing one.
    expect(cache.available).toBe(true);
    expect(logger.warn).toHaveBeenCalledWith(
      'quorvan.cache',
      expect.stringContaining('rebuilding'),
    );
    expect(await cache.documents('an', 'project')).toEqual([]);
    await cache.write('an', [{ kind: 'project', key: 'p', body: { ok: true } }]);
    expect((await cache.document('an', 'project', 'p'))?.body).toEqual({ ok: true });
    await cache.close();
  });

  it('leaves a file it cannot open (locked elsewhere) alone and keeps nothing this run', async () => {
    await seeded();
    // The error has no code, and its text matches none of the phrases `isUnreadable` looks for, so
    // the cache is switched off without a rebuild.
    const locked: SqlDatabases = {
      open: () => Promise.reject(new Error('Access handles cannot be created: locked')),
      remove: () => Promise.reject(new Error('must not remove')),
    };
    const cache = await LocalCache.open(locked, { logger });
    expect(cache.available).toBe(false);
    expect(statSync(file()).size).toBeGreaterThan(0);
    expect(logger.warn).toHaveBeenCalledWith('quorvan.cache', expect.stringContaining('stays off'));
  });

  it('goes on without a database that does not answer in time', async () => {
    const never: SqlDatabases = { open: () => new Promise(() => {}), remove: async () => {} };
    // The open promise never settles, so the 10 ms timer wins the race and the cache is returned
    // without a database.
    const cache = await LocalCache.open(never, { logger, openTimeoutMs: 10 });
    expect(cache.available).toBe(false);
    expect(await cache.documents('an', 'project')).toEqual([]);
  });

  it('answers nothing and keeps nothing when no database can be made', async () => {
    // A full disk on opening leads to a rebuild. The removal works but the second open fails as
    // well, and `rebuild` then answers null instead of trying again.
    const failing: SqlDatabases = {
      open: () =>
        Promise.reject(
          Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
        ),
      remove: async () => {},
    };
    const cache = await LocalCache.open(failing, { logger });
    expect(cache.available).toBe(false);
    // Without a database the flush drops its batch and the promise still resolves, so callers need
    // not check `available` before they write.
    await cache.write('an', [{ kind: 'project', key: 'p', body: 1 }]);
    expect(await cache.documents('an', 'project')).toEqual([]);
  });
});
