import type { Category } from "../types";

/**
 * The category to make active once `imported` has replaced the list, or null to keep `active`:
 * it stays while the list still has it, else the first imported one takes its place, and an empty
 * list leaves none active, as removing the last category does.
 */
export function activeCategoryAfterImport(imported: readonly Category[], active: string): string | null {
  if (imported.some((c) => c.name === active)) return null;
  if (imported.length === 0) return active === "" ? null : "";
  return imported[0].name;
}
