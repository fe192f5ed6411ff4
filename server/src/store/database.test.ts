/*
 * Checks that StoreDatabase brings an adopted object's fields back from its folder after a reopen,
 * and that a refused write leaves memory as last committed. The suite runs twice, with the map
 * held in memory and with it listed as cold, and expects the same results. reopen pairs a new
 * database with a new store on the shared folder, so whatever differs from the defaults must have
 * come from disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { StoreDatabase, StoreWriteError, type KeptFields } from './database';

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
  log: string[] = ['first'];
  flags = new Set<string>();
}

let folder: string;
const open: StoreDatabase[] = [];

/**
 * The store starts with its default values and adopt must replace them with what the folder holds.
 * The commit writes the defaults on the first opening.
 */
function reopen(how: KeptFields = {}): { db: StoreDatabase; store: ToyStore } {
  const db = new StoreDatabase(folder);
  open.push(db);
  const store = new ToyStore();
  db.adopt('toy', store, how);
  db.commit();
  return { db, store };
}

/**
 * The clone detaches the nested items and tags; without it, later changes to the store would also
 * change the snapshot it is compared with.
 */
const snapshot = (store: ToyStore) =>
  structuredClone({
    items: Object.fromEntries(store.items.entries()),
    counter: store.counter,
    log: [...store.log],
    flags: [...store.flags],
  });

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'quorvan-db-'));
});

afterEach(() => {
  // splice empties the list for the next test. Some databases were already closed by their test,
  // so close has to accept a second call.
  for (const db of open.splice(0)) db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe.each<[string, KeptFields]>([
  ['held in memory', {}],
  ['read in when asked for', { cold: ['items'] }],
])('StoreDatabase, entries %s', (_kind, how) => {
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
    ['an element pushed onto an array', (s) => void s.log.push('second')],
    ['an array replaced, then changed', (s) => ((s.log = ['new']), s.log.push('more'))],
    ['a set changed', (s) => void s.flags.add('on')],
    [
      'an entry changed after the commit that let it go',
      (s) => {
        s.items.get('a')!.name = 'one';
        s.items.set('c', { name: 'C', tags: [] });
      },
    ],
  ])('keeps %s across a reopen', (_name, change) => {
    const first = reopen(how);
    first.db.commit();
    change(first.store);
    first.db.commit();
    // Read again after the commit: what a cold map let go of comes back from the disk.
    first.store.items.get('a')?.tags.push('after');
    first.db.commit();
    const expected = snapshot(first.store);
    first.db.close();
    const again = reopen(how).store;
    expect(snapshot(again)).toEqual(expected);
    // toEqual ignores the key order of objects, so the order of the map is compared separately.
    expect([...again.items.keys()]).toEqual([...first.store.items.keys()]);
  });

  it('undoes in memory what a full disk refused, and keeps what was committed', () => {
    const { db, store } = reopen(how);
    store.items.get('a')!.name = 'Kept';
    db.commit();
    // With the limit at the present page count the file cannot grow, so the 200,000-character name
    // does not fit.
    db.limitPages(db.pageCount);
    const before = snapshot(store);
    store.items.get('a')!.tags.push(...Array.from({ length: 2000 }, (_, i) => `tag-${i}`));
    store.items.set('big', { name: 'x'.repeat(200_000), tags: [] });
    store.counter = 99;
    expect(() => db.commit()).toThrow(StoreWriteError);
    expect(snapshot(store)).toEqual(before);
    // The next request, on a disk with room again, sees the epoch moved and writes normally.
    db.limitPages(1_000_000);
    // Read after the failure, so this commit counts as a new request and goes through.
    const epoch = db.epoch;
    store.counter = 5;
    db.commit(epoch);
    db.close();
    expect(snapshot(reopen(how).store)).toEqual({ ...before, counter: 5 });
  });

  it('fails a request that a failed write undid part of, and runs pushes only after a commit', () => {
    const { db, store } = reopen(how);
    const pushed: string[] = [];
    // Taken before the failure, as a request would at its start. The failed commit undoes counter
    // = 1, so committing with this epoch must throw even though there is room again.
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
    // The push queued before the failed commit is dropped for good, while the later one runs
    // although its commit throws for the old epoch.
    expect(pushed).toEqual(['after']);
  });
});
