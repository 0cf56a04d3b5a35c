import { beforeEach, describe, expect, it } from "vitest";
import { createStore, type Store } from "../store";
import { rootReducer } from "../rootReducer";
import {
  addCategory,
  removeCategory,
  renameCategory,
  selectCategory,
  setDynamicColorPolarity,
  setDynamicColorTarget,
  setLogFilter,
} from "./actions";
import { removeCategoryDeferred } from "./deferred";
import { syncSuccessful } from "../sync";
import { addLog } from "../log/actions";
import { importSuccess } from "../import/actions";
import { newCategory } from "./reducer";

let store: Store;
const cats = () => store.getState().categories;
const names = () => cats().categories.map((c) => c.name);
const named = (n: string) => cats().categories.find((c) => c.name === n)!;

beforeEach(() => {
  store = createStore(rootReducer);
});

describe("the category list", () => {
  it("starts with the four defaults and their community averages, none active", () => {
    expect(cats().categories.map((c) => [c.name, c.communityAvgPerDay])).toEqual([
      ["Sneeze", 1.2],
      ["Cough", 18.6],
      ["Headache", 0.09],
      ["Forget", 3],
    ]);
    expect(cats().activeCategory).toBe("");
    expect(named("Cough")).toEqual({ ...newCategory("Cough", 18.6) });
  });

  it.each([
    ["Sneeze", false],
    ["", false],
    ["sneeze", true],
    ["Dogs spotted", true],
  ])("adding %j adds a category: %s", (name, added) => {
    store.dispatch(addCategory(name));
    expect(names().length).toBe(added ? 5 : 4);
    if (added) expect(cats().categories[4]).toEqual(newCategory(name));
  });

  it("counts every add and remove for backup, even one that changed nothing", () => {
    store.dispatch(addCategory("Sneeze"));
    store.dispatch(removeCategory("Nope", []));
    store.dispatch(renameCategory("Cough", "Coughs"));
    expect(store.getState().backup.dirtyActions).toBe(2);
  });

  it("leaves a removed active category named until the screen picks another", () => {
    store.dispatch(selectCategory("Cough"));
    store.dispatch(removeCategoryDeferred("Cough"));
    expect(cats().activeCategory).toBe("Cough");
    expect(names()).toEqual(["Sneeze", "Headache", "Forget"]);
  });

  it("clears the active category when the last one goes", () => {
    store.dispatch(selectCategory("Forget"));
    for (const n of ["Sneeze", "Cough", "Headache", "Forget"]) store.dispatch(removeCategoryDeferred(n));
    expect(names()).toEqual([]);
    expect(cats().activeCategory).toBe("");
  });

  it("renames in place and leaves the active name alone", () => {
    store.dispatch(selectCategory("Cough"));
    store.dispatch(renameCategory("Cough", "Coughing"));
    expect(names()).toEqual(["Sneeze", "Coughing", "Headache", "Forget"]);
    expect(cats().activeCategory).toBe("Cough");
  });

  it("sets the two colour options of one category", () => {
    store.dispatch(setDynamicColorPolarity("Cough", "positive"));
    store.dispatch(setDynamicColorTarget("Cough", "normal"));
    expect(named("Cough")).toMatchObject({
      totalTodayColorPolarity: "positive",
      totalTodayColorTarget: "normal",
    });
    expect(named("Sneeze")).toMatchObject({
      totalTodayColorPolarity: "negative",
      totalTodayColorTarget: "nominal",
    });
  });

  it.each([
    [[], []],
    [
      ["Sneeze", "Cough", "Headache", "Forget"],
      ["Sneeze", "Cough", "Headache", "Forget"],
    ],
    [["Cough"], ["Cough"]],
  ])("the log filter %j shows %j", (chosen, shown) => {
    store.dispatch(setLogFilter(chosen.map((c) => ({ value: c, label: c }))));
    expect(
      cats()
        .categories.filter((c) => c.showInLogs)
        .map((c) => c.name),
    ).toEqual(shown);
  });
});

describe("sync results and logs", () => {
  beforeEach(() => {
    const events = store.getState().log.entities.events;
    store.dispatch(addLog("a", "Cough", "2024-03-01T09:00:00+00:00", 1, "", events, false));
    store.dispatch(
      addLog("b", "Sneeze", "2024-03-01T09:00:00+00:00", 1, "", store.getState().log.entities.events, false),
    );
  });

  it("marks the logged category dirty", () => {
    expect(named("Cough").syncDirty).toBe(true);
    expect(named("Headache").syncDirty).toBe(false);
  });

  it("clears only the categories the answer names, reading text averages as numbers", () => {
    store.dispatch(
      syncSuccessful({
        comStats: {
          data: [
            { category: "Cough", avgPerDay: "2.75" },
            { category: "Forget", avgPerDay: 4 },
          ],
        },
      }),
    );
    expect(named("Cough")).toMatchObject({ syncDirty: false, hasBeenSynced: true, communityAvgPerDay: 2.75 });
    expect(named("Forget")).toMatchObject({ hasBeenSynced: true, communityAvgPerDay: 4 });
    expect(named("Sneeze").syncDirty).toBe(true);
  });

  it("changes nothing when the answer's data is null", () => {
    const before = cats();
    store.dispatch(syncSuccessful({ comStats: { data: null }, syncPeriod: 2, syncPeriodType: "hours" }));
    expect(cats()).toBe(before);
    expect(store.getState().sync.syncPeriod).toBe(2);
  });

  it("takes an imported list as it is, the active category kept", () => {
    store.dispatch(selectCategory("Cough"));
    const list = [{ ...newCategory("Tea"), hasBeenSynced: true }];
    store.dispatch(
      importSuccess({
        categoryEntities: list,
        logEntities: { events: {}, categoryEvent: {}, dateEvent: {} },
      }),
    );
    expect(cats().categories).toEqual(list);
    expect(cats().activeCategory).toBe("Cough");
  });
});
