import dayjs from "dayjs";
import { dayKey, dayKeyToMs } from "../state/dates";
import type { Event, EventIDList, EventsMap, IndexMap } from "../state/types";
import { changedEventIDs } from "./persistentDiff";
import type { LogSection } from "./types";

const titles = new Map<string, string>();

/** "Monday, Nov 26 2018" for the day key "2018-11-26". */
export function sectionTitle(key: string): string {
  let title = titles.get(key);
  if (title === undefined) {
    // dayjs's "Y" is not the full year; "YYYY" is.
    title = dayjs(dayKeyToMs(key)).format("dddd, MMM D YYYY");
    titles.set(key, title);
  }
  return title;
}

function buildSection(
  key: string,
  entry: EventIDList,
  read: (id: string) => Event | undefined,
  shown: ReadonlySet<string>,
): LogSection | null {
  const data: Event[] = [];
  for (const id of entry.eventIDs) {
    const e = read(id);
    if (e && shown.has(e.category)) data.push(e);
  }
  return data.length > 0 ? { title: sectionTitle(key), data } : null;
}

interface Built {
  events: EventsMap;
  dateEvent: IndexMap;
  shown: ReadonlySet<string>;
  days: Map<string, { entry: EventIDList; section: LogSection | null }>;
  sections: LogSection[];
}

let last: Built | null = null;

/**
 * The Logs screen's days, newest first, each with its shown logs oldest first; a day with no
 * shown log has no section. After a change only the days it touched are rebuilt: days whose
 * list changed, and the days (by date, where the day map lists every event) of edited logs.
 */
export function logSections(
  events: EventsMap,
  dateEvent: IndexMap,
  shown: ReadonlySet<string>,
): LogSection[] {
  if (last && last.events === events && last.dateEvent === dateEvent && last.shown === shown)
    return last.sections;

  let dirty: Set<string> | null = null;
  if (last && last.shown === shown) {
    const changed = changedEventIDs(last.events, events, 4096);
    if (changed) {
      dirty = new Set();
      for (const id of changed) {
        const before = last.events.get(id);
        const after = events.get(id);
        if (before) dirty.add(dayKey(before.date));
        if (after) dirty.add(dayKey(after.date));
      }
    }
  }

  // A first build reads every event; later ones only the few days a change touched.
  const read = (id: string) => events.get(id);
  const days: Built["days"] = new Map();
  const sections: LogSection[] = [];
  for (const [key, entry] of dateEvent) {
    const kept = dirty && !dirty.has(key) ? last?.days.get(key) : undefined;
    const section = kept && kept.entry === entry ? kept.section : buildSection(key, entry, read, shown);
    days.set(key, { entry, section });
    if (section) sections.push(section);
  }
  sections.reverse();
  last = { events, dateEvent, shown, days, sections };
  return sections;
}

/** Drops the kept sections and titles. */
export function forgetSections(): void {
  last = null;
  titles.clear();
}
