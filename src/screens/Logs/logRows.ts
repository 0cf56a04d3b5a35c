import type { Event } from "../../state/types";
import type { LogSection } from "../../stats/types";

/**
 * The sections list laid flat for the virtualiser: each day's header followed by its logs. Kept
 * as parallel arrays, because a year of logs is tens of thousands of entries and the list is
 * laid out again after every edit.
 */
export interface LogRows {
  /** A section stands for its header; an event for its row. */
  entries: (LogSection | Event)[];
  /** Stable identities: a row is its log's id, a header its day. */
  keys: string[];
  /** Index of each header, ascending. */
  headers: number[];
}

export const isHeader = (entry: LogSection | Event): entry is LogSection => "title" in entry;

// Ids are arbitrary texts in imported data; no text has a NUL in front of a day title.
const headerKey = (title: string) => `\u0000${title}`;

export function logRows(sections: readonly LogSection[]): LogRows {
  const entries: LogRows["entries"] = [];
  const keys: string[] = [];
  const headers: number[] = [];
  for (const section of sections) {
    headers.push(entries.length);
    entries.push(section);
    keys.push(headerKey(section.title));
    for (const event of section.data) {
      entries.push(event);
      keys.push(event.id);
    }
  }
  return { entries, keys, headers };
}

/** Position in `headers` of the section that holds `index`: the last header at or before it. */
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

/** Whether the row at `index` is its section's last (no separator under it). */
export const isLastOfSection = (rows: LogRows, index: number): boolean =>
  index + 1 >= rows.entries.length || isHeader(rows.entries[index + 1]);
