import { List } from "immutable";
import { describe, expect, it } from "vitest";
import { createLogId } from "../../state/logId";
import type { LogDay } from "../../stats/logDays";
import {
  entryKey,
  isHeader,
  isLastOfSection,
  logRows,
  reachFor,
  rowSizes,
  sectionAt,
  type LogRows,
} from "./logRows";

describe("the days laid flat", () => {
  const days = [
    { key: "2018-11-27", ids: List(["a", "b"]) },
    { key: "2018-11-26", ids: List(["c"]) },
  ];
  const rows = logRows(days);

  it("puts each header before its logs, keyed apart from the logs' ids", () => {
    expect(rows.entries.map((e) => (isHeader(e) ? `# ${e.key}` : e))).toEqual([
      "# 2018-11-27",
      "a",
      "b",
      "# 2018-11-26",
      "c",
    ]);
    expect(new Set(rows.keys).size).toBe(5);
    expect(rows.keys).toEqual(rows.entries.map(entryKey));
    expect(rows.headers).toEqual([0, 3]);
    expect(rows.complete).toBe(true);
  });

  it("keys years of logs each apart, as numbers, headers below zero and rows above", () => {
    // Ids as the app makes them, many to a millisecond, and day texts of 30 years.
    const start = Date.UTC(2020, 0, 1);
    const ids = Array.from({ length: 200_000 }, (_, i) => createLogId(start + Math.floor(i / 8)));
    const dayKeys = Array.from({ length: 11_000 }, (_, d) =>
      new Date(start + d * 864e5).toISOString().slice(0, 10),
    );
    const idKeys = ids.map(entryKey);
    const headerKeys = dayKeys.map((key) => entryKey({ key, ids: List() }));
    expect(new Set([...idKeys, ...headerKeys]).size).toBe(ids.length + dayKeys.length);
    expect(idKeys.every((k) => Number.isSafeInteger(k) && k >= 0)).toBe(true);
    expect(headerKeys.every((k) => Number.isSafeInteger(k) && k < 0)).toBe(true);
  });

  it.each([
    [1, ["# 2018-11-27", "a", "b"], false],
    [2, ["# 2018-11-27", "a", "b"], false],
    [3, ["# 2018-11-27", "a", "b", "# 2018-11-26", "c"], true],
  ])("reaching %i logs lays out whole days, newest first", (reach, laid, complete) => {
    const some = logRows(days, reach);
    expect(some.entries.map((e) => (isHeader(e) ? `# ${e.key}` : e))).toEqual(laid);
    expect(some.complete).toBe(complete);
  });

  it.each([
    [0, 0],
    [2, 0],
    [3, 1],
    [4, 1],
  ])("row %i belongs to day %i", (index, day) => {
    expect(sectionAt(rows, index)).toBe(day);
  });

  it("marks the last row of every day, and no other", () => {
    expect([1, 2, 4].map((i) => isLastOfSection(rows, i))).toEqual([false, true, true]);
  });

  it("of no days is empty", () => {
    expect(logRows([])).toMatchObject({ entries: [], keys: [], headers: [], complete: true });
  });

  // What a layout reads: its arrays may run on past it, into a later extension's entries.
  const view = (r: LogRows) => ({
    ...r,
    entries: r.entries.slice(0, r.length),
    keys: r.keys.slice(0, r.length),
    headers: r.headers.slice(0, r.dayCount),
    carried: 0,
  });

  it("extended to a further reach, equals the layout made at once, and leaves the shorter one reading as it did", () => {
    const more = [
      ...days,
      { key: "2018-11-25", ids: List(["d", "e"]) },
      { key: "2018-11-24", ids: List(["f"]) },
    ];
    const short = logRows(more, 2);
    const before = view(short);
    const long = logRows(more, 5, short);
    expect(long.carried).toBe(short.length);
    expect(view(long)).toEqual(view(logRows(more, 5)));
    expect(view(short)).toEqual(before);
    expect(short.dayCount).toBe(1);
    expect(isLastOfSection(short, 2)).toBe(true);
    // The shorter one extended again (a layout made twice over) agrees with both.
    const middle = logRows(more, 3, short);
    expect(view(middle)).toEqual(view(logRows(more, 3)));
    expect(view(long)).toEqual(view(logRows(more, 5)));
    // Other days, or a shorter reach, are laid out anew.
    expect(logRows([...more], 5, short).carried).toBe(0);
    expect(logRows(more, 1, long)).toEqual(logRows(more, 1));
  });
});

