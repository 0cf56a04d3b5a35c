/*
 * Checks where entries stand in the list: their starts and heights as estimated, after measures,
 * after extensions and after a fresh layout, and which of them a stretch of screen covers. The
 * places are compared with written-out numbers or with those of a new `Placement` given the same
 * layout.
 */
import { List } from "immutable";
import { describe, expect, it } from "vitest";
import type { LogDay } from "../../stats/logDays";
import { logRows, rowSizes, type LogRows } from "./logRows";
import { Placement } from "./placement";

const HEIGHTS = { header: 40, row: 50, noteRow: 70, separator: 1 };

/** `count` days of three logs each, the newest first; every log's id names its day. */
const someDays = (count: number, from = 0): LogDay[] =>
  Array.from({ length: count }, (_, d) => ({
    key: `2018-11-${String(28 - d - from).padStart(2, "0")}`,
    ids: List([0, 1, 2].map((i) => `d${d + from}-${i}`)),
  }));

/**
 * No log is flagged as noted, so each day takes 40 + 51 + 51 + 50 = 192.
 */
const estimates = (rows: LogRows) => rowSizes(rows, HEIGHTS, (day) => new Uint8Array(day.ids.size));

/** Every entry's start and height, as placed. */
const places = (p: Placement) => Array.from({ length: p.length }, (_, i) => [p.start(i), p.height(i)]);

function placed(rows: LogRows, measured: [index: number, height: number][] = []) {
  const p = new Placement();
  p.place(rows, estimates(rows));
  for (const [index, height] of measured) p.measure(index, height);
  return p;
}

describe("the places of the list's entries", () => {
  it("stand end to end at the estimated heights", () => {
    const p = placed(logRows(someDays(2)));
    expect(places(p)).toEqual([
      [0, 40],
      [40, 51],
      [91, 51],
      [142, 50],
      [192, 40],
      [232, 51],
      [283, 51],
      [334, 50],
    ]);
    expect(p.total()).toBe(384);
  });

  it("move after an entry measured taller or shorter, and stay for a measure of nothing", () => {
    const p = placed(logRows(someDays(2)), [
      [1, 81],
      [5, 41],
      [6, 0],
    ]);
    // Entry 1 grows from 51 to 81 and entry 5 shrinks from 51 to 41, so the entries after 1 move
    // by 30 and those after 5 by 20 in all; the zero for entry 6 is ignored.
    expect(places(p).map(([start]) => start)).toEqual([0, 40, 121, 172, 222, 262, 303, 354]);
    expect(p.total()).toBe(404);
  });

  it("extended step by step, equal those placed at once, each measure kept on the way", () => {
    const days = someDays(40);
    const stepped = new Placement();
    let rows = logRows(days, 3);
    let sizes = estimates(rows);
    stepped.place(rows, sizes);
    const measured: [number, number][] = [];
    for (const reach of [9, 10, 30, 60, 120]) {
      measured.push([rows.length - 2, 90 + reach]);
      stepped.measure(rows.length - 2, 90 + reach);
      // The old rows and sizes must be paired before `rows` is replaced, or the heights could not
      // be matched to the carried entries.
      const from = { rows, sizes };
      rows = logRows(days, reach, rows);
      expect(rows.carried).toBeGreaterThan(0);
      sizes = rowSizes(rows, HEIGHTS, (day) => new Uint8Array(day.ids.size), from);
      stepped.place(rows, sizes);
    }
    const atOnce = placed(logRows(days, 120), measured);
    expect(places(stepped)).toEqual(places(atOnce));
  });

  it("laid out anew, keep what each entry measured wherever it now stands, until it measures as estimated", () => {
    const p = placed(logRows(someDays(2, 1)), [[1, 81]]);
    // These days are new objects, but keys come from the id's text, so the measure is found again.
    const grown = logRows([...someDays(1), ...someDays(2, 1)]);
    p.place(grown, estimates(grown));
    // The day added first moves the measured row four entries down.
    expect(p.height(5)).toBe(81);
    // 51 is the estimate, so the kept measure is dropped and the next layout has nothing to
    // restore.
    p.measure(5, 51);
    const again = logRows(someDays(2, 1));
    p.place(again, estimates(again));
    expect(places(p)).toEqual(places(placed(again)));
  });
});

describe("the entries on screen", () => {
  const p = placed(logRows(someDays(2)));
  // Starts are 0, 40, 91, 142, 192 and on. A `top` equal to a start picks that entry, and the span
  // ends with the first entry that reaches `bottom`, or with the last one.
  it.each([
    { name: "from the top", top: 0, bottom: 100, span: { first: 0, last: 2 } },
    { name: "from within an entry", top: 100, bottom: 200, span: { first: 2, last: 4 } },
    { name: "from an entry's very start", top: 142, bottom: 143, span: { first: 3, last: 3 } },
    { name: "to past the end", top: 300, bottom: 5000, span: { first: 6, last: 7 } },
    { name: "of a screen of no height", top: 50, bottom: 50, span: { first: 1, last: 1 } },
  ])("$name", ({ top, bottom, span }) => {
    expect(p.span(top, bottom)).toEqual(span);
  });
});
