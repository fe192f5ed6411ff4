import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { StoreDatabase, StoreWriteError } from './database';

interface Item {
  name: string;
  tags: string[];
}

/** A store in the shape the demo stores have: a map of records and a counter. */
class ToyStore {
  items = new Map<string, Item>([
    ['a', { name: 'A', tags: [] }],
    ['b', { name: 'B', tags: [] }],
  ]);
  counter = 0;
}

let folder: string;
const open: StoreDatabase[] = [];

function reopen(): { db: StoreDatabase; store: ToyStore } {
  const db = new StoreDatabase(folder);
  open.push(db);
  const store = new ToyStore();
  db.adopt('toy', store, {});
  db.commit();
  return { db, store };
}

const snapshot = (store: ToyStore) =>
  structuredClone({
    items: Object.fromEntries(Map.prototype.entries.call(store.items) as Iterable<[string, Item]>),
    counter: store.counter,
  });

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'quorvan-db-'));
});

afterEach(() => {
  for (const db of open.splice(0)) db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('StoreDatabase', () => {
  it.each<[string, (store: ToyStore) => void]>([
    ['an entry set', (s) => s.items.set('c', { name: 'C', tags: [] })],
    ['a value changed in place after a read', (s) => void s.items.get('a')!.tags.push('x')],
    [
      'values changed while iterating',
      (s) => {
        for (const item of s.items.values()) item.name += '!';
      },
    ],
    ['an entry deleted', (s) => void s.items.delete('b')],
    ['the map cleared', (s) => s.items.clear()],
    ['a plain field', (s) => (s.counter = 41)],
  ])('keeps %s across a reopen', (_name, change) => {
    const first = reopen();
    change(first.store);
    first.db.commit();
    const expected = snapshot(first.store);
    first.db.close();
    expect(snapshot(reopen().store)).toEqual(expected);
  });

  it('undoes in memory what a full disk refused, and keeps what was committed', () => {
    const { db, store } = reopen();
    store.items.get('a')!.name = 'Kept';
    db.commit();
    db.limitPages(db.pageCount);
    const before = snapshot(store);
    store.items.get('a')!.tags.push(...Array.from({ length: 2000 }, (_, i) => `tag-${i}`));
    store.items.set('big', { name: 'x'.repeat(200_000), tags: [] });
    store.counter = 99;
    expect(() => db.commit()).toThrow(StoreWriteError);
    expect(snapshot(store)).toEqual(before);
    // The next request, on a disk with room again, sees the epoch moved and writes normally.
    db.limitPages(1_000_000);
    const epoch = db.epoch;
    store.counter = 5;
    db.commit(epoch);
    db.close();
    expect(snapshot(reopen().store)).toEqual({ ...before, counter: 5 });
  });

  it('fails a request that a failed write undid part of, and runs pushes only after a commit', () => {
    const { db, store } = reopen();
    const pushed: string[] = [];
    const epoch = db.epoch;
    db.later(() => pushed.push('told'));
    store.counter = 1;
    db.limitPages(db.pageCount);
    store.items.set('big', { name: 'x'.repeat(200_000), tags: [] });
    expect(() => db.commit()).toThrow(StoreWriteError);
    expect(pushed).toEqual([]);
    db.limitPages(1_000_000);
    db.later(() => pushed.push('after'));
    expect(() => db.commit(epoch)).toThrow(StoreWriteError);
    expect(pushed).toEqual(['after']);
  });
});
