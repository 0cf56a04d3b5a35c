/*
 * Checks where a value would be inserted in a sorted list, with duplicates and with no elements.
 */
import { describe, expect, it } from "vitest";
import { binarySearchRecursive } from "./binarySearch";

describe("binarySearchRecursive", () => {
  const keys = [1, 2, 2, 3];
  const after = (a: number, b: number) => a > b;
  // For 2 the middle goes 1, 2, 3 and the search ends at 3, past both equal keys.
  it.each([
    [2, 3],
    [0, 0],
    [4, 4],
    [1, 1],
    [3, 4],
  ])("places %d at %d among 1, 2, 2, 3", (value, index) => {
    expect(binarySearchRecursive(keys, value, 0, keys.length - 1, (x) => x, after)).toBe(index);
  });

  it("gives 0 for an empty list", () => {
    expect(binarySearchRecursive([], 5, 0, -1, (x: number) => x, after)).toBe(0);
  });
});
