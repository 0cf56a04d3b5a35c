import { Virtualizer, type VirtualItem } from "@tanstack/react-virtual";
import { describe, expect, it } from "vitest";
import { holdIndex, indexFromHolder, type IndexHolder } from "./slotIndex";

// An element of the list as the virtualiser sees it; reading its attributes is the fault.
const element = () =>
  ({
    isConnected: true,
    getAttribute: () => {
      throw new Error("read an attribute");
    },
  }) as unknown as Element;

function virtualizer(sizes: Map<Element, number>) {
  const v = new Virtualizer<HTMLElement, Element>({
    count: 10,
    getScrollElement: () => null,
    estimateSize: () => 40,
    measureElement: (el) => sizes.get(el)!,
    scrollToFn: () => {},
    observeElementRect: () => {},
    observeElementOffset: () => {},
  });
  indexFromHolder(v);
  return v;
}

const sizesOf = (v: Virtualizer<HTMLElement, Element>) =>
  (v as unknown as { getMeasurements(): VirtualItem[] }).getMeasurements().map((item) => item.size);

describe("finding a measured element's entry without its attributes", () => {
  it("measures the entry the element shows now, after the entries before it moved it", () => {
    const row = element();
    const v = virtualizer(new Map([[row, 70]]));
    const at: IndexHolder = { current: 2 };
    holdIndex(row, at);
    v.measureElement(row);
    expect(sizesOf(v)[2]).toBe(70);

    at.current = 5;
    expect(v.indexFromElement(row)).toBe(5);
  });

  it("leaves alone an element that shows no entry", () => {
    const stray = element();
    const v = virtualizer(new Map([[stray, 70]]));
    v.measureElement(stray);
    expect(v.indexFromElement(stray)).toBe(-1);
    expect(sizesOf(v).every((size) => size === 40)).toBe(true);
  });
});
