import { EventsMap } from "../state/eventsMap";
import { broughtBack, repeatedNames, withLoggedCategories } from "../state/categories/listCheck";
import { isCategory, isEvent, isRecord } from "../state/guards";
import { checkLogEntities, type IndexEntries } from "../state/persistence/entitiesCheck";
import { setOwn } from "../state/persistence/entryGuards";
import { putInDateOrder } from "../state/persistence/listOrder";
import type { BackupStore, Category, Event, IndexMapJSON } from "../state/types";

// An import replaces the whole local log, so a copy is checked as a whole before anything changes,
// with the checks a restore makes. What the copy itself tells is mended, without losing anything
// of it: lists filed again from the logs' own category and day, put in date order, a category its
// logs name brought back, a category listed twice alike taken once. What would cost part of the
// copy (a log that cannot be read, two different categories of one name) is refused, and the
// local data stays as it is.

export type ImportCheck = { ok: true; store: BackupStore; mended: string[] } | { ok: false; error: string };

/** The service's answer held no copy at all. */
export const NO_COPY_TEXT = "Could not retrieve data";

const refused = (why: string): ImportCheck => ({
  ok: false,
  error: `The copy in the cloud cannot be imported: ${why}. Nothing here was changed.`,
});

/** An index map's lists as entries; an entry that is not a list is left for the check to refile. */
function entriesOf(map: Record<string, unknown>): { entries: IndexEntries; unreadable: number } {
  const entries: IndexEntries = [];
  let unreadable = 0;
  for (const key of Object.keys(map)) {
    const ids = isRecord(map[key]) ? map[key].eventIDs : undefined;
    if (Array.isArray(ids) && ids.every((id) => typeof id === "string")) entries.push([key, ids]);
    else unreadable++;
  }
  return { entries, unreadable };
}

function toJSON(entries: IndexEntries): IndexMapJSON {
  const out: IndexMapJSON = {};
  for (const [key, ids] of entries) setOwn(out, key, { eventIDs: ids });
  return out;
}

/** Checks a pulled copy whole; the copy to take, mended, and what was mended, or why not. */
export async function checkImportedCopy(copy: unknown): Promise<ImportCheck> {
  if (!isRecord(copy) || !isRecord(copy.logEntities) || !Array.isArray(copy.categoryEntities))
    return { ok: false, error: NO_COPY_TEXT };
  const { events, categoryEvent, dateEvent } = copy.logEntities;
  if (!isRecord(events) || !isRecord(categoryEvent) || !isRecord(dateEvent))
    return { ok: false, error: NO_COPY_TEXT };
  for (const id of Object.keys(events)) {
    const e = events[id];
    if (!isEvent(e) || e.id !== id) return refused(`its log ${JSON.stringify(id)} cannot be read`);
  }
  for (const c of copy.categoryEntities as unknown[])
    if (!isCategory(c))
      return refused(
        isRecord(c) && typeof c.name === "string"
          ? `its category ${JSON.stringify(c.name)} cannot be read`
          : "one of its categories cannot be read",
      );
  let categories = copy.categoryEntities as Category[];
  const { same, differing } = repeatedNames(categories);
  if (differing.length)
    return refused(`it holds two different categories named ${JSON.stringify(differing[0])}`);

  const mended: string[] = [];
  if (same.length) {
    const seen = new Set<string>();
    categories = categories.filter((c) => !seen.has(c.name) && !!seen.add(c.name));
    const names = same.map((n) => JSON.stringify(n)).join(", ");
    mended.push(
      `the ${same.length === 1 ? "category" : "categories"} ${names} ${same.length === 1 ? "was" : "were"} listed twice`,
    );
  }
  const byCategory = entriesOf(categoryEvent);
  const byDay = entriesOf(dateEvent);
  const unreadable = byCategory.unreadable + byDay.unreadable;
  if (unreadable) mended.push(`${unreadable} of its lists could not be read`);
  const checked = await checkLogEntities({
    events: EventsMap.from(events as Record<string, Event>),
    categoryEvent: byCategory.entries,
    dateEvent: byDay.entries,
  });
  mended.push(...checked.problems);
  const ordered = await putInDateOrder(checked, mended);
  const logged = withLoggedCategories(
    categories,
    ordered.categoryEvent.map(([name]) => name),
  );
  if (logged.added.length) mended.push(broughtBack(logged.added));
  return {
    ok: true,
    store: {
      logEntities: {
        events: events as Record<string, Event>,
        categoryEvent: toJSON(ordered.categoryEvent),
        dateEvent: toJSON(ordered.dateEvent),
      },
      categoryEntities: logged.categories,
    },
    mended,
  };
}

/** What an import mended, as told on the Import screen. */
export const mendedText = (mended: readonly string[]) =>
  mended.length ? `The copy did not fit together and was mended: ${mended.join("; ")}.` : "";
