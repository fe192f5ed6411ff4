/**
 * The demo server's data in SQLite: each kept store field is a record kind, a map field
 * one document per entry, any other field one document. Stores stay plain classes that
 * work in memory; what a request changed is written in one transaction before its reply
 * goes out, and pushes wait for that commit. A write that fails puts the changed records
 * back as they were stored, so memory never holds what the disk refused.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import {
  ColdMap,
  decode,
  encode,
  fieldsOf,
  sameKind,
  TrackedMap,
  trackedArray,
  TrackedSet,
} from './records';

export const DATABASE_FILE = 'demo.sqlite3';

/** The answer to a request whose changes could not be stored. */
export const STORE_WRITE_FAILED = 'Máy chủ không lưu được dữ liệu, vui lòng thử lại sau';

export class StoreWriteError extends Error {
  constructor(readonly cause: unknown) {
    super(`store write failed: ${String(cause)}`);
  }
}

export interface KeptFields {
  /** The object whose fields are kept (defaults to the store itself). */
  readonly pick?: (store: unknown) => object;
  /** Only these fields, when given. */
  readonly fields?: readonly string[];
  /** Map fields whose entries stay on disk until asked for (large, mostly unread data). */
  readonly cold?: readonly string[];
}

interface MapField {
  readonly kind: string;
  readonly map: TrackedMap<unknown, unknown>;
  readonly cold: boolean;
  /** Digest of each entry's stored document. */
  readonly stored: Map<unknown, string>;
}

interface PlainField {
  readonly kind: string;
  readonly target: Record<string, unknown>;
  readonly field: string;
  stored: string | null;
  /** The value as last wrapped: arrays and sets say when they change, so a commit that did not
   * change them does not write them out to find that out. */
  seen: unknown;
  changed: boolean;
}

const digest = (text: string) => createHash('sha1').update(text).digest('base64');
const keyText = (key: unknown) => JSON.stringify(key);

export interface StoreDatabaseOptions {
  readonly log?: (line: string) => void;
  /** Makes the next writes fail as a full disk would (tests). */
  readonly maxPages?: number;
}

export class StoreDatabase {
  private readonly db: Database.Database;
  private readonly maps: MapField[] = [];
  private readonly plain: PlainField[] = [];
  private readonly known: Set<string>;
  private readonly afterCommit: (() => void)[] = [];
  private scheduled: ReturnType<typeof setImmediate> | null = null;
  private failures = 0;
  private closed = false;
  private readonly log: (line: string) => void;

  private readonly upsert: Database.Statement;
  private readonly remove: Database.Statement;
  private readonly readOne: Database.Statement;
  private readonly markKind: Database.Statement;
  private readonly idsOf: Database.Statement;
  private readonly rowsOf: Database.Statement;

