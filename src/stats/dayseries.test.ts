import { describe, expect, it } from "vitest";
import { EventsMap } from "../state/eventsMap";
import { calcDataAllTimeNominal } from "./dayseries";
import { setDateRange, setPeriod } from "../state/stats";
import { toggleDateSelector as toggleDateSelectorAction, toggleShowDaysWithoutLogs } from "../state/settings";
import { calendarDaysBetween, localDayNumber } from "../state/calendar";
import { Logbook, local, readable } from "./fixtures/logbook";
import {
  dataAllTimeSelector,
  dataInRangeSelector,
  downsampleDataInRangeSelector,
  getDataAllTimeNominal,
  selectedDateRangeSelector,
  timePeriodRangeSelector,
  valueRangeSelector,
} from "./selectors";

const zone = process.env.TZ ?? "";

describe("a week with logs on Monday and Thursday, today Saturday", () => {
  const week = () => {
    const book = new Logbook().at(local(2018, 12, 1, 15, 30));
    book.log(local(2018, 11, 26, 20), 2);
    book.log(local(2018, 11, 29, 8), 3);
    return book;
  };

  it("fills every day through today, each at the time of the nearest earlier log", () => {
    const book = week();
    expect(readable(getDataAllTimeNominal(book.state)!)).toEqual([
      ["2018-11-26 20:00", 2],
      ["2018-11-29 08:00", 3],
    ]);
    expect(readable(dataAllTimeSelector(book.state))).toEqual([
      ["2018-11-26 20:00", 2],
      ["2018-11-27 20:00", 0],
      ["2018-11-28 20:00", 0],
      ["2018-11-29 08:00", 3],
      ["2018-11-30 08:00", 0],
      ["2018-12-01 15:30", 0],
    ]);
  });

  it.each([
    [
      "shown: three days up to now",
      true,
      ["2018-11-29 00:00", "2018-12-01 15:30"],
      [
        ["2018-11-29 08:00", 3],
        ["2018-11-30 08:00", 0],
        ["2018-12-01 15:30", 0],
      ],
    ],
    [
      "not shown: three days up to the last day with logs",
      false,
      ["2018-11-27 00:00", "2018-11-29 08:00"],
      [["2018-11-29 08:00", 3]],
    ],
  ])("days without logs %s", (_, show, window, inRange) => {
    const book = week();
    book.store.dispatch(toggleShowDaysWithoutLogs(show));
    const w = timePeriodRangeSelector(book.state);
    expect(
      readable([
        { x: w.startDate, y: 0 },
        { x: w.endDate, y: 0 },
      ]).map(([t]) => t),
    ).toEqual(window);
    expect(readable(dataInRangeSelector(book.state))).toEqual(inRange);
  });
});

// The same shape of week placed over each zone's clock change: the filled series must still have
// exactly one point per day that began, in order, at the logs' wall-clock times.
describe.each([
  ["London's autumn change", local(2023, 10, 26, 20), local(2023, 10, 29, 8), local(2023, 10, 31, 15)],
  ["New York's autumn change", local(2023, 11, 2, 20), local(2023, 11, 5, 8), local(2023, 11, 7, 15)],
  ["New York's spring change", local(2023, 3, 9, 20), local(2023, 3, 12, 8), local(2023, 3, 14, 15)],
  ["Lord Howe's spring change", local(2023, 9, 28, 20), local(2023, 10, 1, 8), local(2023, 10, 3, 15)],
  ["Samoa's skipped date", local(2011, 12, 28, 20), local(2011, 12, 31, 8), local(2012, 1, 2, 15)],
])("a filled series over %s", (_, first, second, present) => {
  it("has one point per day, none doubled or dropped", () => {
    const book = new Logbook().at(present);
    book.log(first, 2);
    book.log(second, 3);
    const filled = dataAllTimeSelector(book.state);
    const days = filled.map((p) => localDayNumber(p.x));
    // consecutive days that exist: each next point starts a new day, one day on
    for (let i = 1; i < filled.length; i++) {
      expect(days[i]).toBeGreaterThan(days[i - 1]);
      expect(calendarDaysBetween(filled[i].x, filled[i - 1].x)).toBe(1);
    }
    expect(filled).toHaveLength(calendarDaysBetween(present, first) + 1);
    // Samoa went from 29 to 31 December 2011: one filled-in day fewer between the two logs.
    const skipped = zone === "Pacific/Apia" && first.getFullYear() === 2011;
    expect(readable(filled).map(([t, y]) => `${t.slice(11)} ${y}`)).toEqual(
      skipped
        ? ["20:00 2", "20:00 0", "08:00 3", "08:00 0", "15:00 0"]
        : ["20:00 2", "20:00 0", "20:00 0", "08:00 3", "08:00 0", "15:00 0"],
    );
  });
});

