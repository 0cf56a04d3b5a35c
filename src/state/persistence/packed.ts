import { EventsMap, LazyShard, SHARDS } from "../eventsMap";
import { decodeRecord, type CheckedMaps, type Decoded } from "./decode";
import { checkLogEntities, type IndexEntries } from "./entitiesCheck";
import { columnsOf, shardOf, type ColumnsReader, type EventsColumns } from "./eventColumns";
import { lazyShard, shardColumns } from "./eventBuckets";
import { idsOf, readLists, type ListEntries, type ListsRead } from "./indexBuckets";
import { joinTexts, textBuffers, textsIn, type PackedTexts } from "./packedTexts";
import { noPause, type Pause } from "./pause";
import {
  CURRENT_VERSION,
  indexNames,
  listKeys,
  mapBucketKeys,
  recordKeys,
  type IndexName,
} from "./recordKeys";

// A restore whose reading and checking run apart from the page (in a worker): the page is handed
// the log's maps in a form that costs next to nothing to receive — a few typed arrays handed
// over whole rather than a hundred thousand small records — and builds each shard and list from
// it only when it is first read. Only a record that read whole, holds together and needs no
// migration goes this way; any other comes back as it was read, for the page to decode, mend and
// keep aside as it always does.

/** An index map's lists: their keys in order, each list's length, and all their ids in order. */
export interface PackedLists {
  keys: string[];
  counts: Uint32Array;
  ids: PackedTexts;
}

