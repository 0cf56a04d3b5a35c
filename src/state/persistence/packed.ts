import { EventsMap, LazyShard, SHARDS } from "../eventsMap";
import type { Event } from "../types";
import {
  BUCKETS,
  CURRENT_VERSION,
  decodeRecord,
  eventsBucketKey,
  idsOf,
  indexBucketKey,
  indexNames,
  shardColumns,
  lazyShard,
  recordKeys,
  type CheckedMaps,
  type Decoded,
  type EventsColumns,
  type IndexName,
  type ListEntries,
} from "./layout";
import { checkLogEntities, type IndexEntries } from "./entitiesCheck";
import { noPause, type Pause } from "./pause";

// A restore whose reading and checking run apart from the page (in a worker): the page is handed
// the log's maps in a form that costs next to nothing to receive — a few long texts and typed
// arrays rather than a hundred thousand small records — and builds each shard and list from it
// only when it is first read. Only a record that read whole, holds together and needs no
// migration goes this way; any other comes back as it was read, for the page to decode, mend and
// keep aside as it always does.

/** An index map's lists: their keys in order, each list's length, and the ids one after another. */
export interface PackedLists {
  keys: string[];
  counts: Uint32Array;
  /** Every id of every list, one after another; `ends` has where each ends. */
  text: string;
  ends: Uint32Array;
}

export interface PackedLog {
  /** Each event's id, date and note, one after another; `ends` has where each ends (3 per event). */
  text: string;
  ends: Uint32Array;
  amount: Float64Array;
  /** Each event's category, as its place in `categories`. */
  category: Uint32Array;
  categories: string[];
  /** Per shard: its number, its first event, its number of events. */
  shards: Uint32Array;
  lists: Record<IndexName, PackedLists>;
}

export type PreparedRecord =
  /** The entries as read, for `recordKeys`. */
  | { kind: "raw"; read: unknown[] }
  /** The entries as read, but for the log maps' buckets (left out), and the maps packed. */
  | { kind: "packed"; read: unknown[]; log: PackedLog };

const buckets = Array.from({ length: BUCKETS }, (_, b) => b);
const isMapBucket = new Set([
  ...buckets.map(eventsBucketKey),
  ...indexNames.flatMap((m) => buckets.map((b) => indexBucketKey(m, b))),
]);

/** A text of many parts, and where each part ends in it. */
class TextBuilder {
  private parts: string[] = [];
  private at = 0;
  readonly ends: number[] = [];
  add(part: string): void {
    this.parts.push(part);
    this.at += part.length;
    this.ends.push(this.at);
  }
  text(): string {
    return this.parts.join("");
  }
}

function packLists(entries: ListEntries): PackedLists {
  const text = new TextBuilder();
  const keys: string[] = [];
  const counts = new Uint32Array(entries.length);
  entries.forEach(([key, source], k) => {
    keys.push(key);
    const ids = typeof source === "function" ? source() : source;
    counts[k] = ids.length;
    for (const id of ids) text.add(id);
  });
  return { keys, counts, text: text.text(), ends: Uint32Array.from(text.ends) };
}

function packEvents(events: EventsMap): Omit<PackedLog, "lists"> | null {
  const text = new TextBuilder();
  const amount: number[] = [];
  const category: number[] = [];
  const categories: string[] = [];
  const categoryAt = new Map<string, number>();
  const shards: number[] = [];
  let first = 0;
  for (let s = 0; s < SHARDS; s++) {
    const slot = events.shardAt(s);
    if (!slot?.size) continue;
    // Every shard of a record as written now is one part of plain events; any other record is
    // decoded by the page.
    const columns = slot instanceof LazyShard ? shardColumns(slot) : undefined;
    if (!columns) return null;
    const n = columns.ids.length;
    for (let i = 0; i < n; i++) {
      text.add(columns.ids[i]);
      text.add(columns.date[i]);
      text.add(columns.note[i]);
      amount.push(columns.amount[i]);
      const name = columns.categories[columns.category[i]];
      let c = categoryAt.get(name);
      if (c === undefined) categoryAt.set(name, (c = categories.push(name) - 1));
      category.push(c);
    }
    shards.push(s, first, n);
    first += n;
  }
  return {
    text: text.text(),
    ends: Uint32Array.from(text.ends),
    amount: Float64Array.from(amount),
    category: Uint32Array.from(category),
    categories,
    shards: Uint32Array.from(shards),
  };
}

/**
 * Decodes and checks what was read for `recordKeys`; a record that read whole, holds together and
 * is of the current layout comes back with its log maps packed, any other as it was read.
 */