describe("day points", () => {
  it("logs at 23:30 and at 00:10 the next day make two points one day apart", () => {
    const book = new Logbook().at(local(2018, 11, 27, 9));
    book.log(local(2018, 11, 26, 23, 30));
    book.log(local(2018, 11, 27, 0, 10));
    expect(readable(dataAllTimeSelector(book.state))).toEqual([
      ["2018-11-26 23:30", 1],
      ["2018-11-27 00:10", 1],
    ]);
  });

  it("several logs on one day make one point at the earliest, holding their sum", () => {
    const book = new Logbook().at(local(2018, 11, 26, 22));
    book.log(local(2018, 11, 26, 12), 2);
    book.log(local(2018, 11, 26, 18), 0.5);
    book.log(local(2018, 11, 26, 7), 4); // picked earlier: placed first by date
    expect(readable(getDataAllTimeNominal(book.state)!)).toEqual([["2018-11-26 07:00", 6.5]]);
  });

  it("one log today at 10:00: the three-day window begins with a zero two days ago", () => {
    const book = new Logbook().at(local(2018, 11, 26, 16));
    book.log(local(2018, 11, 26, 10), 2);
    expect(readable(dataAllTimeSelector(book.state))).toEqual([["2018-11-26 10:00", 2]]);
    expect(readable(dataInRangeSelector(book.state))).toEqual([
      ["2018-11-24 00:00", 0],
      ["2018-11-26 10:00", 2],
    ]);
    expect(valueRangeSelector(book.state)).toEqual({ min: 0, max: 2 });
  });

  it.each([true, false])(
    "the period 'all' starts at the first log, with no zero before it (days shown: %s)",
    (show) => {
      const book = new Logbook().at(local(2018, 12, 5, 12));
      book.store.dispatch(toggleShowDaysWithoutLogs(show));
      book.log(local(2018, 11, 26, 10), 2);
      book.log(local(2018, 12, 2, 10), 1);
      book.store.dispatch(setPeriod(1, "all"));
      const inRange = dataInRangeSelector(book.state);
      expect(inRange[0]).toEqual({ x: local(2018, 11, 26, 10), y: 2 });
      expect(timePeriodRangeSelector(book.state).startDate).toEqual(local(2018, 11, 26, 10));
      expect(inRange).toHaveLength(show ? 10 : 2);
    },
  );
});

