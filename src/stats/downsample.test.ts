import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { modeMedianBucket } from "./downsample";

const pts = (ys: number[]) => ys.map((y, i) => ({ i, y }));
const picked = (ys: number[], threshold: number) => modeMedianBucket(pts(ys), threshold).map((p) => p.i);

describe("mode-median bucket downsampling", () => {
  // Threshold 3 and nine points: buckets of 3. The first bucket is the first point, the last
  // bucket the last point; the middle bucket (positions 3–5) shows the rule under test.
  it.each([
    ["a bucket holding the overall maximum shows it", [1, 1, 1, 2, 9, 2, 1, 1, 1], [0, 4, 8]],
    ["a bucket holding the overall minimum shows it", [5, 5, 9, 6, 0, 6, 5, 5, 5], [0, 4, 8]],
    ["the leftmost extreme when both are in the bucket", [5, 5, 5, 9, 7, 0, 5, 5, 5], [0, 3, 8]],
    ["otherwise the most frequent value, leftmost", [1, 0, 9, 4, 3, 3, 1, 1, 1], [0, 4, 8]],
    ["otherwise the median point by value", [1, 0, 9, 4, 2, 3, 1, 1, 1], [0, 5, 8]],
    ["the extremes win over the mode", [0, 4, 4, 9, 5, 5, 4, 4, 4], [0, 3, 8]],
  ])("%s", (_, ys, expected) => {
    expect(picked(ys, 3)).toEqual(expected);
  });

  // Twelve points and threshold 3: buckets of 4, the middle one at positions 4–7.
  it.each([
    [
      "the lower of the middle pair by value, on an even count",
      [0, 9, 1, 1, 4, 6, 3, 5, 1, 1, 1, 1],
      [0, 4, 11],
    ],
    ["no single mode on a tie of counts: the median", [0, 9, 1, 1, 7, 5, 7, 5, 1, 1, 1, 1], [0, 7, 11]],
  ])("%s", (_, ys, expected) => {
    expect(picked(ys, 3)).toEqual(expected);
  });

  it("returns a series that fits unchanged", () => {
    const input = pts([3, 1, 2]);
    expect(modeMedianBucket(input, 31)).toBe(input);
  });

  it("is an ordered selection of the input, one point per bucket, from the first point to the last", () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -5, max: 5 }), { minLength: 32, maxLength: 400 }), (ys) => {
        const input = pts(ys);
        const out = modeMedianBucket(input, 31);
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
});
