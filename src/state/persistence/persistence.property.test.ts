/*
 * Generates random sequences of user actions, storage failures, flushes and restarts, and checks
 * after each restart that the reopened store matches the one just closed. `step` produces the
 * data, `apply` turns most kinds into dispatches, and the loop in the test handles `restart`,
 * `flush` and `failWrites` itself, since those act on the persistor or the storage. The two
 * storages live for a whole run, while the store and persistor are replaced at each restart. A
 * restart must flush, take the expected state, dispose and only then reopen.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { configureStore } from "../configureStore";
import { toEventDate } from "../dates";
import { addLog, editLogAmount, editLogCategory, editLogDate, editLogNote, removeLog } from "../log/actions";
import { addCategory, renameCategory, selectCategory } from "../categories/actions";
import { removeCategoryDeferred } from "../categories/deferred";
import { setDateFormat, toggleAutoBackup, toggleShowTrendLine, toggleAdVisible } from "../settings";
import { loginAction, logoutAction } from "../account";
import { setAccessToken } from "../token";
import { changeFormValue } from "../form";
import { backupBegin, backupSuccess } from "../backup";
import { importBegin } from "../import/actions";
import type { RootState } from "../types";
import type { Store } from "../store";
import type { Persistor } from "./persistor";
import { createMemorySecureStorage } from "./memoryStorage";
import { comparable, createFlakyStorage, quotaError, withPreparedReads } from "./testSupport";

// Whatever the user does, a restart brings back exactly the state the app had: the incremental
// writes (slices by identity, buckets by the events an action touched) never miss a change.

const categoryName = fc.constantFrom("Sneeze", "Cough", "Run (km)", "7", "__proto__", "Dogs Spotted", "");
/**
 * Day 40 counted from 1 March is 10 April, so logs cross a month's end; second 86,399 is 23:59:59,
 * the last of its day. With only 41 days to draw from, several logs often share one.
 */
const when = fc.record({ day: fc.integer({ min: 0, max: 40 }), second: fc.integer({ min: 0, max: 86_399 }) });
/**
 * An unbounded number, reduced to an index only when the step runs, because how many logs exist
 * then is not known while generating.
 */
const pick = fc.nat();
const note = fc.constantFrom("", "after lunch", 'ünï € "quoted"\n');

/**
 * Weights are relative and add up to 28, so 8 in 28 steps add a log against 2 in 28 that remove
 * one. The log tends to grow, which gives the edit and remove steps something to pick.
 */
const step = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant("add" as const),
      category: categoryName,
      when,
      amount: fc.integer({ min: 0, max: 40 }),
      note,
      requireSort: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("remove" as const), pick }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant("editDate" as const), pick, when, requireSort: fc.boolean() }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant("editCategory" as const), pick, category: categoryName }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("editAmount" as const),
      pick,
      text: fc.constantFrom("2", "2.50", "0.125", "abc", ""),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("editNote" as const), pick, note }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("addCategory" as const), category: categoryName }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant("removeCategory" as const), category: categoryName }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("renameCategory" as const),
      from: categoryName,
      to: categoryName,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("setting" as const),
      which: fc.nat({ max: 4 }),
      on: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant("login" as const), stay: fc.boolean(), token: fc.string() }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("other" as const), which: fc.nat({ max: 4 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("failWrites" as const), on: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("flush" as const) }) },
  // A restart reads the record on the page, or apart from it as the app's worker does.
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("restart" as const), apart: fc.boolean() }) },
);
type Step = typeof step extends fc.Arbitrary<infer S> ? S : never;

const base = new Date(2024, 2, 1);
/**
 * The day offset may run past the month's end: March 41 rolls over to 10 April. Building from
 * local date parts keeps the time of day right even where clocks change.
 */
const dateOf = ({ day, second }: { day: number; second: number }) =>
  toEventDate(new Date(base.getFullYear(), base.getMonth(), base.getDate() + day, 0, 0, second));

const listed = (store: Store, name: string) =>
  store.getState().categories.categories.some((c) => c.name === name);

/**
 * A step that does not fit the current state dispatches nothing, so any sequence is valid input,
 * including the shortened ones fast-check tries after a failure.
 */
