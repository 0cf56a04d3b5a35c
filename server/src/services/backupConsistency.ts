import { repeatedNames } from "../../../src/state/categories/listCheck";
import type { BackupStore } from "../../../src/state/types";

// Whether a pushed copy holds together as far as an import needs: what the app would refuse to
// import is refused here, when it is pushed, rather than stored for an import to fail on. What an
// import mends from the copy itself (lists out of date order, a category its logs name missing
// from the list) is kept: copies the app has always pushed may hold it.

/** Why no import could take `store`, beyond its shape; null when one can. */
export function consistencyProblem(store: BackupStore): string | null {
  const { differing } = repeatedNames(store.categoryEntities);
  if (differing.length) return `two different categories are named ${JSON.stringify(differing[0])}`;
  return null;
}
