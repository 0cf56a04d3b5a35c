/*
 * Checks what planWrite puts and deletes for states made by the real reducer, with no storage
 * involved. A starting state comes from written, which records it as stored through landed; after
 * then runs actions on it and gathers the list changes on the way. The plan compares slices,
 * shards and lists by identity, so the new state has to grow out of the stored one. Expected keys
 * come from the bucket functions, so no bucket number is spelled out.
 */
import { describe, expect, it } from "vitest";
import { addLog, removeLog } from "../log/actions";
import { rootReducer } from "../rootReducer";
import { toggleShowTrendLine } from "../settings";
import type { Action, RootState } from "../types";
import { noListChanges, noteListChange, type ListChanges } from "./listChanges";
import {
  CURRENT_VERSION,
  ROOT_KEY,
  bucketOf,
  eventsBucketKey,
  indexBucketKey,
  recordKeys,
  savedSliceNames,
  sliceKey,
} from "./recordKeys";
import { landed, nothingStored, planWrite, type StoredState } from "./writePlan";

// A write puts down exactly what changed against what the store holds: the entries of the
// changed slices, the buckets of the changed events and lists, the log entry where its keys or
// fields changed, the header where the stored version is not the current one.

const date = "2024-03-01T09:00:00+00:00";
/**
 * The day of the date above, under which dateEvent lists these logs; the two have to change
 * together.
 */
const day = "2024-03-01";

/** The state after `actions`, and how they changed the lists. */
function after(from: RootState, actions: ((s: RootState) => Action)[], changes: ListChanges | null) {
  let state = from;
  for (const make of actions) {
    // Built only now, from the state reached so far, because addLog is handed the current events.
    const action = make(state);
    const next = rootReducer(state, action);
    changes = noteListChange(changes, action, state, next);
    state = next;
  }
  return { state, changes };
}

const add =
  (id: string, category = "Cough") =>
  (s: RootState) =>
    addLog(id, category, date, 1, "", s.log.entities.events, true);

/** A state with two logs, as a store holds it after writing it. */
function written() {
  const { state } = after(rootReducer(undefined, { type: "@@test/INIT" }), [add("c1"), add("c2")], null);
  const stored = nothingStored();
  // No plan is carried out: landed copies the slice references into stored and clears whole, so
  // planning this same state again finds nothing to put.
  landed(stored, state, null);
  return { state, stored };
}

/**
 * Repeats are kept here but dropped by sorted: two ids may share a bucket and name its key twice
 * in an expected list, while a plan putting one key twice would fail.
 */
const keysOf = (plan: { puts: [string, string][] }) => plan.puts.map(([k]) => k).sort();
const sorted = (keys: string[]) => [...new Set(keys)].sort();
// A shard's bucket is its number modulo the bucket count, so an event's bucket is its id's.
const shardBucket = (id: string) => eventsBucketKey(bucketOf(id));

describe("planning a write", () => {
  it("puts the whole record where nothing usable is stored, and deletes every other key", () => {
    const { state } = written();
    const stored = nothingStored();
    const plan = planWrite(state, stored, null);
    expect(plan.puts[0]).toEqual([ROOT_KEY, JSON.stringify({ version: CURRENT_VERSION })]);
    const puts = keysOf(plan);
    expect(puts).toEqual(
      sorted([
        ROOT_KEY,
        ...savedSliceNames.map(sliceKey),
        shardBucket("c1"),
        shardBucket("c2"),
        indexBucketKey("categoryEvent", bucketOf("Cough")),
        indexBucketKey("dateEvent", bucketOf(day)),
      ]),
    );
    // Together the puts and deletes cover the whole layout, so no key of an earlier record can
    // stay behind.
    expect(sorted([...puts, ...plan.deletes])).toEqual(sorted([...recordKeys]));
  });

  // Each row holds a name, an action, a tweak to what counts as stored, and the keys expected. The
  // rows that change nothing leave the log the same object, so planLog returns early and only the
  // outdated header or the stale log entry is put.
  it.each<[string, (s: RootState) => Action, (w: StoredState) => void, string[]]>([
    ["a changed setting", () => toggleShowTrendLine(false), () => {}, [sliceKey("settings")]],
    [
      "a log added to a list there is",
      add("c3"),
      () => {},
      [
        shardBucket("c3"),
        indexBucketKey("categoryEvent", bucketOf("Cough")),
        indexBucketKey("dateEvent", bucketOf(day)),
        // A log added counts as a change since the last backup.
        sliceKey("backup"),
      ],
    ],
    [
      "a log of a new category (its key goes into the log entry)",
      add("c4", "Run (km)"),
      () => {},
      [
        shardBucket("c4"),
        indexBucketKey("categoryEvent", bucketOf("Run (km)")),
        indexBucketKey("dateEvent", bucketOf(day)),
        sliceKey("log"),
        sliceKey("backup"),
      ],
    ],
    ["nothing, from an older layout", () => ({ type: "@@test/NOTHING" }), (w) => (w.version = 1), [ROOT_KEY]],
    [
      "nothing, with the log entry stale",
      () => ({ type: "@@test/NOTHING" }),
      (w) => (w.logEntryStale = true),
      [sliceKey("log")],
    ],
  ])("after %s puts only its entries", (_name, action, storedAs, keys) => {
    const { state: before, stored } = written();
    storedAs(stored);
    const { state, changes } = after(before, [action], noListChanges());
    const plan = planWrite(state, stored, changes);
    expect(keysOf(plan)).toEqual(sorted(keys));
    expect(plan.deletes).toEqual([]);
  });

  it("writes a list that only gained a log from its text, the same as written whole", () => {
    const { state: before, stored } = written();
    const { state, changes } = after(before, [add("c3")], noListChanges());
    const key = indexBucketKey("categoryEvent", bucketOf("Cough"));
    // Planning the same state twice is fine, as planWrite alters neither state nor stored. Null
    // makes it compare the maps key by key instead of following the noted changes.
    const text = (c: ListChanges | null) => new Map(planWrite(state, stored, c).puts).get(key);
    expect(text(changes)).toBe(text(null));
    expect(JSON.parse(text(changes)!)).toEqual({ Cough: ["c1", "c2", "c3"] });
  });

  it("deletes the buckets a removed log leaves empty", () => {
    const { state: before, stored } = written();
    // Both logs share a day and a category: without c1 the lists are merely shorter, and only the
    // loss of c2 too empties their buckets.
    const { state, changes } = after(before, [() => removeLog("c1"), () => removeLog("c2")], noListChanges());
    const plan = planWrite(state, stored, changes);
    expect(sorted(plan.deletes)).toEqual(
      sorted([
        shardBucket("c1"),
        shardBucket("c2"),
        indexBucketKey("categoryEvent", bucketOf("Cough")),
        indexBucketKey("dateEvent", bucketOf(day)),
      ]),
    );
  });

  it("keeps an earlier state aside first, and a landed write forgets it", () => {
    const { state, stored } = written();
    const aside: [string, string] = ["quarantine/x", "{}"];
    stored.quarantine = aside;
    const plan = planWrite(state, stored, noListChanges());
    expect(plan.puts).toEqual([aside]);
    // The quarantine is cleared by identity, so this has to be the very tuple set above; an equal
    // copy would leave it to be put again.
    landed(stored, state, aside);
    expect(stored.quarantine).toBeNull();
    expect(planWrite(state, stored, noListChanges())).toEqual({ puts: [], deletes: [] });
  });
});
