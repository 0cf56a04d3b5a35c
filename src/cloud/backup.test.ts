import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStore, type Store } from "../state/store";
import { rootReducer } from "../state/rootReducer";
import { addLog } from "../state/log/actions";
import { addCategory, selectCategory } from "../state/categories/actions";
import { logEntitiesToJSON } from "../state/logEntitiesJSON";
import { startRealService, type RunningService } from "./fixtures/realService";
import { createAccount, login, logout } from "./account";
import { backup, importBackup } from "./backup";
import { defaultAppToken } from "./defaults";
import type { BackupStore } from "../state/types";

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

  it.each([
    ["stays when the imported list has it", "Dogs spotted", "Dogs spotted"],
    ["gives way to the first imported one when the list lacks it", "Only here", "Sneeze"],
  ])("an active category %s", async (_, active, after) => {
    const { store, address } = await signedIn();
    addSomeLogs(store);
    await store.dispatch(backup());
    const other = createStore(rootReducer);
    await other.dispatch(login(address, "secret123", true));
    other.dispatch(addCategory("Only here"));
    other.dispatch(selectCategory(active));
    await other.dispatch(importBackup());
    expect(other.getState().categories.categories.map((c) => c.name)).not.toContain("Only here");
    expect(other.getState().categories.activeCategory).toBe(after);
  });

  it.each([
    ["none was active", ""],
    ["the active one is gone with the list", "Sneeze"],
  ])("succeeds with an empty category list and leaves none active when %s", async (_, active) => {
    const { store, address } = await signedIn();
    for (const c of store.getState().categories.categories.map((x) => x.name)) {
      store.dispatch({ type: "REMOVE_CATEGORY", payload: { categoryName: c, eventIDs: [] } });
    }
    await store.dispatch(backup());
    const other = createStore(rootReducer);
    await other.dispatch(login(address, "secret123", true));
    other.dispatch(selectCategory(active));
    await other.dispatch(importBackup());
    expect(other.getState().import.importSucceeded).toBe(true);
    expect(other.getState().categories.categories).toEqual([]);
    expect(other.getState().categories.activeCategory).toBe("");
  });
});

describe("importing a copy that does not fit together", () => {
  /** A copy of `store`'s own log pushed straight to the service, changed first by `change`. */
  async function pushChanged(store: Store, change: (copy: BackupStore) => void): Promise<BackupStore> {
    const state = store.getState();
    const copy: BackupStore = structuredClone({
      logEntities: logEntitiesToJSON(state.log.entities),
      categoryEntities: state.categories.categories,
    });
    change(copy);
    const answer = await fetch(new URL("api/v1/backup/push", service.url), {
      method: "POST",
      headers: {
        "content-type": "application/json",
        "x-app-token": defaultAppToken,
        "x-access-token": state.token.accessToken,
      },
      body: JSON.stringify({ store: copy }),
    });
    expect(answer.status).toBe(201);
    return copy;
  }

  it("mends what the copy tells, says so, and a backup of the result goes through", async () => {
    const { store, address } = await signedIn();
    addSomeLogs(store);
    const sound = logEntitiesToJSON(store.getState().log.entities);
    await pushChanged(store, (copy) => {
      // c3 filed under Cough, and the list without the category of its logs
      copy.logEntities.categoryEvent["Dogs spotted"].eventIDs = ["c1"];
      copy.logEntities.categoryEvent.Cough.eventIDs = ["c3", "c2"];
      copy.categoryEntities = copy.categoryEntities.filter((c) => c.name !== "Dogs spotted");
    });
    const other = createStore(rootReducer);
    await other.dispatch(login(address, "secret123", true));
    await other.dispatch(importBackup());
    expect(other.getState().import).toMatchObject({ importSucceeded: true, error: "" });
    expect(other.getState().import.mended).toMatch(
      /^The copy did not fit together and was mended: .*"Dogs spotted"/,
    );
    expect(logEntitiesToJSON(other.getState().log.entities)).toEqual(sound);
    expect(other.getState().categories.categories.map((c) => c.name)).toContain("Dogs spotted");
    await other.dispatch(backup());
    expect(other.getState().backup).toMatchObject({ backupSucceeded: true, error: "" });
  });

  it("refuses one stored before the service checked it, whose categories of one name differ", async () => {
    const { store, address } = await signedIn();
    addSomeLogs(store);
    const state = store.getState();
    const [first, ...rest] = state.categories.categories;
    await service.storeBackup(address, {
      logEntities: logEntitiesToJSON(state.log.entities),
      categoryEntities: [first, ...rest, { ...first, totalTodayColorPolarity: "positive" }],
    });
    const other = createStore(rootReducer);
    await other.dispatch(login(address, "secret123", true));
    other.dispatch(addCategory("Local only"));
    const before = other.getState();
    await other.dispatch(importBackup());
    expect(other.getState().import).toMatchObject({
      importSucceeded: false,
      error: `The copy in the cloud cannot be imported: it holds two different categories named "${first.name}". Nothing here was changed.`,
    });
    expect(other.getState().log).toBe(before.log);
    expect(other.getState().categories).toBe(before.categories);
  });
});