function apply(store: Store, s: Step) {
  const state = store.getState();
  const events = state.log.entities.events;
  const ids = [...events.keys()];
  // Wraps the pick round the current ids: pick 7 among 3 logs gives index 1. With no logs it gives
  // null, as a remainder by zero would be NaN.
  const chosen = (n: number) => (ids.length ? ids[n % ids.length] : null);
  switch (s.kind) {
    case "add": {
      // A log goes into a listed category, as the Add Log screen picks it: a restore brings back
      // a category its logs name, so a log of one the list lacks is not a state the app keeps.
      if (!listed(store, s.category)) store.dispatch(addCategory(s.category));
      // Looked up again after the dispatch: if the name did not make it into the list, no log is
      // added under it.
      if (!listed(store, s.category)) return;
      const id = `c${Math.random().toString(36).slice(2)}${ids.length}`;
      store.dispatch(addLog(id, s.category, dateOf(s.when), s.amount / 4, s.note, events, s.requireSort));
      return;
    }
    case "remove":
    case "editDate":
    case "editCategory":
    case "editAmount":
    case "editNote": {
      const id = chosen(s.pick);
      if (id === null) return;
      if (s.kind === "remove") store.dispatch(removeLog(id));
      if (s.kind === "editDate") store.dispatch(editLogDate(id, dateOf(s.when), events, s.requireSort));
      // An unlisted category makes this step do nothing, by the same rule as for adding a log.
      if (s.kind === "editCategory" && listed(store, s.category))
        store.dispatch(editLogCategory(id, s.category, events));
      if (s.kind === "editAmount") store.dispatch(editLogAmount(id, s.text));
      if (s.kind === "editNote") store.dispatch(editLogNote(id, s.note));
      return;
    }
    case "addCategory":
      store.dispatch(addCategory(s.category));
      store.dispatch(selectCategory(s.category));
      return;
    case "removeCategory":
      store.dispatch(removeCategoryDeferred(s.category));
      return;
    case "renameCategory":
      // The app refuses a name already taken (the lists would merge into one that misses logs,
      // which a restore then mends); renaming onto one is not a state the app can reach.
      if (state.log.entities.categoryEvent.has(s.to) && s.to !== s.from) return;
      // This also stops a listed name being renamed to itself, which the check above lets through.
      // A `from` that is not listed still reaches the dispatch.
      if (state.categories.categories.some((c) => c.name === s.to)) return;
      store.dispatch(renameCategory(s.from, s.to));
      return;
    case "setting":
      // All five actions are built and one is dispatched: `which` 3 with `on` false sets
      // "DD-MM-YY", and `which` 4 logs out whatever `on` is. A longer array needs the generator's
      // `max` of 4 raised with it.
      store.dispatch(
        [
          toggleAutoBackup(s.on),
          toggleShowTrendLine(s.on),
          toggleAdVisible(s.on),
          setDateFormat(s.on ? "MM-DD-YY" : "DD-MM-YY"),
          logoutAction(),
        ][s.which],
      );
      return;
    case "login":
      store.dispatch(
        loginAction(s.stay, {
          email: "a@b.c",
          username: "ann",
          memberSince: "2024-01-01",
          level: 3,
          logPoints: 120,
        }),
      );
      // The token goes to the secure storage, apart from the root record, so this makes a restart
      // depend on both stores.
      store.dispatch(setAccessToken(s.token));
      return;
    case "other":
      store.dispatch(
        [
          backupBegin(),
          importBegin(),
          backupSuccess(),
          changeFormValue("login", "password", "pw"),
          selectCategory("Cough"),
        ][s.which],
      );
      return;
  }
}

/** What a restart must bring back: the live state, with the flags of interrupted requests down. */
function afterRestart(state: RootState): RootState {
  // Copies the two slices instead of setting their flags in place, because `state` is the live
  // store's own object.
  return {
    ...state,
    backup: { ...state.backup, backingUp: false },
    import: { ...state.import, importing: false },
  };
}

describe("restore after persist", () => {
  it("equals the live state after any sequence of actions, with restarts anywhere", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
        // Created once per run, outside `open`, so a reopened store reads what the previous one
        // wrote.
        const storage = createFlakyStorage();
        const secureStorage = createMemorySecureStorage();
        // `apart` changes only how the same storage is read. The 1 ms retry delay replaces a
        // default first wait of 500 ms, so retries happen while the steps are still running.
        const open = async (apart = false) => {
          const built = configureStore({
            storage: apart ? withPreparedReads(storage) : storage,
            secureStorage,
            retryDelaysMs: [1],
          });
          // Until this resolves the store holds its initial state, and the restore would dispatch
          // the saved slices over any step applied too early.
          await built.persistor.restored;
          return built;
        };
        let { store, persistor }: { store: Store; persistor: Persistor } = await open();
        const restart = async (apart: boolean) => {
          // With failures still on, the flush below would resolve to false.
          storage.failWrites = null;
          // This write must also carry the changes of earlier failed writes, whose list changes
          // were put back to be counted again.
          expect(await persistor.flushNow()).toBe(true);
          const expected = comparable(afterRestart(store.getState()));
          // Stops the old persistor's timers and store watching, so that one writer at a time
          // works on the storage.
          persistor.dispose();
          ({ store, persistor } = await open(apart));
          expect(comparable(store.getState())).toBe(expected);
        };
        try {
          // The added restart makes every run end in a comparison, even one with no steps, and
          // through the prepared read.
          for (const s of [...steps, { kind: "restart" as const, apart: true }]) {
            if (s.kind === "restart") await restart(s.apart);
            else if (s.kind === "flush") await persistor.flushNow();
            else if (s.kind === "failWrites") storage.failWrites = s.on ? quotaError() : null;
            else apply(store, s);
          }
        } finally {
          // Runs after a failed expectation too, so no retry timer outlives its run; `persistor`
          // is by then the latest one opened.
          persistor.dispose();
        }
      }),
      {
        numRuns: 150,
        // A whole-number category name keeps its place on rename, where a plain object would
        // move it to the front: the restore must keep the order the live map has.
        examples: [
          [
            [
              {
                kind: "add",
                category: "Sneeze",
                when: { day: 0, second: 0 },
                amount: 0,
                note: "",
                requireSort: false,
              },
              {
                kind: "add",
                category: "__proto__",
                when: { day: 0, second: 0 },
                amount: 0,
                note: "",
                requireSort: false,
              },
              { kind: "renameCategory", from: "__proto__", to: "7" },
            ],
          ],
        ],
      },
    );
  }, 60_000);
});