  /**
   * Opens (or makes) the database in the folder and proves it can be written; a folder
   * that cannot be written throws one line saying so.
   */
  constructor(
    private readonly folder: string,
    options: StoreDatabaseOptions = {},
  ) {
    this.log = options.log ?? (() => undefined);
    try {
      mkdirSync(folder, { recursive: true });
      this.db = new Database(join(folder, DATABASE_FILE));
      this.db.pragma('journal_mode = WAL');
      // A killed process loses nothing committed; only a power cut may cost the last commits.
      this.db.pragma('synchronous = NORMAL');
      this.db.exec(`
        CREATE TABLE IF NOT EXISTS records (
          kind TEXT NOT NULL, id TEXT NOT NULL, doc TEXT NOT NULL, UNIQUE (kind, id)
        );
        CREATE TABLE IF NOT EXISTS kinds (kind TEXT PRIMARY KEY) WITHOUT ROWID;
        CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
      `);
      this.db
        .prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)')
        .run('opened_at', new Date().toISOString());
    } catch (error) {
      throw new Error(
        `The demo data folder ${folder} cannot be written (${describe(error)}); the server does not start`,
      );
    }
    if (options.maxPages !== undefined) this.db.pragma(`max_page_count = ${options.maxPages}`);
    this.upsert = this.db.prepare(
      'INSERT INTO records (kind, id, doc) VALUES (?, ?, ?) ' +
        'ON CONFLICT (kind, id) DO UPDATE SET doc = excluded.doc',
    );
    this.remove = this.db.prepare('DELETE FROM records WHERE kind = ? AND id = ?');
    this.readOne = this.db.prepare('SELECT doc FROM records WHERE kind = ? AND id = ?');
    this.markKind = this.db.prepare('INSERT OR IGNORE INTO kinds (kind) VALUES (?)');
    // In the order entries were added, as the stores' maps keep them.
    this.idsOf = this.db.prepare('SELECT id FROM records WHERE kind = ? ORDER BY rowid');
    this.rowsOf = this.db.prepare('SELECT id, doc FROM records WHERE kind = ? ORDER BY rowid');
    this.known = new Set(
      (this.db.prepare('SELECT kind FROM kinds').all() as { kind: string }[]).map((r) => r.kind),
    );
  }

  /** Pages the database may grow to; a test lowers it to make writes fail as on a full disk. */
  limitPages(pages: number): void {
    this.db.pragma(`max_page_count = ${Math.max(1, Math.floor(pages))}`);
  }

  get pageCount(): number {
    return Number(this.db.pragma('page_count', { simple: true }));
  }

  /**
   * Takes over a freshly seeded store: fields the database holds replace the seeded ones;
   * the others come from the earlier version's JSON file, if there is one, or stay seeded,
   * and are written with the next commit.
   */
  adopt(name: string, store: unknown, how: KeptFields): void {
    const target = (how.pick ? how.pick(store) : store) as Record<string, unknown>;
    const fields = fieldsOf(target, how.fields ?? null);
    const pending = fields.filter((field) => !this.known.has(`${name}.${field}`));
    const legacy = pending.length > 0 ? this.readLegacy(name, target) : null;
    for (const field of fields) {
      const kind = `${name}.${field}`;
      const seeded = target[field];
      const fromDb = this.known.has(kind);
      if (seeded instanceof Map) {
        const stored = new Map<unknown, string>();
        const cold = how.cold?.includes(field) ?? false;
        let entries: Iterable<[unknown, unknown]> = seeded;
        if (!fromDb && legacy && field in legacy) entries = legacy[field] as Map<unknown, unknown>;
        let map: TrackedMap<unknown, unknown>;
        if (cold) {
          const ids = fromDb
            ? (this.idsOf.all(kind) as { id: string }[]).map((row) => JSON.parse(row.id) as unknown)
            : [];
          const load = (key: unknown) => {
            const row = this.readOne.get(kind, keyText(key)) as { doc: string } | undefined;
            if (!row) return undefined;
            stored.set(key, digest(row.doc));
            return decode(JSON.parse(row.doc));
          };
          map = ColdMap.cold(ids, fromDb ? [] : entries, load, () => this.schedule());
        } else {
          if (fromDb) {
            entries = (this.rowsOf.all(kind) as { id: string; doc: string }[]).map((row) => {
              const key = JSON.parse(row.id) as unknown;
              stored.set(key, digest(row.doc));
              return [key, decode(JSON.parse(row.doc))];
            });
          }
          map = TrackedMap.from(entries, () => this.schedule());
        }
        if (!fromDb) map.touchAll();
        target[field] = map;
        this.maps.push({ kind, map, stored, cold });
      } else {
        const entry: PlainField = {
          kind,
          target,
          field,
          stored: null,
          seen: undefined,
          changed: true,
        };
        if (fromDb) {
          const row = this.readOne.get(kind, '') as { doc: string } | undefined;
          if (row) {
            const value = decode(JSON.parse(row.doc));
            if (sameKind(value, seeded)) target[field] = value;
            entry.stored = digest(row.doc);
          }
        } else if (legacy && field in legacy) {
          target[field] = legacy[field];
        }
        this.watch(entry);
        this.plain.push(entry);
      }
    }
    if (pending.length > 0) this.schedule();
  }

  /** The epoch a request starts in: a failed write since then fails the request too. */
  get epoch(): number {
    return this.failures;
  }

  /** Runs after the next commit (pushes about the changes in it); dropped if it fails. */
  later(run: () => void): void {
    this.afterCommit.push(run);
    this.schedule();
  }

  /**
   * Writes every change since the last commit in one transaction, then runs what waited
   * for it. Throws StoreWriteError when the write fails (the changes are undone in memory)
   * or when an earlier write failed since `since`.
   */
  commit(since = this.failures): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    if (this.closed) return;
    const writes: { kind: string; id: string; doc: string | null; done: () => void }[] = [];
    const undo: (() => void)[] = [];
    for (const field of this.maps) {
      if (!field.map.hasTouched) continue;
      for (const key of field.map.takeTouched()) {
        const value = field.map.peek(key);
        const before = field.stored.get(key);
        const putBack = () => {
          const row = this.readOne.get(field.kind, keyText(key)) as { doc: string } | undefined;
          field.map.put(key, row ? decode(JSON.parse(row.doc)) : undefined);
        };
        if (value === undefined) {
          // A cold map does not know what is on disk for an entry it never read.
          if (before !== undefined || field.cold) {
            undo.push(putBack);
            writes.push({
              kind: field.kind,
              id: keyText(key),
              doc: null,
              done: () => field.stored.delete(key),
            });
          }
          continue;
        }
        const doc = JSON.stringify(encode(value));
        const hash = digest(doc);
        if (hash === before) continue;
        undo.push(putBack);
        writes.push({
          kind: field.kind,
          id: keyText(key),
          doc,
          done: () => field.stored.set(key, hash),
        });
      }
    }
    for (const field of this.plain) {
      const value = field.target[field.field];
      if (value !== field.seen) this.watch(field);
      else if (isTracked(value) && !field.changed) continue;
      field.changed = false;
      const doc = JSON.stringify(encode(value));
      const hash = digest(doc);
      if (hash === field.stored && this.known.has(field.kind)) continue;
      undo.push(() => {
        const row = this.readOne.get(field.kind, '') as { doc: string } | undefined;
        if (row) field.target[field.field] = decode(JSON.parse(row.doc));
        this.watch(field);
        field.changed = false;
      });
      writes.push({
        kind: field.kind,
        id: '',
        doc,
        done: () => (field.stored = hash),
      });
    }
    const newKinds = [...this.maps, ...this.plain]
      .map((field) => field.kind)
      .filter((kind) => !this.known.has(kind));
    const waiting = this.afterCommit.splice(0);
    if (writes.length > 0 || newKinds.length > 0) {
      try {
        this.db.transaction(() => {
          for (const write of writes) {
            if (write.doc === null) this.remove.run(write.kind, write.id);
            else this.upsert.run(write.kind, write.id, write.doc);
          }
          for (const kind of newKinds) this.markKind.run(kind);
        })();
      } catch (error) {
        this.failures += 1;
        this.log(`store write failed, changes undone: ${describe(error)}`);
        for (const step of undo) {
          try {
            step();
          } catch (readError) {
            this.log(`store read-back failed: ${describe(readError)}`);
          }
        }
        throw new StoreWriteError(error);
      }
      for (const write of writes) write.done();
      for (const kind of newKinds) this.known.add(kind);
      this.evictCold();
      this.renameImported();
    }
    for (const run of waiting) {
      try {
        run();
      } catch (error) {
        this.log(`after commit: ${describe(error)}`);
      }
    }
    // What the request changed before that failure was undone with it.
    if (since !== this.failures) throw new StoreWriteError('an earlier write failed meanwhile');
  }

  close(): void {
    if (this.closed) return;
    try {
      this.commit();
    } catch {
      // Logged by commit; nothing more can be kept.
    }
    this.closed = true;
    this.db.close();
  }

  /** Once written, what cold maps read in is let go of. */
  private evictCold(): void {
    for (const field of this.maps) {
      if (!field.cold) continue;
      for (const key of field.map.evict()) field.stored.delete(key);
    }
  }

  /** Wraps the field's array or set so that a change to it is seen. */
  private watch(field: PlainField): void {
    const value = field.target[field.field];
    const changed = () => {
      field.changed = true;
      this.schedule();
    };
    let wrapped = value;
    if (Array.isArray(value)) wrapped = trackedArray(value, changed);
    else if (value instanceof Set) wrapped = TrackedSet.from(value, changed);
    field.target[field.field] = wrapped;
    field.seen = wrapped;
    field.changed = true;
  }

  private schedule(): void {
    if (this.scheduled || this.closed) return;
    this.scheduled = setImmediate(() => {
      this.scheduled = null;
      try {
        this.commit();
      } catch {
        // Logged by commit: a background change that is refused is undone.
      }
    });
  }

  private readonly legacyFiles = new Set<string>();

  /** The earlier version's JSON file of the store, read once; a bad one is set aside. */
  private readLegacy(
    name: string,
    seeded: Record<string, unknown>,
  ): Record<string, unknown> | null {
    const file = join(this.folder, `${name}.json`);
    if (!existsSync(file)) return null;
    try {
      const snapshot = JSON.parse(readFileSync(file, 'utf8')) as unknown;
      if (snapshot === null || typeof snapshot !== 'object' || Array.isArray(snapshot)) {
        throw new Error('not an object');
      }
      const decoded: Record<string, unknown> = {};
      for (const [field, value] of Object.entries(snapshot)) {
        if (!(field in seeded)) continue;
        decoded[field] = decode(value);
        if (!sameKind(decoded[field], seeded[field])) {
          throw new Error(`field ${field} has the wrong kind`);
        }
      }
      this.legacyFiles.add(file);
      return decoded;
    } catch (error) {
      const aside = `${file}.corrupt-${Date.now()}`;
      renameSync(file, aside);
      this.log(
        `store ${name}: unreadable snapshot moved to ${aside} (${String(error)}); using the seed`,
      );
      return null;
    }
  }

  /** Once its data is in the database, a JSON file is renamed so it is never read again. */
  private renameImported(): void {
    for (const file of this.legacyFiles) {
      this.legacyFiles.delete(file);
      try {
        renameSync(file, `${file}.imported`);
      } catch (error) {
        this.log(`store file ${file} imported but not renamed: ${describe(error)}`);
      }
    }
  }
}

function isTracked(value: unknown): boolean {
  return Array.isArray(value) || value instanceof Set;
}

function describe(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return typeof code === 'string' ? `${code}: ${message}` : message;
}
