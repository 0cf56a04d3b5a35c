import { dayKey } from "../dates";
import { ADD_LOG, REMOVE_LOG, type AddLogPayload } from "../log/actions";
import type { Action, RootState } from "../types";
import type { ListChange } from "./listText";
import { indexNames, type IndexName } from "./recordKeys";

// The ids added to the end of lists since the saved state, and those taken out, by list, as long
// as adding and removing logs is all that changed them: such a list is written from its saved
// text (`listText.ts`).

/**
 * Ids added to the end of lists, and ids taken out of them, by index map and key. A list that
 * both gained and lost ids since the saved state is written from scratch.
 */
export interface ListChanges {
  added: Record<IndexName, Map<string, string[]>>;
  removed: Record<IndexName, Map<string, string[]>>;
}

export const noListChanges = (): ListChanges => ({
  added: { categoryEvent: new Map(), dateEvent: new Map() },
  removed: { categoryEvent: new Map(), dateEvent: new Map() },
});

/** The keys of the lists of `map` that gained or lost ids. */
export const keysIn = (changes: ListChanges, map: IndexName) =>
  new Set([...changes.added[map].keys(), ...changes.removed[map].keys()]);

/** What happened to one list since the saved state, when it only gained or only lost ids. */
export function changesOf(changes: ListChanges | null, map: IndexName, key: string): ListChange | undefined {
  const added = changes?.added[map].get(key);
  const removed = changes?.removed[map].get(key);
  if (added && removed) return undefined;
  if (added) return { appended: added };
  if (removed) return { removed };
  return undefined;
}

function note(changes: ListChanges, kind: keyof ListChanges, map: IndexName, key: string, id: string) {
  const ids = changes[kind][map].get(key);
  if (ids) ids.push(id);
  else changes[kind][map].set(key, [id]);
}

/**
 * `changes` with what `action` did to the lists (added to in place), or null once the action
 * changed them some other way.
 */
export function noteListChange(
  changes: ListChanges | null,
  action: Action,
  previous: RootState,
  next: RootState,
): ListChanges | null {
  if (!changes) return null;
  // A page may dispatch what the types would not let through: each field is checked here too.
  const p: Partial<AddLogPayload> | undefined = action.type === ADD_LOG ? action.payload : undefined;
  if (typeof p?.id === "string" && typeof p.category === "string" && typeof p.date === "string") {
    note(changes, "added", "categoryEvent", p.category, p.id);
    note(changes, "added", "dateEvent", dayKey(p.date), p.id);
    return changes;
  }
  const id: unknown = action.type === REMOVE_LOG ? action.payload?.eventID : undefined;
  const event = typeof id === "string" ? previous.log.entities.events.get(id) : undefined;
  if (typeof id === "string" && event) {
    const keys = [
      ["categoryEvent", event.category],
      ["dateEvent", dayKey(event.date)],
    ] as const;
    // Only when each of its two lists lost just this log: a log missing from the list it
    // belongs to is searched for in every list, and any of them may have changed.
    const shrunk = keys.every(
      ([map, key]) =>
        (next.log.entities[map].get(key)?.eventIDs.size ?? 0) ===
        (previous.log.entities[map].get(key)?.eventIDs.size ?? 0) - 1,
    );
    if (shrunk) {
      for (const [map, key] of keys) note(changes, "removed", map, key, id);
      return changes;
    }
  }
  return null;
}

/**
 * The changes since a state that was not written after all: those counted for it (`planned`)
 * and those counted since, as one.
 */
export function unwritten(planned: ListChanges | null, since: ListChanges | null): ListChanges | null {
  if (!planned || !since) return null;
  for (const kind of ["added", "removed"] as const)
    for (const map of indexNames)
      for (const [k, ids] of since[kind][map]) {
        const before = planned[kind][map].get(k);
        if (before) before.push(...ids);
        else planned[kind][map].set(k, ids);
      }
  return planned;
}
