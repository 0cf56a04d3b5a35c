import { AppConfig } from "../state/appConfig";
import { addDays } from "../state/calendar";
import { bucketRepresentatives, bucketSize } from "./downsample";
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

/** How many buckets of `size` positions, counted from position 0, the positions `start`…`end - 1` meet. */
const bucketsMet = (start: number, end: number, size: number) =>
  Math.floor((end - 1) / size) - Math.floor(start / size) + 1;

/**
 * The points to draw for the stretch of time from `from` to `to`: those inside it and the
 * nearest one beyond each end (so the line runs on to the plot's edges), at most `max` of them.
 * When more lie in view they are thinned by bucket medians: the whole series with the small
 * chart's buckets, so that it reads there as it did on the small chart, point for point, and
 * each halving of the stretch shown with buckets half as long. The buckets are counted from the
 * series' start and their size follows the zoom alone, so panning leaves the line as it is.
 */
export function visibleStretch(
  points: readonly DayPoint[],
  from: number,
  to: number,
  max: number,
): readonly DayPoint[] {
  const start = Math.max(0, firstAtOrAfter(points, from) - 1);
  const end = Math.min(points.length, firstAfter(points, to) + 1);
  const most = Math.max(1, max);
  if (end - start <= most) return points.slice(start, end);
  const zoom = (points[points.length - 1].x.getTime() - points[0].x.getTime()) / Math.max(1, to - from);
  let size = bucketSize(points.length, AppConfig.maxChartVals);
  for (let halvings = Math.floor(Math.log2(zoom) + 1e-9); halvings > 0 && size > 1; halvings--)
    size = Math.ceil(size / 2);
  while (bucketsMet(start, end, size) > most) size *= 2;
  return bucketRepresentatives(points, start, end, size);
}
