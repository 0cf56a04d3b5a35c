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

/**
 * The largest amount a log can carry. Far past it a typed number reads as Infinity, which turns
 * the statistics into Infinity and NaN and cannot be saved or backed up as a number.
 */
export const MAX_AMOUNT = 999_999_999_999;

export const AMOUNT_TOO_LARGE_TEXT = "An amount can be at most 999,999,999,999.";

/**
 * What an amount input does with a text typed into it: takes it, drops it silently (it is not an
 * amount at all), or drops it and says the amount is too large.
 */
export type AmountEntry = "take" | "malformed" | "too large";

const LARGEST_WHOLE = String(MAX_AMOUNT);

/**
 * Judges a typed amount text. The bound is checked on the digits themselves, not on the number
 * they read as: one just past it ("999999999999.0000000001") reads as the bound itself.
 */
export function checkAmountText(text: string): AmountEntry {
  if (!amountRegex.test(text)) return "malformed";
  const [whole, fraction = ""] = text.split(".");
  const digits = whole.replace(/^0+(?=\d)/, "");
  if (digits.length > LARGEST_WHOLE.length) return "too large";
  if (digits === LARGEST_WHOLE && /[1-9]/.test(fraction)) return "too large";
  return "take";
}

/** Whether a number can be logged as an amount (an older build may have saved any text). */
export const isLoggableAmount = (amount: number): boolean =>
  Number.isFinite(amount) && Math.abs(amount) <= MAX_AMOUNT;
