import type { List } from "immutable";
import type { Event, EventsMap } from "../state/types";
import { eventTime } from "./eventTimes";
import { changedEventIDs, listStartsWith } from "./persistentDiff";
import { calcMode, calcModeCounts, hoursBetween } from "./statistics";
import type { AmountCounts, DayPoint } from "./types";

/**
 * Everything the statistics need from one walk over a category's date-ordered logs. Each field
 * is a left fold over the list, so when logs are only appended the walk simply goes on from
 * where it stopped, and the result is the one a walk from the start would give.
 */
export interface CategoryDigest {
  readonly dataAllTimeNominal: DayPoint[];
  readonly totalAdded: number;
  readonly minAdded: number;
  readonly maxAdded: number;
  readonly mode: number;
  readonly avgHoursBetweenLogs: number | undefined;
}

interface Fold {
  logs: number;
  /** Listed ids without a record; while there are none, a new record cannot be one of them. */
  missing: number;
  /** Listed logs whose record names another category: while there are none, none is listed. */
  foreign: number;
  total: number;
  min: number;
  max: number;
  firstMs: number;
  lastMs: number;
  lastDay: number;
  points: DayPoint[];
  /** Shared with the digest that extends this one; only the newest digest of a category owns it. */
  counts: AmountCounts;
  modeKey: string | undefined;
  modeCount: number;
}

interface Entry {
  eventIDs: List<string>;
  events: EventsMap;
  digest: CategoryDigest;
  fold: Fold;
}

const emptyFold = (): Fold => ({
  logs: 0,
  missing: 0,
  foreign: 0,
  total: 0,
  min: 0,
  max: 0,
  firstMs: Number.NaN,
  lastMs: Number.NaN,
  lastDay: Number.NaN,
  points: [],
  counts: {},
  modeKey: undefined,
  modeCount: 0,
});

function step(f: Fold, e: Event): void {
  const amount = e.amount;
  f.total += amount;
  if (f.logs === 0 || amount < f.min) f.min = amount;
  if (amount > f.max) f.max = amount;

  calcModeCounts(f.counts, e);
  const key = String(amount);
  const c = f.counts[key];
  if (c > f.modeCount) {
    f.modeKey = key;
    f.modeCount = c;
  } else if (c === f.modeCount && key !== f.modeKey) {
    // A tie is settled by the counts' key order, which only a full look can tell.
    f.modeKey = undefined;
  }

  const t = eventTime(e);
  if (f.logs === 0) f.firstMs = t.ms;
  f.lastMs = t.ms;
  f.logs++;
  if (Number.isNaN(t.ms)) return;
  const points = f.points;
  if (t.day === f.lastDay) {
    const last = points[points.length - 1];
    points[points.length - 1] = { x: last.x, y: last.y + amount };
  } else {
    points.push({ x: new Date(t.ms), y: amount });
    f.lastDay = t.day;
  }
}

function settleMode(f: Fold): number {
  if (f.modeKey === undefined) {
    const mode = calcMode(f.counts);
    if (mode === -1) return -1;
    f.modeKey = String(mode);
    f.modeCount = f.counts[f.modeKey];
  }
  return Number(f.modeKey);
}

function toDigest(f: Fold): CategoryDigest {
  return {
    dataAllTimeNominal: f.points,
    totalAdded: f.total,
    minAdded: f.min,
    maxAdded: f.max,
    mode: settleMode(f),
    avgHoursBetweenLogs: hoursBetween(f.firstMs, f.lastMs, f.logs),
  };
}

function walk(f: Fold, name: string, ids: List<string>, from: number, events: EventsMap): void {
  const visit = (id: string | undefined) => {
    const e = id === undefined ? undefined : events.get(id);
    if (!e) {
      f.missing++;
      return;
    }
    if (e.category !== name) f.foreign++;
    step(f, e);
  };
  if (from === 0) for (const id of ids) visit(id);
  else for (let i = from; i < ids.size; i++) visit(ids.get(i));
}

/** True when the list only gained ids at its end and no log it held changed in between. */
function onlyAppended(name: string, prev: Entry, eventIDs: List<string>, events: EventsMap): boolean {
  const changed = changedEventIDs(prev.events, events);
  if (changed === null || !listStartsWith(eventIDs, prev.eventIDs)) return false;
  for (const id of changed) {
    const old = prev.events.get(id);
    if (old === undefined) {
      if (prev.fold.missing > 0) return false;
    } else if (old.category === name || (prev.fold.foreign > 0 && prev.eventIDs.includes(id))) {
      // A log of another category is looked for in the list only when the list was seen to hold
      // one: the search costs a walk of the list, on every change of any other category.
      return false;
    }
  }
  return true;
}

const cache = new Map<string, Entry>();

/**
 * The digest of a category's logs, or undefined when it has none. Recomputed only as far as
 * needed: the same inputs give the same object, and so does a change confined to other
 * categories; appended logs extend the previous walk; anything else (a log of the category
 * edited, removed or moved) walks the list again.
 */
export function categoryDigest(
  name: string,
  eventIDs: List<string>,
  events: EventsMap,
): CategoryDigest | undefined {
  if (eventIDs.size === 0) {
    cache.delete(name);
    return undefined;
  }
  const entry = cache.get(name);
  if (entry && entry.eventIDs === eventIDs && entry.events === events) return entry.digest;

  if (entry && onlyAppended(name, entry, eventIDs, events)) {
    if (eventIDs.size === entry.eventIDs.size) {
      cache.set(name, { ...entry, eventIDs, events });
      return entry.digest;
    }
    const fold: Fold = { ...entry.fold, points: entry.fold.points.slice() };
    walk(fold, name, eventIDs, entry.eventIDs.size, events);
    const digest = toDigest(fold);
    cache.set(name, { eventIDs, events, digest, fold });
    return digest;
  }

  const fold = emptyFold();
  walk(fold, name, eventIDs, 0, events);
  const digest = toDigest(fold);
  cache.set(name, { eventIDs, events, digest, fold });
  return digest;
}

/** Whether the digest of these very inputs is kept, so that asking for it costs nothing. */
export function hasDigest(name: string, eventIDs: List<string>, events: EventsMap): boolean {
  const entry = cache.get(name);
  return entry !== undefined && entry.eventIDs === eventIDs && entry.events === events;
}

/** Drops every kept digest. */
export function forgetDigests(): void {
  cache.clear();
}
