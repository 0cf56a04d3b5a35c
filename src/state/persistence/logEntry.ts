import { isRecord } from "../guards";
import type { LogState } from "../types";
import { Unreadable, isTextList, parseRecord, tolerant } from "./entryGuards";
import { indexNames, sliceKey, type IndexName, type LogEntry } from "./recordKeys";

// The log slice's own entry: its fields but the three maps, the index maps' key order, and
// whether its lists are in date order (see `LogEntry`).

/** The entry for the live log, which this version keeps in date order. */
export function logEntryText(log: LogState): string {
  const { entities, ...rest } = log;
  const keys = {
    categoryEvent: [...entities.categoryEvent.keys()],
    dateEvent: [...entities.dateEvent.keys()],
  };
  return JSON.stringify({ rest, keys, inOrder: true } satisfies LogEntry);
}

/** The log entry's own fields and the index maps' key order; null for the order when unreadable. */
export function readLogEntry(
  values: Map<string, unknown>,
  problems: string[],
): { rest: Record<string, unknown>; order: Record<IndexName, string[]> | null; inOrder: boolean } {
  const raw = values.get(sliceKey("log"));
  const none = { rest: { ui: {} }, order: null, inOrder: false };
  if (raw === undefined) {
    problems.push("the log entry is missing");
    return none;
  }
  const entry = tolerant(problems, () => {
    const e = parseRecord(sliceKey("log"), raw);
    const keys = e.keys;
    if (!isRecord(e.rest) || !isRecord(keys) || !indexNames.every((m) => isTextList(keys[m])))
      throw new Unreadable(`${sliceKey("log")} has not the shape of the log entry`);
    return { rest: e.rest, order: keys as Record<IndexName, string[]>, inOrder: e.inOrder === true };
  });
  return entry ?? none;
}
