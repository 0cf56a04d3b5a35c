import type { List } from "immutable";
import type { EventsMap } from "../../state/types";
import type { LogDay } from "../../stats/logDays";

// Logs laid out when the list first opens: some hundred screens, and little to lay out before
// the first rows show.
export const FIRST_REACH = 2000;
// The logs added to the layout whenever the rows drawn come this close to the end of those
// laid out: well ahead of the fastest fling. A step is laid out within one frame (each added
// log is looked up for its note), so steps are small and frequent.
const REACH_STEP = 1000;
const REACH_MARGIN = 1500;

/**
 * The newest days laid flat for the list: each day's header followed by its logs' ids.
 * Laying out costs the number of entries, after every change of the list, so only days enough
 * for what the user has scrolled through (and some way beyond) are laid out.
 *
 * A layout extended to a further reach of the same days writes on into the arrays of the one it
 * extends, rather than copying them: the entries at an index depend only on the days, so both
 * layouts read the same there, and each reads only its own `length` (and `dayCount` headers).
 * Copying a long layout on every extension made large arrays in quick succession, which brought
 * on the collector's full pauses during a fling.
 */
export interface LogRows {
  /** A day stands for its header, an id for its log's row; the first `length` are this layout's. */
  entries: (LogDay | string)[];
  /** `entryKey` of each entry, made once per layout rather than on every pass over the rows. */
  keys: number[];
  /** Index of each header, ascending; the first `dayCount` are this layout's. */
  headers: number[];
  /** How many entries are laid out. */
  length: number;
  /** Whether every day is laid out; if not, the list is to be extended before its end shows. */
  complete: boolean;
  /** The days laid out from, and how many of them are. */
  days: readonly LogDay[];
  dayCount: number;
  /** How many of the first entries are those of the layout this one extends (0 if laid out anew). */
  carried: number;
}

export const isHeader = (entry: LogDay | string): entry is LogDay => typeof entry !== "string";

/**
 * Two hashes of a text in one number of 53 bits: two texts of one number are about as likely as
 * two equal random ids.
 */
function textKey(text: string): number {
  let a = 0x811c9dc5;
  let b = 0x2545f491;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  return (a >>> 0) * 0x200000 + (b & 0x1fffff);
}

/**
 * A stable identity per entry, as a number: a row's is its log's id, a header's its day (below
 * zero). The list keeps which element shows an entry, and what an entry measured, in Maps by
 * these keys, and the engine interns a string that becomes a Map's key for as long as the string
 * lives (see eventShard.ts): with the ids as keys, a long scroll would have interned the id of
 * every row it passed.
 */
export const entryKey = (entry: LogDay | string): number =>
  isHeader(entry) ? -1 - textKey(entry.key) : textKey(entry);

// A day's ids as a plain array, made once per list: copying arrays is far quicker than walking
// persistent lists, and a changed day has a new list.
const idArrays = new WeakMap<List<string>, string[]>();
export function idsOf(list: List<string>): string[] {
  let ids = idArrays.get(list);
  if (!ids) idArrays.set(list, (ids = list.toArray()));
  return ids;
}

// The keys of a day's logs, worked out once per list.
const keyArrays = new WeakMap<List<string>, Float64Array>();
export function keysOf(list: List<string>): Float64Array {
  let keys = keyArrays.get(list);
  if (!keys) {
    const ids = idsOf(list);
    keys = new Float64Array(ids.length);
    for (let i = 0; i < ids.length; i++) keys[i] = entryKey(ids[i]);
    keyArrays.set(list, keys);
  }
  return keys;
}

/** Whether a day's keys are worked out already. */
export const hasKeys = (list: List<string>): boolean => keyArrays.has(list);

// Which of a day's logs have a note, in the order of its ids, worked out once per list. An edited
// note changes the log, not the list: its flag stays until the day's list changes, and a row on
// screen is measured anyway.
const noteFlagsByList = new WeakMap<List<string>, Uint8Array>();
export function noteFlags(list: List<string>, events: EventsMap): Uint8Array {
  let flags = noteFlagsByList.get(list);
  if (!flags) {
    const ids = idsOf(list);
    flags = new Uint8Array(ids.length);
    for (let i = 0; i < ids.length; i++) flags[i] = events.get(ids[i])?.note ? 1 : 0;
    noteFlagsByList.set(list, flags);
  }
  return flags;
}

