import { describe, expect, it } from "vitest";
import { sameProps } from "./sameProps";

const f = () => {};

describe("props compared for a redraw", () => {
  it.each([
    { a: { x: 1, f }, b: { x: 1, f }, same: true },
    { a: { x: NaN }, b: { x: NaN }, same: true },
    { a: {}, b: {}, same: true },
    { a: { x: 1 }, b: { x: 2 }, same: false },
    { a: { x: 1, f }, b: { x: 1, f: () => {} }, same: false },
    { a: { x: 0 }, b: { x: -0 }, same: false },
    { a: { x: 1 }, b: { x: 1, y: 2 }, same: false },
    { a: { x: 1, y: 2 }, b: { x: 1 }, same: false },
    // A prop left out is not the same as one given as undefined.
    { a: { x: undefined }, b: { y: undefined }, same: false },
  ])("$a and $b: $same", ({ a, b, same }) => {
    expect(sameProps<object>(a, b)).toBe(same);
    expect(sameProps<object>(b, a)).toBe(same);
  });
});