export async function prepareRead(read: unknown[]): Promise<PreparedRecord> {
  const raw: PreparedRecord = { kind: "raw", read };
  const decoded = await decodeRecord(read);
  if (decoded.kind !== "ok" || decoded.problems.length || decoded.version !== CURRENT_VERSION) return raw;
  const log = decoded.log;
  if (!log) return raw;
  // The digest cannot vouch for a log with events logged in another time zone (their date text
  // begins with another day than the one they are listed under): the full check does.
  if (!log.holdsTogether) {
    const eager = (entries: ListEntries): IndexEntries => entries.map(([key, ids]) => [key, idsOf(ids)]);
    const checked = await checkLogEntities({
      events: log.events,
      categoryEvent: eager(log.categoryEvent),
      dateEvent: eager(log.dateEvent),
    });
    if (checked.problems.length) return raw;
  }
  const events = packEvents(log.events);
  if (!events) return raw;
  const packed: PackedLog = {
    ...events,
    lists: { categoryEvent: packLists(log.categoryEvent), dateEvent: packLists(log.dateEvent) },
  };
  return {
    kind: "packed",
    read: read.map((v, i) => (isMapBucket.has(recordKeys[i]) ? undefined : v)),
    log: packed,
  };
}

/** What to transfer rather than copy when the prepared record is posted. */
export function transferablesOf(prepared: PreparedRecord): ArrayBuffer[] {
  if (prepared.kind !== "packed") return [];
  const { ends, amount, category, shards, lists } = prepared.log;
  return [ends, amount, category, shards, ...indexNames.flatMap((m) => [lists[m].counts, lists[m].ends])].map(
    (a) => a.buffer as ArrayBuffer,
  );
}

function unpackEvents(log: PackedLog): EventsMap {
  const { text, ends, amount, category, categories, shards } = log;
  const start = (j: number) => (j === 0 ? 0 : ends[j - 1]);
  const field = (j: number) => text.slice(start(j), ends[j]);
  const slots: (LazyShard | undefined)[] = new Array(SHARDS).fill(undefined);
  let count = 0;
  for (let k = 0; k < shards.length; k += 3) {
    const [s, first, n] = [shards[k], shards[k + 1], shards[k + 2]];
    const build = () => {
      const shard = new Map<string, Event>();
      for (let i = first; i < first + n; i++) {
        const id = field(3 * i);
        shard.set(id, {
          id,
          category: categories[category[i]],
          date: field(3 * i + 1),
          amount: amount[i],
          note: field(3 * i + 2),
        });
      }
      return shard;
    };
    const columns = (): EventsColumns => {
      const out: EventsColumns = {
        ids: [],
        categories: [],
        category: [],
        date: [],
        amount: [],
        note: [],
        other: {},
      };
      const local = new Map<number, number>();
      for (let i = first; i < first + n; i++) {
        let c = local.get(category[i]);
        if (c === undefined) local.set(category[i], (c = out.categories.push(categories[category[i]]) - 1));
        out.ids.push(field(3 * i));
        out.category.push(c);
        out.date.push(field(3 * i + 1));
        out.amount.push(amount[i]);
        out.note.push(field(3 * i + 2));
      }
      return out;
    };
    slots[s] = lazyShard(n, build, columns);
    count += n;
  }
  return EventsMap.fromShards(slots, count);
}

function unpackLists({ keys, counts, text, ends }: PackedLists): ListEntries {
  const entries: ListEntries = [];
  let first = 0;
  for (let k = 0; k < keys.length; k++) {
    const from = first;
    const to = (first += counts[k]);
    entries.push([
      keys[k],
      () => {
        const ids = new Array<string>(to - from);
        for (let i = from; i < to; i++) ids[i - from] = text.slice(i === 0 ? 0 : ends[i - 1], ends[i]);
        return ids;
      },
    ]);
  }
  return entries;
}

/** The maps of a packed log, each shard and list built when first read. */
export function unpackLog(log: PackedLog): CheckedMaps {
  return {
    events: unpackEvents(log),
    categoryEvent: unpackLists(log.lists.categoryEvent),
    dateEvent: unpackLists(log.lists.dateEvent),
  };
}

/** The record a prepared read holds, as `decodeRecord` gives it. */
export function decodePrepared(prepared: PreparedRecord, pause: Pause = noPause): Promise<Decoded> {
  if (prepared.kind === "raw") return decodeRecord(prepared.read, pause);
  return decodeRecord(prepared.read, pause, unpackLog(prepared.log));
}
