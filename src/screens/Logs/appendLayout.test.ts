import { Virtualizer, type VirtualItem } from "@tanstack/react-virtual";
import { describe, expect, it } from "vitest";
import { placeAppendedOnly } from "./appendLayout";

// Keys "k0", "k1", …; entry i is estimated at 40 + i so that a wrong offset shows.
const keys = (count: number, prefix = "k") => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

function virtualizer(count: number, asked: number[] = [], keyList = keys(count)) {
  return new Virtualizer<HTMLElement, Element>({
    count,
    getScrollElement: () => null,
    estimateSize: (i) => {
      asked.push(i);
      return 40 + i;
    },
    getItemKey: (i) => keyList[i],
    scrollToFn: () => {},
    observeElementRect: () => {},
    observeElementOffset: () => {},
  });
}

// Every entry's place, as the virtualiser works it out (not part of its typed interface).
const placed = (v: Virtualizer<HTMLElement, Element>) =>
  (v as unknown as { getMeasurements(): VirtualItem[] })
    .getMeasurements()
    .map(({ key, start, size, end }) => ({ key, start, size, end }));

interface Case {
  name: string;
  /** Entries measured on screen just before the list grows. */
  measured?: [index: number, size: number][];
  /** What the list says it kept; the real count kept is 5. */
  kept: number;
  /** Keys of the grown list (the first five kept unless said otherwise). */
  grown?: string[];
  scrollMargin?: number;
  /** The first entry the grown list has to estimate again. */
  from: number;
}

describe("placing only the entries appended to a list", () => {
  it.each<Case>([
    { name: "estimates only the appended entries", kept: 5, from: 5 },
    { name: "re-places from a row measured as the list grew", measured: [[2, 90]], kept: 5, from: 3 },
    { name: "places all again when the list was laid out anew", kept: 0, from: 0 },
    { name: "places all again when the kept keys are not the list's", kept: 5, grown: keys(9, "x"), from: 0 },
    { name: "places all again when the list moved", kept: 5, scrollMargin: 30, from: 0 },
  ])("$name", ({ measured = [], kept, grown = keys(9), scrollMargin = 0, from }) => {
    const asked: number[] = [];
    const v = virtualizer(5, asked);
    placeAppendedOnly(v, () => kept);
    placed(v);
    // Measured and not yet placed again when the list grows, as in one frame.
    for (const [index, size] of measured) v.resizeItem(index, size);

    asked.length = 0;
    v.setOptions({ ...v.options, count: grown.length, getItemKey: (i) => grown[i], scrollMargin });
    const after = placed(v);

    const fresh = virtualizer(grown.length, [], grown);
    fresh.setOptions({ ...fresh.options, scrollMargin });
    for (const [index, size] of measured) fresh.resizeItem(index, size);
    expect(after).toEqual(placed(fresh));
    // A measured entry is not estimated; every other one from `from` on is.
    const measuredAt = new Set(measured.map(([index]) => index));
    expect(asked).toEqual(
      keys(grown.length)
        .map((_, i) => i)
        .filter((i) => i >= from && !measuredAt.has(i)),
    );
  });

  it("places as at once after many small growths, each measured on the way", () => {
    const all = keys(64);
    const v = virtualizer(4, [], all);
    let count = 4;
    placeAppendedOnly(v, () => count);
    placed(v);
    const fresh = virtualizer(4, [], all);
    for (const grown of [7, 8, 15, 16, 33, 64]) {
      v.resizeItem(count - 1, 70 + count);
      fresh.resizeItem(count - 1, 70 + count);
      v.setOptions({ ...v.options, count: grown });
      fresh.setOptions({ ...fresh.options, count: grown });
      expect(placed(v)).toEqual(placed(fresh));
      count = grown;
    }
  });
});
