/*
 * Runs the statistics selectors against a store filled through Logbook and checks both what they
 * return and when they return the same object again. The selectors keep their last results at
 * module level, so a result read before a dispatch is what the next read starts from. The fixed
 * scenarios cover object identity, the passing of time and categories without logs. The random
 * sequences then compare the kept results after each step with referenceAll, which works from the
 * same state.
 */
import { describe, expect, it, vi } from "vitest";
import { setNow } from "../state/clock";
import { toEventDate } from "../state/dates";
import { removeCategory, renameCategory, selectCategory, setLogFilter } from "../state/categories/actions";
import { addLog, editLogAmount, editLogNote, removeLog } from "../state/log/actions";
import { editLogCategoryDeferred, editLogDateDeferred } from "../state/log/deferred";
import { setPeriod } from "../state/stats";
import { toggleShowDaysWithoutLogs } from "../state/settings";
import { Logbook, local } from "./fixtures/logbook";
import { referenceAll } from "./fixtures/reference";
import {
  colorOptionsSelector,
  dataAllTimeSelector,
  dataInRangeSelector,
  dataTrendlineSelector,
  dateItemsSelector,
  deltaSelector,
  downsampleDataInRangeSelector,
  getDataAllTimeNominal,
  selectedCategoryHasDataSelector,
  selectedDateRangeSelector,
  statsSelector,
  timePeriodRangeSelector,
  valueRangeSelector,
  resetDerivedData,
} from "./selectors";
import type { RootState } from "../state/types";
import { setModalDetails } from "../state/modal";

/**
 * Keyed by name so that a failed identity check can say which selector broke.
 */
const selectors = {
  getDataAllTimeNominal,
  statsSelector,
  dataAllTimeSelector,
  timePeriodRangeSelector,
  selectedDateRangeSelector,
  dataInRangeSelector,
  downsampleDataInRangeSelector,
  valueRangeSelector,
  dataTrendlineSelector,
  deltaSelector,
  dateItemsSelector,
  colorOptionsSelector,
  selectedCategoryHasDataSelector,
};

/** A small seeded generator, so a failing sequence can be replayed. */
function random(seed: number) {
  // Forces the seed into an unsigned 32-bit integer, the range the generator's state stays in.
  let s = seed >>> 0;
  return () => {
    // The multiplier is below 2 ** 21 and the state below 2 ** 32, so the product and sum stay
    // under 2 ** 53 and are exact before being cut back to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so Math.floor(rnd() * length) is a valid index of a
    // non-empty list.
    return s / 2 ** 32;
  };
}

describe("kept results", () => {
  it("the same state twice gives the same objects", () => {
    const book = new Logbook().at(local(2018, 12, 1, 12));
    book.log(local(2018, 11, 26, 20), 2);
    book.log(local(2018, 11, 29, 8), 3);
    for (const [name, select] of Object.entries(selectors)) {
      const first = select(book.state);
      // The copy is a new state object with the same slices, so the lookup by state misses and the
      // input selectors run again; the result must then be kept because their values are
      // unchanged.
      expect(select({ ...book.state } as RootState), name).toBe(first);
    }
  });

  it("a log in another category keeps the active category's series and window", () => {
    const book = new Logbook().at(local(2018, 12, 1, 12));
    book.log(local(2018, 11, 26, 20), 2);
    const nominal = getDataAllTimeNominal(book.state);
    const inRange = dataInRangeSelector(book.state);
    const trend = dataTrendlineSelector(book.state);
    // This replaces the events map that the active category's digest is computed from, yet the
    // nominal series must keep its identity: the present, the window and the trend line all hang
    // on it.
    book.log(local(2018, 11, 30, 9), 5, "Cough");
    expect(getDataAllTimeNominal(book.state)).toBe(nominal);
    expect(dataInRangeSelector(book.state)).toBe(inRange);
    expect(dataTrendlineSelector(book.state)).toBe(trend);
  });

  it("a changed log gives new results and leaves the earlier ones as they were", () => {
    const book = new Logbook().at(local(2018, 12, 1, 12));
    const id = book.log(local(2018, 11, 26, 20), 2);
    const before = statsSelector(book.state)!;
    const nominal = before.dataAllTimeNominal;
    book.store.dispatch(editLogAmount(id, "5"));
    expect(statsSelector(book.state)!.totalAdded).toBe(5);
    expect(before.totalAdded).toBe(2);
    // The series handed out earlier must not be updated in place, or a screen comparing by
    // identity would miss the change.
    expect(nominal).toEqual([{ x: local(2018, 11, 26, 20), y: 2 }]);
  });

  it("colour options keep their object while the category's options stay the same", () => {
    const book = new Logbook().at(local(2018, 12, 1, 12));
    const options = colorOptionsSelector(book.state);
    expect(options).toEqual({ colorPolarity: "negative", colorTarget: "nominal" });
    book.log(local(2018, 11, 30, 9)); // marks the category dirty for sync: a new record, same options
    expect(colorOptionsSelector(book.state)).toBe(options);
    book.store.dispatch({
      type: "SET_TOTAL_TODAY_COLOR_POLARITY",
      payload: { categoryName: "Sneeze", polarity: "positive" },
    });
    expect(colorOptionsSelector(book.state)).toEqual({ colorPolarity: "positive", colorTarget: "nominal" });
    // Polarity was switched to "positive" first, so the "negative" expected next can only come
    // from the fallback for a name without a record.
    book.store.dispatch(selectCategory("Nobody"));
    expect(colorOptionsSelector(book.state)).toEqual({ colorPolarity: "negative", colorTarget: "nominal" });
  });
});

