import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { addDays } from "../state/calendar";
import { visibleStretch, withLeadingZero } from "./chartPoints";
import { bucketMedians } from "./downsample";
import { local } from "./fixtures/logbook";
import type { DayPoint } from "./types";

/** One point a day from 1 March 2024 at 09:30, with the given totals. */
const daily = (ys: number[]): DayPoint[] =>
  ys.map((y, i) => ({ x: addDays(local(2024, 3, 1, 9, 30), i), y }));
const ms = (d: Date) => d.getTime();

describe("the small chart's points", () => {
  it("puts a zero one day before a lone point, at the same time of day", () => {
    const lone = { x: local(2024, 3, 31, 8, 15), y: 2 };
    expect(withLeadingZero([lone])).toEqual([{ x: local(2024, 3, 30, 8, 15), y: 0 }, lone]);
  });

  it.each([[[]], [[1, 2]]])("leaves %j points as they are", (ys) => {
    const points = daily(ys);
    expect(withLeadingZero(points)).toBe(points);
  });
});

describe("the visible stretch of the expanded chart", () => {
  const year = daily(Array.from({ length: 400 }, (_, i) => (i * 7) % 11));

  it("draws every point of a 30-day stretch, with the neighbour beyond each end", () => {
    const shown = visibleStretch(year, ms(year[100].x), ms(year[129].x), 50);
    expect(shown).toEqual(year.slice(99, 131));
  });

  it("a stretch between two days still draws the two around it", () => {
    const shown = visibleStretch(year, ms(year[10].x) + 1, ms(year[11].x) - 1, 50);
    expect(shown).toEqual([year[10], year[11]]);
  });

  it("thins the whole stretch to at most 50 of its own points, first and last kept", () => {
    const shown = visibleStretch(year, ms(year[0].x), ms(year[399].x), 50);
    expect(shown.length).toBeLessThanOrEqual(50);
    expect(shown[0]).toBe(year[0]);
    expect(shown[shown.length - 1]).toBe(year[399]);
  });

  it("draws the whole series with the small chart's very points, at any length", () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 9 }), { minLength: 51, maxLength: 2000 }), (ys) => {
        const points = daily(ys);
        const whole = visibleStretch(points, ms(points[0].x), ms(points[points.length - 1].x), 50);
        expect(whole).toEqual(bucketMedians(points, 31));
      }),
    );
  });

  it("zoomed in on more than 50 points, draws no fewer than half as many as the small chart", () => {
    const long = daily(Array.from({ length: 1826 }, (_, i) => (i * 5) % 13));
    for (let days = 51; days < 1826; days += 7) {
      const shown = visibleStretch(long, ms(long[0].x), ms(long[days - 1].x), 50);
      expect(shown.length).toBeLessThanOrEqual(50);
      expect(shown.length).toBeGreaterThanOrEqual(15);
    }
  });

  it("keeps the same inner points when the stretch moves by a few days", () => {
    const at = (from: number) => visibleStretch(year, ms(year[from].x), ms(year[from + 199].x), 50);
    const inner = (p: readonly DayPoint[]) => p.slice(2, -2);
    const moved = new Set(at(103));
    const shared = inner(at(100)).filter((p) => ms(p.x) > ms(year[112].x));
    expect(shared.length).toBeGreaterThan(20);
    for (const p of shared) expect(moved.has(p)).toBe(true);
  });

  it("is, for any stretch, an ordered choice of at most 50 points covering it", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 600 }),
        fc.integer({ min: 0, max: 399 }),
        fc.integer({ min: 0, max: 399 }),
        (n, a, b) => {
          const points = year.slice(0, n);
          const [from, to] = [Math.min(a, b), Math.max(a, b)].map((i) => ms(addDays(year[0].x, i)) + 1000);
          const shown = visibleStretch(points, from, to, 50);
          expect(shown.length).toBeLessThanOrEqual(50);
          const positions = shown.map((p) => points.indexOf(p));
          expect(positions.every((p, i) => p >= 0 && (i === 0 || p > positions[i - 1]))).toBe(true);
          const inView = points.filter((p) => ms(p.x) >= from && ms(p.x) <= to);
          if (inView.length > 0) {
            expect(ms(shown[0].x)).toBeLessThanOrEqual(ms(inView[0].x));
            expect(ms(shown[shown.length - 1].x)).toBeGreaterThanOrEqual(ms(inView[inView.length - 1].x));
          }
        },
      ),
    );
  });
});
