import type { EventsMap } from "../eventsMap";
import { EventShard, LazyShard, SHARDS, hashID } from "../eventsMap";
import type { Event } from "../types";
import { isAmount, isRecord } from "../guards";
import { categoryNumber, type LogDigest } from "./digest";
import { Unreadable } from "./entryGuards";
import { columnsOfShard, eventAt, readerOf, shardOf, type EventsColumns } from "./eventColumns";
import { currentForm } from "./eventsBucketForms";
import { BUCKETS, eventsBucketKey } from "./recordKeys";

// An events bucket holds whole shards of the events map (a shard's number modulo the bucket
// count is its bucket), each as one part of columns. A shard that did not change since it was
// last written is not encoded again.

const SHARDS_PER_BUCKET = SHARDS / BUCKETS;

/** Whether `bucket` holds no event of `events`. */
export function bucketIsEmpty(events: EventsMap, bucket: number): boolean {
  for (let i = 0; i < SHARDS_PER_BUCKET; i++) if (events.shardAt(bucket + i * BUCKETS)?.size) return false;
  return true;
}

// A shard is never changed in place (a change copies it), so its text stays true for its life.
const partTexts = new WeakMap<object, string>();
// The columns a shard not built yet was read from: its text is theirs.
const lazyParts = new WeakMap<LazyShard, () => EventsColumns>();

/** A shard read and not built yet, whose events are the plain ones of `columns`. */
export function lazyShard(size: number, build: () => EventShard, columns: () => EventsColumns): LazyShard {
  const slot = new LazyShard(size, build);
  lazyParts.set(slot, columns);
  return slot;
}

/**
 * The columns a shard was read from, built or not (a built shard is never changed in place);
 * undefined for a shard that was not read from one part of columns.
 */
export function shardColumns(slot: LazyShard): EventsColumns | undefined {
  return lazyParts.get(slot)?.();
}

function encodePart(slot: EventShard | LazyShard): string {
  let text = partTexts.get(slot);
  if (text !== undefined) return text;
  const columns = slot instanceof LazyShard && !slot.isBuilt ? shardColumns(slot) : undefined;
  if (columns) {
    // Columns as read may hold their fields in another order, or others besides.
    const { ids, categories, category, date, amount, note, other } = columns;
    text = JSON.stringify({ ids, categories, category, date, amount, note, other });
  } else text = JSON.stringify(columnsOfShard(slot instanceof LazyShard ? slot.open() : slot));
  partTexts.set(slot, text);
  return text;
}

export function encodeEventsBucket(events: EventsMap, bucket: number): string {
  const parts: string[] = [];
  for (let i = 0; i < SHARDS_PER_BUCKET; i++) {
    const shard = events.shardAt(bucket + i * BUCKETS);
    if (shard?.size) parts.push(encodePart(shard));
  }
  return `{"parts":[${parts.join(",")}]}`;
}

/** Shards of the events map, by number; undefined where none was read. */
export type Shards = (EventShard | LazyShard | undefined)[];

/**
 * Reads an events bucket into `shards`, and gives how many events it placed. Every id is hashed
 * for the digest; a part whose events are all plain and all of one shard becomes that shard,
 * built only when it is first read. Anything else is placed event by event.
 */
export function readEventsBucket(
  b: number,
  bucket: Record<string, unknown>,
  shards: Shards,
  digest: LogDigest,
  problems: string[],
): number {
  const key = eventsBucketKey(b);
  let damaged = 0;
  let count = 0;
  const put = (h: number, id: string, e: Event) => {
    const s = h % SHARDS;
    const slot = shards[s];
    const shard = slot instanceof LazyShard ? slot.open() : (slot ?? new EventShard());
    shards[s] = shard;
    const size = shard.size;
    shard.set(id, e, h);
    // An id stored twice counts twice in the digest and once here; the check sees to it.
    if (shard.size > size) count++;
  };
  for (const part of currentForm(bucket).parts) {
    if (!isRecord(part)) throw new Unreadable(`${key} has not the shape of an events bucket`);
    const columns = part as unknown as EventsColumns;
    const { ids, categories, category, date, amount, note, other } = columns;
    const n = Array.isArray(ids) ? ids.length : -1;
    if (
      !Array.isArray(categories) ||
      ![category, date, amount, note].every((col) => Array.isArray(col) && col.length === n) ||
      !isRecord(other)
    )
      throw new Unreadable(`${key} has not the shape of an events bucket`);
    const categoryNos = categories.map((c) => (typeof c === "string" ? categoryNumber(c) : 0));
    const hashes = new Array<number>(n);
    let shard = -1;
    let lazy = n > 0 && Object.keys(other).length === 0;
    for (let i = 0; i < n; i++) {
      const id = ids[i];
      const c = categories[category[i]];
      if (
        typeof id !== "string" ||
        typeof c !== "string" ||
        typeof date[i] !== "string" ||
        typeof note[i] !== "string"
      ) {
        hashes[i] = -1;
        lazy = false;
        continue;
      }
      // A log whose amount is not a number is kept for the full check to mend.
      if (!isAmount(amount[i])) {
        lazy = false;
        digest.unsure = true;
      }
      const h = (hashes[i] = hashID(id));
      if (shard < 0) shard = h % SHARDS;
      else if (h % SHARDS !== shard) lazy = false;
      digest.addEvent(h, categoryNos[category[i]], date[i]);
    }
    if (lazy && shards[shard] === undefined) {
      shards[shard] = lazyShard(
        n,
        () => shardOf(readerOf(columns)),
        () => columns,
      );
      count += n;
    } else {
      const reader = readerOf(columns);
      for (let i = 0; i < n; i++) {
        if (hashes[i] < 0) damaged++;
        else put(hashes[i], ids[i], eventAt(reader, i));
      }
    }
    for (const id of Object.keys(other)) {
      const e = other[id];
      if (!isRecord(e)) {
        damaged++;
        continue;
      }
      put(hashID(id), id, e as unknown as Event);
      // An event of another form is left for the full check to judge.
      digest.unsure = true;
    }
  }
  if (damaged) problems.push(`${key} holds ${damaged} damaged ${damaged === 1 ? "event" : "events"}`);
  return count;
}
