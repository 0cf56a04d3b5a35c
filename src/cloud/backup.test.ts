import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStore, type Store } from "../state/store";
import { rootReducer } from "../state/rootReducer";
import { addLog } from "../state/log/actions";
import { addCategory, selectCategory } from "../state/categories/actions";
import { logEntitiesToJSON } from "../state/logEntitiesJSON";
import { startRealService, type RunningService } from "./fixtures/realService";
import { createAccount, login } from "./account";
import { backup, importBackup } from "./backup";

let service: RunningService;
let n = 0;

beforeAll(async () => {
  service = await startRealService();
});
afterAll(() => service.close());

async function signedIn(
  address = `b${++n}.${Date.now()}@example.com`,
): Promise<{ store: Store; address: string }> {
  const store = createStore(rootReducer);
  await store.dispatch(createAccount("", address, "secret123", true));
  return { store, address };
}

function addSomeLogs(store: Store) {
  const add = (id: string, category: string, date: string, amount: number, note: string) =>
    store.dispatch(addLog(id, category, date, amount, note, store.getState().log.entities.events, true));
  store.dispatch(addCategory("Dogs spotted"));
  add("c1", "Dogs spotted", "2024-02-01T08:00:00+01:00", 2, "park");
  add("c2", "Cough", "2024-02-01T07:00:00+01:00", 1.5, "");
  add("c3", "Dogs spotted", "2024-01-31T21:00:00+01:00", 3, "");
}

describe("backup", () => {
  it("fails without a token and sends nothing", async () => {
    const store = createStore(rootReducer);
    await store.dispatch(backup());
    expect(store.getState().backup).toMatchObject({
      error: "Could not backup, please try logging in again",
      backingUp: false,
      dirtyActions: 0,
    });
  });

  it("succeeds, resets the change count, and a second device imports the same log", async () => {
    const { store, address } = await signedIn();
    addSomeLogs(store);
    expect(store.getState().backup.dirtyActions).toBe(4);
    await store.dispatch(backup());
    expect(store.getState().backup).toMatchObject({
      backingUp: false,
      backupSucceeded: true,
      error: "",
      dirtyActions: 0,
    });
    expect(store.getState().backup.lastBackup).not.toBe("");

    const other = createStore(rootReducer);
    await other.dispatch(login(address, "secret123", true));
    other.dispatch(addCategory("Local only"));
    await other.dispatch(importBackup());
    const a = store.getState();
    const b = other.getState();
    expect(b.import).toMatchObject({ importing: false, importSucceeded: true, error: "" });
    expect(logEntitiesToJSON(b.log.entities)).toEqual(logEntitiesToJSON(a.log.entities));
    expect(b.categories.categories).toEqual(a.categories.categories);
    // The first imported category becomes active when none was.
    expect(b.categories.activeCategory).toBe("Sneeze");
    // An import is not a change to back up again, but the local add before it still counts.
    expect(b.backup.dirtyActions).toBe(1);
  });
});

describe("import", () => {
  it("fails without a token", async () => {
    const store = createStore(rootReducer);
    await store.dispatch(importBackup());
    expect(store.getState().import.error).toBe("Could not import, not authenticated");
  });

  it("reports the service's message when there is no backup, keeping the local log", async () => {
    const { store } = await signedIn();
    addSomeLogs(store);
    const before = store.getState().log;
    await store.dispatch(importBackup());
    expect(store.getState().import).toMatchObject({ importing: false, importSucceeded: false });
    expect(store.getState().import.error).toMatch(/\w/);
    expect(store.getState().log).toBe(before);
  });

  it("keeps an active category, even one the imported list lacks", async () => {
    const { store, address } = await signedIn();
    addSomeLogs(store);
    await store.dispatch(backup());
    const other = createStore(rootReducer);
    await other.dispatch(login(address, "secret123", true));
    other.dispatch(selectCategory("Nowhere"));
    await other.dispatch(importBackup());
    expect(other.getState().categories.activeCategory).toBe("Nowhere");
  });

  it("succeeds with an empty category list and selects nothing", async () => {
    const { store, address } = await signedIn();
    for (const c of store.getState().categories.categories.map((x) => x.name)) {
      store.dispatch({ type: "REMOVE_CATEGORY", payload: { categoryName: c, eventIDs: [] } });
    }
    await store.dispatch(backup());
    const other = createStore(rootReducer);
    await other.dispatch(login(address, "secret123", true));
    await other.dispatch(importBackup());
    expect(other.getState().import.importSucceeded).toBe(true);
    expect(other.getState().categories.categories).toEqual([]);
    expect(other.getState().categories.activeCategory).toBe("");
  });
});
