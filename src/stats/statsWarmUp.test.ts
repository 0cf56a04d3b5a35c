import { describe, expect, it } from "vitest";
import { addCategory, selectCategory } from "../state/categories/actions";
import { Logbook, local } from "./fixtures/logbook";
import { resetDerivedData, statsSelector } from "./selectors";
import { warmUpStats } from "./statsWarmUp";
import { tasks } from "../state/fixtures/tasks";

/** 2,500 logs of varied amounts over some hundred days, the newest in the last piece. */
function longBook(): Logbook {
  const book = new Logbook().at(local(2019, 3, 1, 12));
  for (let i = 0; i < 2500; i++) book.log(local(2018, 11, 1 + Math.floor(i / 25), 8, i % 60), (i % 7) + 0.5);
  return book;
}

const fresh = (book: Logbook) => {
  resetDerivedData();
  return statsSelector(book.state);
};

describe("the statistics worked out ahead, a piece at a time", () => {
  it("end with the statistics a walk over the whole list gives, in several tasks", () => {
    const book = longBook();
    const expected = fresh(book);
    resetDerivedData();
    const { runAll, idle } = tasks();
    idle.add(warmUpStats(() => book.state));
    expect(runAll()).toBe(3);
    expect(statsSelector(book.state)).toEqual(expected);
  });

  it.each([
    ["a log added to the category", (book: Logbook) => book.log(local(2019, 2, 28, 9), 4)],
    ["a log added to another category", (book: Logbook) => book.log(local(2019, 2, 28, 9), 4, "Cough")],
    [
      "another category chosen",
      (book: Logbook) => {
        book.store.dispatch(addCategory("Cough"));
        book.log(local(2019, 2, 28, 9), 4, "Cough");
        book.store.dispatch(selectCategory("Cough"));
      },
    ],
  ])("follow %s between the pieces", (_, change) => {
    const book = longBook();
    resetDerivedData();
    const { queue, runAll, idle } = tasks();
    idle.add(warmUpStats(() => book.state));
    queue.shift()!();
    change(book);
    runAll();
    const warmed = statsSelector(book.state);
    expect(warmed).toEqual(fresh(book));
  });

  it("do nothing more where the statistics are known already", () => {
    const book = longBook();
    const known = statsSelector(book.state);
    const { runAll, idle } = tasks();
    idle.add(warmUpStats(() => book.state));
    expect(runAll()).toBe(1);
    expect(statsSelector(book.state)).toBe(known);
  });
});
