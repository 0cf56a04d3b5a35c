import { binarySearchRecursive } from "../helpers";
import type { EventsMap, IndexMap } from "../types";

/**
 * Keeps in every list only the ids `keep` accepts, dropping keys left empty. Lists that lose
 * nothing keep their identity, so readers of untouched categories and days see no change.
 */
export function removeEventIDsFromObject(map: IndexMap, keep: (id: string) => boolean): IndexMap {
  const out: IndexMap = {};
  let changed = false;
  for (const key of Object.keys(map)) {
    const entry = map[key];
    const ids = entry.eventIDs.filter(keep);
    if (ids.length > 0 && ids.length === entry.eventIDs.length) out[key] = entry;
    else {
      changed = true;
      if (ids.length > 0) out[key] = { eventIDs: ids };
    }
  }
  return changed ? out : map;
}

/** Removing one id: only lists that hold it are rebuilt. */
export function withoutID(map: IndexMap, id: string): IndexMap {
  return removeEventIDsFromObject(map, (x) => x !== id);
}

const isLater = (a: number, b: number) => a > b;

/**
 * Inserts `id` into a date-ordered list after every entry whose date is not later than `date`.
 * The dates of listed ids come from `events`; `id` itself counts as dated `date`.
 */
export function insertByDate(list: readonly string[], id: string, date: string, events: EventsMap): string[] {
  const own = Date.parse(date);
  const key = (x: string) => (x === id ? own : Date.parse(events.get(x)?.date ?? ""));
  const pos = binarySearchRecursive(list, id, 0, list.length - 1, key, isLater);
  const out = list.slice();
  out.splice(pos, 0, id);
  return out;
}

/** Sets `key` to `ids`: an existing key keeps its place, a new one goes last. */
export function putList(map: IndexMap, key: string, ids: string[]): IndexMap {
  return { ...map, [key]: { eventIDs: ids } };
}

/** A deep copy of a plain index map, in its key order. */
export function copyIndexMap(map: IndexMap): IndexMap {
  const out: IndexMap = {};
  for (const key of Object.keys(map)) out[key] = { eventIDs: [...map[key].eventIDs] };
  return out;
}
