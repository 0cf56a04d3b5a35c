import { List, OrderedMap } from "immutable";
import { eventsFromJSON, indexMapFromJSON } from "../logEntitiesJSON";
import type { Action, Event, EventIDList, IndexMap, IndexMapJSON, Reducer, RootState } from "../types";
import { savedSliceNames, type IndexEntries, type SavedRecord } from "./layout";

// Applying a restored record to the state. It goes through the store as one internal action that
// the persistence wrapper answers, so subscribers redraw once and no slice reducer sees it.

export const RESTORE_SAVED_STATE = "RESTORE_SAVED_STATE";

export interface RestorePayload {
  /** Saved slices, each replacing the current slice whole. */
  slices: Partial<RootState>;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const liveIndex = (entries: [string, string[]][]): IndexMap =>
  OrderedMap<string, EventIDList>().withMutations((m) => {
    for (const [key, ids] of entries) m.set(key, { eventIDs: List(ids) });
  });

/**
 * The logical record (log maps in JSON form) as live slices; anything not shaped as a slice is
 * left out. `exact` gives the index maps' entries in their stored order when the record's log
 * came through untouched.
 */
export function slicesFromRecord(record: SavedRecord, exact: IndexEntries | null = null): Partial<RootState> {
  const slices: Record<string, unknown> = {};
  for (const name of savedSliceNames) {
    const value = record[name];
    if (!isRecord(value)) continue;
    if (name === "log") {
      const entities = value.entities;
      if (!isRecord(entities)) continue;
      // Read field by field: touching `events` of a record fresh from the store would build
      // its plain form for nothing when the live map is at hand.
      const others: Record<string, unknown> = {};
      for (const key of Object.keys(entities))
        if (key !== "events" && key !== "categoryEvent" && key !== "dateEvent") others[key] = entities[key];
      slices.log = {
        ...value,
        // keeps the field where the record has it
        entities: {
          events:
            exact?.events ??
            eventsFromJSON((isRecord(entities.events) ? entities.events : {}) as Record<string, Event>),
          categoryEvent: exact
            ? liveIndex(exact.categoryEvent)
            : indexMapFromJSON((entities.categoryEvent ?? {}) as IndexMapJSON),
          dateEvent: exact
            ? liveIndex(exact.dateEvent)
            : indexMapFromJSON((entities.dateEvent ?? {}) as IndexMapJSON),
          ...others,
        },
      };
    } else slices[name] = value;
  }
  return slices as Partial<RootState>;
}

function applyRestore(state: RootState, { slices }: RestorePayload): RootState {
  const next = { ...state, ...slices };
  // A run that ended in the middle of a backup or an import left its flag up; nothing runs now.
  if (next.backup?.backingUp) next.backup = { ...next.backup, backingUp: false };
  if (next.import?.importing) next.import = { ...next.import, importing: false };
  return next;
}

/** The root reducer with the restore action answered in front of it. */
export function persistReducer(inner: Reducer<RootState>): Reducer<RootState> {
  return (state: RootState | undefined, action: Action): RootState => {
    if (action.type !== RESTORE_SAVED_STATE) return inner(state, action);
    return applyRestore(state ?? inner(undefined, action), action.payload as RestorePayload);
  };
}
