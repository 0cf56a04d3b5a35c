import type { Action, CategoriesState, Category, SyncAnswer } from "../types";
import { ADD_LOG } from "../log/actions";
import { IMPORT_SUCCESS, type ImportSuccessPayload } from "../import/actions";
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

type P = Record<string, unknown>;

export function categoriesReducer(state: CategoriesState | undefined, action: Action): CategoriesState {
  const s = state ?? initialCategoriesState();
  const p = (action.payload ?? {}) as P;
  switch (action.type) {
    case CHANGE_FILTER:
      return { ...s, filter: p.value as string };
    case ADD_CATEGORY: {
      const name = p.categoryName as string;
      if (!name || s.categories.some((c) => c.name === name)) return s;
      return { ...s, categories: [...s.categories, newCategory(name)] };
    }
    case SELECT_CATEGORY:
      return { ...s, activeCategory: p.categoryName as string };
    case REMOVE_CATEGORY: {
      const name = p.categoryName as string;
      if (!s.categories.some((c) => c.name === name)) return s;
      return { ...s, categories: s.categories.filter((c) => c.name !== name) };
    }
    case RENAME_CATEGORY:
      return mapCategories(
        s,
        (c) => c.name === p.currName,
        (c) => ({ ...c, name: p.newName as string }),
      );
    case SET_ADD_CATEGORY_BTN_VISIBLE:
      return { ...s, addCategoryBtnVisible: p.isVisible as boolean };
    case SET_TOTAL_TODAY_COLOR_POLARITY:
      return mapCategories(
        s,
        (c) => c.name === p.categoryName,
        (c) => ({ ...c, totalTodayColorPolarity: p.polarity as Category["totalTodayColorPolarity"] }),
      );
    case SET_TOTAL_TODAY_COLOR_TARGET:
      return mapCategories(
        s,
        (c) => c.name === p.categoryName,
        (c) => ({ ...c, totalTodayColorTarget: p.target as Category["totalTodayColorTarget"] }),
      );
    case SET_LOG_FILTER: {
      const chosen = new Set(((p.categories as { value: string }[]) ?? []).map((i) => i.value));
      return { ...s, categories: s.categories.map((c) => ({ ...c, showInLogs: chosen.has(c.name) })) };
    }
    case ADD_LOG:
      return mapCategories(
        s,
        (c) => c.name === p.category && !c.syncDirty,
        (c) => ({ ...c, syncDirty: true }),
      );
    case SYNC_SUCCESSFUL:
      return mergeSync(s, action.payload as SyncAnswer);
    case IMPORT_SUCCESS:
      return {
        ...s,
        categories: (action.payload as ImportSuccessPayload).data.categoryEntities.map((c) => ({ ...c })),
      };
    default:
      return s;
  }
}
