/*
 * Checks the calendar functions on local dates: counting, adding and subtracting days and months,
 * chart period starts, unit names and the display format. Inputs are built from local date parts
 * and results are mostly compared as local wall-clock text, so the same rows hold in different
 * time zones. Where a zone truly gives another answer, the expectation is picked by the TZ
 * setting.
 */
import { describe, expect, it } from "vitest";
import {
  addDays,
  addPeriod,
  calendarDaysBetween,
  formatDisplayDate,
  normalizeUnit,
  parseDisplayDate,
  periodStart,
  startOfDay,
  subtractPeriod,
} from "./calendar";

/**
 * Takes the month as 1–12, as `wall` prints it. The parts are local, so one row stands for a
 * different instant in each zone.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

/**
 * With TZ unset this is empty, and the rows that depend on the zone expect the ordinary answer.
 */
const zone = process.env.TZ ?? "";
const inApia = zone === "Pacific/Apia";

/** Local "YYYY-MM-DD HH:mm" of an instant. */
const wall = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
};

// Dates around the DST changes of the zones under test: New York 12 Mar and 5 Nov 2023, London
// 26 Mar and 29 Oct 2023, Lord Howe 2 Apr and 1 Oct 2023 (half an hour), Apia 24 Sep 2011 and
// the date it skipped, 30 Dec 2011. Every zone runs every row, so each zone meets its own change.
describe("calendar days between two instants", () => {
  // The later instant comes first, as in a subtraction. In New York the midnights of 11 and 13
  // March are only 47 hours apart, so dividing elapsed time and rounding down would give 1 instead
  // of 2.
  it.each([
    ["same day, any times", local(2023, 3, 12, 0, 5), local(2023, 3, 12, 23, 55), 0],
    ["23:30 to 00:10 the next day", local(2023, 3, 26, 0, 10), local(2023, 3, 25, 23, 30), 1],
    ["across New York's spring change", local(2023, 3, 13, 1), local(2023, 3, 11, 23), 2],
    ["across London's autumn change", local(2023, 10, 30, 0, 30), local(2023, 10, 28, 23, 30), 2],
    ["across Lord Howe's half-hour change", local(2023, 10, 2, 0, 15), local(2023, 9, 30, 23, 45), 2],
    ["a whole year", local(2024, 1, 1, 12), local(2023, 1, 1, 12), 365],
    ["backwards is negative", local(2023, 3, 10), local(2023, 3, 13), -3],
  ])("%s", (_, a, b, days) => {
    expect(calendarDaysBetween(a, b)).toBe(days);
  });

  // In Samoa the day numbers differ by 2, but the offset moves from 600 to -840 minutes. That
  // shift of 1440 is one whole day, which is taken off again.
  it("does not count a date the zone skipped", () => {
    // 29 Dec to 31 Dec 2011: two dates apart, but in Samoa 30 Dec never began.
    expect(calendarDaysBetween(local(2011, 12, 31, 10), local(2011, 12, 29, 10))).toBe(inApia ? 1 : 2);
  });
});

describe("start of day", () => {
  it.each([
    local(2023, 3, 12, 15, 30),
    local(2023, 3, 26, 12),
    local(2023, 10, 1, 12),
    local(2023, 11, 5, 23, 59),
    local(2011, 12, 31, 9),
  ])("is 00:00 of the same date (%s)", (t) => {
    // The first check pins the date and midnight, the second that the start is not after the
    // instant it came from.
    const s = startOfDay(t);
    expect(wall(s)).toBe(`${wall(t).slice(0, 10)} 00:00`);
    expect(s.getTime()).toBeLessThanOrEqual(t.getTime());
  });
});

// In New York the first row spans only 23 elapsed hours, yet the clock must still read 20:00.
describe("adding days keeps the local time of day", () => {
  it.each([
    ["over New York's spring change", local(2023, 3, 11, 20), 1, "2023-03-12 20:00"],
    ["over London's autumn change", local(2023, 10, 28, 8, 15), 2, "2023-10-30 08:15"],
    ["over Lord Howe's change", local(2023, 9, 30, 22), 1, "2023-10-01 22:00"],
    ["backwards", local(2023, 3, 27, 6), -2, "2023-03-25 06:00"],
  ])("%s", (_, t, k, expected) => {
    expect(wall(addDays(t, k))).toBe(expected);
  });

  it("moves a time of day that does not exist on the target day past the gap", () => {
    // 02:10 on 1 Oct 2023 does not exist at Lord Howe (02:00 → 02:30).
    const out = addDays(local(2023, 9, 30, 2, 10), 1);
    // The missing 02:10 is read with the offset from before the change, which lands half an hour
    // later, at 02:40. Elsewhere 02:10 exists and stays.
    expect(wall(out)).toBe(zone === "Australia/Lord_Howe" ? "2023-10-01 02:40" : "2023-10-01 02:10");
  });
});

describe("going back from an instant", () => {
  // Months are counted as one running number, so 10 January 2019 less 2 months crosses into
  // November 2018. The day is then cut to the length of the target month.
  it.each([
    ["3 days", local(2018, 12, 1, 10), 3, "d", "2018-11-28 10:00"],
    ["1 week", local(2018, 12, 1, 10), 1, "w", "2018-11-24 10:00"],
    ["1 month from the 15th", local(2019, 3, 15, 9), 1, "M", "2019-02-15 09:00"],
    ["1 month from 31 March clamps to February's end", local(2019, 3, 31, 9), 1, "M", "2019-02-28 09:00"],
    ["in a leap year", local(2020, 3, 31, 9), 1, "M", "2020-02-29 09:00"],
    ["3 months from 31 May", local(2019, 5, 31, 9), 3, "M", "2019-02-28 09:00"],
    ["12 months from 29 February", local(2020, 2, 29, 9), 12, "M", "2019-02-28 09:00"],
    ["over the year's end", local(2019, 1, 10, 9), 2, "M", "2018-11-10 09:00"],
    ["an unknown unit as days", local(2018, 12, 1, 10), 2, "fortnight", "2018-11-29 10:00"],
  ])("%s", (_, t, n, type, expected) => {
    expect(wall(subtractPeriod(t, n, type))).toBe(expected);
  });
});

