import { dayKey } from "../../state/dates";
import type { IndexMap, LogEntities } from "../../state/types";

/** One category's logs, column by column: cheap to hand to the spreadsheet writer's thread. */
export interface CategoryColumns {
  name: string;
  dates: string[];
  amounts: number[];
  notes: string[];
}

export const SHEET_HEADER = ["Date", "Amount", "Note"] as const;

/** Every category that has at least one log, in the index map's key order. */
export function exportableCategories(categoryEvent: IndexMap): string[] {
  return [...categoryEvent.keys()];
}

/** Rows between two pauses while the columns are gathered: a few milliseconds of work. */
const ROWS_PER_STEP = 4096;

// Gathering 100,000 logs takes tens of milliseconds; in steps, the screen can draw in between.
function* gatherColumns(entities: LogEntities, name: string): Generator<void, CategoryColumns> {
  const ids = entities.categoryEvent.get(name)?.eventIDs;
  const n = ids?.size ?? 0;
  const dates = new Array<string>(n);
  const amounts = new Array<number>(n);
  const notes = new Array<string>(n);
  let i = 0;
  for (const id of ids ?? []) {
    const e = entities.events.get(id);
    dates[i] = e?.date ?? "";
    // Old saved data may hold the amount as text; the sheet wants the number.
    amounts[i] = Number(e?.amount ?? 0);
    notes[i] = e?.note ?? "";
    if (++i % ROWS_PER_STEP === 0) yield;
  }
  return { name, dates, amounts, notes };
}

/** The category's logs in its list's order (ascending by date). */
export function categoryColumns(entities: LogEntities, name: string): CategoryColumns {
  const steps = gatherColumns(entities, name);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The same, pausing between steps. */
export async function categoryColumnsInSteps(
  entities: LogEntities,
  name: string,
  pause: () => Promise<void>,
): Promise<CategoryColumns> {
  const steps = gatherColumns(entities, name);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await pause();
  }
}

const stamp = (at: Date) => `${dayKey(at)}-${at.getTime()}`;

/** `category` is the category's name as its file may hold it (`fileCategoryNames`). */
export const csvFileName = (category: string, at: Date) => `${category}-tickwell-data-${stamp(at)}.csv`;
export const xlsxFileName = (at: Date) => `tickwell-data-${stamp(at)}.xlsx`;
