/*
 * Runs random sequences of store actions on a Logbook and, after each step, compares the days from
 * logDaysSelector with the sections from dateItemsSelector. Both read the same state but keep
 * their own results between calls, so a day wrongly carried over from an earlier state shows up as
 * a difference. A second, fixed scenario checks object identity, which plain equality can't see:
 * an edit that moves no log returns the same array, and a new log leaves the other days' objects
 * alone.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { renameCategory, setLogFilter } from "../state/categories/actions";
import { removeCategoryDeferred } from "../state/categories/deferred";
import { toEventDate } from "../state/dates";
import { editLogAmount, editLogNote, removeLog } from "../state/log/actions";
import { editLogCategoryDeferred, editLogDateDeferred } from "../state/log/deferred";
import { Logbook, local } from "./fixtures/logbook";
import { dateItemsSelector, logDaysSelector } from "./selectors";
import { sectionTitle } from "./logSections";
import type { RootState } from "../state/types";

// The ids-only days must be the sections of dateItemsSelector, whatever happened before.
const sameAsSections = (state: RootState) => {
  // A section carries only its title and whole records, so the day key is turned into a title and
  // the immutable id list into an array before the two are compared.
  const days = logDaysSelector(state).map((d) => [sectionTitle(d.key), d.ids.toArray()]);
  const sections = dateItemsSelector(state).map((s) => [s.title, s.data.map((e) => e.id)]);
  expect(days).toEqual(sections);
};

/**
 * "Nowhere" lets logs exist under a category without a record. Renaming another category to that
 * name can then merge two lists, the case in which buildFilter has to read the logs themselves.
 */
const names = ["Sneeze", "Cough", "Headache", "Nowhere"];
const name = fc.constantFrom(...names);
/**
 * Six days for up to forty steps make logs share days often, so the order inside a day is tested
 * too.
 */
const day = fc.integer({ min: 1, max: 6 });
const hour = fc.integer({ min: 0, max: 23 });
/**
 * The weights add up to 17, so about 6 steps in 17 add a log. `pick` is any natural number,
 * because the number of logs is unknown when the steps are generated.
 */
const step = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant("add" as const), category: name, day, hour }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("remove" as const), pick: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("date" as const), pick: fc.nat(), day, hour }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant("category" as const), pick: fc.nat(), category: name }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("note" as const), pick: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant("filter" as const), shown: fc.subarray(names) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("rename" as const), from: name, to: name }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("drop" as const), category: name }) },
);

describe("the Logs list's days", () => {
  it("are the sections' days and logs after any sequence of logging, edits and filters", () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const book = new Logbook().at(local(2018, 12, 8, 12));
        const { dispatch } = book.store;
        for (const s of steps) {
          const ids = [...book.state.log.entities.events.keys()];
          // The modulo turns `pick` into a valid index: with 3 logs, a pick of 7 takes index 1.
          // Without logs, or for a step that has no `pick`, the id stays undefined.
          const id = ids.length > 0 && "pick" in s ? ids[s.pick % ids.length] : undefined;
          if (s.kind === "add") book.log(local(2018, 12, s.day, s.hour), 1, s.category);
          else if (s.kind === "filter") dispatch(setLogFilter(s.shown.map((v) => ({ value: v, label: v }))));
          else if (s.kind === "rename") dispatch(renameCategory(s.from, s.to));
          else if (s.kind === "drop") dispatch(removeCategoryDeferred(s.category));
          else if (id === undefined) continue;
          else if (s.kind === "remove") dispatch(removeLog(id));
          else if (s.kind === "date")
            dispatch(editLogDateDeferred(id, toEventDate(local(2018, 12, s.day, s.hour))));
          else if (s.kind === "category") dispatch(editLogCategoryDeferred(id, s.category));
          else dispatch(editLogNote(id, "noted"));
          // Comparing inside the loop makes each result start from the one kept at the step
          // before.
          sameAsSections(book.state);
        }
      }),
      { numRuns: 150 },
    );
  });

  it("keep their identity through edits that move no log, and a new log keeps the other days", () => {
    const book = new Logbook().at(local(2018, 12, 8, 12));
    const a = book.log(local(2018, 12, 1, 9));
    book.log(local(2018, 12, 2, 9), 1, "Cough");
    const before = logDaysSelector(book.state);
    book.store.dispatch(editLogAmount(a, "4"));
    book.store.dispatch(editLogNote(a, "after lunch"));
    expect(logDaysSelector(book.state)).toBe(before);

    book.store.dispatch(setLogFilter([{ value: "Sneeze", label: "Sneeze" }]));
    const filtered = logDaysSelector(book.state);
    expect(filtered.map((d) => d.key)).toEqual(["2018-12-01"]);
    // The filter now hides the single Cough log and shows the single Sneeze log, so it is built
    // from the hidden lists. Another Sneeze log leaves those lists as they were, the same filter
    // is used again, and December 1 keeps its object.
    book.log(local(2018, 12, 7, 9));
    const logged = logDaysSelector(book.state);
    expect(logged.map((d) => d.key)).toEqual(["2018-12-07", "2018-12-01"]);
    expect(logged[1]).toBe(filtered[0]);
  });
});
