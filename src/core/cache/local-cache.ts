import { errorText } from '../errors';
import { consoleLogger } from '../logger';
import { systemClock } from '../time/system-clock';
import type { Clock, Logger, SqlDatabase, SqlDatabases } from '../ports';
import { migrateCache } from './cache-schema';

export const CACHE_DATABASE_NAME = 'quorvan-cache.db';
/** Messages kept per conversation, the newest. */
export const CACHED_MESSAGES_PER_CONVERSATION = 200;

const LOG = 'quorvan.cache';

/** A document as last saved: its JSON body and when it was saved (ms since the epoch). */
export interface CachedDocument<T = unknown> {
  readonly key: string;
  readonly body: T;
  readonly savedAt: number;
}

/** One change of an account's documents; a null body removes the document. */
export type CacheChange =
  | { readonly kind: string; readonly key: string; readonly body: unknown }
  /** Removes the documents of `kind` whose key is not in `keep`. */
  | { readonly kind: string; readonly keep: readonly string[] };

export interface CachedMessages {
  /** Oldest first. */
  readonly messages: readonly unknown[];
  readonly savedAt: number;
}

export interface LocalCacheOptions {
  readonly logger?: Logger;
  readonly clock?: Clock;
  readonly name?: string;
  /** How long start-up waits for the database before going on without it. */
  readonly openTimeoutMs?: number;
  /** `WRITE_QUIET_MS` unless set. */
  readonly writeQuietMs?: number;
}

export const CACHE_OPEN_TIMEOUT_MS = 5_000;
/** Documents written by one statement; each statement is a round trip to the database. */
export const DOCUMENTS_PER_STATEMENT = 100;
/** How long (ms) one statement's documents may take to turn into text, past the first one. */
const STATEMENT_TEXT_MS = 2;
/**
 * A write that may wait (a pushed snapshot) and follows others within this long (ms) waits
 * until none has come for as long, or `WRITE_DELAY_MAX_MS` after the first: a sync of
 * thousands of pushes is written in one transaction once it calms down, and a read meanwhile
 * is not held behind its writes. Any other write goes at once, with what waits before it.
 */
export const WRITE_QUIET_MS = 500;
export const WRITE_DELAY_MAX_MS = 5_000;

type Write =
  | { readonly account: string; readonly change: CacheChange }
  | {
      readonly account: string;
      readonly conversation: string;
      readonly messages: readonly { id: string; sentAt: number; body: unknown }[];
      readonly replace: boolean;
    };

/**
 * What the device keeps of each account's last-known data, in SQLite. Every row carries its
 * account, so one account's reads never reach another's rows. Calls never throw: a failed
 * write is logged and dropped (the server's data comes again), a failed read answers nothing,
 * and a database that cannot be read is discarded and built again empty.
 */
export class LocalCache {
  private chain: Promise<unknown> = Promise.resolve();
  private pending: Write[] = [];
  /** Settles once the writes pending now are written (or dropped). */
  private nextFlush: { promise: Promise<void>; done: () => void } | null = null;
  private firstPendingAt = 0;
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  private constructor(
    private db: SqlDatabase | null,
    private readonly databases: SqlDatabases | null,
    private readonly name: string,
    private readonly logger: Logger,
    private readonly clock: Clock,
    private readonly quietMs: number = WRITE_QUIET_MS,
  ) {}

  /** A cache that keeps nothing, where the platform has no database. */
  static none(): LocalCache {
    return new LocalCache(null, null, CACHE_DATABASE_NAME, consoleLogger, systemClock);
  }

