const suffixes = ["", "k", "m", "b", "t", "qua", "qui"];

/** Shortest decimal text of `value` rounded to `places`. */
function roundToText(value: number, places: number): string {
  if (!Number.isFinite(value)) return String(value);
  // toFixed rounds the exact binary value and takes the larger candidate on a tie, which on the
  // magnitude is "away from zero"; the sign goes back on afterwards.
  const n = Math.sign(value) * Number(Math.abs(value).toFixed(places));
  return String(Object.is(n, -0) ? 0 : n);
}

/** Shortens a number for display: 1500 → "1.5k", 2.5e9 → "2.5b". */
export function abbreviateNumber(value: number, digits = 1): string {
  const places = Number.isInteger(value) ? 0 : digits;
  const log = Math.log10(value);
  let tier = Number.isFinite(log) ? Math.trunc(log / 3) : 0;
  if (tier < 0 || Number.isNaN(tier)) tier = 0;
  if (tier === 0) return roundToText(value, places);
  // Past the named tiers no use of the app reaches; keep the largest suffix.
  if (tier >= suffixes.length) tier = suffixes.length - 1;
  const scaled = value / 10 ** (3 * tier);
  return roundToText(scaled, Number.isInteger(scaled) ? 0 : digits) + suffixes[tier];
}

export function upperCaseFirst(text: string): string {
  return text.length === 0 ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

/** True when both instants fall on the same local calendar day. */
export function isSameDay(a: Date | string | number, b: Date | string | number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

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

/** The texts accepted as an amount while typing. */
export const amountRegex = /^\d+(\.\d{0,10})?$|^$/;

/**
 * Reads the longest leading decimal number of a text, as the amount fields mean it ("12." is 12,
 * "2.50" is 2.5); NaN when it starts with none. Words such as "Infinity" are not numbers here.
 */
export function parseLeadingNumber(text: string): number {
  const match = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))/.exec(String(text));
  return match ? Number(match[1]) : Number.NaN;
}