describe("the estimated heights", () => {
  const heights = { header: 44, row: 52, noteRow: 62, separator: 1 };
  const days = [
    { key: "2018-11-27", ids: List(["a", "b", "c"]) },
    { key: "2018-11-26", ids: List(["d"]) },
    { key: "2018-11-25", ids: List(["e", "f"]) },
  ];
  const noted = new Set(["b", "d", "f"]);
  const asked: string[] = [];
  const notes = (day: LogDay) => {
    asked.push(day.key);
    return Uint8Array.from(day.ids.toArray(), (id) => (noted.has(id) ? 1 : 0));
  };

  it("give headers, rows with and without a note, and a separator under all but a day's last row", () => {
    expect([...rowSizes(logRows(days), heights, notes)]).toEqual([44, 53, 63, 52, 44, 62, 44, 53, 62]);
  });

  it("of a layout extended from a shorter one equal those worked out at once, asking only the added days", () => {
    const short = logRows(days, 3);
    const from = { rows: short, sizes: rowSizes(short, heights, notes) };
    const long = logRows(days, Infinity, short);
    asked.length = 0;
    const extended = rowSizes(long, heights, notes, from);
    expect(asked).toEqual(["2018-11-26", "2018-11-25"]);
    expect(extended).toEqual(rowSizes(logRows(days), heights, notes));
    // The shorter one extended again (a layout made twice over): each of the three reads its own.
    const middle = logRows(days, 4, short);
    const again = rowSizes(middle, heights, notes, from);
    expect(again).toEqual(rowSizes(logRows(days, 4), heights, notes));
    expect(extended).toEqual(rowSizes(logRows(days), heights, notes));
    expect(from.sizes).toEqual(rowSizes(short, heights, notes));
    // A layout made anew is worked out whole.
    asked.length = 0;
    rowSizes(logRows([...days]), heights, notes, from);
    expect(asked).toEqual(days.map((d) => d.key));
  });

  it("of layouts extended step by step share room to grow into, each reading its own", () => {
    const single = (key: string, id: string) => ({ key, ids: List([id]) });
    const steps = [days[0], single("2018-11-26", "d"), single("2018-11-25", "g"), single("2018-11-24", "h")];
    const atOnce = (reach: number) => [...rowSizes(logRows(steps, reach), heights, notes)];
    let from = { rows: logRows(steps, 3), sizes: rowSizes(logRows(steps, 3), heights, notes) };
    const seen: { sizes: Float64Array; expected: number[] }[] = [];
    for (const reach of [4, 5, 6]) {
      const rows = logRows(steps, reach, from.rows);
      from = { rows, sizes: rowSizes(rows, heights, notes, from) };
      seen.push({ sizes: from.sizes, expected: atOnce(reach) });
    }
    // The second step wrote into the room the first one made.
    expect(seen[1].sizes.buffer).toBe(seen[0].sizes.buffer);
    for (const { sizes, expected } of seen) expect([...sizes]).toEqual(expected);
  });
});

describe("how far the list is laid out", () => {
  // 3,000 days of one log: a reach of n logs lays out 2n entries.
  const days = Array.from({ length: 3000 }, (_, d) => ({ key: `day${d}`, ids: List([`id${d}`]) }));
  it.each([
    { name: "a step further once the rows drawn near the end", reach: 2000, lastDrawn: 2600, next: 3000 },
    { name: "as far while they are well before it", reach: 2000, lastDrawn: 2400, next: 2000 },
    { name: "no further once every day is laid out", reach: 3000, lastDrawn: 5990, next: 3000 },
    { name: "less again back near the top after a long scroll", reach: 8000, lastDrawn: 20, next: 2000 },
    { name: "as far back near the top when that is not far", reach: 7000, lastDrawn: 20, next: 7000 },
  ])("$name", ({ reach, lastDrawn, next }) => {
    expect(reachFor(reach, logRows(days, reach), lastDrawn)).toBe(next);
  });
});