  static async open(databases: SqlDatabases, options: LocalCacheOptions = {}): Promise<LocalCache> {
    const name = options.name ?? CACHE_DATABASE_NAME;
    const cache = new LocalCache(
      null,
      databases,
      name,
      options.logger ?? consoleLogger,
      options.clock ?? systemClock,
      options.writeQuietMs,
    );
    // A database that never answers (a file another tab holds, say) must not hold the app up.
    const opening = cache.openOrRebuild();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), options.openTimeoutMs ?? CACHE_OPEN_TIMEOUT_MS);
    });
    const opened = await Promise.race([opening, late]);
    clearTimeout(timer);
    if (opened === 'late') {
      cache.logger.warn(LOG, 'The cache did not open in time and stays off for this run');
      void opening.then((db) => db?.close().catch(() => undefined));
      return cache;
    }
    cache.db = opened;
    return cache;
  }

  /** Whether a database is behind this cache (false: it keeps nothing). */
  get available(): boolean {
    return this.db !== null;
  }

  documents<T = unknown>(account: string, kind: string): Promise<CachedDocument<T>[]> {
    return this.read([], aboutDocuments(account, kind), async (db) => {
      const rows = await db.all<{ key: string; body: string; saved_at: number }>(
        'SELECT key, body, saved_at FROM documents WHERE account = ? AND kind = ?',
        [account, kind],
      );
      return rows.map((row) => ({
        key: row.key,
        body: JSON.parse(row.body) as T,
        savedAt: row.saved_at,
      }));
    });
  }

  document<T = unknown>(
    account: string,
    kind: string,
    key: string,
  ): Promise<CachedDocument<T> | null> {
    return this.read(null, aboutDocuments(account, kind), async (db) => {
      const [row] = await db.all<{ body: string; saved_at: number }>(
        'SELECT body, saved_at FROM documents WHERE account = ? AND kind = ? AND key = ?',
        [account, kind, key],
      );
      return row ? { key, body: JSON.parse(row.body) as T, savedAt: row.saved_at } : null;
    });
  }

  /** The conversation's kept messages, oldest first; null when none were kept. */
  messages(account: string, conversation: string): Promise<CachedMessages | null> {
    const about = (write: Write) =>
      write.account === account && 'conversation' in write && write.conversation === conversation;
    return this.read(null, about, async (db) => {
      const rows = await db.all<{ body: string; saved_at: number }>(
        'SELECT body, saved_at FROM messages WHERE account = ? AND conversation = ? ORDER BY sent_at, id',
        [account, conversation],
      );
      if (rows.length === 0) return null;
      return {
        messages: rows.map((row) => JSON.parse(row.body) as unknown),
        savedAt: Math.max(...rows.map((row) => row.saved_at)),
      };
    });
  }

  /**
   * Queues changes; those queued together are written in one transaction. With `mayWait`
   * they wait while such writes keep coming (see `WRITE_QUIET_MS`). A read sees every write
   * queued before it that concerns it.
   */
  write(
    account: string,
    changes: readonly CacheChange[],
    options: { readonly mayWait?: boolean } = {},
  ): Promise<void> {
    for (const change of changes) this.pending.push({ account, change });
    const written = this.flushLater();
    // Written at once unless the caller says the write may wait for its burst to end.
    if (!options.mayWait) void this.flushNow();
    return written;
  }

  /**
   * Keeps messages of a conversation: `replace` puts a whole history in place of the kept
   * one, else they are added (a message with a kept id replaces it). The newest 200 stay.
   */
  putMessages(
    account: string,
    conversation: string,
    messages: readonly { id: string; sentAt: number; body: unknown }[],
    replace: boolean,
  ): Promise<void> {
    this.pending.push({ account, conversation, messages, replace });
    const written = this.flushLater();
    void this.flushNow();
    return written;
  }

  /** Removes every row of the account. */
  wipe(account: string): Promise<void> {
    this.pending = this.pending.filter((write) => write.account !== account);
    return this.enqueue(async () => {
      const db = this.db;
      if (!db) return;
      try {
        await db.transaction(async () => {
          await db.run('DELETE FROM documents WHERE account = ?', [account]);
          await db.run('DELETE FROM messages WHERE account = ?', [account]);
        });
      } catch (error) {
        await this.failed('Removing an account from the cache', error);
      }
    });
  }

  /** Writes what is pending now; resolves once everything queued so far is written (or dropped). */
  settled(): Promise<void> {
    void this.flushNow();
    return this.enqueue(async () => {});
  }

  async close(): Promise<void> {
    await this.settled();
    this.closed = true;
    const db = this.db;
    this.db = null;
    await db?.close().catch(() => undefined);
  }

  // Queue

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private flushLater(): Promise<void> {
    const at = Date.now();
    if (!this.nextFlush) {
      let done: () => void = () => undefined;
      const promise = new Promise<void>((resolve) => (done = resolve));
      this.nextFlush = { promise, done };
      this.firstPendingAt = at;
    }
    if (this.flushTimer) clearTimeout(this.flushTimer);
    const burst = at - this.lastWriteAt < this.quietMs;
    this.lastWriteAt = at;
    const wait = burst ? Math.min(this.quietMs, this.firstPendingAt + WRITE_DELAY_MAX_MS - at) : 0;
    this.flushTimer = setTimeout(() => void this.flushNow(), Math.max(0, wait));
    // Pending writes alone do not keep a Node process running.
    (this.flushTimer as { unref?: () => void }).unref?.();
    return this.nextFlush.promise;
  }

  /** Queues the write of everything pending, ahead of any read asked for after this call. */
  private flushNow(): Promise<void> {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    const waiting = this.nextFlush;
    this.nextFlush = null;
    if (!waiting) return Promise.resolve();
    const run = this.enqueue(() => this.flush());
    void run.then(waiting.done, waiting.done);
    return run;
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    const db = this.db;
    if (!db || batch.length === 0) return;
    const now = Math.trunc(this.clock.now());
    try {
      await db.transaction(async () => {
        // Consecutive document saves go in a few statements, not one each: on the web every
        // statement is a trip to the database's worker, which a busy page answers late.
        let saves: DocumentSave[] = [];
        for (const write of batch) {
          const save = documentSave(write);
          if (save) {
            saves.push(save);
            continue;
          }
          await saveDocuments(db, saves, now);
          saves = [];
          await this.apply(db, write, now);
        }
        await saveDocuments(db, saves, now);
      });
    } catch (error) {
      await this.failed(`Writing ${batch.length} change(s) to the cache`, error);
    }
  }

  private async apply(db: SqlDatabase, write: Write, now: number): Promise<void> {
    const { account } = write;
    if ('conversation' in write) {
      if (write.replace) {
        await db.run('DELETE FROM messages WHERE account = ? AND conversation = ?', [
          account,
          write.conversation,
        ]);
      }
      const newest = [...write.messages]
        .sort((a, b) => a.sentAt - b.sentAt)
        .slice(-CACHED_MESSAGES_PER_CONVERSATION);
      for (const message of newest) {
        await db.run(
          'INSERT OR REPLACE INTO messages (account, conversation, id, sent_at, body, saved_at) VALUES (?, ?, ?, ?, ?, ?)',
          [
            account,
            write.conversation,
            message.id,
            message.sentAt,
            JSON.stringify(message.body),
            now,
          ],
        );
      }
      await db.run(
        `DELETE FROM messages WHERE account = ? AND conversation = ? AND id NOT IN (
           SELECT id FROM messages WHERE account = ? AND conversation = ?
           ORDER BY sent_at DESC, id DESC LIMIT ?)`,
        [
          account,
          write.conversation,
          account,
          write.conversation,
          CACHED_MESSAGES_PER_CONVERSATION,
        ],
      );
      return;
    }
    const change = write.change;
    if ('keep' in change) {
      const keep = JSON.stringify(change.keep);
      await db.run(
        'DELETE FROM documents WHERE account = ? AND kind = ? AND key NOT IN (SELECT value FROM json_each(?))',
        [account, change.kind, keep],
      );
    } else if (change.body === null || change.body === undefined) {
      await db.run('DELETE FROM documents WHERE account = ? AND kind = ? AND key = ?', [
        account,
        change.kind,
        change.key,
      ]);
    } else {
      await saveDocuments(db, [documentSave(write)!], now);
    }
  }

  private read<T>(
    empty: T,
    concerns: (write: Write) => boolean,
    work: (db: SqlDatabase) => Promise<T>,
  ): Promise<T> {
    if (this.pending.some(concerns)) void this.flushNow();
    return this.enqueue(async () => {
      const db = this.db;
      if (!db) return empty;
      try {
        return await work(db);
      } catch (error) {
        await this.failed('Reading the cache', error);
        return empty;
      }
    });
  }

  // Faults

  /** Logs a failure; a database that turns out unreadable is discarded and started again. */
  private async failed(what: string, error: unknown): Promise<void> {
    this.logger.warn(LOG, `${what} failed: ${errorText(error)}`);
    if (!isUnreadable(error) || this.closed) return;
    const db = this.db;
    this.db = null;
    await db?.close().catch(() => undefined);
    this.db = await this.rebuild();
  }

  private async openOrRebuild(): Promise<SqlDatabase | null> {
    try {
      return await this.openChecked();
    } catch (error) {
      if (!(error instanceof UnreadableCache) && !isUnreadable(error)) {
        // Locked by another tab or process, say: its data is left alone, this run keeps none.
        this.logger.warn(LOG, `The cache stays off: ${errorText(error)}`);
        return null;
      }
      this.logger.warn(LOG, `The cache could not be read, rebuilding it: ${errorText(error)}`);
      return this.rebuild();
    }
  }

  private async rebuild(): Promise<SqlDatabase | null> {
    const databases = this.databases;
    if (!databases) return null;
    try {
      await databases.remove(this.name);
      const db = await this.openChecked();
      this.logger.warn(LOG, 'The cache was discarded and starts empty');
      return db;
    } catch (error) {
      this.logger.warn(LOG, `The cache stays off: ${errorText(error)}`);
      return null;
    }
  }

  private async openChecked(): Promise<SqlDatabase> {
    const db = await this.databases!.open(this.name);
    try {
      // A wiped account leaves no readable bytes behind in the file.
      await db.exec(
        'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA secure_delete = ON;',
      );
      const [check] = await db.all<{ quick_check: string }>('PRAGMA quick_check');
      if (check && check.quick_check !== 'ok') {
        throw new UnreadableCache(`database disk image is malformed (${check.quick_check})`);
      }
      try {
        await migrateCache(db);
      } catch (error) {
        throw new UnreadableCache(`migration failed: ${errorText(error)}`);
      }
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }
}

