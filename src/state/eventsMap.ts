import { EventShard, hashID } from "./eventShard";
import type { Event } from "./event";

// The persistent map of all logs by id. Immutable's hash trie costs about a microsecond and a half
// per lookup with ids of 25 characters (its string-hash cache thrashes), which a walk over tens of
// thousands of ids, and every start's restore, would pay. Here the ids are spread over 1,024
// shards by a fixed hash; each shard is copied when it changes, so a new version shares every
// untouched shard with the one it was made from, a lookup is one Map read, and two versions can
// be compared shard by shard.

export { EventShard, hashID };

export const SHARDS = 1024;

/**
 * A shard read from the saved state and not needed yet: its logs are filed the first time it is
 * read. A restore of a large log then spends no time on shards that nothing reads at start.
 * It stands in the shard's place for good, so versions that share it still compare equal.
 */
export class LazyShard {
  private built: EventShard | undefined;
  constructor(
    readonly size: number,
    private build: (() => EventShard) | null,
  ) {}

  get isBuilt(): boolean {
    return this.built !== undefined;
  }

  open(): EventShard {
    if (this.built === undefined) {
      this.built = this.build!();
      this.build = null;
    }
    return this.built;
  }
}

type Slot = EventShard | LazyShard | undefined;

const open = (slot: Slot): EventShard | undefined => (slot instanceof LazyShard ? slot.open() : slot);

/** A draft that changes in place; only shards it touched are copied. */
export class EventsDraft {
  private owned = new Set<number>();
  constructor(
    private shards: Slot[],
    private count: number,
  ) {}

  private writable(s: number): EventShard {
    let shard = this.shards[s];
    if (!this.owned.has(s)) {
      shard = new EventShard(open(shard));
      this.shards[s] = shard;
      this.owned.add(s);
    }
    return shard as EventShard;
  }

  get(id: string): Event | undefined {
    const h = hashID(id);
    return open(this.shards[h % SHARDS])?.get(id, h);
  }

  has(id: string): boolean {
    const h = hashID(id);
    return open(this.shards[h % SHARDS])?.has(id, h) ?? false;
  }

  set(id: string, event: Event): this {
    const h = hashID(id);
    const s = h % SHARDS;
    if (open(this.shards[s])?.get(id, h) === event) return this;
    const shard = this.writable(s);
    if (!shard.has(id, h)) this.count++;
    shard.set(id, event, h);
    return this;
  }

  delete(id: string): this {
    const h = hashID(id);
    const s = h % SHARDS;
    if (!open(this.shards[s])?.has(id, h)) return this;
    this.writable(s).delete(id, h);
    this.count--;
    return this;
  }

  /** Ends the draft; the shards it holds must not change afterwards. */
  finish(): EventsMap {
    return EventsMap.fromShards(this.shards, this.count);
  }
}

export class EventsMap implements Iterable<[string, Event]> {
  private static readonly none = new EventsMap(new Array(SHARDS).fill(undefined), 0);

  private constructor(
    private readonly shards: readonly Slot[],
    readonly size: number,
  ) {}

  static empty(): EventsMap {
    return EventsMap.none;
  }

  /** @internal for the draft and the saved layout */
  static fromShards(shards: Slot[], size: number): EventsMap {
    return size === 0 ? EventsMap.none : new EventsMap(shards, size);
  }

  static from(source: Iterable<readonly [string, Event]> | Record<string, Event>): EventsMap {
    const draft = EventsMap.none.draft();
    if (Symbol.iterator in source) {
      for (const [id, event] of source as Iterable<readonly [string, Event]>) draft.set(id, event);
    } else {
      const record = source as Record<string, Event>;
      for (const id of Object.keys(record)) draft.set(id, record[id]);
    }
    return draft.finish();
  }

  /**
   * @internal for the saved layout: one shard as it is (an object that stands for it as long as
   * it does not change, and may not be built yet), undefined when it holds nothing.
   */
  shardAt(s: number): EventShard | LazyShard | undefined {
    return this.shards[s];
  }

