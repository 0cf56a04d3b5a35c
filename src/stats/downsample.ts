// Bucket downsampling for the charts: the series is cut into buckets of consecutive points and
// each bucket is represented by its median point by value, so a long chart shows a typical day
// of each stretch. (Its extremes or its most frequent value would draw a stretch logged on most
// days at 0 whenever a few days without logs tie or lead the count.)

interface Point {
  y: number;
}

/**
 * The median point by value of a bucket, one of its own points: its value is the middle one
 * (the lower of the middle two on an even count), and of the points with that value the earliest.
 */
export function medianPoint<P extends Point>(bucket: readonly P[]): P {
  const values = bucket.map((p) => p.y).sort((a, b) => a - b);
  const median = values[(values.length - 1) >> 1];
  return bucket.find((p) => p.y === median) as P;
}

/** The size of the buckets that cut `n` points into at most `threshold` of them. */
export function bucketSize(n: number, threshold: number): number {
  return Math.ceil(n / threshold);
}

/**
 * One representative per bucket of the points from `start` up to `end`, where the buckets are
 * the runs of `size` consecutive positions counted from position 0 of the whole series (so a
 * stretch that moves along the series keeps its buckets). The first bucket of the stretch is
 * represented by the stretch's first point, the last by its last point, every other by its
 * median point.
 */
export function bucketRepresentatives<P extends Point>(
  points: readonly P[],
  start: number,
  end: number,
  size: number,
): P[] {
  const out: P[] = [];
  if (end <= start) return out;
  for (let from = start; from < end;) {
    const to = Math.min((Math.floor(from / size) + 1) * size, end);
    if (from === start) out.push(points[start]);
    else if (to === end) out.push(points[end - 1]);
    else out.push(medianPoint(points.slice(from, to)));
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
export function bucketMedians<P extends Point>(points: readonly P[], threshold: number): readonly P[] {
  const n = points.length;
  if (n <= threshold || threshold < 1) return points;
  return bucketRepresentatives(points, 0, n, bucketSize(n, threshold));
}
