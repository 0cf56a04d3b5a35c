import type { EventsMap } from "../eventsMap";
import { dayKey, dayKeyToMs } from "../dates";
import { binarySearchRecursive } from "../binarySearch";
import { parseLeadingNumber } from "../amountEntry";
import { isArrayIndexKey } from "../log/indexMap";
import type { Event } from "../types";
import { noPause, type Pause } from "./pause";
import { isAmount, isRecord } from "../guards";

// A restored log must hold together before anything reads it: every listed id names an event,
// and every event is listed once under its own category and once under its own day. A record
// that parsed can still break this (a bucket lost, a list written by a tab that no longer owned
// the store), and readers that walk a list expecting its events would fail or count wrong. What
// the events themselves tell is enough to mend it: their category, their date.

/** An index map as entries in key order: the form the restore reads and builds the live maps from. */
export type IndexEntries = [string, string[]][];

/**
 * The events once more, by id as a plain Map to their place in `all` (with the id each was stored
 * under in `ids`): the check looks every listed id up here, which costs one Map read, where the
 * events map would hash the id itself first.
 */
interface EventIndex {
  byId: Map<string, number>;
  ids: string[];
  all: Event[];
}

export interface LogLists {
  events: EventsMap;
  categoryEvent: IndexEntries;
  dateEvent: IndexEntries;
}

function indexEvents(events: EventsMap): EventIndex {
  const index: EventIndex = { byId: new Map(), ids: [], all: [] };
  events.forEach((e, id) => {
    index.byId.set(id, index.all.length);
    index.ids.push(id);
    index.all.push(e);
  });
  return index;
}

export interface CheckedLog extends LogLists {
  /** What was mended, in words; empty when the log held together. */
  problems: string[];
}

// "2018-11-26T…": a date text of the form the app writes, which is read only when it is not.
const looksLikeADate = (d: string) =>
  d.length >= 19 && d.charCodeAt(4) === 45 && d.charCodeAt(7) === 45 && d.charCodeAt(10) === 84;

/** An event every reader can file and place: an id that is its key, a category, a date. */
function fits(id: string, e: unknown): e is Event {
  return (
    isRecord(e) &&
    e.id === id &&
    typeof e.category === "string" &&
    typeof e.date === "string" &&
    (looksLikeADate(e.date) || Number.isFinite(Date.parse(e.date)))
  );
}

/**
 * An amount that is not a number, as far as it can be read: a text the number it spells, anything
 * else (a number too large for one, written as null) 0.
 */
function amountOf(value: unknown): number {
  const n = typeof value === "string" ? parseLeadingNumber(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

type IndexName = "categoryEvent" | "dateEvent";

/**
 * A day list holds the events of that local day. An event's own date text starts with the day it
 * was logged on; one logged in another time zone may sit under the day its instant has here.
 */
const belongs: Record<IndexName, (e: Event, key: string) => boolean> = {
  categoryEvent: (e, key) => e.category === key,
  dateEvent: (e, key) => e.date.startsWith(key) || dayKey(e.date) === key,
};

const targetKey: Record<IndexName, (e: Event) => string> = {
  categoryEvent: (e) => e.category,
  dateEvent: (e) => dayKey(e.date),
};

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

interface Faults {
  missing: number;
  twice: number;
  misfiled: number;
  empty: number;
}

// Marks per event, by its place in the index.
const GONE = 4;
const bitOf: Record<IndexName, number> = { categoryEvent: 1, dateEvent: 2 };

/** Keeps in each list the ids that name an event filed there, each once, marking them listed. */
async function keepFitting(
  name: IndexName,
  entries: IndexEntries,
  index: EventIndex,
  marks: Uint8Array,
  faults: Faults,
  pause: Pause,
): Promise<{ entries: IndexEntries; listed: number }> {
  const fitsHere = belongs[name];
  const bit = bitOf[name];
  const { byId, all } = index;
  let listed = 0;
  let out: IndexEntries | null = null;
  for (let k = 0; k < entries.length; k++) {
    const [key, ids] = entries[k];
    let kept: string[] | null = null;
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i];
      const at = byId.get(id);
      let fault: keyof Faults | null = null;
      if (at === undefined || marks[at] & GONE) fault = "missing";
      else if (marks[at] & bit) fault = "twice";
      else if (!fitsHere(all[at], key)) fault = "misfiled";
      if (fault === null) {
        marks[at!] |= bit;
        listed++;
        kept?.push(id);
      } else {
        faults[fault]++;
        kept ??= ids.slice(0, i);
      }
      if ((i & 4095) === 4095) await pause();
    }
    if (ids.length === 0) faults.empty++;
    if (kept !== null || ids.length === 0) out ??= entries.slice(0, k);
    if (out !== null) {
      const list = kept ?? ids;
      if (list.length) out.push([key, list]);
    }
    if ((k & 63) === 63) await pause();
  }
  return { entries: out ?? entries, listed };
}

const isLater = (a: number, b: number) => a > b;