  /** Builds shard `s` if it was restored and not read yet: a piece of building a log ahead. */
  buildShard(s: number): void {
    open(this.shards[s]);
  }

  draft(): EventsDraft {
    return new EventsDraft(this.shards.slice(), this.size);
  }

  /** Several changes at once, copying each touched shard only once. */
  withMutations(change: (draft: EventsDraft) => void): EventsMap {
    const draft = this.draft();
    change(draft);
    const next = draft.finish();
    return next.sameAs(this) ? this : next;
  }

  get(id: string): Event | undefined {
    const h = hashID(id);
    return open(this.shards[h % SHARDS])?.get(id, h);
  }

  has(id: string): boolean {
    const h = hashID(id);
    return open(this.shards[h % SHARDS])?.has(id, h) ?? false;
  }

  set(id: string, event: Event): EventsMap {
    return this.withMutations((d) => d.set(id, event));
  }

  delete(id: string): EventsMap {
    return this.has(id) ? this.withMutations((d) => d.delete(id)) : this;
  }

  *entries(): IterableIterator<[string, Event]> {
    for (const slot of this.shards) if (slot) yield* open(slot)!.entries();
  }

  *keys(): IterableIterator<string> {
    for (const slot of this.shards) if (slot) yield* open(slot)!.keys();
  }

  *values(): IterableIterator<Event> {
    for (const slot of this.shards) if (slot) yield* open(slot)!.values();
  }

  [Symbol.iterator](): IterableIterator<[string, Event]> {
    return this.entries();
  }

  forEach(visit: (event: Event, id: string) => void): void {
    for (const slot of this.shards) if (slot) open(slot)!.forEach(visit);
  }

  some(test: (event: Event, id: string) => boolean): boolean {
    for (const slot of this.shards)
      if (slot) for (const [id, event] of open(slot)!) if (test(event, id)) return true;
    return false;
  }

  /** Keeps the events `keep` accepts; the same map when it accepts all. */
  filter(keep: (event: Event, id: string) => boolean): EventsMap {
    return this.withMutations((d) => {
      this.forEach((event, id) => {
        if (!keep(event, id)) d.delete(id);
      });
    });
  }

  /** Replaces events by `change`; returning the same record keeps it (and its shard) as it was. */
  map(change: (event: Event, id: string) => Event): EventsMap {
    return this.withMutations((d) => {
      this.forEach((event, id) => {
        const next = change(event, id);
        if (next !== event) d.set(id, next);
      });
    });
  }

  private sameAs(other: EventsMap): boolean {
    if (other.size !== this.size) return false;
    for (let s = 0; s < SHARDS; s++) if (this.shards[s] !== other.shards[s]) return false;
    return true;
  }

  /**
   * The ids whose record differs between `before` and this map (added, removed or replaced),
   * visiting only shards that changed; null when more than `limit` differ.
   */
  changedIDs(before: EventsMap, limit = Infinity): string[] | null {
    const out: string[] = [];
    for (let s = 0; s < SHARDS; s++) {
      if (before.shards[s] === this.shards[s]) continue;
      const a = open(before.shards[s]);
      const b = open(this.shards[s]);
      if (b) for (const [id, event] of b) if (a?.get(id) !== event) out.push(id);
      if (a) for (const id of a.keys()) if (!b?.has(id)) out.push(id);
      if (out.length > limit) return null;
    }
    return out;
  }

  /** Same ids with equal records (structurally), whatever the order they were added in. */
  equals(other: EventsMap): boolean {
    if (other.size !== this.size) return false;
    for (const [id, event] of this) {
      const o = other.get(id);
      if (
        !o ||
        o.id !== event.id ||
        o.category !== event.category ||
        o.date !== event.date ||
        !Object.is(o.amount, event.amount) ||
        o.note !== event.note
      )
        return false;
    }
    return true;
  }
}