describe("the present", () => {
  it("is one instant for the filled series and the window, so today's point stays in a window ending now", () => {
    const book = new Logbook().at(local(2018, 12, 1, 12));
    book.log(local(2018, 11, 29, 9), 1);
    book.log(local(2018, 11, 30, 9), 1);
    // A running clock: every reading is a millisecond later than the one before.
    let t = local(2018, 12, 1, 12).getTime();
    // Two separate readings of the present would now differ, which a fixed clock would hide.
    const clock = vi.spyOn(Date, "now").mockImplementation(() => t++);
    setNow(null);
    // A kept result holds the time it was computed at, so the caches are emptied to make the
    // selectors read the running clock.
    resetDerivedData();
    try {
      const inRange = dataInRangeSelector(book.state);
      // The days are Nov 29, Nov 30 and today; the closing 0 is today's filled point, the one a
      // window ending slightly earlier would drop.
      expect(inRange.map((p) => p.y)).toEqual([1, 1, 0]);
      expect(inRange[2].x).toEqual(timePeriodRangeSelector(book.state).endDate);
    } finally {
      // Runs even when an expectation throws, so later tests don't inherit the running clock.
      clock.mockRestore();
    }
  });
  it("moves on at midnight with no change to the state: today's total and the filled series are the new day's", () => {
    const book = new Logbook().at(local(2018, 12, 1, 23, 50));
    book.log(local(2018, 12, 1, 9), 3);
    book.log(local(2018, 11, 30, 9), 1);
    expect(statsSelector(book.state)?.totalToday).toBe(3);
    expect(dataAllTimeSelector(book.state).map((p) => p.y)).toEqual([1, 3]);
    // Nothing is dispatched, so the state object is the same one; only the local day that the
    // selectors add to their cache key can cause a new computation.
    setNow(local(2018, 12, 2, 0, 10));
    expect(statsSelector(book.state)?.totalToday).toBe(0);
    expect(dataAllTimeSelector(book.state).map((p) => p.y)).toEqual([1, 3, 0]);
  });
});

describe("has data", () => {
  it.each([
    ["a category with logs", "Sneeze", true],
    ["a category without logs", "Cough", false],
    ["no subject", undefined, false],
  ])("%s", (_, subject, expected) => {
    const book = new Logbook().at(local(2018, 12, 1, 12));
    book.log(local(2018, 11, 30, 9));
    book.store.dispatch(setModalDetails(subject === undefined ? {} : { subject }));
    expect(selectedCategoryHasDataSelector(book.state)).toBe(expected);
  });
});