/** Files each of `ids` (all under `key` by their own record) into the lists, in date order. */
function file(name: IndexName, entries: IndexEntries, key: string, ids: string[], events: EventsMap): void {
  const ms = (id: string) => Date.parse(events.get(id)!.date);
  const adding = ids.map((id) => [ms(id), id] as const).sort((a, b) => a[0] - b[0]);
  const at = entries.findIndex(([k]) => k === key);
  const listed = at >= 0 ? entries[at][1] : [];
  // A filed log goes after every listed one that is not later, as the reducers insert it.
  const list: string[] = [];
  let i = 0;
  for (const id of listed) {
    const t = ms(id);
    while (i < adding.length && adding[i][0] < t) list.push(adding[i++][1]);
    list.push(id);
  }
  while (i < adding.length) list.push(adding[i++][1]);
  if (at >= 0) {
    entries[at] = [key, list];
    return;
  }
  // A new key takes the place the reducers would give it: days in date order, a whole-number
  // category among the whole numbers, any other category last.
  let pos = entries.length;
  if (name === "dateEvent") {
    const keys = entries.map(([k]) => k);
    pos = binarySearchRecursive(keys, key, 0, keys.length - 1, dayKeyToMs, isLater);
  } else if (isArrayIndexKey(key)) {
    pos = entries.findIndex(([k]) => !isArrayIndexKey(k) || Number(k) > Number(key));
    if (pos < 0) pos = entries.length;
  }
  entries.splice(pos, 0, [key, list]);
}

/** What was mended in one index map, in words a user can read. */
function describe(name: IndexName, f: Faults): string[] {
  const where = name === "categoryEvent" ? "category" : "day";
  const out: string[] = [];
  if (f.missing) out.push(`${plural(f.missing, "entry", "entries")} of the ${where} lists named no log`);
  if (f.twice) out.push(`${plural(f.twice, "log was", "logs were")} listed twice in the ${where} lists`);
  if (f.misfiled) out.push(`${plural(f.misfiled, "log was", "logs were")} listed under another ${where}`);
  if (f.empty) out.push(`${plural(f.empty, `${where} list was`, `${where} lists were`)} empty`);
  return out;
}

/**
 * Checks the restored log as a whole and mends what its events tell: ids of missing events are
 * dropped, and an event that is listed nowhere, twice, or under another category or day is filed
 * by its own category and day, in date order. Events that cannot be filed (no category or no
 * readable date) are left out. Lists that hold together are returned as they came.
 */
export async function checkLogEntities(log: LogLists, pause: Pause = noPause): Promise<CheckedLog> {
  const problems: string[] = [];
  let events = log.events;
  const index = indexEvents(events);
  const { ids, all } = index;
  const marks = new Uint8Array(all.length);

  const unfit: string[] = [];
  const mended: number[] = [];
  for (let i = 0; i < all.length; i++) {
    if (!fits(ids[i], all[i])) {
      unfit.push(ids[i]);
      marks[i] = GONE;
    } else if (!isAmount(all[i].amount)) mended.push(i);
  }
  await pause();
  if (unfit.length || mended.length) {
    events = events.withMutations((d) => {
      unfit.forEach((id) => d.delete(id));
      for (const i of mended) d.set(ids[i], (all[i] = { ...all[i], amount: amountOf(all[i].amount) }));
    });
  }
  if (unfit.length) problems.push(`${plural(unfit.length, "log was", "logs were")} damaged and left out`);
  if (mended.length)
    problems.push(
      `${plural(mended.length, "log", "logs")} had an amount that is not a number, now the number its text spells or 0`,
    );

  const result = { events } as CheckedLog;
  for (const name of ["categoryEvent", "dateEvent"] as const) {
    const faults: Faults = { missing: 0, twice: 0, misfiled: 0, empty: 0 };
    const kept = await keepFitting(name, log[name], index, marks, faults, pause);
    let entries = kept.entries;
    if (kept.listed < events.size) {
      const unlisted = new Map<string, string[]>();
      const key = targetKey[name];
      const bit = bitOf[name];
      for (let i = 0; i < all.length; i++) {
        if (marks[i] & (bit | GONE)) continue;
        const id = ids[i];
        const k = key(all[i]);
        const list = unlisted.get(k);
        if (list) list.push(id);
        else unlisted.set(k, [id]);
      }
      if (entries === log[name]) entries = [...entries];
      let filed = 0;
      for (const [k, list] of unlisted) {
        file(name, entries, k, list, events);
        filed += list.length;
      }
      // Those filed under another key were counted already; the rest were listed nowhere.
      const nowhere = filed - faults.misfiled;
      const where = name === "categoryEvent" ? "category" : "day";
      if (nowhere > 0) problems.push(`${plural(nowhere, "log was", "logs were")} in no ${where} list`);
      await pause();
    }
    problems.push(...describe(name, faults));
    result[name] = entries;
  }
  result.problems = problems;
  return result;
}
