import { EventsMap, SHARDS } from "../eventsMap";
import type { Event } from "../types";
import { LogDigest, PairSums } from "./digest";
import { parseRecord, setOwn, tolerant } from "./entryGuards";
import { readEventsBucket, type Shards } from "./eventBuckets";
import { idsOf, readIndexes, type ListEntries, type ListsRead } from "./indexBuckets";
import { readLogEntry } from "./logEntry";
import { noPause, type Pause } from "./pause";
import {
  BUCKETS,
  CURRENT_VERSION,
  ROOT_KEY,
  eventsBucketKey,
  indexNames,
  savedSliceNames,
  sliceKey,
  valuesOf,
  type IndexName,
  type RecordHeader,
  type SavedRecord,
} from "./recordKeys";

// A restore keeps every entry that reads and fits, and sets aside only what does not: one damaged
// bucket costs the events it held, not the whole log. Whatever is left out is named in
// `problems`, and the caller keeps the record as it was read aside.

export type Decoded =
  | { kind: "missing" }
  | {
      kind: "ok";
      record: SavedRecord;
      version: number | undefined;
      /**
       * The log maps as read, in the stored key order (a plain object would move whole-number
       * keys to the front), for a record whose log no migration touches; null without a log.
       */
      log: DecodedLog | null;
      /** What could not be read and was left out, in words; empty when everything read. */
      problems: string[];
    };

/** The log maps as read, and whether they hold together as a whole (see `LogDigest`). */
export interface DecodedLog {
  events: EventsMap;
  /** Ids given as functions only where the maps were checked already and hold together. */
  categoryEvent: ListEntries;
  dateEvent: ListEntries;
  holdsTogether: boolean;
  /** The log entry vouches for the date order of the lists and the days (see `LogEntry`). */
  inOrder: boolean;
}

/**
 * Log maps read and checked elsewhere (apart from the page's thread), found to hold together, in
 * date order.
 */
export type CheckedMaps = Omit<DecodedLog, "holdsTogether" | "inOrder">;

/** Where the log's maps come from, where not all from their buckets. */
export interface DecodeFrom {
  /** The log's maps, read and checked elsewhere: no bucket of theirs is read. */
  checked?: CheckedMaps;
  /** The index maps, read elsewhere meanwhile: their buckets are not read. */
  lists?: Promise<ListsRead>;
  /** Told the events as soon as they are read, before the index maps are waited for. */
  eventsRead?: (events: EventsMap) => void;
}

/** The three maps from their buckets, and whether the digest vouches for them. */
async function readMaps(
  values: Map<string, unknown>,
  order: Record<IndexName, string[]> | null,
  problems: string[],
  pause: Pause,
  from: DecodeFrom,
): Promise<Omit<DecodedLog, "inOrder">> {
  const shards: Shards = new Array(SHARDS).fill(undefined);
  const digest = new LogDigest();
  let count = 0;
  for (let b = 0; b < BUCKETS; b++) {
    const key = eventsBucketKey(b);
    const raw = values.get(key);
    if (raw === undefined) continue;
    count +=
      tolerant(problems, () => readEventsBucket(b, parseRecord(key, raw), shards, digest, problems)) ?? 0;
    await pause();
  }
  const events = EventsMap.fromShards(shards, count);
  from.eventsRead?.(events);
  if (from.lists) {
    const lists = await from.lists;
    problems.push(...lists.problems);
    for (const m of indexNames) digest.lists[m] = PairSums.from(lists.sums[m]);
    if (lists.unsure) digest.unsure = true;
    const { categoryEvent, dateEvent } = lists;
    return { events, categoryEvent, dateEvent, holdsTogether: digest.holdsTogether() };
  }
  const { categoryEvent, dateEvent } = await readIndexes(values, order, digest, problems, pause);
  return { events, categoryEvent, dateEvent, holdsTogether: digest.holdsTogether() };
}

/** `target[name]` made by `make` the first time it is read. */
function lazyField(target: Record<string, unknown>, name: string, make: () => unknown): void {
  Object.defineProperty(target, name, {
    enumerable: true,
    configurable: true,
    get() {
      const value = make();
      Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
      return value;
    },
  });
}

async function readLog(
  values: Map<string, unknown>,
  problems: string[],
  pause: Pause,
  from: DecodeFrom,
): Promise<{ plain: Record<string, unknown>; live: DecodedLog }> {
  const before = problems.length;
  const { rest, order, inOrder } = readLogEntry(values, problems);
  const maps = from.checked
    ? { ...from.checked, holdsTogether: true }
    : await readMaps(values, order, problems, pause, from);
  const { events, categoryEvent, dateEvent } = maps;
  // The plain form of the maps is made only if a migration reads it: none does today, and at
  // 100,000 logs it costs a good part of the restore.
  const entities = {} as Record<string, unknown>;
  lazyField(entities, "events", () => {
    const plain: Record<string, Event> = {};
    for (const [id, e] of events) setOwn(plain, id, e);
    return plain;
  });
  const json = (entries: ListEntries) => () => {
    const out: Record<string, { eventIDs: string[] }> = {};
    for (const [name, ids] of entries) setOwn(out, name, { eventIDs: idsOf(ids) });
    return out;
  };
  lazyField(entities, "categoryEvent", json(categoryEvent));
  lazyField(entities, "dateEvent", json(dateEvent));
  const holdsTogether = problems.length === before && maps.holdsTogether;
  return {
    plain: { entities, ...rest },
    live: { events, categoryEvent, dateEvent, holdsTogether, inOrder: inOrder || !!from.checked },
  };
}

/** Reassembles the logical record from the entries read for `recordKeys` (same order). */
export async function decodeRecord(
  read: readonly unknown[],
  pause: Pause = noPause,
  from: DecodeFrom = {},
): Promise<Decoded> {
  const values = valuesOf(read);
  if (values.size === 0) return { kind: "missing" };
  const problems: string[] = [];
  let version: number | undefined = CURRENT_VERSION;
  if (!values.has(ROOT_KEY)) problems.push("the record header is missing");
  else {
    // A header that cannot be read is taken for the current layout: only the current layout
    // is stored in entries like these.
    const header = tolerant(problems, () => parseRecord(ROOT_KEY, values.get(ROOT_KEY)) as RecordHeader);
    if (header && header.version !== undefined && typeof header.version !== "number")
      problems.push("the record version is not a number");
    else if (header) version = header.version;
  }
  const record: SavedRecord = {};
  let log: Extract<Decoded, { kind: "ok" }>["log"] = null;
  for (const name of savedSliceNames) {
    const key = sliceKey(name);
    if (name === "log") {
      if (![...values.keys()].some((k) => k === key || k.startsWith(`${key}/`))) continue;
      const read = await readLog(values, problems, pause, from);
      record.log = read.plain;
      log = read.live;
    } else if (values.has(key)) {
      const slice = tolerant(problems, () => parseRecord(key, values.get(key)));
      if (slice) record[name] = slice;
    }
  }
  return { kind: "ok", record, version, log, problems };
}
