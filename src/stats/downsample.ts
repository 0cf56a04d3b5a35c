// Mode-median bucket downsampling (Steinarsson, "Downsampling Time Series for Visual
// Representation", 2013): the series is cut into buckets of consecutive points and each bucket is
// represented by one of its own points, chosen so that peaks survive and flat runs stay flat.

interface Point {
  y: number;
}

/** Picks a bucket's representative: a global extreme, else the single most frequent y, else the median. */
function representative<P extends Point>(bucket: readonly P[], min: number, max: number): P {
  for (const p of bucket) if (p.y === max || p.y === min) return p;

  const counts = new Map<number, number>();
  let bestY = 0;
  let bestCount = 0;
  let tied = false;
  for (const p of bucket) {
    const c = (counts.get(p.y) ?? 0) + 1;
    counts.set(p.y, c);
    if (c > bestCount) {
      bestCount = c;
      bestY = p.y;
      tied = false;
    } else if (c === bestCount && p.y !== bestY) {
      tied = true;
    }
  }
  if (bestCount > 1 && !tied) return bucket.find((p) => p.y === bestY) as P;

  // Stable sort by y, so equal values keep their order; the lower middle on an even count.
  const sorted = bucket.map((p, i) => ({ p, i })).sort((a, b) => a.p.y - b.p.y || a.i - b.i);
  return sorted[Math.floor((sorted.length - 1) / 2)].p;
}

/** Smallest and largest y of a series; the bucket rule keeps points that reach either. */
export function yExtent(points: readonly Point[]): { min: number; max: number } {
  let min = Infinity;
  let max = -Infinity;
  for (const p of points) {
    if (p.y < min) min = p.y;
    if (p.y > max) max = p.y;
  }
  return { min, max };
}

/**
 * One representative per bucket of the points from `start` up to `end`, where the buckets are
 * the runs of `size` consecutive positions counted from position 0 of the whole series (so a
 * stretch that moves along the series keeps its buckets). The first bucket of the stretch is
 * represented by the stretch's first point and the last by its last point. `extent` is the range
 * whose extremes a bucket shows in preference to its mode or median.
 */
export function bucketRepresentatives<P extends Point>(
  points: readonly P[],
  start: number,
  end: number,
  size: number,
  extent: { min: number; max: number },
): P[] {
  const out: P[] = [];
  if (end <= start) return out;
  for (let from = start; from < end;) {
    const to = Math.min((Math.floor(from / size) + 1) * size, end);
    if (from === start) out.push(points[start]);
    else if (to === end) out.push(points[end - 1]);
    else out.push(representative(points.slice(from, to), extent.min, extent.max));
    from = to;
  }
  return out;
}

/**
 * At most `threshold` of the input's own points, in order, one per bucket of ceil(n ÷ threshold)
 * consecutive points. The first bucket is represented by the first point and the last bucket by
 * the last point, so the line starts and ends where the data does. A series that already fits
 * is returned as it is.
 */
export function modeMedianBucket<P extends Point>(points: readonly P[], threshold: number): readonly P[] {
  const n = points.length;
  if (n <= threshold || threshold < 1) return points;
  return bucketRepresentatives(points, 0, n, Math.ceil(n / threshold), yExtent(points));
}
