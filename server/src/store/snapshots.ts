/**
 * Store data kept in the data folder, one JSON file per store. A store with no file
 * starts from its seed; a file is written a moment after the store changes, to a
 * temporary name first and then renamed over the old one, so a crash leaves either the
 * old snapshot or the new one. A file that cannot be read is set aside and the seed used.
 *
 * Stores stay plain classes: their own fields (maps, sets, arrays, plain records and
 * values) are written as they are, and read back onto a freshly seeded store, so a field
 * a store gains later simply keeps its seeded value until the next write.
 */
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const TYPE = '__qv';

export interface PersistedStore {
  /** The object whose fields are kept (defaults to the state itself). */
  readonly pick?: (state: unknown) => object;
  /** Only these fields, when given. */
  readonly fields?: readonly string[];
}

interface Entry {
  readonly key: string;
  readonly target: object;
  readonly fields: readonly string[] | null;
  lastText: string | null;
}

function encode(value: unknown): unknown {
  if (value instanceof Map)
    return { [TYPE]: 'map', entries: [...value].map(([k, v]) => [k, encode(v)]) };
  if (value instanceof Set) return { [TYPE]: 'set', values: [...value].map(encode) };
  if (Array.isArray(value)) return value.map(encode);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (typeof v !== 'function') out[k] = encode(v);
    }
    return out;
  }
  return value;
}

function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (record[TYPE] === 'map' && Array.isArray(record.entries)) {
      return new Map(
        (record.entries as [unknown, unknown][]).map(([k, v]) => [k, decode(v)] as const),
      );
    }
    if (record[TYPE] === 'set' && Array.isArray(record.values)) {
      return new Set(record.values.map(decode));
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(record)) out[k] = decode(v);
    return out;
  }
  return value;
}

/** Fields worth keeping: data, not the clock or other functions. */
function fieldsOf(target: object, only: readonly string[] | null): string[] {
  return Object.keys(target).filter(
    (field) =>
      (only === null || only.includes(field)) &&
      typeof (target as Record<string, unknown>)[field] !== 'function',
  );
}

/** A snapshot field replaces the seeded one only when both are of the same kind. */
function sameKind(a: unknown, b: unknown): boolean {
  if (a instanceof Map || b instanceof Map) return a instanceof Map && b instanceof Map;
  if (a instanceof Set || b instanceof Set) return a instanceof Set && b instanceof Set;
  if (Array.isArray(a) || Array.isArray(b)) return Array.isArray(a) && Array.isArray(b);
  return typeof a === typeof b || a === null || b === null;
}

export class StoreSnapshots {
  private readonly entries = new Map<string, Entry>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly folder: string,
    private readonly delayMs: number,
    private readonly log: (line: string) => void,
  ) {}

  fileOf(key: string): string {
    return join(this.folder, `${key}.json`);
  }

  /** Loads the store's snapshot, if there is one, onto the seeded state and keeps it saved. */
  adopt(key: string, state: unknown, how: PersistedStore): void {
    const target = how.pick ? how.pick(state) : (state as object);
    const entry: Entry = { key, target, fields: how.fields ?? null, lastText: null };
    const file = this.fileOf(key);
    if (existsSync(file)) {
      try {
        const text = readFileSync(file, 'utf8');
        const snapshot = JSON.parse(text) as unknown;
        if (snapshot === null || typeof snapshot !== 'object' || Array.isArray(snapshot)) {
          throw new Error('not an object');
        }
        this.restore(entry, snapshot as Record<string, unknown>);
        entry.lastText = text;
      } catch (error) {
        const aside = `${file}.corrupt-${Date.now()}`;
        renameSync(file, aside);
        this.log(
          `store ${key}: unreadable snapshot moved to ${aside} (${String(error)}); using the seed`,
        );
      }
    }
    this.entries.set(key, entry);
  }

  /** Something may have changed: write what did, a moment from now. */
  schedule(): void {
    if (this.timer || this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.delayMs);
    this.timer.unref?.();
  }

  /**
   * Writes what is left and stops: a change that comes in while the server shuts down must not
   * write into a data folder that its owner may already be removing.
   */
  async close(): Promise<void> {
    await this.flush();
    this.closed = true;
  }

  /** Writes every store whose data changed since its last write. */
  flush(): Promise<void> {
    if (this.closed) return this.writing;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const run = this.writing.then(() => this.writeChanged());
    this.writing = run.catch((error: unknown) =>
      this.log(`store snapshot failed: ${String(error)}`),
    );
    return this.writing;
  }

  private restore(entry: Entry, snapshot: Record<string, unknown>): void {
    const target = entry.target as Record<string, unknown>;
    const decoded: Record<string, unknown> = {};
    for (const field of fieldsOf(target, entry.fields)) {
      if (!(field in snapshot)) continue;
      const value = decode(snapshot[field]);
      if (!sameKind(value, target[field])) throw new Error(`field ${field} has the wrong kind`);
      decoded[field] = value;
    }
    // Nothing is applied unless the whole file reads.
    Object.assign(target, decoded);
  }

  private async writeChanged(): Promise<void> {
    mkdirSync(this.folder, { recursive: true });
    for (const entry of this.entries.values()) {
      const target = entry.target as Record<string, unknown>;
      const data: Record<string, unknown> = {};
      for (const field of fieldsOf(target, entry.fields)) data[field] = encode(target[field]);
      const text = JSON.stringify(data);
      if (text === entry.lastText) continue;
      const file = this.fileOf(entry.key);
      const temp = `${file}.tmp`;
      await writeFile(temp, text);
      await rename(temp, file);
      entry.lastText = text;
    }
  }
}
