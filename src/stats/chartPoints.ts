import { addDays } from "./calendar";
import { bucketRepresentatives, yExtent } from "./downsample";
import type { DayPoint } from "./types";

/**
 * The points the small chart draws: a lone point gets a zero one day before it (same time of
 * day), so there is a line to draw and the value axis starts at 0.
 */
export function withLeadingZero(points: readonly DayPoint[]): readonly DayPoint[] {
  if (points.length !== 1) return points;
  return [{ x: addDays(points[0].x, -1), y: 0 }, points[0]];
}

/** The first position whose x is at or after `t` (the length when none is). */
function firstAtOrAfter(points: readonly DayPoint[], t: number): number {
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (points[mid].x.getTime() < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The first position whose x is after `t`. */
function firstAfter(points: readonly DayPoint[], t: number): number {
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (points[mid].x.getTime() <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The points to draw for the stretch of time from `from` to `to`: those inside it and the
 * nearest one beyond each end (so the line runs on to the plot's edges), at most `max` of them.
 * When more lie in view they are thinned with the mode-median buckets of the small chart, the
 * buckets counted from the series' start so that panning does not make the line shimmer.
 * `extent` is the whole series' value range, for the same reason.
 */
export function visibleStretch(
  points: readonly DayPoint[],
  from: number,
  to: number,
  max: number,
  extent: { min: number; max: number } = yExtent(points),
): readonly DayPoint[] {
  const start = Math.max(0, firstAtOrAfter(points, from) - 1);
  const end = Math.min(points.length, firstAfter(points, to) + 1);
  const count = end - start;
  if (count <= max) return points.slice(start, end);
  // One bucket fewer than allowed: a stretch that starts inside a bucket meets one more.
  const size = Math.ceil(count / Math.max(1, max - 1));
  return bucketRepresentatives(points, start, end, size, extent);
}
