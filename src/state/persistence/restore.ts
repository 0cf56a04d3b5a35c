import { List, OrderedMap } from "immutable";
import { broughtBack, withLoggedCategories } from "../categories/listCheck";
import { initialCategoriesState } from "../categories/reducer";
import type {
  Action,
  CategoriesState,
  EventIDList,
  IndexMap,
  LogEntities,
  Reducer,
  RootState,
} from "../types";
import { idsOf, type ListEntries, type ListSource } from "./indexBuckets";
import { savedSliceNames, type SavedRecord, type SavedSliceName } from "./recordKeys";
import { fitSlice, hasShape } from "./sliceShapes";
import { noPause, type Pause } from "./pause";
import { isRecord } from "../guards";

// Applying a restored record to the state. It goes through the store as one internal action that
// the persistence wrapper answers, so subscribers redraw once and no slice reducer sees it.

export const RESTORE_SAVED_STATE = "RESTORE_SAVED_STATE";

export interface RestorePayload {
  /** Saved slices, each replacing the current slice whole. */
  slices: Partial<RootState>;
}

/**
 * A restored list: its List is built the first time it is read. Most lists are not read at
 * start, and building them all would cost a good part of a large log's restore.
 */
function restoredList(ids: ListSource): EventIDList {
  let list: List<string> | undefined;
  return {
    get eventIDs() {
      return (list ??= List(idsOf(ids)));
    },
  };
}

/** An index map in live form, built from its entries in their order. */
export async function liveIndex(entries: ListEntries, pause: Pause = noPause): Promise<IndexMap> {
  // Mutable while it is built: nothing else can see it until it is returned.
  const map = OrderedMap<string, EventIDList>().asMutable();
  for (let i = 0; i < entries.length; i++) {
    const [key, ids] = entries[i];
    map.set(key, restoredList(ids));
    if (i % 64 === 63) await pause();
  }
  return map.asImmutable();
}

/**
 * The logical record as live slices, each mended to the shape the app holds (what was mended is
 * named in `problems`). The log's three maps are given live in `entities` (checked, in their
 * stored key order); its other fields come from the record. Every category the logs name is in
 * the category list.
 */
export function slicesFromRecord(
  record: SavedRecord,
  entities: LogEntities | null,
  problems: string[],
): Partial<RootState> {
  const slices: Partial<Record<SavedSliceName, unknown>> = {};
  for (const name of savedSliceNames) {
    const value = record[name];
    if (value === undefined) continue;
    if (hasShape(name)) slices[name] = fitSlice(name, value, problems);
    else if (name === "log" && isRecord(value)) {
      const saved = value.entities;
      if (!isRecord(saved) || !entities) continue;
      // Read field by field: touching `events` of a record fresh from the store would build
      // its plain form for nothing when the live map is at hand.
      const others: Record<string, unknown> = {};
      for (const key of Object.keys(saved))
        if (key !== "events" && key !== "categoryEvent" && key !== "dateEvent") others[key] = saved[key];
      // keeps the field where the record has it
      slices.log = { ...value, entities: { ...entities, ...others } };
    }
  }
  if (entities) {
    const saved = (slices.categories as CategoriesState | undefined) ?? initialCategoriesState();
    const { categories, added } = withLoggedCategories(saved.categories, entities.categoryEvent.keys());
    if (added.length) {
      // With the categories went the active one: the newest log's category stands in for it.
      const active = saved.activeCategory ? undefined : newestCategory(entities);
      slices.categories = { ...saved, categories, ...(active !== undefined && { activeCategory: active }) };
      problems.push(broughtBack(added));
    }
  }
  return slices as Partial<RootState>;
}

/** The category of the newest log: the last of the last day. */
function newestCategory({ events, dateEvent }: LogEntities): string | undefined {
  const id = dateEvent.last()?.eventIDs.last();
  return id === undefined ? undefined : events.get(id)?.category;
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
    return applyRestore(state ?? inner(undefined, action), action.payload);
  };
}
