import { afterEach, describe, expect, it } from "vitest";
import { configureStore } from "../configureStore";
import { addLog } from "../log/actions";
import type { Store } from "../store";
import type { Persistor, PersistorOptions } from "./persistor";
import {
  createMemoryMark,
  createMemorySecureStorage,
  createMemoryStorage,
  type MemoryStorage,
} from "./memoryStorage";
import { besideRecord } from "./recordKeys";

// Only one tab writes. One that another has taken over from stops without writing, even when its
// write comes late; a write it began before the takeover lands before the new writer reads.

const running: Persistor[] = [];
afterEach(() => {
  for (const p of running.splice(0)) p.dispose();
});

function open(storage: MemoryStorage, options: Partial<PersistorOptions> = {}) {
  const built = configureStore({ storage, secureStorage: createMemorySecureStorage(), ...options });
  running.push(built.persistor);
  return built;
}

async function start(storage: MemoryStorage, options: Partial<PersistorOptions> = {}) {
  const built = open(storage, options);
  await built.persistor.restored;
  return built;
}

function log(store: Store, id: string) {
  const events = store.getState().log.entities.events;
  store.dispatch(addLog(id, "Cough", "2024-03-05T09:00:00+00:00", 1, "", events, true));
}

const ids = (store: Store) => [...store.getState().log.entities.events.keys()].sort();
const recordOf = (s: MemoryStorage) => new Map([...s.entries].filter(([k]) => !besideRecord.has(k)));

describe("a tab that another took over from", () => {
  it("writes nothing more, says so, and the new writer's record stays whole", async () => {
    const storage = createMemoryStorage();
    const a = await start(storage);
    log(a.store, "c1");
    await a.persistor.flushNow();
    const b = await start(storage);
    const before = recordOf(storage);

    log(a.store, "c2");
    expect(await a.persistor.flushNow()).toBe(false);
    expect(a.persistor.getStatus().superseded).toBe(true);
    expect(recordOf(storage)).toEqual(before);

    log(b.store, "c3");
    expect(await b.persistor.flushNow()).toBe(true);
    const c = await start(storage);
    expect(ids(c.store)).toEqual(["c1", "c3"]);
    expect(c.persistor.getStatus()).toMatchObject({ restoredInPart: false, keptAside: null });
  });

  it("lands a write it began before the takeover ahead of the new writer's restore", async () => {
    const storage = createMemoryStorage();
    const a = await start(storage);
    log(a.store, "c1");
    await new Promise((r) => setTimeout(r, 0)); // the write is under way
    const b = await start(storage);
    expect(ids(b.store)).toEqual(["c1"]);
    log(a.store, "c2");
    expect(await a.persistor.flushNow()).toBe(false);
    expect((await start(storage)).store.getState().log.entities.events.has("c2")).toBe(false);
  });

  it("starts no write once it no longer holds the writer's lock", async () => {
    const storage = createMemoryStorage();
    let holds = true;
    const a = await start(storage, { isWriter: () => holds });
    log(a.store, "c1");
    await a.persistor.flushNow();
    const before = new Map(storage.entries);
    holds = false;
    log(a.store, "c2");
    expect(await a.persistor.flushNow()).toBe(false);
    expect(storage.entries).toEqual(before);
    expect(a.persistor.getStatus().superseded).toBe(true);
  });

  it("halted, drops its pending write", async () => {
    const storage = createMemoryStorage();
    const a = await start(storage);
    log(a.store, "c1");
    await a.persistor.flushNow();
    const before = new Map(storage.entries);
    log(a.store, "c2");
    a.persistor.halt();
    await a.persistor.flushNow();
    expect(storage.entries).toEqual(before);
  });
});

describe("a profile whose saved state was dropped", () => {
  it("is told once that it came back empty", async () => {
    const mark = createMemoryMark();
    const storage = createMemoryStorage();
    const first = await start(storage, { savedDataMark: mark });
    expect(first.persistor.getStatus().foundEmpty).toBe(false);
    log(first.store, "c1");
    await first.persistor.flushNow();
    expect(mark.value).toBe(true);
    expect((await start(storage, { savedDataMark: mark })).persistor.getStatus().foundEmpty).toBe(false);

    const dropped = createMemoryStorage();
    expect((await start(dropped, { savedDataMark: mark })).persistor.getStatus().foundEmpty).toBe(true);
    expect((await start(dropped, { savedDataMark: mark })).persistor.getStatus().foundEmpty).toBe(false);
  });
});