export interface PackedLog {
  ids: PackedTexts;
  dates: PackedTexts;
  notes: PackedTexts;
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

function packLists(entries: ListEntries): PackedLists {
  const lists = entries.map(([, source]) => idsOf(source));
  const total = lists.reduce((n, ids) => n + ids.length, 0);
  return {
    keys: entries.map(([key]) => key),
    counts: Uint32Array.from(lists, (ids) => ids.length),
    ids: joinTexts(lists, total),
  };
}

function packEvents(events: EventsMap): Omit<PackedLog, "lists"> | null {
  const parts: EventsColumns[] = [];
  const shards: number[] = [];
  let total = 0;
  for (let s = 0; s < SHARDS; s++) {
    const slot = events.shardAt(s);
    if (!slot?.size) continue;
    // Every shard of a record as written now is one part of plain events; any other record is
    // decoded by the page.
    const columns = slot instanceof LazyShard ? shardColumns(slot) : undefined;
    if (!columns) return null;
    parts.push(columns);
    shards.push(s, total, columns.ids.length);
    total += columns.ids.length;
  }
  const amount = new Float64Array(total);
  const category = new Uint32Array(total);
  const categories: string[] = [];
  const categoryAt = new Map<string, number>();
  let k = 0;
  for (const part of parts) {
    const global = part.categories.map((name) => {
      let c = categoryAt.get(name);
      if (c === undefined) categoryAt.set(name, (c = categories.push(name) - 1));
      return c;
    });
    for (let i = 0; i < part.ids.length; i++, k++) {
      amount[k] = part.amount[i];
      category[k] = global[part.category[i]];
    }
  }
  return {
    ids: joinTexts(
      parts.map((p) => p.ids),
      total,
    ),
    dates: joinTexts(
      parts.map((p) => p.date),
      total,
    ),
    notes: joinTexts(
      parts.map((p) => p.note),
      total,
    ),
    amount,
    category,
    categories,
    shards: Uint32Array.from(shards),
  };
}

/** The index maps read apart from the events (in a second worker, meanwhile), packed. */
export interface PackedListsRead extends Omit<ListsRead, IndexName> {
  lists: Record<IndexName, PackedLists>;
}

/** What a second worker is given to read the index maps from: their entries alone. */
export const listEntriesOf = (read: readonly unknown[]): unknown[] =>
  read.map((v, i) => (listKeys.has(recordKeys[i]) ? v : undefined));

/** Reads the index maps from what `listEntriesOf` gave, and packs them. */
export async function prepareLists(read: readonly unknown[]): Promise<PackedListsRead> {
  const { categoryEvent, dateEvent, ...rest } = await readLists(read);
  return { ...rest, lists: { categoryEvent: packLists(categoryEvent), dateEvent: packLists(dateEvent) } };
}

/** What to transfer rather than copy when the packed index maps are posted. */
export function listTransferablesOf({ lists }: Pick<PackedListsRead, "lists">): ArrayBuffer[] {
  return indexNames.flatMap((m) => [
    ...[lists[m].counts, lists[m].ids.ends].map((a) => a.buffer as ArrayBuffer),
    ...textBuffers(lists[m].ids),
  ]);
}

/**
 * Decodes and checks what was read for `recordKeys`; a record that read whole, holds together and
 * is of the current layout comes back with its log maps packed, any other as it was read. With
 * `lists`, the index maps are those, read by a second worker while this one reads the events.
 */
export async function prepareRead(
  read: unknown[],
  lists?: Promise<PackedListsRead>,
): Promise<PreparedRecord> {
  const raw: PreparedRecord = { kind: "raw", read };
  // The events are packed while the index maps are still being read elsewhere.
  const ahead: { events: ReturnType<typeof packEvents> } = { events: null };
  const decoded = await decodeRecord(read, noPause, {
    lists: lists?.then(({ lists: packed, ...rest }) => ({
      ...rest,
      categoryEvent: unpackLists(packed.categoryEvent),
      dateEvent: unpackLists(packed.dateEvent),
    })),
    eventsRead: (read) => {
      ahead.events = packEvents(read);
    },
  });
  if (decoded.kind !== "ok" || decoded.problems.length || decoded.version !== CURRENT_VERSION) return raw;
  const log = decoded.log;
  // Lists not vouched for as in date order are put in order by the page, once.
  if (!log || !log.inOrder) return raw;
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
  const events = ahead.events;
  if (!events) return raw;
  const packed: PackedLog = {
    ...events,
    lists: lists
      ? (await lists).lists
      : { categoryEvent: packLists(log.categoryEvent), dateEvent: packLists(log.dateEvent) },
  };
  return {
    kind: "packed",
    read: read.map((v, i) => (mapBucketKeys.has(recordKeys[i]) ? undefined : v)),
    log: packed,
  };
}

/** What to transfer rather than copy when the prepared record is posted. */
export function transferablesOf(prepared: PreparedRecord): ArrayBuffer[] {
  if (prepared.kind !== "packed") return [];
  const { ids, dates, notes, amount, category, shards } = prepared.log;
  return [
    ...[ids.ends, dates.ends, notes.ends, amount, category, shards].map((a) => a.buffer as ArrayBuffer),
    ...textBuffers(ids, dates, notes),
    ...listTransferablesOf(prepared.log),
  ];
}

function unpackEvents(log: PackedLog): EventsMap {
  const { ids, dates, notes, amount, category, categories, shards } = log;
  const slots: (LazyShard | undefined)[] = new Array(SHARDS).fill(undefined);
  let count = 0;
  for (let k = 0; k < shards.length; k += 3) {
    const [s, first, n] = [shards[k], shards[k + 1], shards[k + 2]];
    const reader = (): ColumnsReader => {
      const [idAt, dateAt, noteAt] = [ids, dates, notes].map((t) => textsIn(t, first, first + n));
      return {
        from: first,
        to: first + n,
        id: idAt,
        category: (i) => categories[category[i]],
        date: dateAt,
        amount: (i) => amount[i],
        note: noteAt,
      };
    };
    // The columns the shard was read from, in their order, for writing it unbuilt.
    slots[s] = lazyShard(
      n,
      () => shardOf(reader()),
      () => columnsOf(reader()),
    );
    count += n;
  }
  return EventsMap.fromShards(slots, count);
}

function unpackLists({ keys, counts, ids }: PackedLists): ListEntries {
  const entries: ListEntries = [];
  let first = 0;
  for (let k = 0; k < keys.length; k++) {
    const from = first;
    const to = (first += counts[k]);
    entries.push([
      keys[k],
      () => {
        const idAt = textsIn(ids, from, to);
        const list = new Array<string>(to - from);
        for (let i = from; i < to; i++) list[i - from] = idAt(i);
        return list;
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
  return decodeRecord(prepared.read, pause, { checked: unpackLog(prepared.log) });
}
