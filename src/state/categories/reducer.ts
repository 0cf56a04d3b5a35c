import type { Action, CategoriesState, Category, SyncAnswer } from "../types";
import { ADD_LOG } from "../log/actions";
import { IMPORT_SUCCESS } from "../import/actions";
import { SYNC_SUCCESSFUL } from "../sync";
import {
  ADD_CATEGORY,
  CHANGE_FILTER,
  REMOVE_CATEGORY,
  RENAME_CATEGORY,
  SELECT_CATEGORY,
  SET_ADD_CATEGORY_BTN_VISIBLE,
  SET_LOG_FILTER,
  SET_TOTAL_TODAY_COLOR_POLARITY,
  SET_TOTAL_TODAY_COLOR_TARGET,
} from "./actions";

export function newCategory(name: string, communityAvgPerDay: number | null = null): Category {
  return {
    name,
    communityAvgPerDay,
    totalTodayColorPolarity: "negative",
    totalTodayColorTarget: "nominal",
    showInLogs: true,
    syncDirty: false,
    hasBeenSynced: false,
  };
}

export const defaultCategories: readonly Category[] = [
  newCategory("Sneeze", 1.2),
  newCategory("Cough", 18.6),
  newCategory("Headache", 0.09),
  newCategory("Forget", 3),
];

let extraInitialNames: () => string[] = () => [];

/** Sample data adds its own categories after the defaults. */
export function registerExtraInitialCategories(names: () => string[]): void {
  extraInitialNames = names;
}

export function initialCategoriesState(): CategoriesState {
  const categories = defaultCategories.map((c) => ({ ...c }));
  for (const name of extraInitialNames()) {
    if (!categories.some((c) => c.name === name)) categories.push(newCategory(name));
  }
  return { categories, activeCategory: "", filter: "", addCategoryBtnVisible: true };
}

function mapCategories(
  state: CategoriesState,
  matches: (c: Category) => boolean,
  change: (c: Category) => Category,
): CategoriesState {
  if (!state.categories.some(matches)) return state;
  return { ...state, categories: state.categories.map((c) => (matches(c) ? change(c) : c)) };
}

/** A community average arrives as a number or as its decimal text. */
function readAverage(value: unknown): number | null {
  const n = typeof value === "number" ? value : Number.parseFloat(String(value));
  return Number.isFinite(n) ? n : null;
}

function mergeSync(state: CategoriesState, answer: SyncAnswer | undefined): CategoriesState {
  const data = answer?.comStats?.data;
  if (!Array.isArray(data)) return state;
  let changed = false;
  const categories = state.categories.map((c) => {
    const record = data.find((r) => r && r.category === c.name);
    if (!record) return c;
    changed = true;
    return { ...c, syncDirty: false, hasBeenSynced: true, communityAvgPerDay: readAverage(record.avgPerDay) };
  });
  return changed ? { ...state, categories } : state;
}

export function categoriesReducer(state: CategoriesState | undefined, action: Action): CategoriesState {
  const s = state ?? initialCategoriesState();
  switch (action.type) {
    case CHANGE_FILTER:
      return { ...s, filter: action.payload.value };
    case ADD_CATEGORY: {
      const name = action.payload.categoryName;
      if (!name || s.categories.some((c) => c.name === name)) return s;
      return { ...s, categories: [...s.categories, newCategory(name)] };
    }
    case SELECT_CATEGORY:
      return { ...s, activeCategory: action.payload.categoryName };
    case REMOVE_CATEGORY: {
      const name = action.payload.categoryName;
      if (!s.categories.some((c) => c.name === name)) return s;
      return { ...s, categories: s.categories.filter((c) => c.name !== name) };
    }
    case RENAME_CATEGORY: {
      const { currName, newName } = action.payload;
      return mapCategories(
        s,
        (c) => c.name === currName,
        (c) => ({ ...c, name: newName }),
      );
    }
    case SET_ADD_CATEGORY_BTN_VISIBLE:
      return { ...s, addCategoryBtnVisible: action.payload.isVisible };
    case SET_TOTAL_TODAY_COLOR_POLARITY: {
      const { categoryName, polarity } = action.payload;
      return mapCategories(
        s,
        (c) => c.name === categoryName,
        (c) => ({ ...c, totalTodayColorPolarity: polarity }),
      );
    }
    case SET_TOTAL_TODAY_COLOR_TARGET: {
      const { categoryName, target } = action.payload;
      return mapCategories(
        s,
        (c) => c.name === categoryName,
        (c) => ({ ...c, totalTodayColorTarget: target }),
      );
    }
    case SET_LOG_FILTER: {
      const chosen = new Set((action.payload.categories ?? []).map((i) => i.value));
      return { ...s, categories: s.categories.map((c) => ({ ...c, showInLogs: chosen.has(c.name) })) };
    }
    case ADD_LOG: {
      const { category } = action.payload;
      return mapCategories(
        s,
        (c) => c.name === category && !c.syncDirty,
        (c) => ({ ...c, syncDirty: true }),
      );
    }
    case SYNC_SUCCESSFUL:
      return mergeSync(s, action.payload);
    case IMPORT_SUCCESS:
      return { ...s, categories: action.payload.data.categoryEntities.map((c) => ({ ...c })) };
    default:
      return s;
  }
}
