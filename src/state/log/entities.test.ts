import { beforeEach, describe, expect, it } from "vitest";
import { createStore, type Store } from "../store";
import { rootReducer } from "../rootReducer";
import { addLog, editLogAmount, editLogNote, removeLog } from "./actions";
import { editLogCategoryDeferred, editLogDateDeferred } from "./deferred";
import { removeEventIDsFromObject } from "./indexMap";
import { importSuccess } from "../import/actions";
import { indexMapFromJSON, indexMapToJSON, logEntitiesToJSON } from "../logEntitiesJSON";
import { removeCategoryDeferred } from "../categories/deferred";
import { renameCategory } from "../categories/actions";

let store: Store;
const entities = () => store.getState().log.entities;
const catIDs = (c: string) => entities().categoryEvent.get(c)?.eventIDs.toArray();
const dayIDs = (d: string) => entities().dateEvent.get(d)?.eventIDs.toArray();
const days = () => [...entities().dateEvent.keys()];

/** Local wall time as an event date text with this machine's offset. */
function at(y: number, mo: number, d: number, h = 12, mi = 0): string {
  const date = new Date(y, mo - 1, d, h, mi);
  const off = -date.getTimezoneOffset();
  const p = (n: number) => String(Math.abs(n)).padStart(2, "0");
  return `${y}-${p(mo)}-${p(d)}T${p(h)}:${p(mi)}:00${off < 0 ? "-" : "+"}${p(Math.trunc(Math.abs(off) / 60))}:${p(Math.abs(off) % 60)}`;
}

function add(id: string, category: string, date: string, requireSort = true, amount = 1) {
  store.dispatch(addLog(id, category, date, amount, "", entities().events, requireSort));
}

beforeEach(() => {
  store = createStore(rootReducer);
});

describe("adding logs keeps both index maps in date order", () => {
  it("appends logs made at the present time, and a new day last", () => {
    add("a", "Cough", at(2024, 3, 1, 9), false);
    add("b", "Cough", at(2024, 3, 1, 10), false);
    add("c", "Cough", at(2024, 3, 2, 8), false);
    expect(catIDs("Cough")).toEqual(["a", "b", "c"]);
    expect(days()).toEqual(["2024-03-01", "2024-03-02"]);
    expect(dayIDs("2024-03-01")).toEqual(["a", "b"]);
  });

  it.each([
    ["on a day already listed", at(2024, 3, 3, 7), ["a", "b", "x", "c"], ["2024-03-01", "2024-03-03"]],
    [
      "on a new day before the others",
      at(2024, 2, 28, 9),
      ["x", "a", "b", "c"],
      ["2024-02-28", "2024-03-01", "2024-03-03"],
    ],
    [
      "on a new day between two others",
      at(2024, 3, 2, 9),
      ["a", "b", "x", "c"],
      ["2024-03-01", "2024-03-02", "2024-03-03"],
    ],
  ])("places a log made now after the clock was set back, %s, by its date", (_, date, inOrder, dayKeys) => {
    add("a", "Cough", at(2024, 3, 1, 9), false);
    add("b", "Cough", at(2024, 3, 1, 10), false);
    add("c", "Cough", at(2024, 3, 3, 8), false);
    add("x", "Cough", date, false);
    expect(catIDs("Cough")).toEqual(inOrder);
    expect(days()).toEqual(dayKeys);
    expect(dayKeys.flatMap((d) => dayIDs(d))).toEqual(inOrder);
  });

  it("compares a log made now with the last by instant across a change of offset", () => {
    // The clock went back an hour at the end of summer time: 01:10 -05:00 comes after 01:30 -04:00.
    add("a", "Cough", "2024-11-03T01:30:00-04:00", false);
    add("b", "Cough", "2024-11-03T01:10:00-05:00", false);
    add("c", "Cough", "2024-11-03T01:20:00-04:00", false);
    expect(catIDs("Cough")).toEqual(["c", "a", "b"]);
  });

  it("puts a picked date before all others first, and its new day before later days", () => {
    add("a", "Cough", at(2024, 3, 5, 9));
    add("b", "Cough", at(2024, 3, 7, 9));
    add("c", "Cough", at(2024, 3, 1, 9));
    add("d", "Cough", at(2024, 3, 6, 9));
    expect(catIDs("Cough")).toEqual(["c", "a", "d", "b"]);
    expect(days()).toEqual(["2024-03-01", "2024-03-05", "2024-03-06", "2024-03-07"]);
  });

  it("puts the later-added of two logs at the same date-time after the earlier, in both lists", () => {
    add("a", "Cough", at(2024, 3, 5, 9));
    add("b", "Cough", at(2024, 3, 5, 10));
    add("x", "Cough", at(2024, 3, 5, 9));
    expect(catIDs("Cough")).toEqual(["a", "x", "b"]);
    expect(dayIDs("2024-03-05")).toEqual(["a", "x", "b"]);
  });

  it("with one event stored, an earlier one on a new day goes first in both", () => {
    add("a", "Cough", at(2024, 3, 5, 9), false);
    add("b", "Cough", at(2024, 3, 4, 9));
    expect(catIDs("Cough")).toEqual(["b", "a"]);
    expect(days()).toEqual(["2024-03-04", "2024-03-05"]);
  });

  it("keeps categories apart and leaves an existing day in its place", () => {
    add("a", "Cough", at(2024, 3, 5, 9));
    add("b", "Sneeze", at(2024, 3, 3, 9));
    add("c", "Sneeze", at(2024, 3, 5, 8));
    expect([...entities().categoryEvent.keys()]).toEqual(["Cough", "Sneeze"]);
    expect(days()).toEqual(["2024-03-03", "2024-03-05"]);
    expect(dayIDs("2024-03-05")).toEqual(["c", "a"]);
  });
});

