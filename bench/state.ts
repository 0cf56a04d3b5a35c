// The state on a large log: one ADD_LOG dispatch, the save that follows one added log, and a full
// restore, against the straightforward way — the same three maps as plain objects copied on every
// change, and the whole root record written as one JSON text — in the same process on the same data.
import { List, OrderedMap } from "immutable";
import { rootReducer } from "../src/state/rootReducer";
import { createStore } from "../src/state/store";
import { addLog } from "../src/state/log/actions";
import { dayKey, toEventDate } from "../src/state/dates";
import { sampleLogEntities } from "../src/state/sampleData";
import { withLoggedCategories } from "../src/state/categories/listCheck";
import { persistReducer } from "../src/state/persistence/restore";
import { createPersistor } from "../src/state/persistence/persistor";
import { configureStore } from "../src/state/configureStore";
import { encodeRecord } from "../src/state/persistence/encode";
import { savedSliceNames } from "../src/state/persistence/recordKeys";
import {
  secureStorageFrom,
  type KeyValueStorage,
  type SecureStorage,
} from "../src/state/persistence/storage";
import { eventsToJSON, indexMapToJSON } from "../src/state/logEntitiesJSON";
import type { Event, EventIDList, LogEntities, RootState } from "../src/state/types";
import { printRows, rowOf, type Row } from "./report";

/**
 * The in-memory store without the timer tick the test store adds, so that the time of a save
 * is the main-thread time of the work itself.
 */
function instantStorage(initial: Iterable<readonly [string, unknown]> = []): KeyValueStorage {
  const entries = new Map<string, unknown>(initial);
  return {
    async getMany(keys) {
      // Values come back in the order of the keys asked for, with undefined in the place of a key
      // that is not stored.
      return keys.map((k) => entries.get(k));
    },
    async write(fill) {
      // `fill` runs once, before the map is touched, and may return nothing, which leaves the map
      // as it was. Deletes go before puts, so a key named in both ends up holding its new value.
      const set = fill();
      for (const k of set?.deletes ?? []) entries.delete(k);
      for (const [k, v] of set?.puts ?? []) entries.set(k, v);
    },
    async delete(keys) {
      for (const k of keys) entries.delete(k);
    },
    async keys() {
      return [...entries.keys()];
    },
  };
}

/**
 * Each call starts from its own empty map, so two persistors given separate calls share no keys. A
 * missing key reads as null, not undefined.
 */
function instantSecure(): SecureStorage {
  const m = new Map<string, string>();
  return secureStorageFrom({
    get: async (k) => m.get(k) ?? null,
    set: async (k, v) => void m.set(k, v),
    remove: async (k) => void m.delete(k),
    keys: async () => [...m.keys()],
  });
}

/** The newest `size` logs of the heavy sample set, with consistent index maps. */
function subset(size: number): LogEntities {
  const heavy = sampleLogEntities("heavy");
  const days = [...heavy.dateEvent.keys()];
  const keep = new Set<string>();
  const dateEvent: [string, EventIDList][] = [];
  // Walks back from the last day key and cuts the day that would overshoot. With a size of 1,000,
  // a last day of 600 ids and 700 on the day before, all 600 are taken, then the first 400 of the
  // 700. `unshift` puts the days back in their original order.
  for (let i = days.length - 1; i >= 0 && keep.size < size; i--) {
    const ids = heavy.dateEvent
      .get(days[i])!
      .eventIDs.toArray()
      .slice(0, size - keep.size);
    ids.forEach((id) => keep.add(id));
    dateEvent.unshift([days[i], { eventIDs: List(ids) }]);
  }
  // A category left with no kept ids is dropped, so every list here has at least one id and the
  // first key can serve as the category that receives the added logs.
  const categoryEvent = OrderedMap<string, EventIDList>().withMutations((m) => {
    for (const [name, { eventIDs }] of heavy.categoryEvent) {
      const ids = eventIDs.filter((id) => keep.has(id));
      if (ids.size) m.set(name, { eventIDs: ids });
    }
  });
  return {
    events: heavy.events.filter((_e, id) => keep.has(id)),
    categoryEvent,
    dateEvent: OrderedMap(dateEvent),
  };
}

function stateWith(entities: LogEntities): RootState {
  const initial = rootReducer(undefined, { type: "@@bench/INIT" });
  // The sample's categories are listed, as the app lists them with its sample.
  const { categories } = withLoggedCategories(initial.categories.categories, entities.categoryEvent.keys());
  return { ...initial, categories: { ...initial.categories, categories }, log: { ...initial.log, entities } };
}

// ---- the baseline: plain objects copied whole, one JSON text per save -----------------------------

interface PlainEntities {
  events: Record<string, Event>;
  categoryEvent: Record<string, { eventIDs: string[] }>;
  dateEvent: Record<string, { eventIDs: string[] }>;
}

/**
 * Leaves `s` untouched and copies all three top-level objects plus the two lists that gain the id,
 * so the cost grows with the number of logs and days. A new category or day starts from an empty
 * list, and the id goes at the end without sorting.
 */
