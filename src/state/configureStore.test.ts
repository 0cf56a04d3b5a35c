import { afterEach, describe, expect, it } from "vitest";
import { configureStore } from "./configureStore";
import type { Persistor } from "./persistence/persistor";
import { createMemorySecureStorage, createMemoryStorage } from "./persistence/memoryStorage";
import { comparable, createFlakyStorage, quotaError } from "./persistence/testSupport";
import {
  ROOT_KEY,
  TOKEN_KEY,
  WRITER_KEY,
  besideRecord,
  eventsBucketKey,
  bucketOf,
  recordKeys,
  sliceKey,
} from "./persistence/recordKeys";
import { encodeRecord } from "./persistence/encode";
import type { KeyValueStorage, SecureStorage } from "./persistence/storage";
import type { Store } from "./store";
import { addLog, editLogNote, removeLog } from "./log/actions";
import { addCategory, renameCategory } from "./categories/actions";
import { toggleAutoBackup, toggleShowTrendLine } from "./settings";
import { setAccessToken } from "./token";
import { changeFormValue } from "./form";
import { backupBegin } from "./backup";
import { importBegin } from "./import/actions";
import { rootReducer } from "./rootReducer";
import { logEntitiesToJSON } from "./logEntitiesJSON";

const running: Persistor[] = [];
afterEach(() => {
  for (const p of running.splice(0)) p.dispose();
});

async function start(
  storage: KeyValueStorage | Promise<KeyValueStorage>,
  secureStorage: SecureStorage = createMemorySecureStorage(),
) {
  const built = configureStore({ storage, secureStorage, retryDelaysMs: [5] });
  running.push(built.persistor);
  await built.persistor.restored;
  return built;
}

function log(store: Store, id: string, category = "Cough", date = "2024-03-05T09:00:00+00:00", note = "") {
  store.dispatch(addLog(id, category, date, 1.5, note, store.getState().log.entities.events, true));
}

const initial = () => rootReducer(undefined, { type: "@@test/INIT" });