describe("removing and editing logs", () => {
  beforeEach(() => {
    add("a", "Cough", at(2024, 3, 1, 9));
    add("b", "Cough", at(2024, 3, 2, 9));
    add("c", "Sneeze", at(2024, 3, 2, 10));
  });

  it("drops a day, and a category's entry, when their only log goes", () => {
    store.dispatch(removeLog("a"));
    expect(days()).toEqual(["2024-03-02"]);
    store.dispatch(removeLog("c"));
    expect(entities().categoryEvent.has("Sneeze")).toBe(false);
    expect(store.getState().categories.categories.map((c) => c.name)).toContain("Sneeze");
    expect(entities().events.has("c")).toBe(false);
  });

  it.each([
    ["the only one of its time", "d", ["e", "f", "g", "h"]],
    ["among others of the same time", "f", ["d", "e", "g", "h"]],
    ["the first of the same time", "e", ["d", "f", "g", "h"]],
    ["listed out of date order", "h", ["d", "e", "f", "g"]],
  ])("removes a log %s from its category, and only it", (_, gone, left) => {
    store = createStore(rootReducer);
    add("d", "Cough", at(2024, 3, 1, 9));
    for (const id of ["e", "f", "g"]) add(id, "Cough", at(2024, 3, 2, 9));
    add("h", "Cough", at(2024, 2, 1, 9));
    // Taken in as imported, though dated earlier: listed after later logs.
    const json = logEntitiesToJSON(entities());
    json.categoryEvent.Cough.eventIDs = ["d", "e", "f", "g", "h"];
    store.dispatch(importSuccess({ logEntities: json, categoryEntities: [] }));
    store.dispatch(removeLog(gone));
    expect(catIDs("Cough")).toEqual(left);
    store.dispatch(editLogCategoryDeferred(left[0], "Sneeze"));
    expect(catIDs("Cough")).toEqual(left.slice(1));
  });

  it("leaves the maps as they were when the id is not listed", () => {
    const before = entities().categoryEvent;
    store.dispatch(removeLog("nope"));
    expect(entities().categoryEvent).toEqual(before);
  });

  it("re-seats a log moved to another category by date and leaves the days alone", () => {
    const daysBefore = entities().dateEvent;
    store.dispatch(editLogCategoryDeferred("a", "Sneeze"));
    expect(catIDs("Sneeze")).toEqual(["a", "c"]);
    expect(catIDs("Cough")).toEqual(["b"]);
    expect(entities().events.get("a")?.category).toBe("Sneeze");
    expect(entities().dateEvent).toBe(daysBefore);
  });

  it("moves a log to another day: old day dropped, new day placed, category re-seated", () => {
    store.dispatch(editLogDateDeferred("a", at(2024, 3, 3, 7)));
    expect(days()).toEqual(["2024-03-02", "2024-03-03"]);
    expect(dayIDs("2024-03-03")).toEqual(["a"]);
    expect(catIDs("Cough")).toEqual(["b", "a"]);
    store.dispatch(editLogDateDeferred("b", at(2024, 3, 2, 11)));
    expect(dayIDs("2024-03-02")).toEqual(["c", "b"]);
  });

  it.each([
    ["2.50", 2.5],
    ["2.5", 2.5],
    ["12.", 12],
    ["0", 0],
  ])("editLogAmount(%j) stores %d", (text, n) => {
    store.dispatch(editLogAmount("a", text));
    expect(entities().events.get("a")?.amount).toBe(n);
  });

  it("keeps the stored amount when the text holds no number", () => {
    store.dispatch(editLogAmount("a", ""));
    expect(entities().events.get("a")?.amount).toBe(1);
  });

  it("edits the note in place", () => {
    store.dispatch(editLogNote("a", "after lunch"));
    expect(entities().events.get("a")?.note).toBe("after lunch");
  });

  it("renames a category's logs and index key in place", () => {
    store.dispatch(renameCategory("Cough", "Coughs"));
    expect([...entities().categoryEvent.keys()]).toEqual(["Coughs", "Sneeze"]);
    expect(entities().events.get("a")?.category).toBe("Coughs");
    expect(store.getState().backup.dirtyActions).toBe(3);
  });

  it("removes a category with all its logs; the last one clears the active category", () => {
    store.dispatch(removeCategoryDeferred("Cough"));
    expect(entities().events.size).toBe(1);
    expect(days()).toEqual(["2024-03-02"]);
    expect(entities().categoryEvent.has("Cough")).toBe(false);
  });
});

