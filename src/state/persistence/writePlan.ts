import { SHARDS } from "../eventsMap";
import type { IndexMap, LogState, RootState } from "../types";
import { bucketIsEmpty, encodeEventsBucket } from "./eventBuckets";
import { encodeIndexBucketTexts } from "./indexBuckets";
import { changesOf, keysIn, type ListChanges } from "./listChanges";
import { listText } from "./listText";
import { logEntryText } from "./logEntry";
import {
  BUCKETS,
  CURRENT_VERSION,
  ROOT_KEY,
  bucketOf,
  eventsBucketKey,
  indexBucketKey,
  indexNames,
  recordKeys,
  savedSliceNames,
  sliceKey,
  type SavedSliceName,
} from "./recordKeys";

// What a write puts and deletes, from the state to save and what the store holds as far as this
// run knows: only the entries that changed, or the whole record where nothing usable is stored.

/** What the stores hold, as far as this run knows. */
export interface StoredState {
  /** The slices last written (or read). */
  saved: Partial<Record<SavedSliceName, unknown>>;
  /** The stored layout version. */
  version: number | undefined;
  /**
   * Nothing usable is stored (first start, record kept aside, or an older layout migrated): the
   * next write puts the whole record down.
   */
  whole: boolean;
  /** An earlier saved state to keep aside with the next write: its key and text. */
  quarantine: [string, string] | null;
  /** The log entry as stored does not say what this run knows of the log (that it is in order). */
  logEntryStale: boolean;
}

/** Nothing usable is stored, as far as this run knows: the first write puts the whole record down. */
export const nothingStored = (): StoredState => ({
  saved: {},
  version: undefined,
  whole: true,
  quarantine: null,
  logEntryStale: false,
});

export interface WritePlan {
  puts: [string, string][];
  deletes: string[];
}

function sameKeyOrder(a: IndexMap, b: IndexMap): boolean {
  if (a.size !== b.size) return false;
  const other = b.keys();
  for (const key of a.keys()) if (other.next().value !== key) return false;
  return true;
}

function logRestChanged(cur: LogState, old: LogState): boolean {
  const a = cur as unknown as Record<string, unknown>;
  const b = old as unknown as Record<string, unknown>;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return true;
  return keys.some((k) => k !== "entities" && a[k] !== b[k]);
}

// The keys of an index map by bucket, in the map's order, kept per map version: a version with
// the same keys as the one it came from shares the grouping.
const groupings = new WeakMap<IndexMap, string[][]>();
function keysByBucket(map: IndexMap, sameKeysAs?: IndexMap): string[][] {
  let groups = groupings.get(map);
  if (!groups) {
    groups = Array.from({ length: BUCKETS }, () => [] as string[]);
    for (const key of map.keys()) groups[keyBucket(key)].push(key);
    groupings.set(map, groups);
  }
  if (sameKeysAs) groupings.set(sameKeysAs, groups);
  return groups;
}

// A day's or a category's bucket, remembered: every write looks up the bucket of every key.
const keyBuckets = new Map<string, number>();
function keyBucket(key: string): number {
  let b = keyBuckets.get(key);
  if (b === undefined) keyBuckets.set(key, (b = bucketOf(key)));
  return b;
}

