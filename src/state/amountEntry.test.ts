/*
 * Checks the rules for typed amounts and for the numbers that can be logged, and that the two
 * agree. The text tables work on digits, while the last table takes plain numbers.
 */
import { describe, expect, it } from "vitest";
import { checkAmountText, isLoggableAmount, MAX_AMOUNT } from "./amountEntry";
import { effectiveAmount } from "./home";

// Both sides of the bound are covered: a zero fraction after twelve nines passes, any non-zero
// digit there does not.
describe("an amount text typed into any amount input", () => {
  it.each([
    ["", "take"],
    ["0", "take"],
    ["12.", "take"],
    ["0.5", "take"],
    ["999999999999", "take"],
    ["999999999999.", "take"],
    ["999999999999.0000000000", "take"],
    ["999999999998.9999999999", "take"],
    // Leading zeros add nothing to the amount.
    ["0000999999999999", "take"],
    ["0000000000001.5", "take"],
    ["1000000000000", "too large"],
    ["999999999999.0000000001", "too large"],
    ["999999999999.5", "too large"],
    ["1".repeat(13), "too large"],
    ["9".repeat(309), "too large"],
    ["1e5", "malformed"],
    ["-5", "malformed"],
    [".5", "malformed"],
    ["1.12345678901", "malformed"],
    ["Infinity", "malformed"],
  ])("%j: %s", (text, verdict) => expect(checkAmountText(text)).toBe(verdict));

  // 309 nines overflow to Infinity when read as a number, so both checks must turn them down.
  it("takes only texts whose amount can be logged", () => {
    for (const text of ["999999999999", "999999999999.9", "9".repeat(309)])
      expect(isLoggableAmount(effectiveAmount(text))).toBe(checkAmountText(text) === "take");
  });

  // NaN and Infinity fail on being finite, before size matters.
  it.each([
    [MAX_AMOUNT, true],
    [0, true],
    [MAX_AMOUNT + 1, false],
    [Infinity, false],
    [Number.NaN, false],
  ])("the amount %d can be logged: %s", (amount, ok) => expect(isLoggableAmount(amount)).toBe(ok));
});
