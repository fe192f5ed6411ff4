/*
 * Checks `GroupedOrder` against a plain model: a `Map` of groups whose items are flattened and
 * fully sorted. Each change is made to the map and also reported through `groupChanged` or
 * `reset`, and then `read` must agree with the model. Seeded random batches cover mixed changes,
 * and two small cases pin down list reuse and the order of ties.
 */
import { GroupedOrder } from './grouped-order';

interface Item {
  readonly id: string;
  readonly done: boolean;
  readonly day: number | null;
}

const order = () =>
  new GroupedOrder<readonly Item[], Item>({
    itemsOf: (items) => items,
    isComplete: (item) => item.done,
    // Day 0 rolls back to 31 December 2026, which is harmless as only the order of dates counts.
    date: (item) => (item.day === null ? null : new Date(Date.UTC(2027, 0, item.day))),
  });

/** What a stable sort of every group's items in the map's order gives. */
function fullSort(groups: ReadonlyMap<string, readonly Item[]>): string[] {
  // Completion outranks the date, and a missing date sorts after the real ones: an open item
  // without a day, [0, MAX_SAFE_INTEGER], still precedes a done item of day 0, [1, 0].
  const key = (item: Item) => [item.done ? 1 : 0, item.day ?? Number.MAX_SAFE_INTEGER] as const;
  return [...groups.values()]
    .flat()
    .sort((a, b) => key(a)[0] - key(b)[0] || key(a)[1] - key(b)[1])
    .map((item) => item.id);
}

/** A small deterministic generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder stays below the modulus, so results lie in [0, 1); seed 1 first gives about
    // 0.514.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

describe('GroupedOrder', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'matches a full stable sort after every batch of sets and deletes (seed %i)',
    (seed) => {
      const next = random(seed);
      const groups = new Map<string, readonly Item[]>();
      const sorted = order();
      let made = 0;
      // Few days and many ties, so that the groups' order decides often.
      const items = () =>
        Array.from({ length: Math.floor(next() * 4) }, () => ({
          id: `i${made++}`,
          done: next() < 0.3,
          day: next() < 0.2 ? null : Math.floor(next() * 3),
        }));
      for (let batch = 0; batch < 60; batch += 1) {
        // Counts down to 0 inclusive, so a batch makes one to four changes before the next read.
        for (let change = Math.floor(next() * 4); change >= 0; change -= 1) {
          const key = `g${Math.floor(next() * 8)}`;
          if (next() < 0.3) {
            // `delete` returns false for an absent key, so only real removals are reported.
            if (groups.delete(key)) sorted.groupChanged(key, true);
          } else {
            // Setting a key already present keeps its place in the map; a new key goes last. The
            // list may be empty.
            groups.set(key, items());
            sorted.groupChanged(key, false);
          }
        }
        if (next() < 0.1) {
          groups.clear();
          sorted.reset();
        }
        expect(sorted.read(groups).map((item) => item.id)).toEqual(fullSort(groups));
      }
    },
  );

  it('hands out the same frozen list until a group changes', () => {
    const groups = new Map<string, readonly Item[]>([['a', [{ id: 'x', done: false, day: 1 }]]]);
    const sorted = order();
    const first = sorted.read(groups);
    expect(Object.isFrozen(first)).toBe(true);
    expect(sorted.read(groups)).toBe(first);
    groups.set('b', [{ id: 'y', done: false, day: 0 }]);
    sorted.groupChanged('b', false);
    expect(sorted.read(groups).map((item) => item.id)).toEqual(['y', 'x']);
  });

  it('puts a group set again after its deletion last among equals, as the map does', () => {
    const same = (id: string): readonly Item[] => [{ id, done: false, day: 1 }];
    const groups = new Map([
      ['a', same('a')],
      ['b', same('b')],
    ]);
    const sorted = order();
    // Builds an order first, so the later changes are applied to an existing one.
    sorted.read(groups);
    groups.delete('a');
    sorted.groupChanged('a', true);
    groups.set('a', same('a2'));
    sorted.groupChanged('a', false);
    expect(sorted.read(groups).map((item) => item.id)).toEqual(['b', 'a2']);
  });
});
