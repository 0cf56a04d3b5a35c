import { afterEach, describe, expect, it } from "vitest";
import { configureStore } from "../configureStore";
import { addLog } from "../log/actions";
import { addCategory } from "../categories/actions";
import { toggleShowTrendLine } from "../settings";
import { rootReducer } from "../rootReducer";
import { eventsToJSON, indexMapToJSON } from "../logEntitiesJSON";
import type { LogEntities, RootState } from "../types";
import type { Persistor } from "./persistor";
import { createMemorySecureStorage, createMemoryStorage, type MemoryStorage } from "./memoryStorage";
import {
  QUARANTINE_PREFIX,
  ROOT_KEY,
  besideRecord,
  bucketOf,
  eventsBucketKey,
  indexBucketKey,
  sliceKey,
} from "./recordKeys";
import type { KeyValueStorage } from "./storage";
import { comparable, withPreparedReads } from "./testSupport";

// A saved state that is damaged in part comes back with everything that reads and fits; what
// does not is left out, what the record itself can tell is mended, and the original is kept
// aside whole, once, where the user can fetch it.

const running: Persistor[] = [];
afterEach(() => {
  for (const p of running.splice(0)) p.dispose();
});

async function start(storage: KeyValueStorage, migrate?: () => never) {
  const built = configureStore({ storage, secureStorage: createMemorySecureStorage(), migrate });
  running.push(built.persistor);
  await built.persistor.restored;
  return built;
}

const categories = ["Cough", "Sneeze", "Run (km)"];
const dateOf = (i: number) =>
  `2024-03-${String(1 + (i % 9)).padStart(2, "0")}T${String(i % 24).padStart(2, "0")}:00:00+00:00`;

/** Forty logs in three categories over nine days, and one changed setting, saved. */
async function saved() {
  const storage = createMemoryStorage();
  const { store, persistor } = await start(storage);
  store.dispatch(addCategory("Run (km)"));
  for (let i = 0; i < 40; i++) {
    const events = store.getState().log.entities.events;
    store.dispatch(addLog(`c${i}`, categories[i % 3], dateOf(i), i, "", events, true));
  }
  store.dispatch(toggleShowTrendLine(false));
  await persistor.flushNow();
  persistor.dispose();
  return { storage, state: store.getState() };
}

const initial = () => rootReducer(undefined, { type: "@@test/INIT" });

/** The log maps comparably: events sorted by id, index maps as entry lists in their order. */
function entities(e: LogEntities) {
  const events = eventsToJSON(e.events);
  return {
    events: Object.fromEntries(
      Object.keys(events)
        .sort()
        .map((id) => [id, events[id]]),
    ),
    categoryEvent: Object.entries(indexMapToJSON(e.categoryEvent)),
    dateEvent: Object.entries(indexMapToJSON(e.dateEvent)),
  };
}

/** The log as saved, without the events `gone`. */
function without(state: RootState, gone: (id: string) => boolean) {
  const e = entities(state.log.entities);
  const keep = (list: [string, { eventIDs: string[] }][]) =>
    list
      .map(([k, { eventIDs }]) => [k, { eventIDs: eventIDs.filter((id) => !gone(id)) }] as const)
      .filter(([, { eventIDs }]) => eventIDs.length);
  return {
    events: Object.fromEntries(Object.entries(e.events).filter(([id]) => !gone(id))),
    categoryEvent: keep(e.categoryEvent),
    dateEvent: keep(e.dateEvent),
  };
}

const lost = bucketOf("c7");
const inLostBucket = (id: string) => bucketOf(id) === lost;

/** Rewrites one stored index list with `change`. */
function editList(
  s: MemoryStorage,
  map: "categoryEvent" | "dateEvent",
  key: string,
  change: (ids: string[]) => string[],
) {
  const k = indexBucketKey(map, bucketOf(key));
  const bucket = JSON.parse(s.entries.get(k) as string);
  bucket[key] = change(bucket[key]);
  s.entries.set(k, JSON.stringify(bucket));
}

type Damage = [
  string,
  (s: MemoryStorage) => void,
  (state: RootState) => { log?: ReturnType<typeof without>; settings?: unknown; home?: unknown },
];

