import { hashID } from "../eventsMap";

// Whether a restored log holds together, told cheaply: every event adds the pair (its id, its
// category) and (its id, its day) to one side, every listed id adds (id, key of its list) to the
// other, and the two sides must come to the same sums. Equal sums mean the same pairs in any
// order (but for a chance of one in 2^64), which is every invariant of the index maps at once:
// each listed id names an event, each event is listed once, under its own category and day. It
// costs a hash of each id and no lookup; a full check runs only when the sums differ.

/** Murmur3's finaliser: spreads every input bit over the output. */
function mix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** Sums as numbers, to pass from one worker to another. */
export type PairSumsState = [a: number, b: number, count: number];

export class PairSums {
  private a = 0;
  private b = 0;
  count = 0;

  static from([a, b, count]: PairSumsState): PairSums {
    const sums = new PairSums();
    sums.a = a;
    sums.b = b;
    sums.count = count;
    return sums;
  }

  state(): PairSumsState {
    return [this.a, this.b, this.count];
  }

  /** `id` and `key` as numbers: an id's hash, a key's number. */
  add(id: number, key: number): void {
    const m = mix(id ^ Math.imul(key, 0x9e3779b1));
    // Two sums of different functions of each pair: a change would have to cancel in both.
    this.a = (this.a + m) >>> 0;
    this.b = (this.b + Math.imul(m, m | 1)) >>> 0;
    this.count++;
  }

  equals(other: PairSums): boolean {
    return this.a === other.a && this.b === other.b && this.count === other.count;
  }
}

export const idNumber = hashID;

/** A category name as a number. */
export const categoryNumber = hashID;

/**
 * The day a text begins with ("2024-03-05…", a day key or an event date), as a number; -1 when it
 * does not begin with one. An event's own date text begins with the day it was logged on.
 */
export function dayNumber(text: string): number {
  if (text.length < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return -1;
  let n = 0;
  for (let i = 0; i < 10; i++) {
    if (i === 4 || i === 7) continue;
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

type IndexName = "categoryEvent" | "dateEvent";

/** Both sides of both index maps. */
export class LogDigest {
  readonly events: Record<IndexName, PairSums> = { categoryEvent: new PairSums(), dateEvent: new PairSums() };
  lists: Record<IndexName, PairSums> = { categoryEvent: new PairSums(), dateEvent: new PairSums() };
  /** Something the sums cannot speak for was read: a date of another form, an empty list. */
  unsure = false;

  /** An event as read: the hash of its id, the number of its category, its date text. */
  addEvent(h: number, categoryNo: number, date: string): void {
    const day = dayNumber(date);
    if (day < 0) this.unsure = true;
    this.events.categoryEvent.add(h, categoryNo);
    this.events.dateEvent.add(h, day);
  }

  /** The number of a list's key. */
  keyNumber(map: IndexName, key: string): number {
    if (map === "categoryEvent") return categoryNumber(key);
    const day = dayNumber(key);
    if (day < 0) this.unsure = true;
    return day;
  }

  holdsTogether(): boolean {
    return (
      !this.unsure &&
      this.events.categoryEvent.equals(this.lists.categoryEvent) &&
      this.events.dateEvent.equals(this.lists.dateEvent)
    );
  }
}