function plainAddLog(s: PlainEntities, e: Event): PlainEntities {
  const day = dayKey(e.date);
  return {
    events: { ...s.events, [e.id]: e },
    categoryEvent: {
      ...s.categoryEvent,
      [e.category]: { eventIDs: [...(s.categoryEvent[e.category]?.eventIDs ?? []), e.id] },
    },
    dateEvent: { ...s.dateEvent, [day]: { eventIDs: [...(s.dateEvent[day]?.eventIDs ?? []), e.id] } },
  };
}

/**
 * Only the log slice differs from `state`: its other fields stay and its entities are swapped for
 * the plain form, which can go through JSON directly.
 */
function plainRecord(state: RootState, entities: PlainEntities): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const name of savedSliceNames)
    record[name] = name === "log" ? { ...state.log, entities } : state[name];
  return record;
}

// ---- the measurements -------------------------------------------------------------------------------

let serial = 0;
/**
 * `serial` runs on across both sides and all sizes, so no id repeats within a process and each
 * dispatch really adds a log. Every id has 25 characters: six of prefix and 19 digits.
 */
const newLog = (category: string, at: Date): Event => ({
  id: `cbench${String(serial++).padStart(19, "0")}`,
  category,
  date: toEventDate(at),
  amount: 1.5,
  note: "",
});

async function measure(
  size: number,
  rounds: { dispatch: number; flush: number; restore: number },
): Promise<Row[]> {
  const entities = subset(size);
  const state = stateWith(entities);
  const category = [...entities.categoryEvent.keys()][0];
  // A log made now comes after every log there is; the sample fills today to its end, so "now"
  // is taken as just after its last log, or a log made now would be one made with the clock back.
  let latest = Date.now();
  for (const e of entities.events.values()) latest = Math.max(latest, Date.parse(e.date) + 1000);
  const at = new Date(latest);

  // Ours: the app's store with the persistence layer watching, restored from a saved record.
  const storage = instantStorage(
    encodeRecord(
      plainRecord(state, {
        events: eventsToJSON(entities.events),
        categoryEvent: indexMapToJSON(entities.categoryEvent),
        dateEvent: indexMapToJSON(entities.dateEvent),
      }),
    ).puts,
  );
  const store = createStore(persistReducer(rootReducer), state);
  const persistor = createPersistor(store, { storage, secureStorage: instantSecure() });
  await persistor.restored;

  const oursDispatch: number[] = [];
  for (let i = 0; i < rounds.dispatch; i++) {
    const e = newLog(category, at);
    const events = store.getState().log.entities.events;
    const t = performance.now();
    store.dispatch(addLog(e.id, e.category, e.date, e.amount, e.note, events, false));
    oursDispatch.push(performance.now() - t);
  }
  await persistor.flushNow();
  const oursFlush: number[] = [];
  for (let i = 0; i < rounds.flush; i++) {
    const e = newLog(category, at);
    store.dispatch(
      addLog(e.id, e.category, e.date, e.amount, e.note, store.getState().log.entities.events, false),
    );
    const t = performance.now();
    await persistor.flushNow();
    oursFlush.push(performance.now() - t);
  }
  persistor.dispose();

  const oursRestore: number[] = [];
  for (let i = 0; i < rounds.restore; i++) {
    const t = performance.now();
    const built = configureStore({ storage, secureStorage: instantSecure() });
    await built.persistor.restored;
    oursRestore.push(performance.now() - t);
    if (built.store.getState().log.entities.events.size < size) throw new Error("restore lost logs");
    built.persistor.dispose();
  }

  // Baseline: the same data as plain objects.
  let plain: PlainEntities = {
    events: eventsToJSON(entities.events),
    categoryEvent: indexMapToJSON(entities.categoryEvent),
    dateEvent: indexMapToJSON(entities.dateEvent),
  };
  const baseDispatch: number[] = [];
  for (let i = 0; i < Math.min(rounds.dispatch, size >= 100_000 ? 15 : rounds.dispatch); i++) {
    const e = newLog(category, at);
    const t = performance.now();
    plain = plainAddLog(plain, e);
    baseDispatch.push(performance.now() - t);
  }
  const baseStorage = instantStorage();
  const baseFlush: number[] = [];
  for (let i = 0; i < rounds.flush; i++) {
    plain = plainAddLog(plain, newLog(category, at));
    const t = performance.now();
    await baseStorage.write(() => ({
      puts: [["root", JSON.stringify({ version: 2, ...plainRecord(state, plain) })]],
    }));
    baseFlush.push(performance.now() - t);
  }
  const baseRestore: number[] = [];
  for (let i = 0; i < rounds.restore; i++) {
    const t = performance.now();
    const [text] = await baseStorage.getMany(["root"]);
    JSON.parse(text as string);
    baseRestore.push(performance.now() - t);
  }

  const row = (operation: string, ours: number[], base: number[]): Row => rowOf(operation, size, ours, base);
  return [
    row("ADD_LOG dispatch", oursDispatch, baseDispatch),
    row("save after one added log", oursFlush, baseFlush),
    row("full restore", oursRestore, baseRestore),
  ];
}

export async function main(args: string[]): Promise<void> {
  const rows: Row[] = [];
  rows.push(...(await measure(1_000, { dispatch: 401, flush: 41, restore: 21 })));
  rows.push(...(await measure(10_000, { dispatch: 401, flush: 41, restore: 11 })));
  rows.push(...(await measure(100_000, { dispatch: 201, flush: 21, restore: 5 })));
  printRows(rows, args);
}