describe("saving and restoring", () => {
  it("a first start with nothing saved keeps every initial value and writes nothing but its claim", async () => {
    const storage = createMemoryStorage();
    const { store, persistor } = await start(storage);
    expect(persistor.isRestored()).toBe(true);
    expect(comparable(store.getState())).toBe(comparable(initial()));
    await persistor.flushNow();
    expect([...storage.entries.keys()]).toEqual([WRITER_KEY]);
  });

  it("a first start begins with the slices it is given for one; a later start never asks", async () => {
    const storage = createMemoryStorage();
    let asked = 0;
    const firstStart = async () => {
      asked++;
      return { settings: { ...initial().settings, autoBackup: false } };
    };
    const first = configureStore({ storage, secureStorage: createMemorySecureStorage(), firstStart });
    running.push(first.persistor);
    await first.persistor.restored;
    expect(first.store.getState().settings.autoBackup).toBe(false);
    log(first.store, "c1");
    await first.persistor.flushNow();
    const second = configureStore({ storage, secureStorage: createMemorySecureStorage(), firstStart });
    running.push(second.persistor);
    await second.persistor.restored;
    expect(asked).toBe(1);
    expect(comparable(second.store.getState())).toBe(comparable(first.store.getState()));
  });

  it("brings back every saved slice and the token after a restart", async () => {
    const storage = createMemoryStorage();
    const secure = createMemorySecureStorage();
    const first = await start(storage, secure);
    log(first.store, "c1", "Cough", "2024-03-05T09:00:00+00:00", "after lunch");
    log(first.store, "c2", "Sneeze", "2024-03-04T09:00:00+00:00");
    first.store.dispatch(addCategory("Dogs Spotted"));
    first.store.dispatch(toggleShowTrendLine(false));
    first.store.dispatch(setAccessToken("secret-token"));
    await first.persistor.flushNow();

    const second = await start(storage, secure);
    expect(comparable(second.store.getState())).toBe(comparable(first.store.getState()));
    expect(second.store.getState().token.accessToken).toBe("secret-token");
  });

  it("opens a change's write at once, and what comes while it is open goes into it", async () => {
    const storage = createMemoryStorage();
    const { store, persistor } = await start(storage);
    log(store, "c0");
    await persistor.flushNow();
    let opened = 0;
    const writes: string[][] = [];
    const write = storage.write;
    storage.write = (fill, guard) => {
      opened++;
      return write(() => {
        const set = fill();
        if (set) writes.push(set.puts.map(([k]) => k));
        return set;
      }, guard);
    };
    log(store, "c1");
    await Promise.resolve();
    expect(opened).toBe(1);
    log(store, "c2");
    store.dispatch(toggleAutoBackup(false));
    await new Promise((r) => setTimeout(r, 20));
    expect(writes).toHaveLength(1);
    expect(writes[0]).toEqual(
      expect.arrayContaining([
        eventsBucketKey(bucketOf("c1")),
        eventsBucketKey(bucketOf("c2")),
        sliceKey("settings"),
      ]),
    );
    const again = await start(storage);
    expect(comparable(again.store.getState())).toBe(comparable(store.getState()));
  });

  it("after one added log, writes only the changed slices and the one bucket that holds it", async () => {
    const storage = createMemoryStorage();
    const { store, persistor } = await start(storage);
    for (let i = 0; i < 200; i++) log(store, `c${i}`);
    await persistor.flushNow();
    const written: string[] = [];
    const write = storage.write;
    storage.write = (fill, guard) =>
      write(() => {
        const set = fill();
        if (set) written.push(...set.puts.map(([k]) => k), ...(set.deletes ?? []).map((k) => `-${k}`));
        return set;
      }, guard);
    log(store, "c-new");
    await persistor.flushNow();
    const logKeys = written.filter((k) => k.startsWith("root/log"));
    expect(logKeys).toContain(eventsBucketKey(bucketOf("c-new")));
    expect(logKeys.filter((k) => k.startsWith("root/log/events/"))).toHaveLength(1);
    expect(logKeys.filter((k) => k.startsWith("root/log/categoryEvent/"))).toHaveLength(1);
    expect(written).not.toContain(sliceKey("settings"));
  });

  it("a removed log and an edited note survive a restart", async () => {
    const storage = createMemoryStorage();
    const first = await start(storage);
    log(first.store, "c1");
    log(first.store, "c2");
    await first.persistor.flushNow();
    first.store.dispatch(removeLog("c1"));
    first.store.dispatch(editLogNote("c2", "edited"));
    first.store.dispatch(renameCategory("Cough", "Coughs"));
    await first.persistor.flushNow();
    const second = await start(storage);
    expect(comparable(second.store.getState())).toBe(comparable(first.store.getState()));
    expect(second.store.getState().log.entities.events.get("c2")).toMatchObject({
      note: "edited",
      category: "Coughs",
    });
  });

  it("never puts the access token or the account forms into the root record", async () => {
    const storage = createMemoryStorage();
    const secure = createMemorySecureStorage();
    const { store, persistor } = await start(storage, secure);
    store.dispatch(setAccessToken("tok-7f3a"));
    store.dispatch(changeFormValue("login", "password", "hunter2-secret"));
    log(store, "c1");
    await persistor.flushNow();
    const saved = [...storage.entries.values()].join("\n");
    expect(saved).not.toContain("tok-7f3a");
    expect(saved).not.toContain("hunter2-secret");
    expect([...storage.entries.keys()].some((k) => /token|form/.test(k))).toBe(false);
    expect(JSON.parse(secure.entries.get(TOKEN_KEY)!)).toEqual({ accessToken: "tok-7f3a" });
    const again = await start(storage, secure);
    expect(again.store.getState().form).toEqual({});
  });

  it("clears the backup and import flags that a run closed mid-request left up", async () => {
    const storage = createMemoryStorage();
    const first = await start(storage);
    first.store.dispatch(backupBegin());
    first.store.dispatch(importBegin());
    await first.persistor.flushNow();
    const { store } = await start(storage);
    expect(store.getState().backup.backingUp).toBe(false);
    expect(store.getState().import.importing).toBe(false);
  });
});

describe("records of other versions", () => {
  const saveRecord = (record: Record<string, unknown>, version: number | null = null) => {
    const { puts } = encodeRecord(record, version);
    return createMemoryStorage(puts);
  };

  it("restores a record of a later version as it is, without migrations", async () => {
    const home = { selectedAmount: "2", selectedDateTime: "", logNote: "", futureField: 1 };
    const storage = saveRecord({ home, settings: { dateFormat: "" } }, 3);
    const { store } = await start(storage);
    expect(store.getState().home).toEqual(home);
    expect(store.getState().settings).toEqual({ dateFormat: "" });
    expect(store.getState().account).toEqual(initial().account);
  });

  it("migrates an unversioned record and rewrites it in the current layout at once", async () => {
    const storage = saveRecord({
      home: { selectedDateTime: "" },
      settings: { userEmail: "a@b.c", loggedIn: true },
    });
    const first = await start(storage);
    expect(first.store.getState().home.selectedDateTime).toBe("Now");
    expect(first.store.getState().account).toMatchObject({ userEmail: "a@b.c", loggedIn: true });
    await first.persistor.flushNow();
    expect(JSON.parse(storage.entries.get(ROOT_KEY) as string)).toEqual({ version: 2 });
    const second = await start(storage);
    expect(comparable(second.store.getState())).toBe(comparable(first.store.getState()));
  });

  it("a saved slice replaces the initial one whole, even when it lacks a field", async () => {
    const storage = saveRecord({ settings: { autoBackup: false } }, 2);
    const { store } = await start(storage);
    expect(store.getState().settings).toEqual({ autoBackup: false });
  });
});

