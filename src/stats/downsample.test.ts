import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { bucketMedians, medianPoint } from "./downsample";

const pts = (ys: number[]) => ys.map((y, i) => ({ i, y }));
const picked = (ys: number[], threshold: number) => bucketMedians(pts(ys), threshold).map((p) => p.i);

describe("a bucket's representative", () => {
  it.each([
    [
      "a stretch logged on most days shows a logged day, though 0 is its most common total",
      [0, 4, 5, 0, 6, 3, 0],
      5,
    ],
    ["a stretch logged on few days shows 0, its first day without logs", [3, 0, 0, 5, 0, 0, 2], 1],
    ["an odd count: the middle value", [5, 1, 3], 2],
    ["an even count: the lower of the middle two, never their average", [1, 4, 2, 3], 2],
    ["an even count, half the days without logs: 0", [2, 0, 3, 0], 1],
    ["the earliest of the points that share the median value", [2, 7, 1, 2, 9, 2], 0],
    ["equal values throughout: the first", [3, 3, 3, 3], 0],
    ["fractional totals", [0.5, 2.25, 1.75, 0, 1.5], 4],
    ["a lone point", [7], 0],
  ])("%s", (_, ys, expected) => {
    expect(medianPoint(pts(ys)).i).toBe(expected);
  });
});

describe("bucket median downsampling", () => {
  // Fifteen points and threshold 3: buckets of 5. The first bucket is the first point, the last
  // bucket the last point; the middle bucket (positions 5–9) is represented by its median.
  it.each([
    ["mostly logged days keep their typical day", [1, 1, 1, 1, 1, 0, 4, 0, 6, 5, 2, 2, 2, 2, 2], [0, 6, 14]],
    ["mostly empty days stay at 0", [1, 1, 1, 1, 1, 0, 4, 0, 0, 5, 2, 2, 2, 2, 2], [0, 5, 14]],
    ["a lone peak gives way to the typical day", [1, 1, 1, 1, 1, 2, 2, 40, 3, 2, 2, 2, 2, 2, 2], [0, 5, 14]],
  ])("%s", (_, ys, expected) => {
    expect(picked(ys, 3)).toEqual(expected);
  });

  it("an even bucket of 4 takes its lower middle", () => {
    // Twelve points and threshold 3: buckets of 4, the middle one at positions 4–7.
    expect(picked([0, 9, 1, 1, 6, 4, 3, 5, 1, 1, 1, 1], 3)).toEqual([0, 5, 11]);
  });

  it("returns a series that fits unchanged", () => {
    const input = pts([3, 1, 2]);
    expect(bucketMedians(input, 31)).toBe(input);
  });

  it("is an ordered selection of the input, one point per bucket, from the first point to the last", () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -5, max: 5 }), { minLength: 32, maxLength: 400 }), (ys) => {
        const input = pts(ys);
        const out = bucketMedians(input, 31);
        const size = Math.ceil(ys.length / 31);
        expect(out).toHaveLength(Math.ceil(ys.length / size));
        expect(out[0]).toBe(input[0]);
        expect(out[out.length - 1]).toBe(input[ys.length - 1]);
        out.forEach((p, b) => {
          expect(input[p.i]).toBe(p);
          expect(Math.floor(p.i / size)).toBe(b);
        });
      }),
    );
  });

  it("represents each inner bucket by a point with as many of its values at or below it as above", () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 4 }), { minLength: 32, maxLength: 400 }), (ys) => {
        const out = bucketMedians(pts(ys), 31);
        const size = Math.ceil(ys.length / 31);
        for (const p of out.slice(1, -1)) {
          const bucket = ys.slice(p.i - (p.i % size), p.i - (p.i % size) + size);
          const below = bucket.filter((y) => y < p.y).length;
          const atOrBelow = bucket.filter((y) => y <= p.y).length;
          // The lower middle: fewer than half lie below it, at least half at or below it.
          expect(below).toBeLessThan(bucket.length / 2);
          expect(atOrBelow).toBeGreaterThanOrEqual(bucket.length / 2);
          expect(ys.slice(p.i - (p.i % size), p.i).includes(p.y)).toBe(false);
        }
      }),
    );
  });
});
