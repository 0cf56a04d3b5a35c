import type { IdleJob } from "../state/idleWork";
import type { RootState } from "../state/types";
import { categoryDigest, hasDigest } from "./categoryDigest";
import { activeEventIDsSelector, statsSelector } from "./selectors";

/** Logs folded into the active category's statistics per piece. */
const CHUNK = 1000;

/**
 * Works out the active category's statistics ahead of the first Log press, a piece at a time:
 * the digest of a longer and longer start of the list, each extending the one before, so the
 * whole list's statistics then cost only its last piece. In one go, a long log would hold the
 * page for a few hundred milliseconds just after it shows. A change of the category or its
 * list meanwhile ends the pieces: what is left runs at once. Statistics already worked out (a
 * screen shown again) are not worked out afresh.
 */
export function warmUpStats(state: () => RootState): IdleJob {
  let folded = 0;
  // Read in the first piece, not when queued: the list may still be packed, and unpacking it is
  // part of the work that waits.
  let read: { name: string; ids: ReturnType<typeof activeEventIDsSelector> } | undefined;
  return () => {
    const now = state();
    const events = now.log.entities.events;
    read ??= { name: now.categories.activeCategory, ids: activeEventIDsSelector(now) };
    const { name, ids } = read;
    const same = now.categories.activeCategory === name && activeEventIDsSelector(now) === ids;
    if (same && !hasDigest(name, ids, events)) {
      folded = Math.min(ids.size, folded + CHUNK);
      if (folded < ids.size) {
        categoryDigest(name, ids.take(folded), events);
        return true;
      }
    }
    void statsSelector(now);
    return false;
  };
}

/**
 * Whether the active category's statistics can be read at once, with no walk of its logs: they
 * were worked out for these very logs, or it has none.
 */
export function statsWorkedOut(state: RootState): boolean {
  const ids = activeEventIDsSelector(state);
  return ids.size === 0 || hasDigest(state.categories.activeCategory, ids, state.log.entities.events);
}
