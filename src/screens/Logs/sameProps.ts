/**
 * Whether two props hold the same values, as `memo` compares them by default, but without the
 * two arrays of keys that comparison makes on each call: the Logs list compares every drawn row
 * on every frame of a scroll, and those arrays were a good part of what the collector had to
 * sweep in the middle of a fling.
 */
export function sameProps<P extends object>(a: P, b: P): boolean {
  let keys = 0;
  for (const key in a) {
    if (!Object.hasOwn(b, key) || !Object.is(a[key], b[key])) return false;
    keys++;
  }
  for (const key in b) if (Object.hasOwn(b, key)) keys--;
  return keys === 0;
}