const damages: Damage[] = [
  [
    "an events bucket that is not JSON",
    (s) => s.entries.set(eventsBucketKey(lost), '{"ids": ["c7"'),
    (state) => ({ log: without(state, inLostBucket) }),
  ],
  [
    "an events bucket deleted, its events still listed",
    (s) => s.entries.delete(eventsBucketKey(lost)),
    (state) => ({ log: without(state, inLostBucket) }),
  ],
  [
    "one damaged event in a bucket",
    (s) => {
      const bucket = JSON.parse(s.entries.get(eventsBucketKey(bucketOf("c7"))) as string);
      const part = bucket.parts.find((p: { ids: string[] }) => p.ids.includes("c7"));
      part.date[part.ids.indexOf("c7")] = 20240307;
      s.entries.set(eventsBucketKey(bucketOf("c7")), JSON.stringify(bucket));
    },
    (state) => ({ log: without(state, (id) => id === "c7") }),
  ],
  [
    "an amount in a bucket that is not a number",
    (s) => {
      const bucket = JSON.parse(s.entries.get(eventsBucketKey(bucketOf("c7"))) as string);
      const part = bucket.parts.find((p: { ids: string[] }) => p.ids.includes("c7"));
      part.amount[part.ids.indexOf("c7")] = null;
      s.entries.set(eventsBucketKey(bucketOf("c7")), JSON.stringify(bucket));
    },
    (state) => {
      const log = without(state, () => false);
      return { log: { ...log, events: { ...log.events, c7: { ...log.events.c7, amount: 0 } } } };
    },
  ],
  [
    "an index list naming a missing event",
    (s) => editList(s, "categoryEvent", "Cough", (ids) => [...ids, "cghost"]),
    (state) => ({ log: without(state, () => false) }),
  ],
  [
    "an event filed under the wrong category",
    (s) => {
      editList(s, "categoryEvent", "Cough", (ids) => ids.filter((id) => id !== "c9"));
      editList(s, "categoryEvent", "Sneeze", (ids) => ["c9", ...ids]);
    },
    (state) => ({ log: without(state, () => false) }),
  ],
  [
    "an event listed under no day",
    (s) => editList(s, "dateEvent", dayOf("c12"), (ids) => ids.filter((id) => id !== "c12")),
    (state) => ({ log: without(state, () => false) }),
  ],
  [
    "every day list lost",
    (s) => {
      for (const k of [...s.entries.keys()]) if (k.startsWith("root/log/dateEvent/")) s.entries.delete(k);
    },
    (state) => ({ log: without(state, () => false) }),
  ],
  [
    "a slice that is not a record",
    (s) => s.entries.set(sliceKey("settings"), "[1,2]"),
    (state) => ({ log: without(state, () => false), settings: initial().settings }),
  ],
  [
    "an entry that is not text",
    (s) => s.entries.set(sliceKey("home"), 42),
    (state) => ({ log: without(state, () => false), home: initial().home, settings: state.settings }),
  ],
  [
    "a missing header",
    (s) => s.entries.delete(ROOT_KEY),
    (state) => ({ log: without(state, () => false), settings: state.settings }),
  ],
];

function dayOf(id: string) {
  return dateOf(Number(id.slice(1))).slice(0, 10);
}

// The record is read on the page, or read and checked apart from it as the app's worker does.
const readings: [string, (s: MemoryStorage) => KeyValueStorage][] = [
  ["on the page", (s) => s],
  ["apart from the page", withPreparedReads],
];

