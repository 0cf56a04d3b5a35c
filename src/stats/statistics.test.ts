import { describe, expect, it } from "vitest";
import { EventsMap } from "../state/eventsMap";
import type { Event } from "../state/types";
import { setPeriod } from "../state/stats";
import { toggleShowDaysWithoutLogs } from "../state/settings";
import { Logbook, local } from "./fixtures/logbook";
import { dataTrendlineSelector, deltaSelector, statsSelector } from "./selectors";
import {
  calcAvgHoursBetweenLogs,
  calcDelta,
  calcMode,
  calcModeCounts,
  lineFit,
  slopeAndIntercept,
} from "./statistics";
import type { AmountCounts } from "./types";

describe("the stats record", () => {
  it("of one log of 2 made today", () => {
    const book = new Logbook("Dogs Spotted").at(local(2018, 11, 26, 18));
    book.log(local(2018, 11, 26, 10), 2);
    const stats = statsSelector(book.state)!;
    expect(stats).toMatchObject({
      totalAdded: 2,
      totalToday: 2,
      avgPerDay: 2,
      avgPerDayNominal: 2,
      avgPerWeek: 14,
      avgPerYear: 730.5,
      communityAvgPerDay: null,
      mode: 2,
      minAdded: 2,
      maxAdded: 2,
      avgHoursBetweenLogs: undefined,
    });
    expect(stats.avgPerMonth).toBeCloseTo(60.6667, 4);
    expect(stats.dataAllTimeNominal).toEqual([{ x: local(2018, 11, 26, 10), y: 2 }]);
  });

  it("over ten calendar days before today, three of them with logs, none today", () => {
    const book = new Logbook().at(local(2018, 12, 6, 9));
    book.log(local(2018, 11, 26, 21), 10);
    book.log(local(2018, 11, 30, 8), 5);
    book.log(local(2018, 11, 30, 9), 3);
    book.log(local(2018, 12, 3, 12), 4);
    const stats = statsSelector(book.state)!;
    expect(stats.totalAdded).toBe(22);
    expect(stats.avgPerDay).toBe(2);
    expect(stats.avgPerDayNominal).toBeCloseTo(22 / 3, 12);
    expect(stats.totalToday).toBe(0);
    expect(stats.minAdded).toBe(3);
    expect(stats.maxAdded).toBe(10);
    expect(stats.communityAvgPerDay).toBe(1.2); // a default category's community figure
  });

  it("counts today's total of the active category only", () => {
    const book = new Logbook().at(local(2018, 11, 26, 18));
    book.log(local(2018, 11, 25, 10), 7);
    book.log(local(2018, 11, 26, 9), 1.5);
    book.log(local(2018, 11, 26, 10), 4, "Cough");
    book.log(local(2018, 11, 26, 11), 2);
    expect(statsSelector(book.state)!.totalToday).toBe(3.5);
  });

  it("a last log dated after today stretches the days counted to its day", () => {
    const book = new Logbook().at(local(2018, 11, 26, 18));
    book.log(local(2018, 11, 25, 10), 2);
    book.log(local(2018, 11, 28, 10), 6);
    expect(statsSelector(book.state)!.avgPerDay).toBe(2);
  });
});

describe("the mode", () => {
  it.each([
    [[1, 2, 2, 1], 1],
    [[1.5, 0.5, 0.5, 1.5], 1.5],
    [[2.5, 2.5, 3, 3], 3],
    [[7, 3, 3, 7, 7], 7],
    [[0.25, 4294967295, 4294967295, 0.25], 0.25],
    [[], -1],
  ])("of %j is %d", (amounts, mode) => {
    const counts: AmountCounts = {};
    for (const amount of amounts) calcModeCounts(counts, { amount });
    expect(calcMode(counts)).toBe(mode);
  });

  it("follows the logs' date order, not the order they were added", () => {
    const book = new Logbook().at(local(2018, 11, 30, 12));
    book.log(local(2018, 11, 27, 10), 0.5);
    book.log(local(2018, 11, 26, 10), 1.5); // picked earlier: counted first
    book.log(local(2018, 11, 28, 10), 0.5);
    book.log(local(2018, 11, 29, 10), 1.5);
    expect(statsSelector(book.state)!.mode).toBe(1.5);
  });
});

