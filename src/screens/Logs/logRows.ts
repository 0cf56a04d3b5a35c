import type { List } from "immutable";
import type { LogDay } from "../../stats/logDays";

/**
 * The newest days laid flat for the virtualiser: each day's header followed by its logs' ids.
 * Laying out costs the number of entries, after every change of the list, so only days enough
 * for what the user has scrolled through (and some way beyond) are laid out.
 */
export interface LogRows {
  /** A day stands for its header, an id for its log's row. */
  entries: (LogDay | string)[];
  /** `entryKey` of each entry, made once per layout rather than on every pass over the rows. */
  keys: string[];
  /** Index of each header, ascending. */
  headers: number[];
  /** Whether every day is laid out; if not, the list is to be extended before its end shows. */
  complete: boolean;
}

export const isHeader = (entry: LogDay | string): entry is LogDay => typeof entry !== "string";

/** A stable identity per entry: a row is its log's id, a header its day (no id starts with NUL). */
export const entryKey = (entry: LogDay | string): string => (isHeader(entry) ? `\u0000${entry.key}` : entry);

// A day's ids as a plain array, made once per list: copying arrays is far quicker than walking
// persistent lists, and a changed day has a new list.
const idArrays = new WeakMap<List<string>, string[]>();
function idsOf(list: List<string>): string[] {
  let ids = idArrays.get(list);
  if (!ids) idArrays.set(list, (ids = list.toArray()));
  return ids;
}

/** Lays out the newest days until they hold at least `reach` logs (every day, if fewer). */
export function logRows(days: readonly LogDay[], reach = Infinity): LogRows {
  let count = 0;
  let logs = 0;
  while (count < days.length && logs < reach) logs += days[count++].ids.size;
  const entries = new Array<LogDay | string>(count + logs);
  const keys = new Array<string>(count + logs);
  const headers: number[] = [];
  let at = 0;
  for (let d = 0; d < count; d++) {
    headers.push(at);
    keys[at] = entryKey(days[d]);
    entries[at++] = days[d];
    const ids = idsOf(days[d].ids);
    for (let i = 0; i < ids.length; i++) {
      keys[at] = ids[i];
      entries[at++] = ids[i];
    }
  }
  return { entries, keys, headers, complete: count === days.length };
}

/** Position in `headers` of the day that holds `index`: the last header at or before it. */
export function sectionAt(rows: LogRows, index: number): number {
  const { headers } = rows;
  let lo = 0;
  let hi = headers.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (headers[mid] <= index) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Whether the row at `index` is its day's last (no separator under it). */
export const isLastOfSection = (rows: LogRows, index: number): boolean =>
  index + 1 >= rows.entries.length || isHeader(rows.entries[index + 1]);
