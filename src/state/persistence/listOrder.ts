import { dayKeyToMs } from "../dates";
import type { EventsMap } from "../eventsMap";
import { notLater } from "../log/indexMap";
import type { IndexEntries } from "./entitiesCheck";
import { noPause, type Pause } from "./pause";

// Readers walk a category's list, the days, and each day's list in date order, and count wrong
// when one is not: the day series merges neighbouring logs of a day, the trend fits them in turn.
// The reducers keep that order; an earlier version appended a log made now even after the clock
// had been set back, so lists it wrote may be out of it. The events' own dates tell the order.

/** The log's index maps as entries, and the events that date their ids. */
export interface OrderedLists {
  events: EventsMap;
  categoryEvent: IndexEntries;
  dateEvent: IndexEntries;
}

/** Whether every id of `ids` is dated no earlier than the one before it. */
export function inDateOrder(ids: readonly string[], dateOf: (id: string) => string | undefined): boolean {
  for (let i = 1; i < ids.length; i++)
    if (!notLater(dateOf(ids[i - 1]) ?? "", dateOf(ids[i]) ?? "")) return false;
  return true;
}

/** Whether the days are in date order. */
export function daysInOrder(keys: readonly string[]): boolean {
  for (let i = 1; i < keys.length; i++) if (dayKeyToMs(keys[i]) < dayKeyToMs(keys[i - 1])) return false;
  return true;
}

/** Stable: logs of the same date-time keep the order they were listed in. */
const byTime = (ids: readonly string[], time: (id: string) => number) =>
  ids
    .map((id, i) => [time(id), i, id] as const)
    .sort((a, b) => a[0] - b[0] || a[1] - b[1])
    .map(([, , id]) => id);

/** Each listed id's date, read through a plain Map: a lookup in the events map hashes the id anew. */
function dateIn(events: EventsMap): (id: string) => string | undefined {
  const dates = new Map<string, string>();
  events.forEach((e, id) => dates.set(id, e.date));
  return (id) => dates.get(id);
}

/**
 * Puts every list, and the days, in date order, keeping entries that are in order as they came;
 * what was out of order is named in `problems`. Every listed id must name an event.
 */
export async function putInDateOrder(
  lists: OrderedLists,
  problems: string[],
  pause: Pause = noPause,
): Promise<Pick<OrderedLists, "categoryEvent" | "dateEvent">> {
  const dateOf = dateIn(lists.events);
  const time = (id: string) => Date.parse(dateOf(id) ?? "");
  const out = { categoryEvent: lists.categoryEvent, dateEvent: lists.dateEvent };
  for (const name of ["categoryEvent", "dateEvent"] as const) {
    let reordered = 0;
    let entries = out[name];
    for (let k = 0; k < entries.length; k++) {
      const [key, ids] = entries[k];
      if (inDateOrder(ids, dateOf)) continue;
      if (entries === lists[name]) entries = [...entries];
      entries[k] = [key, byTime(ids, time)];
      reordered++;
      if ((reordered & 63) === 0) await pause();
    }
    if (reordered)
      problems.push(
        `${reordered} ${name === "categoryEvent" ? "category" : "day"} ${reordered === 1 ? "list was" : "lists were"} out of date order`,
      );
    out[name] = entries;
    await pause();
  }
  const days = out.dateEvent.map(([key]) => key);
  if (!daysInOrder(days)) {
    const at = new Map(out.dateEvent);
    out.dateEvent = byTime(days, dayKeyToMs).map((key) => [key, at.get(key)!]);
    problems.push("the days were out of date order");
  }
  return out;
}
