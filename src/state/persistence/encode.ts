import { EventsMap } from "../eventsMap";
import type { Event } from "../types";
import { bucketIsEmpty, encodeEventsBucket } from "./eventBuckets";
import { encodeIndexBucket } from "./indexBuckets";
import { daysInOrder, inDateOrder } from "./listOrder";
import {
  BUCKETS,
  CURRENT_VERSION,
  ROOT_KEY,
  bucketNumbers,
  bucketOf,
  eventsBucketKey,
  indexBucketKey,
  indexNames,
  recordKeys,
  savedSliceNames,
  sliceKey,
  type IndexName,
  type LogEntry,
  type SavedRecord,
} from "./recordKeys";

// A whole logical record as entries: what a test, a benchmark or a first write puts down at once.
// The running app writes only what changed (`writePlan.ts`).

export interface RecordWrite {
  puts: [string, string][];
  deletes: string[];
}

/**
 * The whole logical record as entries, with a delete for every layout key it leaves empty, so
 * nothing of an earlier record survives next to it. Its `log` must be in plain JSON form.
 */
export function encodeRecord(
  record: SavedRecord,
  version: number | null = CURRENT_VERSION,
  /** The index maps' key order, where it is not the plain objects' own order. */
  indexOrder?: Record<IndexName, string[]>,
): RecordWrite {
  // `null` writes a record without a version, as the earliest layouts were.
  const puts: [string, string][] = [[ROOT_KEY, JSON.stringify(version === null ? {} : { version })]];
  for (const name of savedSliceNames) {
    const slice = record[name];
    if (slice === undefined) continue;
    if (name !== "log") {
      puts.push([sliceKey(name), JSON.stringify(slice)]);
      continue;
    }
    const { entities, ...rest } = slice as { entities: Record<string, unknown> };
    const events = (entities.events ?? {}) as Record<string, Event>;
    const keys = {} as Record<IndexName, string[]>;
    const live = EventsMap.from(events);
    const dateOf = (id: string) => live.get(id)?.date;
    let inOrder = true;
    for (const map of indexNames) {
      const json = (entities[map] ?? {}) as Record<string, { eventIDs: string[] }>;
      keys[map] = indexOrder?.[map] ?? Object.keys(json);
      inOrder &&= keys[map].every((key) => inDateOrder(json[key].eventIDs, dateOf));
      if (map === "dateEvent") inOrder &&= daysInOrder(keys[map]);
      const byBucket = bucketNumbers.map(() => [] as [string, string[]][]);
      for (const key of keys[map]) byBucket[bucketOf(key)].push([key, json[key].eventIDs]);
      byBucket.forEach((lists, b) => {
        if (lists.length) puts.push([indexBucketKey(map, b), encodeIndexBucket(lists)]);
      });
    }
    const entry: LogEntry = inOrder ? { rest, keys, inOrder } : { rest, keys };
    puts.push([sliceKey("log"), JSON.stringify(entry)]);
    for (let b = 0; b < BUCKETS; b++)
      if (!bucketIsEmpty(live, b)) puts.push([eventsBucketKey(b), encodeEventsBucket(live, b)]);
  }
  const written = new Set(puts.map(([k]) => k));
  return { puts, deletes: recordKeys.filter((k) => !written.has(k)) };
}
