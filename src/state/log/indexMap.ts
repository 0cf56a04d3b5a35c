import type { List } from "immutable";
import { OrderedMap } from "immutable";
import { binarySearchRecursive } from "../binarySearch";
import type { EventIDList, EventsMap, IndexMap } from "../types";

export const emptyIndexMap = (): IndexMap => OrderedMap<string, EventIDList>();

/** Keys a plain object would put first, in ascending numeric order: 0 … 4294967294 in plain decimal. */
export function isArrayIndexKey(key: string): boolean {
  if (!/^(0|[1-9]\d{0,9})$/.test(key)) return false;
  return Number(key) <= 4294967294;
}

/**
 * Sets `key` to `ids`: an existing key keeps its place, a new one goes last, except that a new
 * whole-number key takes its numeric place among the whole-number keys, as in a plain object.
 */
export function putList(map: IndexMap, key: string, ids: List<string>): IndexMap {
  const entry = { eventIDs: ids };
  if (map.has(key) || !isArrayIndexKey(key)) return map.set(key, entry);
  return OrderedMap<string, EventIDList>().withMutations((out) => {
    let placed = false;
    for (const [k, v] of map) {
      if (!placed && (!isArrayIndexKey(k) || Number(k) > Number(key))) {
        out.set(key, entry);
        placed = true;
      }
      out.set(k, v);
    }
    if (!placed) out.set(key, entry);
  });
}

/** The keys reordered as a plain object orders them: whole numbers ascending first, then the rest. */
export function inPlainObjectOrder(map: IndexMap): IndexMap {
  const numeric = [...map.keys()].filter(isArrayIndexKey).sort((a, b) => Number(a) - Number(b));
  return OrderedMap<string, EventIDList>().withMutations((out) => {
    for (const k of numeric) out.set(k, map.get(k) as EventIDList);
    for (const [k, v] of map) if (!isArrayIndexKey(k)) out.set(k, v);
  });
}

/** Inserts `key` at position `pos` of the key order (used to place a new day among the others). */
export function insertKeyAt(map: IndexMap, pos: number, key: string, ids: List<string>): IndexMap {
  if (pos >= map.size) return map.set(key, { eventIDs: ids });
  return OrderedMap<string, EventIDList>().withMutations((out) => {
    let i = 0;
    for (const [k, v] of map) {
      if (i++ === pos) out.set(key, { eventIDs: ids });
      out.set(k, v);
    }
  });
}

/**
 * Keeps in every list only the ids `keep` accepts, dropping keys left empty. Lists that lose
 * nothing keep their identity, so readers of untouched categories and days see no change.
 */
export function removeEventIDsFromObject(map: IndexMap, keep: (id: string) => boolean): IndexMap {
  return map.withMutations((out) => {
    for (const [key, entry] of map) {
      const ids = entry.eventIDs.filter(keep);
      if (ids.size === 0) out.delete(key);
      else if (ids.size !== entry.eventIDs.size) out.set(key, { eventIDs: ids });
    }
  });
}

/**
 * Removes one id. When the key that lists it is known (from the event record), only that list is
 * touched; otherwise every list is searched.
 */
export function withoutID(map: IndexMap, id: string, knownKey?: string, dated?: Dated): IndexMap {
  if (knownKey !== undefined) {
    const entry = map.get(knownKey);
    const at = entry ? positionOf(entry.eventIDs, id, dated) : -1;
    if (entry && at >= 0) {
      const ids = entry.eventIDs.delete(at);
      return ids.size === 0 ? map.delete(knownKey) : map.set(knownKey, { eventIDs: ids });
    }
  }
  return removeEventIDsFromObject(map, (x) => x !== id);
}

/** A listed log's date, and the events that date the other ids of its list. */
export interface Dated {
  date: string;
  events: EventsMap;
}

/**
 * Where `id` stands in `list`. Lists are kept in date order, so its date finds it in a few
 * steps even in a category of years of logs; a list out of order is searched from end to end.
 */
export function positionOf(list: List<string>, id: string, dated?: Dated): number {
  if (dated) {
    const own = Date.parse(dated.date);
    const time = (x: string) => Date.parse(dated.events.get(x)?.date ?? "");
    // The first entry dated later than the log; the log is among the entries of its time before it.
    let lo = 0;
    let hi = list.size;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (time(list.get(mid)!) > own) hi = mid;
      else lo = mid + 1;
    }
    for (let i = lo - 1; i >= 0; i--) {
      const x = list.get(i)!;
      if (x === id) return i;
      if (time(x) !== own) break;
    }
  }
  return list.indexOf(id);
}

/** Removes every id of a list (a category's logs). */
export function withoutIDs(map: IndexMap, ids: readonly string[]): IndexMap {
  if (ids.length === 0) return map;
  const gone = new Set(ids);
  return removeEventIDsFromObject(map, (id) => !gone.has(id));
}

const isLater = (a: number, b: number) => a > b;

/**
 * Whether a log dated `date` belongs at the end of `list`: it is not dated before the last listed
 * log. A log made now usually is, and is appended without a search; after the clock was set back
 * it is not, and goes to its place by date.
 */
export function comesLast(list: List<string>, date: string, events: EventsMap): boolean {
  const last = list.last();
  if (last === undefined) return true;
  const listed = events.get(last);
  return !listed || notLater(listed.date, date);
}

/** The length of a date text as the app writes it: "2018-11-26T08:02:17-05:00". */
const DATE_TEXT_LENGTH = 25;

/**
 * Whether date text `a` is not later than `b`. Two texts of the app's form with the same offset
 * compare as texts, which spares reading both on every log made now.
 */
export function notLater(a: string, b: string): boolean {
  if (a.length === DATE_TEXT_LENGTH && b.length === DATE_TEXT_LENGTH) {
    let sameOffset = true;
    for (let i = 19; i < DATE_TEXT_LENGTH && sameOffset; i++)
      sameOffset = a.charCodeAt(i) === b.charCodeAt(i);
    if (sameOffset) return a <= b;
  }
  return Date.parse(a) <= Date.parse(b);
}

/**
 * Inserts `id` into a date-ordered list after every entry whose date is not later than `date`.
 * The dates of listed ids come from `events`; `id` itself counts as dated `date`.
 */
export function insertByDate(list: List<string>, id: string, date: string, events: EventsMap): List<string> {
  const own = Date.parse(date);
  const key = (x: string) => (x === id ? own : Date.parse(events.get(x)?.date ?? ""));
  const pos = binarySearchRecursive(list, id, 0, list.size - 1, key, isLater);
  return pos >= list.size ? list.push(id) : list.insert(pos, id);
}