/** The changed buckets of an index map, with the lists they hold now; whether its keys changed. */
function planIndex(
  map: (typeof indexNames)[number],
  now: IndexMap,
  prev: IndexMap | undefined,
  changes: ListChanges | null,
  plan: WritePlan,
): boolean {
  const touched = new Set<number>();
  let keysChanged = false;
  let groups: string[][];
  const grown = prev && changes ? keysIn(changes, map) : null;
  if (grown) {
    // Only logs were added or removed since the saved state: the lists that took or lost them
    // are all that changed, and the keys stay as they were unless one came or went.
    let newKey = false;
    for (const key of grown) {
      if (prev!.has(key) !== now.has(key)) newKey = true;
      if (prev!.get(key)?.eventIDs !== now.get(key)?.eventIDs) touched.add(keyBucket(key));
    }
    if (newKey) keysChanged = true;
    groups = newKey ? keysByBucket(now) : keysByBucket(prev!, now);
  } else {
    for (const [key, entry] of now) {
      const was = prev?.get(key);
      // By identity: the reducers keep a list that did not change, and comparing long lists
      // item by item costs as much as writing them.
      if (was?.eventIDs !== entry.eventIDs) touched.add(keyBucket(key));
    }
    if (prev) for (const key of prev.keys()) if (!now.has(key)) touched.add(keyBucket(key));
    if (prev && !sameKeyOrder(now, prev)) keysChanged = true;
    groups = keysByBucket(now);
  }
  for (const b of touched) {
    const bucket = groups[b].map((key): [string, string] => [
      key,
      listText(now.get(key)!.eventIDs, prev?.get(key)?.eventIDs, changesOf(changes, map, key)),
    ]);
    if (bucket.length) plan.puts.push([indexBucketKey(map, b), encodeIndexBucketTexts(bucket)]);
    else plan.deletes.push(indexBucketKey(map, b));
  }
  return keysChanged;
}

/** Puts the log's changed entries: the buckets of changed events, changed lists, the log entry. */
function planLog(
  cur: LogState,
  old: LogState | undefined,
  changes: ListChanges | null,
  logEntryStale: boolean,
  plan: WritePlan,
) {
  if (cur === old) {
    if (logEntryStale) plan.puts.push([sliceKey("log"), logEntryText(cur)]);
    return;
  }
  const events = cur.entities.events;
  const before = old?.entities.events;
  // A bucket holds whole shards, and a shard that changed is a new object: comparing the
  // shards finds every bucket to write, whichever action changed them.
  const dirty = new Set<number>();
  if (events !== before)
    for (let s = 0; s < SHARDS; s++)
      if (!before || events.shardAt(s) !== before.shardAt(s)) dirty.add(s % BUCKETS);
  for (const b of dirty) {
    if (bucketIsEmpty(events, b)) plan.deletes.push(eventsBucketKey(b));
    else plan.puts.push([eventsBucketKey(b), encodeEventsBucket(events, b)]);
  }
  let keysChanged = !old;
  for (const map of indexNames) {
    const now = cur.entities[map];
    const prev = old?.entities[map];
    if (now !== prev && planIndex(map, now, prev, changes, plan)) keysChanged = true;
  }
  if (keysChanged || logEntryStale || (old && logRestChanged(cur, old)))
    plan.puts.push([sliceKey("log"), logEntryText(cur)]);
}

/**
 * What to write for `state`, against what is stored: the changed slices, the log's changed
 * entries (`changes` says how its lists changed since, where it can), the header where the
 * stored version is not the current one, and an earlier state to keep aside first. A whole
 * record deletes every other key of the layout, so nothing of an earlier record survives.
 */
export function planWrite(state: RootState, stored: StoredState, changes: ListChanges | null): WritePlan {
  const whole = stored.whole;
  const plan: WritePlan = { puts: [], deletes: [] };
  if (whole || stored.version !== CURRENT_VERSION)
    plan.puts.push([ROOT_KEY, JSON.stringify({ version: CURRENT_VERSION })]);
  for (const name of savedSliceNames)
    if (name !== "log" && (whole || state[name] !== stored.saved[name]))
      plan.puts.push([sliceKey(name), JSON.stringify(state[name])]);
  const old = whole ? undefined : (stored.saved.log as LogState | undefined);
  planLog(state.log, old, changes, stored.logEntryStale, plan);
  if (whole) {
    const written = new Set(plan.puts.map(([k]) => k));
    plan.deletes.push(...recordKeys.filter((k) => !written.has(k) && !plan.deletes.includes(k)));
  }
  if (stored.quarantine) plan.puts.unshift(stored.quarantine);
  return plan;
}

/** What the store holds once a plan made for `state` landed, with `quarantine` kept aside. */
export function landed(stored: StoredState, state: RootState, quarantine: [string, string] | null): void {
  for (const name of savedSliceNames) stored.saved[name] = state[name];
  stored.logEntryStale = false;
  stored.version = CURRENT_VERSION;
  stored.whole = false;
  if (quarantine === stored.quarantine) stored.quarantine = null;
}
