/**
 * How store fields are written as database documents: maps and sets are tagged so they
 * come back as maps and sets, functions are left out.
 */
const TYPE = '__qv';

export function encode(value: unknown): unknown {
  if (value instanceof Map)
    return { [TYPE]: 'map', entries: [...mapEntries(value)].map(([k, v]) => [k, encode(v)]) };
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

export function decode(value: unknown): unknown {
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

/** Entries of a map without counting as a read of a tracked one. */
function mapEntries<K, V>(map: Map<K, V>): IterableIterator<[K, V]> {
  return Map.prototype.entries.call(map) as IterableIterator<[K, V]>;
}

/** Fields worth keeping: data, not the clock or other functions. */
export function fieldsOf(target: object, only: readonly string[] | null): string[] {
  return Object.keys(target).filter(
    (field) =>
      (only === null || only.includes(field)) &&
      typeof (target as Record<string, unknown>)[field] !== 'function',
  );
}

/** A stored field replaces the seeded one only when both are of the same kind. */
export function sameKind(a: unknown, b: unknown): boolean {
  if (a instanceof Map || b instanceof Map) return a instanceof Map && b instanceof Map;
  if (a instanceof Set || b instanceof Set) return a instanceof Set && b instanceof Set;
  if (Array.isArray(a) || Array.isArray(b)) return Array.isArray(a) && Array.isArray(b);
  return typeof a === typeof b || a === null || b === null;
}

/**
 * A map that remembers which entries may have changed since it was last written: every
 * entry read, set or deleted (a read hands out the value, which the store may then change
 * in place), or all of them once it is iterated. Keys alone are not a change.
 */
export class TrackedMap<K, V> extends Map<K, V> {
  private touchedKeys = new Set<K>();
  private touchedAll = false;
  protected onTouch: () => void = () => undefined;

  static from<K, V>(entries: Iterable<[K, V]>, onTouch: () => void): TrackedMap<K, V> {
    const map = new TrackedMap<K, V>();
    for (const [key, value] of entries) Map.prototype.set.call(map, key, value);
    map.onTouch = onTouch;
    return map;
  }

  /** Entries that may have changed, also those deleted; and forgets them. */
  takeTouched(): K[] {
    const keys = this.touchedAll
      ? [...new Set([...this.touchedKeys, ...Map.prototype.keys.call(this)])]
      : [...this.touchedKeys];
    this.touchedKeys = new Set();
    this.touchedAll = false;
    return keys as K[];
  }

  get hasTouched(): boolean {
    return this.touchedAll || this.touchedKeys.size > 0;
  }

  /** Reads and writes that are not changes of the store (loading, writing out). */
  peek(key: K): V | undefined {
    return Map.prototype.get.call(this, key) as V | undefined;
  }

  put(key: K, value: V | undefined): void {
    if (value === undefined) Map.prototype.delete.call(this, key);
    else Map.prototype.set.call(this, key, value);
  }

  /** Values of entries untouched since the last write, which a cold map lets go of. */
  evict(): K[] {
    return [];
  }

  override get(key: K): V | undefined {
    this.mark(key);
    return super.get(key);
  }

  override set(key: K, value: V): this {
    this.mark(key);
    return super.set(key, value);
  }

  override delete(key: K): boolean {
    this.mark(key);
    return super.delete(key);
  }

  override clear(): void {
    for (const key of super.keys()) this.touchedKeys.add(key);
    this.onTouch();
    super.clear();
  }

  override values(): MapIterator<V> {
    this.markAll();
    return super.values();
  }

  override entries(): MapIterator<[K, V]> {
    this.markAll();
    return super.entries();
  }

  override forEach(callback: (value: V, key: K, map: Map<K, V>) => void, thisArg?: unknown): void {
    this.markAll();
    super.forEach(callback, thisArg);
  }

  override [Symbol.iterator](): MapIterator<[K, V]> {
    this.markAll();
    return super[Symbol.iterator]();
  }

  protected markKey(key: K): void {
    this.mark(key);
  }

  private mark(key: K): void {
    // Set during construction, before the fields below exist.
    if (this.touchedKeys === undefined) return;
    this.touchedKeys.add(key);
    this.onTouch();
  }

  touchAll(): void {
    this.markAll();
  }

  private markAll(): void {
    this.touchedAll = true;
    this.onTouch();
  }
}

/** A set that says when it changes. */
export class TrackedSet<T> extends Set<T> {
  private onChange: (() => void) | undefined;

  static from<T>(values: Iterable<T>, onChange: () => void): TrackedSet<T> {
    const set = new TrackedSet<T>(values);
    set.onChange = onChange;
    return set;
  }

  override add(value: T): this {
    this.onChange?.();
    return super.add(value);
  }

  override delete(value: T): boolean {
    this.onChange?.();
    return super.delete(value);
  }

  override clear(): void {
    this.onChange?.();
    super.clear();
  }
}

/** The array as the store keeps using it, saying when an element or its length is set. */
export function trackedArray<T>(array: T[], onChange: () => void): T[] {
  return new Proxy(array, {
    set(target, property, value) {
      onChange();
      return Reflect.set(target, property, value);
    },
    deleteProperty(target, property) {
      onChange();
      return Reflect.deleteProperty(target, property);
    },
  });
}

/**
 * A tracked map that holds in memory only the entries in use since the last write: the
 * others are read back from the database when asked for. Keys stay known, in order.
 */
export class ColdMap<K, V> extends TrackedMap<K, V> {
  private present = new Set<K>();
  private load: (key: K) => V | undefined = () => undefined;

  static cold<K, V>(
    keys: Iterable<K>,
    hot: Iterable<[K, V]>,
    load: (key: K) => V | undefined,
    onTouch: () => void,
  ): ColdMap<K, V> {
    const map = new ColdMap<K, V>();
    map.present = new Set(keys);
    for (const [key, value] of hot) {
      Map.prototype.set.call(map, key, value);
      map.present.add(key);
    }
    map.load = load;
    map.onTouch = onTouch;
    return map;
  }

  override get size(): number {
    return this.present.size;
  }

  override peek(key: K): V | undefined {
    if (Map.prototype.has.call(this, key) || !this.present.has(key)) {
      return Map.prototype.get.call(this, key) as V | undefined;
    }
    const value = this.load(key);
    if (value === undefined) this.present.delete(key);
    else Map.prototype.set.call(this, key, value);
    return value;
  }

  override put(key: K, value: V | undefined): void {
    super.put(key, value);
    if (value === undefined) this.present.delete(key);
    else this.present.add(key);
  }

  override has(key: K): boolean {
    return this.present.has(key);
  }

  override get(key: K): V | undefined {
    this.markKey(key);
    return this.peek(key);
  }

  override set(key: K, value: V): this {
    this.present.add(key);
    return super.set(key, value);
  }

  override delete(key: K): boolean {
    const had = this.present.delete(key);
    super.delete(key);
    return had;
  }

  override clear(): void {
    for (const key of this.present) this.markKey(key);
    this.present.clear();
    Map.prototype.clear.call(this);
  }

  override keys(): MapIterator<K> {
    return this.present.values();
  }

  override values(): MapIterator<V> {
    return this.loaded().values();
  }

  override entries(): MapIterator<[K, V]> {
    return this.loaded().entries();
  }

  override forEach(callback: (value: V, key: K, map: Map<K, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.loaded()) callback.call(thisArg, value, key, this);
  }

  override [Symbol.iterator](): MapIterator<[K, V]> {
    return this.loaded().entries();
  }

  override evict(): K[] {
    const keys = [...(Map.prototype.keys.call(this) as Iterable<K>)];
    Map.prototype.clear.call(this);
    return keys;
  }

  /** Every entry, in key order, read in and counted as touched. */
  private loaded(): Map<K, V> {
    this.touchAll();
    const all = new Map<K, V>();
    for (const key of [...this.present]) {
      const value = this.peek(key);
      if (value !== undefined) all.set(key, value);
    }
    return all;
  }
}
