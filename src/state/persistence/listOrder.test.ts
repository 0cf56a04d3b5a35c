/*
 * Builds a small log with the real reducers, saves it to memory storage with its lists disturbed
 * or left alone, and starts a store on that storage. The restored state must equal the undisturbed
 * one, and the persistor's status must tell whether anything was put right. After a flush, a
 * second start on the same storage shows what the first one wrote back. Both tests run once per
 * way of reading, and the persistors they start are gathered in one array for disposal.
 */
import { afterEach, describe, expect, it } from "vitest";
import { configureStore } from "../configureStore";
import { addCategory } from "../categories/actions";
import { addLog } from "../log/actions";
import { logEntitiesToJSON } from "../logEntitiesJSON";
import { rootReducer } from "../rootReducer";
import type { RootState } from "../types";
import type { Persistor } from "./persistor";
import { createMemorySecureStorage, createMemoryStorage, type MemoryStorage } from "./memoryStorage";
import { encodeRecord } from "./encode";
import { savedSliceNames, sliceKey } from "./recordKeys";
import type { KeyValueStorage } from "./storage";
import { comparable, withPreparedReads } from "./testSupport";

// Lists that an earlier version wrote out of date order (it appended a log made now even after
// the clock had been set back) come back in order, once; lists this version writes are in order
// and say so, so a start does not check them again.

const running: Persistor[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands the persistors over, so the next test does not
  // dispose them again. Those a test has already disposed of get a second call here.
  for (const p of running.splice(0)) p.dispose();
});

async function start(storage: KeyValueStorage) {
  const built = configureStore({ storage, secureStorage: createMemorySecureStorage() });
  // Registered before the wait, so a restore that rejects still leaves its persistor to be
  // disposed of.
  running.push(built.persistor);
  await built.persistor.restored;
  return built;
}

/**
 * Takes one-digit days only: `at(2, 9)` gives `2024-03-02T09:00:00+00:00`, while day 10 would give
 * `010`.
 */
const at = (day: number, hour: number) => `2024-03-0${day}T${String(hour).padStart(2, "0")}:00:00+00:00`;

/** Five logs of Water over three days, in date order. */
function inOrder(): RootState {
  let state = rootReducer(undefined, addCategory("Water"));
  const logs: [string, string][] = [
    ["c1", at(1, 9)],
    ["c2", at(2, 9)],
    ["c3", at(2, 18)],
    ["c4", at(3, 8)],
    ["c5", at(3, 9)],
  ];
  for (const [id, date] of logs)
    state = rootReducer(state, addLog(id, "Water", date, 1, "", state.log.entities.events, true));
  return state;
}

/** The record as an earlier version wrote it: the log entry says nothing of the lists' order. */
function earlierRecord(state: RootState, change: (log: ReturnType<typeof logEntitiesToJSON>) => void) {
  const log = logEntitiesToJSON(state.log.entities);
  change(log);
  const record: Record<string, unknown> = {};
  for (const name of savedSliceNames)
    record[name] = name === "log" ? { ...state.log, entities: log } : state[name];
  const storage = createMemoryStorage(encodeRecord(record).puts);
  const entry = JSON.parse(storage.entries.get(sliceKey("log")) as string);
  // With the mark left in, a start could take the disturbed lists as already checked.
  delete entry.inOrder;
  storage.entries.set(sliceKey("log"), JSON.stringify(entry));
  return storage;
}

const readings: [string, (s: MemoryStorage) => KeyValueStorage][] = [
  ["on the page", (s) => s],
  ["apart from the page", withPreparedReads],
];

describe.each(readings)("lists written out of date order, read %s", (_reading, through) => {
  // Each function disturbs the saved log in place. In the first, c3 (day 2, 18:00) follows c5 (day
  // 3, 9:00), so sorting by date must move it back between c2 and c4.
  it.each<[string, (log: ReturnType<typeof logEntitiesToJSON>) => void]>([
    ["a category's list", (log) => (log.categoryEvent.Water.eventIDs = ["c1", "c2", "c4", "c5", "c3"])],
    ["a day's list", (log) => (log.dateEvent["2024-03-02"].eventIDs = ["c3", "c2"])],
    [
      "the days",
      (log) => {
        // String keys like these keep insertion order, so spreading the rest first leaves the days
        // as 02, 03, 01.
        const { "2024-03-01": first, ...later } = log.dateEvent;
        log.dateEvent = { ...later, "2024-03-01": first };
      },
    ],
  ])("with %s out of order come back in order, told once", async (_name, disorder) => {
    const state = inOrder();
    const storage = earlierRecord(state, disorder);
    const { store, persistor } = await start(through(storage));
    expect(comparable(store.getState())).toBe(comparable(state));
    // No log is lost, yet reordering alone counts as a partial restore.
    expect(persistor.getStatus()).toMatchObject({ restoredInPart: true, keptAside: expect.any(String) });
    // Without this write the second start could read the disordered lists again and report them a
    // second time.
    await persistor.flushNow();
    persistor.dispose();
    const again = await start(through(storage));
    expect(again.persistor.getStatus()).toMatchObject({ restoredInPart: false, keptAside: null });
    expect(comparable(again.store.getState())).toBe(comparable(state));
  });

  it("in order, restore without a word, and are not checked again", async () => {
    const state = inOrder();
    const storage = earlierRecord(state, () => {});
    const { store, persistor } = await start(through(storage));
    expect(comparable(store.getState())).toBe(comparable(state));
    expect(persistor.getStatus()).toMatchObject({ restoredInPart: false, keptAside: null });
    await persistor.flushNow();
    persistor.dispose();
    expect(JSON.parse(storage.entries.get(sliceKey("log")) as string).inOrder).toBe(true);
    const reading = withPreparedReads(storage);
    await start(reading);
    // Compares the whole array, so one more prepared read on this second start would fail the
    // test.
    expect(reading.prepared).toEqual(["packed"]);
  });
});