describe("average hours between logs", () => {
  it.each([
    ["08:00 and 20:00", [local(2018, 11, 26, 8), local(2018, 11, 26, 20)], 12],
    ["08:00, 14:00 and 20:00", [local(2018, 11, 26, 8), local(2018, 11, 26, 14), local(2018, 11, 26, 20)], 6],
    ["40 minutes apart", [local(2018, 11, 26, 8), local(2018, 11, 26, 8, 40)], undefined],
    ["a single log", [local(2018, 11, 26, 8)], undefined],
    ["whole hours only: 1 h 59 min", [local(2018, 11, 26, 8), local(2018, 11, 26, 9, 59)], 1],
    [
      "across days, over three gaps",
      [local(2018, 11, 26, 8), local(2018, 11, 27, 1), local(2018, 11, 27, 2), local(2018, 11, 28, 8)],
      16,
    ],
  ])("%s", (_, times, hours) => {
    const book = new Logbook().at(local(2018, 12, 1, 12));
    for (const t of times) book.log(t);
    expect(statsSelector(book.state)!.avgHoursBetweenLogs).toBe(hours);
    const { events, categoryEvent } = book.state.log.entities;
    expect(calcAvgHoursBetweenLogs(events, categoryEvent.get("Sneeze")!.eventIDs)).toBe(hours);
  });

  it("counts elapsed hours over a DST change", () => {
    const a: Event = { id: "a", category: "c", date: "2023-03-11T20:00:00-05:00", amount: 1, note: "" };
    const b: Event = { id: "b", category: "c", date: "2023-03-12T20:00:00-04:00", amount: 1, note: "" };
    expect(calcAvgHoursBetweenLogs(EventsMap.from({ a, b }), ["a", "b"])).toBe(23);
  });
});

const series = (ys: number[]) => ys.map((y, i) => ({ x: local(2018, 11, 26 + i, 12), y }));

describe("trend line and delta", () => {
  it.each([
    [[2, 4, 6], 2, 6, 200],
    [[3, 2, 2], 2.8333333, 1.8333333, "-35.29"],
    [[0, 0, 3], -0.5, 2.5, 300],
    [[5, 5, 5], 5, 5, 0],
    [[1, 2], 1, 2, 100],
    [[4, 1, 1], 3.5, 0.5, "-85.71"],
  ])("values %j: trend from %d to %d, delta %s", (ys, start, end, delta) => {
    const points = series(ys);
    const trend = lineFit(points);
    expect(trend).toHaveLength(2);
    expect(trend[0].x).toBe(points[0].x);
    expect(trend[1].x).toBe(points[points.length - 1].x);
    expect(trend[0].y).toBeCloseTo(start, 6);
    expect(trend[1].y).toBeCloseTo(end, 6);
    expect(calcDelta(trend)).toBe(delta);
  });

  it.each([[[0, 0, 0]], [[7]], [[]]])("values %j: no trend and no delta", (ys) => {
    const book = new Logbook().at(local(2018, 11, 28, 18));
    book.store.dispatch(toggleShowDaysWithoutLogs(false));
    ys.forEach((y, i) => book.log(local(2018, 11, 26 + i, 12), y));
    expect(dataTrendlineSelector(book.state)).toEqual([]);
    expect(deltaSelector(book.state)).toBeUndefined();
  });

  it("a very small fall reads -0.00", () => {
    expect(
      calcDelta([
        { x: local(2018, 1, 1), y: 100 },
        { x: local(2018, 1, 2), y: 99.999 },
      ]),
    ).toBe("-0.00");
  });

  it("fits against positions, not dates, and needs two points", () => {
    expect(slopeAndIntercept(series([1]))).toBeUndefined();
    const gappy = [
      { x: local(2018, 1, 1), y: 1 },
      { x: local(2018, 3, 1), y: 2 },
      { x: local(2018, 3, 2), y: 3 },
    ];
    expect(slopeAndIntercept(gappy)).toEqual({ slope: 1, intercept: 1 });
  });

  it("one log of 2 today with the defaults: the trend runs from 0 to 2, 200%", () => {
    const book = new Logbook().at(local(2018, 11, 26, 18));
    book.log(local(2018, 11, 26, 10), 2);
    const trend = dataTrendlineSelector(book.state);
    expect(trend.map((p) => p.y)).toEqual([0, 2]);
    expect(deltaSelector(book.state)).toBe(200);
  });

  it("follows the chosen window", () => {
    const book = new Logbook().at(local(2018, 11, 30, 18));
    book.store.dispatch(toggleShowDaysWithoutLogs(false));
    [3, 2, 2, 8].forEach((y, i) => book.log(local(2018, 11, 26 + i, 12), y));
    book.store.dispatch(setPeriod(1, "all"));
    const all = deltaSelector(book.state);
    book.store.dispatch(setPeriod(3, "d"));
    expect(all).not.toBe(deltaSelector(book.state));
  });
});
