/*
 * Saves a small known state, damages one stored slice while no store is running, and starts again
 * on the same storage to see what is restored and what the status reports. The damage covers empty
 * slices, fields of another type, missing fields, and category lists that are broken or
 * incomplete. The log entry itself is left intact throughout, so its categories still count on
 * restart and shape what the category slice is expected to become.
 */
import { afterEach, describe, expect, it } from "vitest";
import { configureStore } from "../configureStore";
import { addCategory, selectCategory } from "../categories/actions";
import { newCategory } from "../categories/reducer";
import { addLog } from "../log/actions";
import { toggleAutoBackup } from "../settings";
import { rootReducer } from "../rootReducer";
import type { RootState } from "../types";
import type { Persistor } from "./persistor";
import { createMemorySecureStorage, createMemoryStorage, type MemoryStorage } from "./memoryStorage";
import { savedSliceNames, sliceKey, type SavedSliceName } from "./recordKeys";

// A saved slice that reads but has not the shape the state holds comes back mended, as far as it
// can be read, and told: the record is kept aside as it was read, and the app starts.

const running: Persistor[] = [];
// `splice(0)` hands over the persistors and empties the list in one step, so a test that failed
// halfway is still cleaned up and nothing is disposed again after the next test.
afterEach(() => {
  for (const p of running.splice(0)) p.dispose();
});

async function start(storage: MemoryStorage) {
  const built = configureStore({ storage, secureStorage: createMemorySecureStorage() });
  // Registered before the wait, so a persistor whose restore rejects is disposed too.
  running.push(built.persistor);
  await built.persistor.restored;
  return built;
}

const initial = () => rootReducer(undefined, { type: "@@test/INIT" });

/** Logs in two categories of the user's own and a changed setting, saved. */
async function saved() {
  const storage = createMemoryStorage();
  const { store, persistor } = await start(storage);
  for (const name of ["Water", "Coffee"]) store.dispatch(addCategory(name));
  store.dispatch(selectCategory("Water"));
  // Even numbers go to Water and odd ones to Coffee, over three days: c0 is Water on 03-01 at
  // 09:00, c2 Water on 03-03 at 09:02, c5 Coffee on 03-03 at 09:05. The last log of the last day
  // is therefore Coffee while the selected category is Water, which lets the tests tell a kept
  // active category from one taken from the logs.
  for (let i = 0; i < 6; i++) {
    const events = store.getState().log.entities.events;
    const date = `2024-03-0${1 + (i % 3)}T09:0${i}:00+00:00`;
    store.dispatch(addLog(`c${i}`, i % 2 ? "Coffee" : "Water", date, 1, "", events, true));
  }
  store.dispatch(toggleAutoBackup(false));
  await persistor.flushNow();
  persistor.dispose();
  return { storage, state: store.getState() };
}

/**
 * Writes straight into the stored entries, past the persistor. It works because `saved` has
 * flushed and disposed its store by then, so no later write replaces the edit.
 */
const edit = (s: MemoryStorage, name: SavedSliceName, value: unknown) =>
  s.entries.set(sliceKey(name), JSON.stringify(value));

/** A value of another type than `v`. */
const otherThan = (v: unknown): unknown =>
  typeof v === "boolean"
    ? "yes"
    : typeof v === "number"
      ? "7"
      : typeof v === "string"
        ? 5
        : v === null
          ? []
          : "x";

/**
 * The log has no entry in the shape table; its maps reach the restore separately.
 */
const shaped = savedSliceNames.filter((n) => n !== "log");

/**
 * Order matters to `toEqual`: categories found only in the logs come after the listed ones, in the
 * key order of the log's category index, where Water was logged first.
 */
const loggedCategories = () => [
  ...initial().categories.categories,
  newCategory("Water"),
  newCategory("Coffee"),
];

/** The initial slice, with the categories the saved logs name brought back, the newest one active. */
function initialWithLogs(name: Exclude<SavedSliceName, "log">) {
  // Only the category slice differs from its initial value after a total loss, because the restore
  // compares it with the categories the logs still name.
  const slice = initial()[name];
  if (name !== "categories") return slice;
  return { ...slice, categories: loggedCategories(), activeCategory: "Coffee" };
}

async function restoredAfter(change: (s: MemoryStorage, state: RootState) => void) {
  const { storage, state } = await saved();
  change(storage, state);
  const { store, persistor } = await start(storage);
  return { state, got: store.getState(), status: persistor.getStatus(), persistor };
}

