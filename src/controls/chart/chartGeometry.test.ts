import { describe, expect, it } from "vitest";
import { chartScales, dataPath, timeDomain, timeTicks, valueTicks } from "./chartGeometry";

const frame = {
  width: 400,
  height: 200,
  padding: { top: 10, right: 0, bottom: 30, left: 50 },
  margins: { time: 5, below: 1, above: 5 },
};
const day = (d: number) => new Date(2024, 2, d, 12);

describe("chart geometry", () => {
  it("keeps the data inside the margins of the plot area", () => {
    const { x, y } = chartScales(frame, [day(1), day(11)], { min: 2, max: 8 });
    expect([x(day(1)), x(day(11))]).toEqual([55, 395]);
    expect([y(2), y(8)]).toEqual([169, 15]);
  });

  it("draws the data line through every point, monotone between them", () => {
    const points = [
      { x: day(1), y: 0 },
      { x: day(2), y: 4 },
      { x: day(3), y: 4 },
    ];
    const path = dataPath(points, chartScales(frame, [day(1), day(3)], { min: 0, max: 4 }));
    expect(path.startsWith("M55,169")).toBe(true);
    expect(path.endsWith("395,15")).toBe(true);
    expect(path.match(/C/g)).toHaveLength(2);
  });

  it("widens a single instant to a day around it", () => {
    const [from, to] = timeDomain([{ x: day(5), y: 1 }]);
    expect(to.getTime() - from.getTime()).toBe(86_400_000);
  });

  it("labels values shortly, with one decimal at most", () => {
    const { y } = chartScales(frame, [day(1), day(2)], { min: 0, max: 1.5 });
    expect(valueTicks(y, 160).map((t) => t.label)).toEqual(["0", "0.5", "1", "1.5"]);
    const large = chartScales(frame, [day(1), day(2)], { min: 0, max: 3000 }).y;
    expect(valueTicks(large, 160).map((t) => t.label)).toEqual(["0", "1k", "2k", "3k"]);
  });

  it("marks a stretch of seven weeks at least twice, with labels apart", () => {
    const { x } = chartScales({ ...frame, width: 360 }, [day(1), new Date(2024, 3, 20)], { min: 0, max: 1 });
    const ticks = timeTicks(x, 300);
    expect(ticks.length).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < ticks.length; i++) expect(ticks[i].at - ticks[i - 1].at).toBeGreaterThan(50);
  });
});
