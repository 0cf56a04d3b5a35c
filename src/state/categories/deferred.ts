import type { DeferredAction } from "../types";
import { removeCategory, selectCategory } from "./actions";

export const removeCategoryDeferred =
  (categoryName: string): DeferredAction<void> =>
  (dispatch, getState) => {
    const ids: string[] = [];
    for (const [id, event] of getState().log.entities.events)
      if (event.category === categoryName) ids.push(id);
    dispatch(removeCategory(categoryName, ids));
    if (getState().categories.categories.length === 0) dispatch(selectCategory(""));
  };