describe("the revision of the cloud backup", () => {
  const otherPhone = async (address: string) => {
    const store = createStore(rootReducer);
    expect((await store.dispatch(login(address, "secret123", true))).ok).toBe(true);
    return store;
  };

  it("a sign-in to an account with a backup this device has not seen asks, and pushes nothing", async () => {
    const { store: phoneA, address } = await signedIn();
    addSomeLogs(phoneA);
    await phoneA.dispatch(backup());
    const revisionA = phoneA.getState().account.backupRevision;
    expect(typeof revisionA).toBe("string");

    const phoneB = await otherPhone(address);
    expect(phoneB.getState().account).toMatchObject({
      loggedIn: true,
      backupRevision: null,
      cloudRevision: revisionA,
      backupQuestion: "signIn",
    });
    // Phone A signing in again has seen it: nothing to ask.
    phoneA.dispatch(logout());
    expect((await phoneA.dispatch(login(address, "secret123", true))).ok).toBe(true);
    expect(phoneA.getState().account).toMatchObject({
      backupRevision: revisionA,
      cloudRevision: null,
      backupQuestion: "",
    });
    // What a device knows of a backup belongs to the account it was learnt from.
    const { address: other } = await signedIn();
    phoneA.dispatch(logout());
    expect((await phoneA.dispatch(login(other, "secret123", true))).ok).toBe(true);
    expect(phoneA.getState().account.backupRevision).toBeNull();
  });

  it("a hand backup over a moved revision asks; keeping this device's log replaces it; importing takes it", async () => {
    const { store: phoneA, address } = await signedIn();
    addSomeLogs(phoneA);
    await phoneA.dispatch(backup());
    const phoneB = await otherPhone(address);
    phoneB.dispatch({ type: "SET_BACKUP_QUESTION", payload: { question: "" } });
    phoneB.dispatch(addCategory("Only on B"));
    // Asked at once, without a push: the cloud is known to hold another device's backup.
    await phoneB.dispatch(backup("hand"));
    expect(phoneB.getState().account.backupQuestion).toBe("hand");
    expect(phoneB.getState().backup).toMatchObject({ backingUp: false, error: "", backupSucceeded: false });
    await phoneB.dispatch(backup("keep"));
    expect(phoneB.getState().backup.backupSucceeded).toBe(true);
    const revisionB = phoneB.getState().account.backupRevision;
    expect(phoneB.getState().account).toMatchObject({ cloudRevision: null, backupQuestion: "" });

    // Phone A has not seen B's backup: its hand backup is refused and asks.
    phoneA.dispatch(addCategory("Only on A"));
    await phoneA.dispatch(backup("hand"));
    expect(phoneA.getState().account).toMatchObject({ cloudRevision: revisionB, backupQuestion: "hand" });
    expect(phoneA.getState().backup).toMatchObject({ error: "", backupSucceeded: false });
    await phoneA.dispatch(importBackup());
    expect(phoneA.getState().categories.categories.map((c) => c.name)).toContain("Only on B");
    expect(phoneA.getState().account).toMatchObject({
      backupRevision: revisionB,
      cloudRevision: null,
      backupQuestion: "",
    });
    // Having imported it, phone A backs up over it again.
    await phoneA.dispatch(backup("auto"));
    expect(phoneA.getState().backup.backupSucceeded).toBe(true);
  });
});
