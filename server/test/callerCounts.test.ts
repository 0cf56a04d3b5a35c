/*
 * Checks that a table with a fixed number of places errs on the high side: a caller pushed out by
 * others may not read lower than its true count, yet most strangers must still read zero.
 */
import { describe, expect, it } from "vitest";
import { CallerCounts } from "../src/services/callerCounts";

describe("counts per caller in a bounded table", () => {
  it.each([10, 1_000, 20_000])(
    "never under-counts a caller, whatever %i others came since it was last seen",
    (others) => {
      const counts = new CallerCounts(100);
      for (let i = 0; i < 5; i++) counts.add("caller");
      for (let i = 0; i < others; i++) counts.add(`other-${i}`);
      expect(counts.get("caller")).toBeGreaterThanOrEqual(5);
      expect(counts.add("caller")).toBeGreaterThanOrEqual(6);
    },
  );

  it("still tells strangers apart once as many callers as it holds were pushed out", () => {
    const counts = new CallerCounts(1_000);
    for (let i = 0; i < 2_000; i++) counts.add(`other-${i}`);
    const strangers = Array.from({ length: 1_000 }, (_, i) => counts.get(`stranger-${i}`));
    // At worst a stranger looks like one of those pushed out, each counted once.
    expect(Math.max(...strangers)).toBeLessThanOrEqual(1);
    // Allows at most 49 of the 1,000 strangers to be taken for a caller that was pushed out.
    expect(strangers.filter((n) => n === 0).length).toBeGreaterThan(950);
  });
});
