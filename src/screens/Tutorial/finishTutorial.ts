import { addCategory, selectCategory } from "../../state/categories/actions";
import { upperCaseFirst } from "../../state/displayText";
import { toggleTutorialVisible } from "../../state/tutorial";
import type { AppDispatch, GetState } from "../../state/types";

/** The tutorial's first page hands over to the second this long after a choice. */
export const PAGE_CHANGE_MS = 300;

/** How many of the list's first categories are offered as favourites. */
export const FAVOURITES = 4;

/**
 * Ends the tutorial: a typed name (unless a favourite was picked since) becomes the active
 * category, otherwise the first category when none is active; then the app shows the shell.
 */
export function finishTutorial(dispatch: AppDispatch, getState: GetState): void {
  const { tutorial, categories } = getState();
  if (!tutorial.createCategoryDisabled && tutorial.createCategoryInput !== "") {
    // Blanks only: the text counts as typed, trims to "", adds nothing and leaves none active.
    const name = upperCaseFirst(tutorial.createCategoryInput.trim());
    dispatch(addCategory(name));
    dispatch(selectCategory(name));
  } else if (categories.activeCategory === "" && categories.categories.length > 0) {
    dispatch(selectCategory(categories.categories[0].name));
  }
  dispatch(toggleTutorialVisible(false));
}
