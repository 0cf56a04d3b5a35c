import { categoryFields, isRecord, isText } from "../guards";
import type { Category } from "../types";
import { newCategory } from "./reducer";

// The category list of a saved state or an imported copy, checked against what its logs need:
// categories are referred to by name only, so a log whose category the list lacks shows on no
// screen, and a name listed twice makes every reader find only the first.

const fieldNames = Object.keys(categoryFields) as (keyof Category)[];

const quoted = (names: readonly string[]) => names.map((n) => JSON.stringify(n)).join(", ");

/**
 * A saved category list, mended as far as it can be: a record without a name is left out, a field
 * of another type takes the value of a new category, and of a name listed twice the first stays.
 * Returns the list itself when nothing needed mending.
 */
export function mendCategoryList(list: unknown[], problems: string[]): Category[] {
  const out: Category[] = [];
  const seen = new Set<string>();
  let changed = false;
  let nameless = 0;
  const mended: string[] = [];
  const repeated: string[] = [];
  for (const item of list) {
    if (!isRecord(item) || !isText(item.name)) {
      nameless++;
      changed = true;
      continue;
    }
    if (seen.has(item.name)) {
      repeated.push(item.name);
      changed = true;
      continue;
    }
    seen.add(item.name);
    const bad = fieldNames.filter((f) => !categoryFields[f](item[f]));
    if (!bad.length) {
      out.push(item as unknown as Category);
      continue;
    }
    const fresh = newCategory(item.name);
    const category = { ...item } as Record<string, unknown>;
    for (const f of bad) category[f] = fresh[f];
    out.push(category as unknown as Category);
    mended.push(item.name);
    changed = true;
  }
  if (nameless) problems.push(`${nameless} of the categories had no name and were left out`);
  if (mended.length) problems.push(`the categories ${quoted(mended)} had settings that could not be read`);
  if (repeated.length)
    problems.push(`the categories ${quoted(repeated)} were listed twice: the first was kept`);
  return changed ? out : (list as Category[]);
}

/**
 * The list with a new category (of the usual settings) after it for every name of `logged` it
 * lacks, in that order; the list itself when it lacks none.
 */
export function withLoggedCategories(
  list: Category[],
  logged: Iterable<string>,
): { categories: Category[]; added: string[] } {
  const have = new Set(list.map((c) => c.name));
  const added: string[] = [];
  for (const name of logged) {
    if (have.has(name)) continue;
    have.add(name);
    added.push(name);
  }
  if (!added.length) return { categories: list, added };
  return { categories: [...list, ...added.map((name) => newCategory(name))], added };
}

/** Told of categories brought back for their logs. */
export const broughtBack = (added: readonly string[]) =>
  `the ${added.length === 1 ? "category" : "categories"} ${quoted(added)} ${added.length === 1 ? "was" : "were"} brought back for ${added.length === 1 ? "its" : "their"} logs`;

/**
 * Names listed more than once: those whose records are all the same (one may stand for all), and
 * those whose records differ (the list does not tell which is meant).
 */
export function repeatedNames(list: readonly Category[]): { same: string[]; differing: string[] } {
  const first = new Map<string, Category>();
  const same = new Set<string>();
  const differing = new Set<string>();
  for (const c of list) {
    const earlier = first.get(c.name);
    if (!earlier) first.set(c.name, c);
    else if (fieldNames.every((f) => earlier[f] === c[f])) same.add(c.name);
    else differing.add(c.name);
  }
  for (const name of differing) same.delete(name);
  return { same: [...same], differing: [...differing] };
}