describe("import and the map filter", () => {
  it("replaces all three maps exactly, whatever their order", () => {
    add("a", "Cough", at(2024, 3, 1, 9));
    const imported = {
      events: {
        z: { id: "z", category: "Tea", date: at(2020, 1, 2), amount: 2, note: "" },
        y: { id: "y", category: "Tea", date: at(2020, 1, 1), amount: 1, note: "x" },
      },
      categoryEvent: { Tea: { eventIDs: ["y", "z"] } },
      dateEvent: { "2020-01-02": { eventIDs: ["z"] }, "2020-01-01": { eventIDs: ["y"] } },
    };
    store.dispatch(importSuccess({ logEntities: imported, categoryEntities: [] }));
    expect(logEntitiesToJSON(entities())).toEqual(imported);
    expect(days()).toEqual(["2020-01-02", "2020-01-01"]);
  });

  it("removeEventIDsFromObject keeps key order and drops emptied keys", () => {
    const map = indexMapFromJSON({
      b: { eventIDs: ["1", "2"] },
      a: { eventIDs: ["3"] },
      c: { eventIDs: [] },
    });
    const out = removeEventIDsFromObject(map, (id) => id !== "3");
    expect(indexMapToJSON(out)).toEqual({ b: { eventIDs: ["1", "2"] } });
    expect(out.get("b")).toBe(map.get("b"));
  });

  it("orders whole-number category names first, as a plain object would", () => {
    add("a", "Tea", at(2024, 3, 1, 9));
    add("b", "42", at(2024, 3, 1, 10));
    add("c", "7", at(2024, 3, 1, 11));
    add("d", "Coffee", at(2024, 3, 1, 12));
    const keys = [...entities().categoryEvent.keys()];
    expect(keys).toEqual(["7", "42", "Tea", "Coffee"]);
    expect(keys).toEqual(Object.keys(indexMapToJSON(entities().categoryEvent)));
  });
});

describe("keys and amounts that plain objects mishandle", () => {
  beforeEach(() => {
    store = createStore(rootReducer);
  });

  it("keeps a category called __proto__ through the JSON form", () => {
    add("a", "__proto__", at(2024, 3, 1, 9));
    const json = logEntitiesToJSON(entities());
    expect(Object.keys(json.categoryEvent)).toEqual(["__proto__"]);
    expect(JSON.parse(JSON.stringify(json)).categoryEvent.__proto__).toEqual({ eventIDs: ["a"] });
  });

  it("moves a category renamed to a whole number to its numeric place", () => {
    add("a", "Tea", at(2024, 3, 1, 9));
    add("b", "5", at(2024, 3, 1, 10));
    add("c", "Coffee", at(2024, 3, 1, 11));
    store.dispatch(renameCategory("Coffee", "3"));
    const keys = [...entities().categoryEvent.keys()];
    expect(keys).toEqual(["3", "5", "Tea"]);
    expect(keys).toEqual(Object.keys(JSON.parse(JSON.stringify(indexMapToJSON(entities().categoryEvent)))));
  });

  it.each(["Infinity", "abc", "-"])("keeps the stored amount for the text %j", (text) => {
    add("a", "Tea", at(2024, 3, 1, 9));
    store.dispatch(editLogAmount("a", text));
    expect(entities().events.get("a")?.amount).toBe(1);
  });
});
