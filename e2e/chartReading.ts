// Reads a drawn chart as its user does: where the data line bends, against the chart's axes.
import type { Locator } from "playwright-core";

export interface DrawnPoint {
  /** The instant under the point, in epoch milliseconds. */
  at: number;
  /** The value beside it on the value axis. */
  value: number;
  /** Where it is on the screen, in CSS pixels. */
  screen: { x: number; y: number };
}

/**
 * The points the data line of the chart inside `scope` goes through: each is a segment's end of
 * the path. Values are read off the value ticks, instants off the line's first and last
 * instants, both by straight proportion, as the scales are linear.
 */
export function drawnPoints(scope: Locator): Promise<DrawnPoint[]> {
  return scope.locator('path[data-line="data"]').evaluate((path: SVGPathElement) => {
    const d = path.getAttribute("d") ?? "";
    const vertices: [number, number][] = [];
    for (const [, , args] of d.matchAll(/([MLC])([^MLC]*)/g)) {
      const n = (args.match(/-?\d*\.?\d+(?:e[-+]?\d+)?/g) ?? []).map(Number);
      vertices.push([n[n.length - 2], n[n.length - 1]]);
    }
    if (vertices.length === 0) return [];
    const svg = path.ownerSVGElement!;
    const ticks = [...svg.querySelectorAll(".tw-chart-value-tick")].map((t) => ({
      y: Number(t.getAttribute("y")),
      value: Number(t.textContent),
    }));
    if (ticks.length < 2 || ticks.some((t) => !Number.isFinite(t.value)))
      throw new Error("the value axis has no two plain ticks to read by");
    const [low, high] = [ticks[0], ticks[ticks.length - 1]];
    const valueAt = (y: number) => low.value + ((y - low.y) * (high.value - low.value)) / (high.y - low.y);
    const first = Date.parse(path.getAttribute("data-first")!);
    const last = Date.parse(path.getAttribute("data-last")!);
    const [x0, x1] = [vertices[0][0], vertices[vertices.length - 1][0]];
    const atX = (x: number) => (x1 === x0 ? first : first + ((x - x0) * (last - first)) / (x1 - x0));
    const ctm = path.getScreenCTM()!;
    return vertices.map(([x, y]) => {
      const p = new DOMPoint(x, y).matrixTransform(ctm);
      return { at: Math.round(atX(x)), value: valueAt(y), screen: { x: p.x, y: p.y } };
    });
  });
}
