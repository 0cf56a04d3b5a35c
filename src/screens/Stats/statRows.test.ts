import { describe, expect, it } from "vitest";
import type { StatsRecord } from "../../stats/types";
import { formatStat, plainNumber, statRows } from "./statRows";

const record = (over: Partial<StatsRecord> = {}): StatsRecord => ({
  dataAllTimeNominal: [],
  totalAdded: 1234.5,
  totalToday: 2,
  avgPerDayNominal: 2.125,
  avgPerDay: 2,
  avgPerWeek: 14,
  avgPerMonth: 60.666666,
  avgPerYear: 730.5,
  communityAvgPerDay: null,
  mode: 2,
  avgHoursBetweenLogs: undefined,
  minAdded: 0.5,
  maxAdded: 1500,
  ...over,
});

describe("the stat list's values", () => {
  it.each([
    [60.666666, "60.67"],
    [1234.5, "1.23k"],
    [2.125, "2.13"],
    [0, "0"],
    ["n/a", "n/a"],
  ])("shows %j as %j", (value, shown) => {
    expect(formatStat(value)).toBe(shown);
  });

  it.each([
    [0.1 + 0.2, "0.3"],
    [1502.255, "1502.255"],
    [2.5, "2.5"],
    [1_250_000, "1250000"],
    [-0, "0"],
  ])("writes today's total %j out in full as %j", (value, shown) => {
    expect(plainNumber(value)).toBe(shown);
  });

  it("leaves out the community and hours rows while they have no value, and keeps a community 0", () => {
    const titles = (r: StatsRecord) => statRows(r).map((row) => row.title);
    expect(titles(record())).not.toContain("Community avg. per day");
    expect(titles(record())).not.toContain("Avg. hours between log");
    const both = statRows(record({ communityAvgPerDay: 0, avgHoursBetweenLogs: 12 }));
    expect(both.map((r) => [r.title, r.value])).toContainEqual(["Community avg. per day", "0"]);
    expect(both.map((r) => [r.title, r.value])).toContainEqual(["Avg. hours between log", "12"]);
  });
});