function aboutDocuments(account: string, kind: string): (write: Write) => boolean {
  return (write) =>
    write.account === account && !('conversation' in write) && write.change.kind === kind;
}

/** account, kind, key and body of a document to save. */
type DocumentSave = readonly [string, string, string, unknown];

function documentSave(write: Write): DocumentSave | null {
  if ('conversation' in write) return null;
  const change = write.change;
  if ('keep' in change || change.body === null || change.body === undefined) return null;
  return [write.account, change.kind, change.key, change.body];
}

/** Saves in order: of two saves of one document the later wins. */
async function saveDocuments(db: SqlDatabase, saves: DocumentSave[], now: number): Promise<void> {
  const latest = new Map<string, DocumentSave>();
  for (const save of saves) {
    const id = `${save[0]}\u0000${save[1]}\u0000${save[2]}`;
    latest.delete(id);
    latest.set(id, save);
  }
  const rows = [...latest.values()];
  for (let at = 0; at < rows.length;) {
    // Turned into text a statement at a time, and a statement holds what a few milliseconds
    // turn into text: the writes after a large sync leave room for a tap between them.
    const started = performance.now();
    const texts: string[][] = [];
    while (
      at < rows.length &&
      texts.length < DOCUMENTS_PER_STATEMENT &&
      (texts.length === 0 || performance.now() - started < STATEMENT_TEXT_MS)
    ) {
      const [account, kind, key, body] = rows[at]!;
      texts.push([account, kind, key, JSON.stringify(body)]);
      at += 1;
    }
    await db.run(
      `INSERT OR REPLACE INTO documents (account, kind, key, body, saved_at)
       SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'),
              json_extract(value, '$[3]'), ?
       FROM json_each(?)`,
      [now, JSON.stringify(texts)],
    );
  }
}

/** A file whose content cannot serve: corrupt, of another schema, or one a migration failed on. */
class UnreadableCache extends Error {}

/**
 * Corrupt, truncated or foreign files, and a full disk (the cache is what can go to make
 * room; the server sends its data again). A busy or locked file is not a reason to discard.
 */
function isUnreadable(error: unknown): boolean {
  const text = errorText(error).toLowerCase();
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  return (
    code === 'SQLITE_CORRUPT' ||
    code === 'SQLITE_NOTADB' ||
    code === 'SQLITE_FULL' ||
    text.includes('malformed') ||
    text.includes('not a database') ||
    text.includes('disk is full') ||
    text.includes('no such table')
  );
}
