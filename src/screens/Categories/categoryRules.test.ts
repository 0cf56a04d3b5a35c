/*
 * Checks the category rules against a real store, which starts with Sneeze, Cough, Headache and
 * Forget and no active category. The functions that change something get the store's dispatch and
 * getState, and the tests then read the names and the active category back. The filter and the
 * choice of a replacement are pure functions, called directly on the list.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { selectCategory } from "../../state/categories/actions";
import { toEventDate } from "../../state/dates";
import { addLog } from "../../state/log/actions";
import { rootReducer } from "../../state/rootReducer";
import { createStore, type Store } from "../../state/store";
import {
  addTypedCategory,
  deleteCategory,
  renameTypedCategory,
  replacementActiveCategory,
  visibleCategories,
} from "./categoryRules";

let store: Store;
/**
 * Names come in list order, which the tests rely on when they compare whole lists or look at one
 * position.
 */
const names = () => store.getState().categories.categories.map((c) => c.name);
const active = () => store.getState().categories.activeCategory;

beforeEach(() => {
  store = createStore(rootReducer);
});

describe("adding a typed category", () => {
  it.each([
    ["  dogs spotted ", [..."Sneeze Cough Headache Forget".split(" "), "Dogs spotted"]],
    ["sneeze", ["Sneeze", "Cough", "Headache", "Forget"]],
    ["   ", ["Sneeze", "Cough", "Headache", "Forget"]],
  ])("%j leaves %j", (typed, expected) => {
    // The name is trimmed and its first letter raised before it is added: "sneeze" becomes the
    // existing "Sneeze" and blanks become "", and neither changes the list.
    addTypedCategory(store.dispatch, store.getState, typed);
    expect(names()).toEqual(expected);
    // The list was not empty before, so adding selects nothing.
    expect(active()).toBe("");
  });

  it("makes the first category of an empty list active", () => {
    // names() is evaluated once, before the first deletion, so the loop walks a fixed copy while
    // the store's list shrinks.
    for (const n of names()) deleteCategory(store.dispatch, n, () => undefined);
    addTypedCategory(store.dispatch, store.getState, "water");
    expect(names()).toEqual(["Water"]);
    expect(active()).toBe("Water");
  });
});

describe("renaming", () => {
  it.each([
    ["Cough", "Cough", false, "Cough"],
    ["Cough", "Sneeze", false, "Cough"],
    ["Cough", "cough", true, "cough"],
    ["Cough", " Dry cough ", true, " Dry cough "],
  ])("%j to %j: accepted %s, named %j", (from, to, accepted, result) => {
    expect(renameTypedCategory(store.dispatch, store.getState, from, to)).toBe(accepted);
    // Cough is second in the starting list, and a rename keeps its position. Unlike adding,
    // renaming keeps blanks and case as typed.
    expect(names()[1]).toBe(result);
  });

  it("keeps the active category active under its new name, and leaves it when another is renamed", () => {
    store.dispatch(selectCategory("Cough"));
    // The active category is held by name, so the rename has to select the new name as well or the
    // old one would point at nothing.
    renameTypedCategory(store.dispatch, store.getState, "Cough", "Coughs");
    expect(active()).toBe("Coughs");
    renameTypedCategory(store.dispatch, store.getState, "Sneeze", "Sneezes");
    expect(active()).toBe("Coughs");
  });
});

describe("deleting", () => {
  it("removes the category with its logs and says so", () => {
    const events = store.getState().log.entities.events;
    store.dispatch(addLog("c1", "Cough", toEventDate(new Date()), 1, "", events, false));
    const toasts: string[] = [];
    deleteCategory(store.dispatch, "Cough", (t) => toasts.push(t));
    expect(names()).not.toContain("Cough");
    // This was the only log, so an empty map shows that it went together with its category.
    expect(store.getState().log.entities.events.size).toBe(0);
    expect(toasts).toEqual(["Category Deleted"]);
  });
});

describe("keeping an active category", () => {
  const cats = () => store.getState().categories.categories;
  it("picks the first remaining category when the active one is gone", () => {
    store.dispatch(selectCategory("Cough"));
    deleteCategory(store.dispatch, "Cough", () => undefined);
    expect(replacementActiveCategory(cats(), active())).toBe("Sneeze");
  });
  it.each([
    ["Cough", null],
    ["", "Sneeze"],
  ])("with %j active it chooses %j", (current, expected) => {
    // null means that nothing needs to change; "" matches no category, so the first one is chosen.
    expect(replacementActiveCategory(cats(), current)).toBe(expected);
  });
  it("chooses nothing for an empty list", () => {
    expect(replacementActiveCategory([], "")).toBeNull();
  });
});

describe("the filter", () => {
  it.each([
    ["", ["Sneeze", "Cough", "Headache", "Forget"]],
    ["ough", ["Cough"]],
    ["cough", []],
    ["e", ["Sneeze", "Headache", "Forget"]],
  ])("%j shows %j", (filter, expected) => {
    // Case counts, so "cough" finds nothing while "ough" finds Cough.
    expect(visibleCategories(store.getState().categories.categories, filter).map((c) => c.name)).toEqual(
      expected,
    );
  });
});
