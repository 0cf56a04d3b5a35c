import { beforeEach, describe, expect, it } from "vitest";
import { selectCategory } from "../../state/categories/actions";
import { rootReducer } from "../../state/rootReducer";
import { createStore, type Store } from "../../state/store";
import { setCreateCategoryInput, toggleCreateCategoryDisabled } from "../../state/tutorial";
import { finishTutorial } from "./finishTutorial";

let store: Store;
const names = () => store.getState().categories.categories.map((c) => c.name);
const defaults = ["Sneeze", "Cough", "Headache", "Forget"];

beforeEach(() => {
  store = createStore(rootReducer);
});

describe("finishing the tutorial", () => {
  it.each([
    ["Dogs Spotted", [...defaults, "Dogs Spotted"], "Dogs Spotted"],
    ["  dogs spotted  ", [...defaults, "Dogs spotted"], "Dogs spotted"],
    ["   ", defaults, ""],
    ["Cough", defaults, "Cough"],
    ["", defaults, "Sneeze"],
  ])("with %j typed adds %j and makes %j active", (typed, expected, active) => {
    store.dispatch(setCreateCategoryInput(typed));
    finishTutorial(store.dispatch, store.getState);
    expect(names()).toEqual(expected);
    expect(store.getState().categories.activeCategory).toBe(active);
    expect(store.getState().tutorial.visible).toBe(false);
  });

  it("takes a picked favourite over text typed before it", () => {
    store.dispatch(setCreateCategoryInput("Dogs Spotted"));
    store.dispatch(toggleCreateCategoryDisabled(true));
    store.dispatch(selectCategory("Cough"));
    finishTutorial(store.dispatch, store.getState);
    expect(names()).toEqual(defaults);
    expect(store.getState().categories.activeCategory).toBe("Cough");
  });
});
