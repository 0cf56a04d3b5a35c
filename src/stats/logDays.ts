import type { List } from "immutable";
import type { EventsMap, IndexMap } from "../state/types";

/** One day of the Logs list: its day key and the ids of its shown logs, oldest first. */
export interface LogDay {
  key: string;
  ids: List<string>;
}

type Keep = ((id: string) => boolean) | null;

interface Filter {
  keep: Keep;
  /** The category lists the filter was built from; the same lists give the same filter. */
  from: List<string>[];
}

/**
 * Which logs are shown: those whose category has a record with `showInLogs` on. Told apart
 * through the category lists rather than by reading every log; null keeps every log.
 */
function buildFilter(
  categoryEvent: IndexMap,
  events: EventsMap,
  shown: ReadonlySet<string>,
  last: Filter | null,
): Filter {
  const shownLists: List<string>[] = [];
  const hiddenLists: List<string>[] = [];
  let shownSize = 0;
  let hiddenSize = 0;
  for (const [name, entry] of categoryEvent) {
    if (shown.has(name)) {
      shownLists.push(entry.eventIDs);
      shownSize += entry.eventIDs.size;
    } else {
      hiddenLists.push(entry.eventIDs);
      hiddenSize += entry.eventIDs.size;
    }
  }
  // Renaming a category to the name of another that has logs (only orphaned logs allow that)
  // merges their lists and loses one; then the lists no longer account for every log, and
  // only the logs themselves tell their category.
  if (shownSize + hiddenSize !== events.size)
    return { keep: (id) => shown.has(events.get(id)?.category ?? ""), from: [] };
  if (hiddenSize === 0) return { keep: null, from: [] };
  // A set of the fewer ids; built from hidden lists it also stays valid while only shown
  // categories gain logs, which is what logging does.
  const byHidden = hiddenSize <= shownSize;
  const from = byHidden ? hiddenLists : shownLists;
  if (last && last.keep && last.from.length === from.length && last.from.every((l, i) => l === from[i]))
    return last;
  const ids = new Set<string>();
  for (const list of from) for (const id of list) ids.add(id);
  const keep = byHidden ? (id: string) => !ids.has(id) : (id: string) => ids.has(id);
  return { keep, from };
}

interface Built {
  events: { size: number };
  categoryEvent: IndexMap;
  dateEvent: IndexMap;
  shown: ReadonlySet<string>;
  filter: Filter;
  days: Map<string, { source: List<string>; keep: Keep; day: LogDay | null }>;
  result: LogDay[];
}

let last: Built | null = null;

/**
 * The Logs list's days, newest first, each with the ids of its shown logs in the day's order;
 * a day with no shown log is left out. It reads the index maps only, never the log records, so
 * that opening the list costs the number of days rather than the number of logs; after a change
 * only the days whose lists changed are filtered again.
 */
export function logDays(
  events: EventsMap,
  categoryEvent: IndexMap,
  dateEvent: IndexMap,
  shown: ReadonlySet<string>,
): LogDay[] {
  // A log's category changes only with the category lists, so other edits of logs change nothing.
  if (
    last &&
    last.categoryEvent === categoryEvent &&
    last.dateEvent === dateEvent &&
    last.shown === shown &&
    last.events.size === events.size
  )
    return last.result;
  const filter = buildFilter(categoryEvent, events, shown, last && last.shown === shown ? last.filter : null);
  const days: Built["days"] = new Map();
  const result: LogDay[] = [];
  for (const [key, entry] of dateEvent) {
    const source = entry.eventIDs;
    const kept = last?.days.get(key);
    let day: LogDay | null;
    if (kept && kept.source === source && kept.keep === filter.keep) day = kept.day;
    else {
      const filtered = filter.keep ? source.filter(filter.keep) : source;
      const ids = filtered.size === source.size ? source : filtered;
      if (ids.size === 0) day = null;
      else if (kept?.day && (kept.day.ids === ids || kept.day.ids.equals(ids))) day = kept.day;
      else day = { key, ids };
    }
    days.set(key, { source, keep: filter.keep, day });
    if (day) result.push(day);
  }
  result.reverse();
  // The same days keep the same list, so the screen lays nothing out again.
  const unchanged =
    last !== null && last.result.length === result.length && last.result.every((d, i) => d === result[i]);
  last = {
    events,
    categoryEvent,
    dateEvent,
    shown,
    filter,
    days,
    result: unchanged && last ? last.result : result,
  };
  return last.result;
}

/** Drops what is kept between calls. */
export function forgetLogDays(): void {
  last = null;
}