/**
 * Lays out the newest days until they hold at least `reach` logs (every day, if fewer). Given
 * the layout of the same days that reached fewer, it is extended rather than laid out again:
 * a long scroll then costs the days it reaches, not all the days before them once more.
 */
export function logRows(days: readonly LogDay[], reach = Infinity, from?: LogRows): LogRows {
  const base = from && from.days === days && from.length - from.dayCount < reach ? from : null;
  let count = base?.dayCount ?? 0;
  let at = base?.length ?? 0;
  let logs = at - count;
  const entries = base?.entries ?? [];
  const keys = base?.keys ?? [];
  const headers = base?.headers ?? [];
  // Where a layout further than `base` was already made from these arrays, what is written again
  // is what stands there.
  while (count < days.length && logs < reach) {
    const day = days[count];
    headers[count++] = at;
    keys[at] = entryKey(day);
    entries[at++] = day;
    const ids = idsOf(day.ids);
    const idKeys = keysOf(day.ids);
    for (let i = 0; i < ids.length; i++, at++) {
      keys[at] = idKeys[i];
      entries[at] = ids[i];
    }
    logs += ids.length;
  }
  return {
    entries,
    keys,
    headers,
    length: at,
    complete: count === days.length,
    days,
    dayCount: count,
    carried: base ? base.length : 0,
  };
}

/** Position in `headers` of the day that holds `index`: the last header at or before it. */
export function sectionAt(rows: LogRows, index: number): number {
  const { headers } = rows;
  let lo = 0;
  let hi = rows.dayCount - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (headers[mid] <= index) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Whether the row at `index` is its day's last (no separator under it). */
export const isLastOfSection = (rows: LogRows, index: number): boolean =>
  index + 1 >= rows.length || isHeader(rows.entries[index + 1]);

/** Heights the rows are estimated at before they are measured. */
export interface RowHeights {
  header: number;
  row: number;
  noteRow: number;
  /** Under every row but a day's last. */
  separator: number;
}

/** A layout, with the estimated height of each of its entries. */
export interface RowSizes {
  rows: LogRows;
  sizes: Float64Array;
}

/**
 * Every entry's estimated height. A layout that extends `from`'s keeps its heights and works
 * out the added days only; `notes` tells, per day, which of its logs have a note (in the order
 * of its ids), and is asked once per day rather than once per log. As the layouts do, an
 * extension writes on into the buffer of the heights it extends (which has room to grow into),
 * and its array is a view of its own length.
 */
export function rowSizes(
  rows: LogRows,
  heights: RowHeights,
  notes: (day: LogDay) => Uint8Array,
  from?: RowSizes | null,
): Float64Array {
  const carried = from && rows.carried > 0 && rows.carried === from.rows.length ? from.rows.dayCount : 0;
  let buffer: Float64Array;
  if (carried > 0) {
    const kept = from!.sizes;
    const room = kept.buffer.byteLength / Float64Array.BYTES_PER_ELEMENT;
    if (room >= rows.length) buffer = new Float64Array(kept.buffer, 0, room);
    else {
      buffer = new Float64Array(Math.max(rows.length, 2 * room));
      buffer.set(kept.subarray(0, rows.carried));
    }
  } else buffer = new Float64Array(rows.length);
  for (let d = carried; d < rows.dayCount; d++) {
    const at = rows.headers[d];
    buffer[at] = heights.header;
    const flags = notes(rows.days[d]);
    const last = flags.length - 1;
    for (let j = 0; j <= last; j++)
      buffer[at + 1 + j] = (flags[j] ? heights.noteRow : heights.row) + (j === last ? 0 : heights.separator);
  }
  return buffer.length === rows.length ? buffer : buffer.subarray(0, rows.length);
}

/**
 * How many logs to lay out, given the layout drawn and the last of its entries drawn: a step
 * further once that comes near the layout's end (a step at a time, since an extension costs
 * the logs it adds), and less again back near the top after a long scroll, so that an edit
 * there costs what it costs on a short list. (An entry index counts at least as many logs.)
 */
export function reachFor(reach: number, rows: LogRows, lastDrawn: number): number {
  if (!rows.complete && lastDrawn >= rows.length - REACH_MARGIN) return reach + REACH_STEP;
  const enough = Math.max(REACH_STEP, Math.ceil((lastDrawn + REACH_MARGIN) / REACH_STEP) * REACH_STEP);
  return 4 * enough <= reach ? enough : reach;
}
