import { hashID } from "../eventsMap";
import { dayKeyToMs } from "../dates";
import { LogDigest, type PairSumsState } from "./digest";
import type { IndexEntries } from "./entitiesCheck";
import { parseRecord, setOwn, tolerant } from "./entryGuards";
import { noPause, type Pause } from "./pause";
import { BUCKETS, indexBucketKey, valuesOf, type IndexName } from "./recordKeys";
import { readLogEntry } from "./logEntry";

// The two index maps lie in buckets by a hash of their keys, each bucket one record of lists;
// their key order is kept in the log entry, since a plain object would move whole-number keys
// (categories named by numbers) to the front.

/** A list's ids as read, or, where they were read apart from this thread, how to get them. */
export type ListSource = string[] | (() => string[]);

/** An index map as read: its lists in key order. */
export type ListEntries = [string, ListSource][];

export const idsOf = (source: ListSource): string[] => (typeof source === "function" ? source() : source);

/** An index bucket from its lists' JSON texts. */
export function encodeIndexBucketTexts(lists: Iterable<readonly [string, string]>): string {
  const parts: string[] = [];
  for (const [key, text] of lists) parts.push(`${JSON.stringify(key)}:${text}`);
  return `{${parts.join(",")}}`;
}

export function encodeIndexBucket(lists: Iterable<readonly [string, readonly string[]]>): string {
  const out: Record<string, readonly string[]> = {};
  for (const [key, ids] of lists) setOwn(out, key, ids);
  return JSON.stringify(out);
}

/** Whether `ids` is a list of ids; each is added to the digest's side of the lists as it is seen. */
function readList(ids: unknown, map: IndexName, name: string, digest: LogDigest): ids is string[] {
  if (!Array.isArray(ids)) return false;
  if (ids.length === 0) digest.unsure = true;
  const key = digest.keyNumber(map, name);
  const sums = digest.lists[map];
  for (let i = 0; i < ids.length; i++) {
    const id: unknown = ids[i];
    if (typeof id !== "string") return false;
    sums.add(hashID(id), key);
  }
  return true;
}

async function readIndex(
  map: IndexName,
  order: string[] | null,
  values: Map<string, unknown>,
  digest: LogDigest,
  problems: string[],
  pause: Pause,
): Promise<IndexEntries> {
  const lists = new Map<string, string[]>();
  for (let b = 0; b < BUCKETS; b++) {
    const key = indexBucketKey(map, b);
    const raw = values.get(key);
    if (raw === undefined) continue;
    const bucket = tolerant(problems, () => parseRecord(key, raw));
    if (!bucket) continue;
    for (const name of Object.keys(bucket)) {
      const ids = bucket[name];
      if (lists.has(name)) problems.push(`${map} holds two lists of ${JSON.stringify(name)}`);
      else if (!readList(ids, map, name, digest))
        problems.push(`${key} holds a list that is not a list of ids`);
      else lists.set(name, ids);
    }
    await pause();
  }
  // Without the stored key order, days go in date order, as readers walk them; categories keep
  // the order their buckets give.
  if (!order)
    return map === "dateEvent" ? [...lists].sort(([a], [b]) => dayKeyToMs(a) - dayKeyToMs(b)) : [...lists];
  const entries: IndexEntries = [];
  let lacking = 0;
  for (const name of order) {
    const ids = lists.get(name);
    if (!ids) lacking++;
    else {
      entries.push([name, ids]);
      lists.delete(name);
    }
  }
  if (lacking) problems.push(`${map} lacks ${lacking} of its lists`);
  if (lists.size) {
    problems.push(`${map} holds ${lists.size} lists its key order does not name`);
    entries.push(...lists);
  }
  return entries;
}

/** Both index maps from their buckets, in the key order given (or their own, without one). */
export async function readIndexes(
  values: Map<string, unknown>,
  order: Record<IndexName, string[]> | null,
  digest: LogDigest,
  problems: string[],
  pause: Pause,
): Promise<Record<IndexName, IndexEntries>> {
  const read = (map: IndexName) => readIndex(map, order?.[map] ?? null, values, digest, problems, pause);
  return { categoryEvent: await read("categoryEvent"), dateEvent: await read("dateEvent") };
}

/**
 * The two index maps as read (by another worker, while this one reads the events), with their
 * side of the digest and what could not be read.
 */
export interface ListsRead {
  categoryEvent: ListEntries;
  dateEvent: ListEntries;
  sums: Record<IndexName, PairSumsState>;
  unsure: boolean;
  problems: string[];
}

/** Reads the index maps alone, from what was read for `recordKeys` (the rest may be left out). */
export async function readLists(read: readonly unknown[], pause: Pause = noPause): Promise<ListsRead> {
  const values = valuesOf(read);
  const problems: string[] = [];
  const { order } = readLogEntry(values, problems);
  const digest = new LogDigest();
  const { categoryEvent, dateEvent } = await readIndexes(values, order, digest, problems, pause);
  return {
    categoryEvent,
    dateEvent,
    sums: { categoryEvent: digest.lists.categoryEvent.state(), dateEvent: digest.lists.dateEvent.state() },
    unsure: digest.unsure,
    problems,
  };
}
