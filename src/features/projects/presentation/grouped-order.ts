/** Stands in for a missing date so that undated items sort last. */
const FAR_FUTURE_MS = Date.UTC(9999, 0, 1);

interface Entry<T> {
  readonly item: T;
  readonly group: string;
  readonly done: number;
  readonly time: number;
  /** Where the group stands among the groups, then the item within its group. */
  readonly seq: number;
  readonly index: number;
}

export interface GroupedOrderOptions<G, T> {
  readonly itemsOf: (group: G) => readonly T[];
  readonly isComplete: (item: T) => boolean;
  readonly date: (item: T) => Date | null;
}

function compare<T>(a: Entry<T>, b: Entry<T>): number {
  return a.done - b.done || a.time - b.time || a.seq - b.seq || a.index - b.index;
}

/**
 * The items of many keyed groups in one order: open items first, then the earlier date,
 * ties in the groups' insertion order, as a stable sort of all items in turn would give.
 * After a few groups change, the next read merges only their items into the order it
 * kept, so one pushed project does not re-sort every task of every project.
 */
export class GroupedOrder<G, T> {
  private entries: Entry<T>[] | null = null;
  private list: readonly T[] | null = null;
  private readonly changed = new Set<string>();
  private readonly seqs = new Map<string, number>();
  private nextSeq = 0;

  constructor(private readonly options: GroupedOrderOptions<G, T>) {}

  /** The group under `key` was set, or deleted (a group set again after it joins last). */
  groupChanged(key: string, deleted: boolean): void {
    this.changed.add(key);
    // Numbered when it joins, as the map orders its keys.
    if (deleted) this.seqs.delete(key);
    else if (!this.seqs.has(key)) this.seqs.set(key, this.nextSeq++);
    this.list = null;
  }

  /** Every group may have changed. */
  reset(): void {
    this.entries = null;
    this.list = null;
    this.changed.clear();
  }

  /** The ordered items of `groups`, the same frozen list until a group changes. */
  read(groups: ReadonlyMap<string, G>): readonly T[] {
    if (this.list) return this.list;
    this.entries = this.entries === null ? this.build(groups) : this.merge(groups, this.entries);
    this.changed.clear();
    this.list = Object.freeze(this.entries.map((entry) => entry.item));
    return this.list;
  }

  private build(groups: ReadonlyMap<string, G>): Entry<T>[] {
    this.seqs.clear();
    this.nextSeq = 0;
    const entries: Entry<T>[] = [];
    for (const [key, group] of groups) this.collect(key, group, entries);
    return entries.sort(compare);
  }

  private merge(groups: ReadonlyMap<string, G>, previous: Entry<T>[]): Entry<T>[] {
    const changed = this.changed;
    const added: Entry<T>[] = [];
    for (const key of changed) {
      const group = groups.get(key);
      if (group !== undefined) this.collect(key, group, added);
    }
    added.sort(compare);
    const merged: Entry<T>[] = [];
    let at = 0;
    for (const entry of previous) {
      if (changed.has(entry.group)) continue;
      while (at < added.length && compare(added[at]!, entry) < 0) merged.push(added[at++]!);
      merged.push(entry);
    }
    while (at < added.length) merged.push(added[at++]!);
    return merged;
  }

  private collect(key: string, group: G, into: Entry<T>[]): void {
    let seq = this.seqs.get(key);
    if (seq === undefined) {
      seq = this.nextSeq++;
      this.seqs.set(key, seq);
    }
    const { itemsOf, isComplete, date } = this.options;
    const items = itemsOf(group);
    for (let index = 0; index < items.length; index += 1) {
      const item = items[index]!;
      into.push({
        item,
        group: key,
        done: isComplete(item) ? 1 : 0,
        time: date(item)?.getTime() ?? FAR_FUTURE_MS,
        seq,
        index,
      });
    }
  }
}
