import { describe, expect, it } from "vitest";
import { setDateFormat, toggleShowDaysWithoutLogs } from "../state/settings";
import type { Action } from "../state/types";
import { toggleDateSelector } from "./dateSelector";
import { Logbook, local } from "./fixtures/logbook";

function recorded(book: Logbook): Action[] {
  const actions: Action[] = [];
  book.store.subscribeActions((a) => actions.push(a));
  return actions;
}

describe("switching the date pickers on", () => {
  it("with days without logs shown stores two days ago to now, before the switch itself", () => {
    const book = new Logbook().at(local(2018, 12, 1, 15));
    book.log(local(2018, 11, 20, 9));
    const actions = recorded(book);
    book.store.dispatch(toggleDateSelector(true));
    expect(actions.map((a) => [a.type, a.payload])).toEqual([
      ["SET_DATE_RANGE", { startDate: "29-11-18", endDate: "01-12-18" }],
      ["TOGGLE_DATE_SELECTOR", { enabled: true }],
    ]);
    expect(book.state.settings.useDateSelector).toBe(true);
  });

  it.each([
    ["no logs: today for both ends", [], ["01-12-18", "01-12-18"]],
    ["one day with logs", [local(2018, 11, 20, 9)], ["20-11-18", "20-11-18"]],
    [
      "exactly two days with logs",
      [local(2018, 11, 20, 9), local(2018, 11, 24, 22)],
      ["20-11-18", "24-11-18"],
    ],
    [
      "four days: the last three",
      [
        local(2018, 11, 2, 9),
        local(2018, 11, 20, 9),
        local(2018, 11, 20, 23),
        local(2018, 11, 24, 8),
        local(2018, 11, 26, 7),
      ],
      ["20-11-18", "26-11-18"],
    ],
  ])("with days without logs hidden, %s", (_, logs, window) => {
    const book = new Logbook().at(local(2018, 12, 1, 15));
    book.store.dispatch(toggleShowDaysWithoutLogs(false));
    for (const t of logs) book.log(t);
    book.store.dispatch(toggleDateSelector(true));
    expect([book.state.stats.startDate, book.state.stats.endDate]).toEqual(window);
  });

  it("writes the window in the current format", () => {
    const book = new Logbook().at(local(2018, 12, 1, 15));
    book.store.dispatch(setDateFormat("MM-DD-YY"));
    book.store.dispatch(toggleDateSelector(true));
    expect(book.state.stats).toMatchObject({ startDate: "11-29-18", endDate: "12-01-18" });
  });
});

describe("switching the date pickers off", () => {
  it("only switches and keeps the stored window", () => {
    const book = new Logbook().at(local(2018, 12, 1, 15));
    book.store.dispatch(toggleDateSelector(true));
    const actions = recorded(book);
    book.at(local(2018, 12, 5, 9));
    book.store.dispatch(toggleDateSelector(false));
    expect(actions.map((a) => a.type)).toEqual(["TOGGLE_DATE_SELECTOR"]);
    expect(book.state.stats).toMatchObject({ startDate: "29-11-18", endDate: "01-12-18" });
  });

  it("a date format change while off leaves the window and the pickers as they were", () => {
    const book = new Logbook().at(local(2018, 12, 1, 15));
    book.store.dispatch(toggleDateSelector(true));
    book.store.dispatch(toggleDateSelector(false));
    book.store.dispatch(setDateFormat("MM-DD-YY"));
    book.store.dispatch(toggleDateSelector(book.state.settings.useDateSelector));
    expect(book.state.stats).toMatchObject({ startDate: "29-11-18", endDate: "01-12-18" });
    expect(book.state.settings.useDateSelector).toBe(false);
  });

  it("a date format change while on rewrites the window in the new format", () => {
    const book = new Logbook().at(local(2018, 12, 1, 15));
    book.store.dispatch(toggleDateSelector(true));
    book.store.dispatch(setDateFormat("MM-DD-YY"));
    book.store.dispatch(toggleDateSelector(book.state.settings.useDateSelector));
    expect(book.state.stats).toMatchObject({ startDate: "11-29-18", endDate: "12-01-18" });
  });
});
