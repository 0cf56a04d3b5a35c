// Numbers and names as the screens show them.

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
