import { addCategory, renameCategory, selectCategory } from "../../state/categories/actions";
import { removeCategoryDeferred } from "../../state/categories/deferred";
import { upperCaseFirst } from "../../state/displayText";
import type { AppDispatch, Category, GetState } from "../../state/types";

export const CATEGORY_DELETED_TEXT = "Category Deleted";
export const RENAME_REFUSED_TEXT = "Cannot rename to an existing category";

/** Categories whose name holds the filter text exactly (case counts); all of them for "". */
export function visibleCategories(categories: readonly Category[], filter: string): Category[] {
  return filter === "" ? categories.slice() : categories.filter((c) => c.name.includes(filter));
}

/** "  dogs spotted " becomes "Dogs spotted"; the other letters stay as typed. */
export const newCategoryName = (typed: string) => upperCaseFirst(typed.trim());

/** Adds a typed name; the first category of an empty list becomes the active one. */
export function addTypedCategory(dispatch: AppDispatch, getState: GetState, typed: string): void {
  const name = newCategoryName(typed);
  const wasEmpty = getState().categories.categories.length === 0;
  dispatch(addCategory(name));
  if (wasEmpty && getState().categories.categories.some((c) => c.name === name))
    dispatch(selectCategory(name));
}

/** Renames `current` to `typed` exactly as typed; false (nothing changed) when that name is taken. */
export function renameTypedCategory(
  dispatch: AppDispatch,
  getState: GetState,
  current: string,
  typed: string,
): boolean {
  const { categories, activeCategory } = getState().categories;
  if (categories.some((c) => c.name === typed)) return false;
  dispatch(renameCategory(current, typed));
  if (activeCategory === current) dispatch(selectCategory(typed));
  return true;
}

/** Deletes a category with all its logs. */
export function deleteCategory(dispatch: AppDispatch, name: string, toast: (text: string) => void): void {
  dispatch(removeCategoryDeferred(name));
  toast(CATEGORY_DELETED_TEXT);
}

/** The category to make active when the active one has gone; null when nothing is to change. */
export function replacementActiveCategory(
  categories: readonly Category[],
  activeCategory: string,
): string | null {
  if (categories.length === 0 || categories.some((c) => c.name === activeCategory)) return null;
  return categories[0].name;
}