describe("start of a chart period", () => {
  // The end day belongs to the period, hence the extra day forward. From 31 August, 6 months back
  // clamps to 28 February, and one day on gives 1 March.
  it.each([
    ["3 days: today and the two before", local(2018, 12, 1, 10), 3, "d", "2018-11-29 00:00"],
    ["1 day: today", local(2018, 12, 1, 10), 1, "d", "2018-12-01 00:00"],
    ["1 week: seven days with the end day", local(2018, 12, 1, 10), 1, "w", "2018-11-25 00:00"],
    ["1 month ending 15 March", local(2019, 3, 15, 10), 1, "M", "2019-02-16 00:00"],
    ["1 month ending 31 March", local(2019, 3, 31, 10), 1, "M", "2019-03-01 00:00"],
    ["6 months ending 31 August", local(2019, 8, 31, 10), 6, "M", "2019-03-01 00:00"],
    ["upper-case W is weeks", local(2018, 12, 1, 10), 1, "W", "2018-11-25 00:00"],
    ["an unknown type is days", local(2018, 12, 1, 10), 2, "x", "2018-11-30 00:00"],
  ])("%s", (_, end, n, type, expected) => {
    expect(wall(periodStart(end, n, type))).toBe(expected);
  });

  it("never starts after the end day, even next to a skipped date", () => {
    // One day back names 30 December and one day forward returns to the 31st, so the period is the
    // end day itself. With 2 days the start would be the 30th, which in Samoa moves on to the
    // 31st.
    const end = local(2011, 12, 31, 10); // Samoa: the day after 29 Dec
    const start = periodStart(end, 1, "d");
    expect(start.getTime()).toBeLessThanOrEqual(end.getTime());
    expect(wall(start)).toBe("2011-12-31 00:00");
    expect(wall(periodStart(end, 2, "d"))).toBe(inApia ? "2011-12-31 00:00" : "2011-12-30 00:00");
  });
});

describe("periods of the service", () => {
  it.each([
    ["minutes", 5, "2023-03-12 01:55"],
    ["hours", 2, "2023-03-12 03:50"],
    ["days", 1, "2023-03-13 01:50"],
    ["weeks", 1, "2023-03-19 01:50"],
    ["months", 1, "2023-04-12 01:50"],
    ["", 1, "2023-03-13 01:50"],
  ])("%s", (unit, amount, expected) => {
    const t = local(2023, 3, 12, 1, 50);
    const out = addPeriod(t, amount, unit);
    // In New York 2 hours after 01:50 on this date the clock shows 04:50, so wall time cannot be
    // the measure here.
    if (unit === "minutes" || unit === "hours") {
      // Clock units are elapsed time, whatever the zone does to the wall clock.
      expect(out.getTime() - t.getTime()).toBe(amount * (unit === "minutes" ? 60_000 : 3_600_000));
    } else {
      expect(wall(out)).toBe(expected);
    }
  });

  // Case matters first: "M" is months and "m" minutes, and only a spelling not found as written is
  // tried in lower case. "toString" guards against names every object inherits being taken for
  // units.
  it.each([
    ["minutes", "minutes"],
    ["Hours", "hours"],
    ["d", "days"],
    ["M", "months"],
    ["m", "minutes"],
    ["weeks", "weeks"],
    ["years", "years"],
    ["toString", "days"],
    [undefined, "days"],
  ])("unit %s reads as %s", (unit, expected) => {
    expect(normalizeUnit(unit)).toBe(expected);
  });
});

describe("the display date format", () => {
  // Null covers both a wrong shape, such as a four-digit year, and a date that does not exist,
  // such as 29 February 2019 or month 26.
  it.each([
    ["26-11-18", "DD-MM-YY", { year: 2018, month: 11, day: 26 }],
    ["11-26-18", "MM-DD-YY", { year: 2018, month: 11, day: 26 }],
    ["01-01-00", "DD-MM-YY", { year: 2000, month: 1, day: 1 }],
    ["31-12-68", "DD-MM-YY", { year: 2068, month: 12, day: 31 }],
    ["01-01-69", "DD-MM-YY", { year: 1969, month: 1, day: 1 }],
    ["29-02-20", "DD-MM-YY", { year: 2020, month: 2, day: 29 }],
    ["29-02-19", "DD-MM-YY", null],
    ["26-11-18", "MM-DD-YY", null],
    ["2018-11-26", "DD-MM-YY", null],
    ["", "DD-MM-YY", null],
    ["26-11-2018", "DD-MM-YY", null],
  ])("%s in %s", (text, format, expected) => {
    expect(parseDisplayDate(text, format)).toEqual(expected);
  });

  it.each([
    ["DD-MM-YY", "05-03-09"],
    ["MM-DD-YY", "03-05-09"],
  ])("writes %s and reads it back", (format, text) => {
    // The time of day is lost in the text, so reading back yields the date alone.
    const t = local(2009, 3, 5, 17, 45);
    expect(formatDisplayDate(t, format)).toBe(text);
    expect(parseDisplayDate(text, format)).toEqual({ year: 2009, month: 3, day: 5 });
  });
});