describe("a saved slice of another shape", () => {
  it.each(shaped)("%s as {} comes back as its initial value, told", async (name) => {
    // An empty object is a record but holds no known field, so `fitSlice` replaces it whole
    // instead of going field by field.
    const { got, status } = await restoredAfter((s) => edit(s, name, {}));
    expect(got[name]).toEqual(initialWithLogs(name));
    expect(status).toMatchObject({ restoredInPart: true, keptAside: expect.any(String) });
  });

  it.each(shaped)(
    "%s with every field of another type comes back as its initial value, told",
    async (name) => {
      // Here the known fields are present, so the field-by-field path runs: a flag becomes "yes",
      // a number "7", a text 5, a null an empty list. None of these fits, and a category list that
      // became "x" is no array to mend, so it falls back to its initial value too.
      const { got, status } = await restoredAfter((s, state) =>
        edit(s, name, Object.fromEntries(Object.entries(state[name]).map(([f, v]) => [f, otherThan(v)]))),
      );
      expect(got[name]).toEqual(initialWithLogs(name));
      expect(status.restoredInPart).toBe(true);
    },
  );

  it("keeps every field that fits, and fields the app does not know", async () => {
    // "no" is text where a flag belongs, so that one field returns to its initial true;
    // `fromLater` survives because the mended slice starts as a copy of the saved one.
    const { state, got } = await restoredAfter((s, state) =>
      edit(s, "settings", { ...state.settings, showTrendLine: "no", fromLater: 1 }),
    );
    expect(got.settings).toEqual({ ...state.settings, showTrendLine: true, fromLater: 1 });
  });

  it("leaves a flag or a text that a slice lacks missing, and fills a number it cannot do without", async () => {
    // Dropping the two settings fields reports no problem, since flags and texts may be absent.
    // The status is set by `pointsAdded` alone, a number, which is filled with its initial 0.
    const { state, got, status } = await restoredAfter((s, state) => {
      const { autoBackup: _a, dateFormat: _d, ...settings } = state.settings;
      const { pointsAdded: _p, ...level } = state.level;
      edit(s, "settings", settings);
      edit(s, "level", level);
    });
    expect(got.settings).not.toHaveProperty("autoBackup");
    expect(got.settings).not.toHaveProperty("dateFormat");
    expect(got.level).toEqual({ ...state.level, pointsAdded: 0 });
    expect(status.restoredInPart).toBe(true);
  });

  it("restores an account saved before backup revisions, and mends a revision of another type", async () => {
    // The three revision and question fields are absent here, and all of them may be, so the slice
    // passes untouched and the restore does not count as partial.
    const old = { username: "al", userEmail: "al@ex.com", memberSince: "", loggedIn: true };
    const { got, status } = await restoredAfter((s) => edit(s, "account", old));
    expect(got.account).toEqual(old);
    expect(got.account.backupRevision ?? null).toBeNull();
    expect(status.restoredInPart).toBe(false);
    const withRevision = { ...old, backupRevision: "r1", cloudRevision: null, backupQuestion: "" };
    expect((await restoredAfter((s) => edit(s, "account", withRevision))).got.account).toEqual(withRevision);
    // 5 is neither null nor text, so only this field takes its initial null; the rest of the
    // account stays.
    const wrong = await restoredAfter((s) => edit(s, "account", { ...withRevision, backupRevision: 5 }));
    expect(wrong.got.account).toEqual({ ...withRevision, backupRevision: null });
    expect(wrong.status.restoredInPart).toBe(true);
  });

  it("mends a category list record by record: a field of another type, a record without a name, a name listed twice", async () => {
    const { state, got } = await restoredAfter((s, state) => {
      // The result must equal the undamaged list: the two bad fields of the second record are
      // mended, the nameless record is dropped, and of the repeated name the first entry keeps its
      // place.
      const [sneeze, cough, ...rest] = state.categories.categories;
      edit(s, "categories", {
        ...state.categories,
        categories: [
          sneeze,
          { ...cough, showInLogs: "yes", syncDirty: null },
          { colour: 1 },
          ...rest,
          sneeze,
        ],
      });
    });
    expect(got.categories).toEqual(state.categories);
  });
});

describe("a category list that lacks categories its logs name", () => {
  // Where the active category went with the list, the newest log's category (Coffee) stands in.
  it.each<[string, (s: MemoryStorage, state: RootState) => void, string]>([
    [
      "an unreadable categories entry",
      (s) => s.entries.set(sliceKey("categories"), '{"categories": ['),
      "Coffee",
    ],
    ["a categories entry of another shape", (s) => edit(s, "categories", { categories: "x" }), "Coffee"],
    [
      "a list without them",
      (s, state) =>
        edit(s, "categories", {
          ...state.categories,
          categories: state.categories.categories.filter((c) => c.name !== "Water" && c.name !== "Coffee"),
        }),
      "Water",
    ],
  ])("with %s brings them back, with the settings of a new category", async (_name, damage, active) => {
    const { got, status } = await restoredAfter(damage);
    expect(got.categories.categories).toEqual(loggedCategories());
    // In the third case the slice still holds its own `activeCategory`, so Water stays selected
    // although its record was missing. The other two fall back to an initial slice or field with
    // none selected, and the log c5 decides.
    expect(got.categories.activeCategory).toBe(active);
    expect(status.restoredInPart).toBe(true);
  });
});
