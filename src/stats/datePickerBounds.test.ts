import { describe, expect, it } from "vitest";
import { addDays } from "../state/calendar";
import { datePickerBounds, type DatePickerEnd } from "./datePickerBounds";
import { local } from "./fixtures/logbook";

// The all-time series runs from 10 to 20 March 2024, one point a day.
const allTime = Array.from({ length: 11 }, (_, i) => ({ x: addDays(local(2024, 3, 10, 21, 45), i), y: 1 }));
const d = (day: number) => ({ year: 2024, month: 3, day });

describe("the date range pickers' bounds", () => {
  it.each<[string, DatePickerEnd, string, string, { value: number; min: number; max: number }]>([
    ["start inside the series", "start", "12-03-24", "18-03-24", { value: 12, min: 10, max: 17 }],
    [
      "start before the first day opens at the first",
      "start",
      "01-03-24",
      "18-03-24",
      { value: 10, min: 10, max: 17 },
    ],
    [
      "start with the end on the day after the first",
      "start",
      "10-03-24",
      "11-03-24",
      { value: 10, min: 10, max: 10 },
    ],
    ["end inside the series", "end", "12-03-24", "18-03-24", { value: 18, min: 13, max: 20 }],
    [
      "end after the last day opens at the last",
      "end",
      "12-03-24",
      "30-03-24",
      { value: 20, min: 13, max: 20 },
    ],
    [
      "end with the start before the first day",
      "end",
      "01-03-24",
      "15-03-24",
      { value: 15, min: 10, max: 20 },
    ],
    [
      "end with the start on the last day still offers it",
      "end",
      "20-03-24",
      "20-03-24",
      { value: 20, min: 20, max: 20 },
    ],
    ["unreadable texts stand for the series' ends", "start", "", "nonsense", { value: 10, min: 10, max: 19 }],
  ])("%s", (_, which, start, end, want) => {
    expect(datePickerBounds(which, allTime, start, end, "DD-MM-YY")).toEqual({
      value: d(want.value),
      min: d(want.min),
      max: d(want.max),
    });
  });

  it("reads the stored texts in the month-first format", () => {
    expect(datePickerBounds("start", allTime, "03-12-24", "03-18-24", "MM-DD-YY")?.max).toEqual(d(17));
  });

  it("offers nothing without a series", () => {
    expect(datePickerBounds("start", [], "12-03-24", "18-03-24", "DD-MM-YY")).toBeNull();
  });
});
