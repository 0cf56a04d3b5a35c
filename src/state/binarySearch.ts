/** A plain array, or a persistent list read by position. */
export type SearchableList<T> = readonly T[] | { get(index: number): T | undefined; readonly size: number };

/**
 * The first position whose element's key is after the value's key, so among equal keys a new
 * value goes last. `key` is applied to the value as well as to the elements.
 */
export function binarySearchRecursive<T, K>(
  list: SearchableList<T>,
  value: T,
  low: number,
  high: number,
  key: (item: T) => K,
  isAfter: (a: K, b: K) => boolean,
): number {
  if (low > high) return low;
  const mid = Math.floor((low + high) / 2);
  const item = Array.isArray(list) ? (list as readonly T[])[mid] : (list as { get(i: number): T }).get(mid);
  return isAfter(key(item), key(value))
    ? binarySearchRecursive(list, value, low, mid - 1, key, isAfter)
    : binarySearchRecursive(list, value, mid + 1, high, key, isAfter);
}