describe("the date-selector window", () => {
  const book = () => {
    const b = new Logbook().at(local(2018, 12, 5, 12));
    b.store.dispatch(toggleShowDaysWithoutLogs(false));
    for (const t of [
      local(2018, 11, 25, 23, 59, 59),
      local(2018, 11, 26, 0, 0, 0),
      local(2018, 11, 27, 0, 0, 0),
      local(2018, 11, 27, 23, 59, 59),
      local(2018, 11, 28, 0, 0, 0),
    ])
      b.log(t, 1);
    b.store.dispatch(toggleDateSelectorAction(true));
    return b;
  };

  it.each([
    ["DD-MM-YY", "26-11-18", "27-11-18"],
    ["MM-DD-YY", "11-26-18", "11-27-18"],
  ])("in %s takes in the whole of both days", (format, start, end) => {
    const b = book();
    b.store.dispatch({ type: "SET_DATE_FORMAT", payload: { format } });
    b.store.dispatch(setDateRange(start, end));
    expect(readable(dataInRangeSelector(b.state))).toEqual([
      ["2018-11-26 00:00", 1],
      ["2018-11-27 00:00", 2],
    ]);
    const w = selectedDateRangeSelector(b.state)!;
    expect(w.startDate).toEqual(local(2018, 11, 26));
    expect(w.endDate.getTime()).toBe(local(2018, 11, 28).getTime() - 1);
  });

  it.each([
    ["an unreadable start", "31-02-18", "27-11-18"],
    ["an end in the other format", "26-11-18", "11-27-18"],
    ["a start after the end", "28-11-18", "26-11-18"],
  ])("%s gives an empty series without failing", (_, start, end) => {
    const b = book();
    b.store.dispatch(setDateRange(start, end));
    expect(dataInRangeSelector(b.state)).toEqual([]);
    expect(valueRangeSelector(b.state)).toEqual({ min: 0, max: 0 });
  });

  it("setting only the end keeps the stored start", () => {
    const b = book();
    b.store.dispatch(setDateRange("26-11-18", "27-11-18"));
    b.store.dispatch(setDateRange("", "28-11-18"));
    expect(b.state.stats).toMatchObject({ startDate: "26-11-18", endDate: "28-11-18" });
  });
});

describe("the reduced series", () => {
  it.each([
    [31, 31],
    [32, 16],
    [62, 31],
    [63, 21],
  ])("%i points in window become %i", (days, expected) => {
    const book = new Logbook().at(local(2019, 6, 30, 23));
    book.store.dispatch(toggleShowDaysWithoutLogs(false));
    for (let i = 0; i < days; i++) book.log(local(2019, 1, 1 + i, 9), (i * 7) % 5);
    book.store.dispatch(setPeriod(1, "all"));
    const inRange = dataInRangeSelector(book.state);
    const reduced = downsampleDataInRangeSelector(book.state);
    expect(inRange).toHaveLength(days);
    expect(reduced).toHaveLength(expected);
    if (days <= 31) expect(reduced).toBe(inRange);
    expect(reduced[0]).toBe(inRange[0]);
    expect(reduced[reduced.length - 1]).toBe(inRange[days - 1]);
  });
});

describe("without logs", () => {
  it.each([
    ["no active category", ""],
    ["a category without logs", "Cough"],
  ])("%s: no series, a window from now to now, range 0 to 0", (_, active) => {
    const present = local(2018, 12, 1, 15);
    const book = new Logbook().at(present);
    book.store.dispatch({ type: "SELECT_CATEGORY", payload: { categoryName: active } });
    expect(getDataAllTimeNominal(book.state)).toBeUndefined();
    expect(dataAllTimeSelector(book.state)).toEqual([]);
    expect(timePeriodRangeSelector(book.state)).toEqual({ startDate: present, endDate: present });
    expect(dataInRangeSelector(book.state)).toEqual([]);
    expect(valueRangeSelector(book.state)).toEqual({ min: 0, max: 0 });
  });
});

describe("a log whose date cannot be read", () => {
  it("has no point and does not disturb its neighbours", () => {
    const e = (id: string, date: string, amount: number) => ({ id, category: "c", date, amount, note: "" });
    const events = EventsMap.from({
      a: e("a", "2018-11-26T08:00:00Z", 1),
      b: e("b", "not a date", 5),
      c: e("c", "2018-11-26T09:00:00Z", 2),
    });
    expect(calcDataAllTimeNominal(["a", "b", "c", "missing"], events)).toEqual([
      { x: new Date("2018-11-26T08:00:00Z"), y: 3 },
    ]);
  });
});
