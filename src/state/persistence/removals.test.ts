import { describe, expect, it } from "vitest";
import { configureStore } from "../configureStore";
import { addLog, removeLog } from "../log/actions";
import { addCategory } from "../categories/actions";
import type { Store } from "../store";
import { createMemorySecureStorage, createMemoryStorage, type MemoryStorage } from "./memoryStorage";

// Removing logs rewrites only the lists that lost them, from the text last written; what a
// restart reads must be the lists as they stand.

async function start(storage: MemoryStorage) {
  const built = configureStore({ storage, secureStorage: createMemorySecureStorage() });
  await built.persistor.restored;
  return built;
}

const lists = (store: Store) => {
  const { categoryEvent, dateEvent } = store.getState().log.entities;
  const plain = (m: typeof categoryEvent) => [...m].map(([k, v]) => [k, v.eventIDs.toArray()]);
  return { categoryEvent: plain(categoryEvent), dateEvent: plain(dateEvent) };
};

function log(store: Store, id: string, category: string, day: number) {
  const events = store.getState().log.entities.events;
  const date = `2024-03-${String(day).padStart(2, "0")}T09:00:00+00:00`;
  store.dispatch(addLog(id, category, date, 1, "", events, true));
}

describe("removed logs after a restart", () => {
  it.each([
    ["one from the middle of a list", [["b"]]],
    ["the only log of a day and of a category", [["e"]]],
    ["two in one write, then one more in the next", [["a", "c"], ["d"]]],
    ["every log", [["a", "b", "c", "d", "e"]]],
  ])("%s: the lists read back as they stood", async (_, writes) => {
    const storage = createMemoryStorage();
    const { store, persistor } = await start(storage);
    log(store, "a", "Cough", 1);
    log(store, "b", "Cough", 1);
    log(store, "c", "Cough", 2);
    log(store, "d", "Sneeze", 2);
    store.dispatch(addCategory('Run "km", fast'));
    log(store, "e", 'Run "km", fast', 3);
    await persistor.flushNow();
    for (const ids of writes) {
      for (const id of ids) store.dispatch(removeLog(id));
      await persistor.flushNow();
    }
    persistor.dispose();
    const again = await start(storage);
    expect(lists(again.store)).toEqual(lists(store));
    // Read as written: nothing had to be mended or set aside.
    expect(again.persistor.getStatus()).toMatchObject({ restoredInPart: false, keptAside: null });
    again.persistor.dispose();
  });
});