describe("failing writes", () => {
  it("keep every change in memory, say so once, and land when the store recovers", async () => {
    const storage = createFlakyStorage();
    const { store, persistor } = await start(storage);
    const seen: boolean[] = [];
    persistor.subscribe((s) => seen.push(s.saveFailed));
    log(store, "c1");
    await persistor.flushNow();
    storage.failWrites = quotaError();
    log(store, "c2");
    store.dispatch(toggleAutoBackup(false));
    expect(await persistor.flushNow()).toBe(false);
    log(store, "c3");
    await new Promise((r) => setTimeout(r, 60)); // several retries, all failing
    expect(storage.writes).toBeGreaterThan(3);
    expect(persistor.getStatus().saveFailed).toBe(true);
    expect(seen).toEqual([true]);

    storage.failWrites = null;
    await new Promise((r) => setTimeout(r, 30)); // the next retry goes through by itself
    expect(persistor.getStatus().saveFailed).toBe(false);
    expect(seen).toEqual([true, false]);
    const again = await start(storage);
    expect(comparable(again.store.getState())).toBe(comparable(store.getState()));
  });

  it("a token write that fails is retried too", async () => {
    const storage = createMemoryStorage();
    const inner = createMemorySecureStorage();
    let fail = true;
    const secure: SecureStorage = {
      ...inner,
      setItem: (k, v, cb) => (fail ? Promise.reject(new Error("locked")) : inner.setItem(k, v, cb)),
    };
    const { store, persistor } = await start(storage, secure);
    store.dispatch(setAccessToken("t-2"));
    expect(await persistor.flushNow()).toBe(false);
    fail = false;
    expect(await persistor.flushNow()).toBe(true);
    expect(inner.entries.get(TOKEN_KEY)).toBe(JSON.stringify({ accessToken: "t-2" }));
  });
});

describe("a store that cannot be reached", () => {
  it("runs in memory and says so when the store cannot be opened", async () => {
    const { store, persistor } = await start(Promise.reject(new Error("IndexedDB is disabled")));
    expect(persistor.getStatus()).toMatchObject({ restored: true, storage: "memory" });
    log(store, "c1");
    expect(await persistor.flushNow()).toBe(true);
  });

  it("never writes over a record it could not read", async () => {
    const storage = createMemoryStorage(encodeRecord({ settings: { autoBackup: false } }).puts);
    const before = new Map(storage.entries);
    const record = () => new Map([...storage.entries].filter(([k]) => !besideRecord.has(k)));
    const unreadable: KeyValueStorage = {
      ...storage,
      getMany: () => Promise.reject(new Error("read failed")),
    };
    const { store, persistor } = await start(unreadable);
    expect(persistor.getStatus().storage).toBe("memory");
    store.dispatch(toggleShowTrendLine(false));
    await persistor.flushNow();
    expect(record()).toEqual(before);
  });

  it("a token that cannot be read leaves the access token empty", async () => {
    const secure: SecureStorage = {
      ...createMemorySecureStorage(),
      getItem: () => Promise.reject(new Error("locked")),
    };
    const { store, persistor } = await start(createMemoryStorage(), secure);
    expect(persistor.isRestored()).toBe(true);
    expect(store.getState().token.accessToken).toBe("");
  });
});

it("reads exactly the record's keys at restore, in one read", async () => {
  const storage = createMemoryStorage();
  const calls: (readonly string[])[] = [];
  const getMany = storage.getMany;
  storage.getMany = (keys) => {
    calls.push(keys);
    return getMany(keys);
  };
  await start(storage);
  expect(calls).toEqual([recordKeys]);
  expect(logEntitiesToJSON(initial().log.entities).events).toEqual({});
});
