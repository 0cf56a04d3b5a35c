import { EventShard } from "../eventsMap";
import type { Event } from "../types";
import { setOwn } from "./entryGuards";

// The one conversion between events and columns, used by the page and by the workers alike: a
// shard's events as arrays of strings and numbers parse far faster than as many small records,
// and no field name or id is written twice.

/**
 * One shard's events as columns: the i-th event has the i-th id, date, amount and note, and the
 * category `categories[category[i]]`. An event that does not have exactly the usual five fields
 * of the usual types is kept whole under `other`.
 */
export interface EventsColumns {
  ids: string[];
  categories: string[];
  category: number[];
  date: string[];
  amount: number[];
  note: string[];
  other: Record<string, unknown>;
}

/**
 * Columns as they are read, wherever they are held: `from` to before `to` are the events. Arrays
 * of a part read from a bucket, and the typed arrays a worker packed, both read through this.
 */
export interface ColumnsReader {
  from: number;
  to: number;
  id(i: number): string;
  category(i: number): string;
  date(i: number): string;
  amount(i: number): number;
  note(i: number): string;
}

export const emptyColumns = (): EventsColumns => ({
  ids: [],
  categories: [],
  category: [],
  date: [],
  amount: [],
  note: [],
  other: {},
});

const isPlainEvent = (e: Event) =>
  typeof e.id === "string" &&
  typeof e.category === "string" &&
  typeof e.date === "string" &&
  typeof e.amount === "number" &&
  Number.isFinite(e.amount) &&
  typeof e.note === "string";

// A class rather than closures: its methods are the same for every part, so the loops that read
// them stay as fast as loops over the arrays themselves.
class ArrayColumns implements ColumnsReader {
  readonly from = 0;
  readonly to: number;
  constructor(private readonly c: EventsColumns) {
    this.to = c.ids.length;
  }
  id(i: number) {
    return this.c.ids[i];
  }
  category(i: number) {
    return this.c.categories[this.c.category[i]];
  }
  date(i: number) {
    return this.c.date[i];
  }
  amount(i: number) {
    return this.c.amount[i];
  }
  note(i: number) {
    return this.c.note[i];
  }
}

/** Reads the columns of one part, as arrays. */
export const readerOf = (columns: EventsColumns): ColumnsReader => new ArrayColumns(columns);

/** The i-th event of the columns. */
export const eventAt = (c: ColumnsReader, i: number): Event => ({
  id: c.id(i),
  category: c.category(i),
  date: c.date(i),
  amount: c.amount(i),
  note: c.note(i),
});

/** The columns' events in a shard of their own. */
export function shardOf(c: ColumnsReader): EventShard {
  const shard = new EventShard();
  for (let i = c.from; i < c.to; i++) {
    const e = eventAt(c, i);
    shard.set(e.id, e);
  }
  return shard;
}

// Categories are numbered as they first come; `index` holds the numbers given so far.
function append(
  out: EventsColumns,
  index: Map<string, number>,
  id: string,
  category: string,
  date: string,
  amount: number,
  note: string,
): void {
  let c = index.get(category);
  if (c === undefined) index.set(category, (c = out.categories.push(category) - 1));
  out.ids.push(id);
  out.category.push(c);
  out.date.push(date);
  out.amount.push(amount);
  out.note.push(note);
}

/** The columns' events as arrays of their own, in their order. */
export function columnsOf(c: ColumnsReader): EventsColumns {
  const out = emptyColumns();
  const index = new Map<string, number>();
  for (let i = c.from; i < c.to; i++)
    append(out, index, c.id(i), c.category(i), c.date(i), c.amount(i), c.note(i));
  return out;
}

/** A shard's events as columns, each event of another form whole under `other`. */
export function columnsOfShard(shard: Iterable<[string, Event]>): EventsColumns {
  const out = emptyColumns();
  const index = new Map<string, number>();
  for (const [id, e] of shard) {
    if (e.id !== id || !isPlainEvent(e) || Object.keys(e).length !== 5) setOwn(out.other, id, e);
    else append(out, index, id, e.category, e.date, e.amount, e.note);
  }
  return out;
}