// Whatever happens to the logs, results kept and extended from step to step equal those computed
// from scratch the straightforward way.
describe("results after any sequence of changes", () => {
  it.each([1, 2, 3])("equal a computation from scratch (seed %i)", (seed) => {
    const rnd = random(seed);
    // Repeating an entry weights it: "Sneeze" listed twice beside one "Cough" is drawn two times
    // in three.
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
    const present = local(2018, 12, 31, 12);
    // With the clock held at one instant, a result kept from an earlier step and one computed now
    // agree on the present.
    const book = new Logbook().at(present);
    // Counts up only when a log is appended, so those logs come in time order; 250 steps reach
    // 04:09 at the latest, before the noon present.
    let minute = 0;
    const ids = () => [...book.state.log.entities.events.keys()];
    const periods: [number, string][] = [
      [1, "d"],
      [3, "d"],
      [1, "w"],
      [1, "M"],
      [3, "M"],
      [1, "all"],
    ];

    for (let step = 0; step < 250; step++) {
      // One draw chooses the action, and the gaps between cutoffs are the odds: 35% append, 25%
      // insert in the past. While there are no logs, draws from 0.6 to 0.82 fall through to the
      // period change.
      const r = rnd();
      const { store } = book;
      const events = () => book.state.log.entities.events;
      if (r < 0.35) {
        // the present: appended, as the Log button does
        const at = new Date(local(2018, 12, 31).getTime() + minute++ * 60_000);
        store.dispatch(
          addLog(
            `n${step}`,
            pick(["Sneeze", "Sneeze", "Cough"]),
            toEventDate(at),
            pick([1, 2, 0.5]),
            "",
            events(),
            false,
          ),
        );
      } else if (r < 0.6) {
        // Lands on a random hour in November, before the logs appended on Dec 31, so lists also
        // gain entries away from their end, and two logs can share an instant.
        book.log(
          local(2018, 11, 1 + Math.floor(rnd() * 30), Math.floor(rnd() * 24), 0),
          pick([1, 2, 3, 0.5]),
          pick(["Sneeze", "Cough"]),
        );
      } else if (r < 0.66 && ids().length > 0) {
        store.dispatch(removeLog(pick(ids())));
      } else if (r < 0.72 && ids().length > 0) {
        store.dispatch(editLogAmount(pick(ids()), pick(["4", "0", "2.50"])));
      } else if (r < 0.76 && ids().length > 0) {
        store.dispatch(
          editLogDateDeferred(pick(ids()), toEventDate(local(2018, 11, 1 + Math.floor(rnd() * 30), 7))),
        );
      } else if (r < 0.8 && ids().length > 0) {
        store.dispatch(editLogCategoryDeferred(pick(ids()), pick(["Sneeze", "Cough"])));
      } else if (r < 0.82 && ids().length > 0) {
        // A note changes no total but does replace the record, so the Logs sections must pick up
        // the new one.
        store.dispatch(editLogNote(pick(ids()), "noted"));
      } else if (r < 0.86) {
        store.dispatch(setPeriod(...pick(periods)));
      } else if (r < 0.89) {
        store.dispatch(toggleShowDaysWithoutLogs(!book.state.settings.showDaysWithoutLogs));
      } else if (r < 0.93) {
        // No step ever puts a log in "Headache", so choosing it covers an active category with no
        // logs.
        store.dispatch(selectCategory(pick(["Sneeze", "Cough", "Headache"])));
      } else if (r < 0.96) {
        store.dispatch(
          setLogFilter(
            pick([[{ value: "Sneeze", label: "Sneeze" }], [{ value: "Cough", label: "Cough" }], []]),
          ),
        );
      } else if (r < 0.98) {
        // Renamed there and back within one step, so the names the other branches draw from still
        // exist afterwards.
        const from = pick(["Sneeze", "Cough"]);
        store.dispatch(renameCategory(from, `${from}!`));
        store.dispatch(renameCategory(`${from}!`, from));
      } else {
        const name = pick(["Cough", "Headache"]);
        // The ids are gathered before the dispatch, while the logs can still be looked up by
        // category.
        const doomed = ids().filter((id) => events().get(id)?.category === name);
        store.dispatch(removeCategory(name, doomed));
        // Added back at once, so that later steps can log to it or select it again.
        store.dispatch({ type: "ADD_CATEGORY", payload: { categoryName: name } });
      }

      // The caches are not reset inside the loop: each selector is read after every change, so an
      // error in extending a kept result shows at the step that caused it.
      const s = book.state;
      const label = `seed ${seed}, step ${step}`;
      const ref = referenceAll(s);
      // Compared by value, since the reference builds its own objects; the label gives the seed
      // and step to replay.
      expect(getDataAllTimeNominal(s), label).toEqual(ref.nominal);
      expect(statsSelector(s), label).toEqual(ref.stats);
      expect(dataAllTimeSelector(s), label).toEqual(ref.filled);
      expect(timePeriodRangeSelector(s), label).toEqual(ref.window);
      expect(dataInRangeSelector(s), label).toEqual(ref.inRange);
      expect(downsampleDataInRangeSelector(s), label).toEqual(ref.reduced);
      expect(dataTrendlineSelector(s), label).toEqual(ref.trend);
      expect(deltaSelector(s), label).toEqual(ref.delta);
      expect(dateItemsSelector(s), label).toEqual(ref.sections);
    }
  });
});
