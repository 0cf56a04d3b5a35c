import type { Event } from "./event";

/** FNV-1a over the UTF-16 units. Fixed forever: saved buckets are derived from it. */
export function hashID(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    h ^= id.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

// The key of an id within its shard: the hash's upper bits (the low ones pick the shard), small
// enough to stay an unboxed number.
const keyOf = (h: number): number => h >>> 2;

/**
 * The logs of one shard by id, in the order they were added, found through a number worked out
 * from the id rather than through the id itself. Chromium interns every string that becomes a
 * Map's key, for as long as the string lives, and every full collection walks all interned
 * strings: with 100,000 ids as keys that walk held up each collection by 10 ms and more, at full
 * speed, in the middle of a scroll. Ids are keyed by their text only in the rare cases where the
 * number cannot stand for them: two ids of one number, or an event filed under an id that is not
 * its own.
 */
export class EventShard implements Iterable<[string, Event]> {
  private readonly byNumber: Map<number, Event>;
  private byText: Map<string, Event> | undefined;

  constructor(from?: EventShard) {
    this.byNumber = new Map(from?.byNumber);
    this.byText = from?.byText?.size ? new Map(from.byText) : undefined;
  }

  get size(): number {
    return this.byNumber.size + (this.byText?.size ?? 0);
  }

  /** `h` is `hashID(id)`, for a caller that has it already. */
  get(id: string, h = hashID(id)): Event | undefined {
    const event = this.byNumber.get(keyOf(h));
    if (event !== undefined && event.id === id) return event;
    return this.byText?.get(id);
  }

  has(id: string, h = hashID(id)): boolean {
    return this.get(id, h) !== undefined;
  }

  set(id: string, event: Event, h = hashID(id)): this {
    const key = keyOf(h);
    const there = this.byNumber.get(key);
    if (there !== undefined && there.id === id) {
      if (event.id === id) {
        this.byNumber.set(key, event);
        return this;
      }
      this.byNumber.delete(key);
    } else if (there === undefined && event.id === id && !this.byText?.has(id)) {
      this.byNumber.set(key, event);
      return this;
    }
    (this.byText ??= new Map()).set(id, event);
    return this;
  }

  delete(id: string, h = hashID(id)): boolean {
    const key = keyOf(h);
    if (this.byNumber.get(key)?.id === id) return this.byNumber.delete(key);
    return this.byText?.delete(id) ?? false;
  }

  *entries(): IterableIterator<[string, Event]> {
    for (const event of this.byNumber.values()) yield [event.id, event];
    if (this.byText) yield* this.byText.entries();
  }

  *keys(): IterableIterator<string> {
    for (const event of this.byNumber.values()) yield event.id;
    if (this.byText) yield* this.byText.keys();
  }

  *values(): IterableIterator<Event> {
    yield* this.byNumber.values();
    if (this.byText) yield* this.byText.values();
  }

  [Symbol.iterator](): IterableIterator<[string, Event]> {
    return this.entries();
  }

  /** Calls `visit` for each log, without the pairs an iteration makes. */
  forEach(visit: (event: Event, id: string) => void): void {
    for (const event of this.byNumber.values()) visit(event, event.id);
    this.byText?.forEach(visit);
  }
}