describe.each(readings)("a saved state damaged in part, read %s", (_reading, through) => {
  const begin = (s: MemoryStorage, migrate?: () => never) => start(through(s), migrate);

  it.each(damages)(
    "with %s keeps all that reads and fits, and mends the rest",
    async (_name, damage, expected) => {
      const { storage, state } = await saved();
      damage(storage);
      const damagedCopy = new Map([...storage.entries].filter(([k]) => !besideRecord.has(k)));
      const { store, persistor } = await begin(storage);
      const want = expected(state);
      const got = store.getState();
      if (want.log) expect(entities(got.log.entities)).toEqual(want.log);
      if (want.settings) expect(got.settings).toEqual(want.settings);
      if (want.home) expect(got.home).toEqual(want.home);
      expect(persistor.getStatus()).toMatchObject({ restoredInPart: true, keptAside: expect.any(String) });

      // The original is kept aside whole, as it was read, and can be fetched as a file's text.
      const kept = persistor.getStatus().keptAside!;
      expect(kept.startsWith(QUARANTINE_PREFIX)).toBe(true);
      await persistor.flushNow();
      const copy = await persistor.keptAsideCopy();
      expect(copy).toBe(storage.entries.get(kept));
      const aside = JSON.parse(copy!);
      expect(aside.problems.length).toBeGreaterThan(0);
      expect(new Map(Object.entries(aside.entries))).toEqual(damagedCopy);

      // What was kept is saved mended at once: the next start finds nothing wrong, and the copy
      // kept aside stays as it was.
      persistor.dispose();
      const next = await begin(storage);
      expect(next.persistor.getStatus()).toMatchObject({ restoredInPart: false, keptAside: null });
      expect(comparable(next.store.getState())).toBe(comparable(got));
      expect(storage.entries.get(kept)).toBe(copy);
    },
  );

  it("a log whose amount was too large for a number, saved as null, comes back counting 0, told", async () => {
    const { storage } = await saved();
    const first = await begin(storage);
    const events = first.store.getState().log.entities.events;
    first.store.dispatch(addLog("cbig", "Cough", dateOf(3), Number.POSITIVE_INFINITY, "", events, true));
    await first.persistor.flushNow();
    first.persistor.dispose();
    const { store, persistor } = await begin(storage);
    expect(store.getState().log.entities.events.get("cbig")).toMatchObject({ amount: 0, category: "Cough" });
    expect(store.getState().log.entities.categoryEvent.get("Cough")!.eventIDs).toContain("cbig");
    expect(persistor.getStatus()).toMatchObject({ restoredInPart: true, keptAside: expect.any(String) });
  });

  it("a record whose migration fails is kept aside whole, and the app starts fresh", async () => {
    const { storage } = await saved();
    const before = new Map([...storage.entries].filter(([k]) => !besideRecord.has(k)));
    const { store, persistor } = await begin(storage, () => {
      throw new Error("a field of an unknown shape");
    });
    expect(comparable(store.getState())).toBe(comparable(initial()));
    expect(persistor.getStatus()).toMatchObject({ restoredInPart: false, keptAside: expect.any(String) });
    const aside = JSON.parse((await persistor.keptAsideCopy())!);
    expect(new Map(Object.entries(aside.entries))).toEqual(before);
  });

  it("reads events buckets of the earlier form, one set of columns without shards", async () => {
    const { storage, state } = await saved();
    for (const [k, v] of [...storage.entries]) {
      if (!k.startsWith("root/log/events/")) continue;
      const { parts } = JSON.parse(v as string);
      const flat = {
        ids: [] as string[],
        categories: [] as string[],
        category: [] as number[],
        date: [],
        amount: [],
        note: [],
        other: {},
      };
      for (const p of parts) {
        for (let i = 0; i < p.ids.length; i++) {
          const name = p.categories[p.category[i]];
          if (!flat.categories.includes(name)) flat.categories.push(name);
          flat.category.push(flat.categories.indexOf(name));
        }
        for (const col of ["ids", "date", "amount", "note"] as const)
          (flat[col] as unknown[]).push(...p[col]);
      }
      storage.entries.set(k, JSON.stringify(flat));
    }
    const { store, persistor } = await begin(storage);
    expect(comparable(store.getState())).toBe(comparable(state));
    expect(persistor.getStatus()).toMatchObject({ restoredInPart: false, keptAside: null });
  });

  it("a whole record restores without a word", async () => {
    const { storage, state } = await saved();
    const reading = through(storage);
    const { store, persistor } = await start(reading);
    // Read apart from the page, its log comes packed.
    if ("prepared" in reading) expect(reading.prepared).toEqual(["packed"]);
    expect(comparable(store.getState())).toBe(comparable(state));
    expect(persistor.getStatus()).toMatchObject({ restoredInPart: false, keptAside: null });
    expect(await persistor.keptAsideCopy()).toBeNull();
  });
});
