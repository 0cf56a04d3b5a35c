/*
 * Checks the text helpers behind the screens as tables of inputs and exact outputs: number
 * shortening, first-letter capitals, the same-day test and the pattern for a typed amount. The
 * cases are mostly boundaries, so a change in rounding, tier choice or accepted input fails on a
 * named row.
 */
import { describe, expect, it } from "vitest";
import { abbreviateNumber, upperCaseFirst } from "./displayText";
import { isSameDay } from "./calendar";
import { amountRegex } from "./amountEntry";

describe("abbreviateNumber", () => {
  // The tier is picked before rounding, so 999.96 stays in the plain tier and becomes "1000", and
  // 999999 is scaled to 999.999 and becomes "1000k". Negatives have no real logarithm and stay
  // unshortened, hence "-5000".
  it.each([
    [0, 1, "0"],
    [5, 1, "5"],
    [999, 1, "999"],
    [999.94, 1, "999.9"],
    [999.96, 1, "1000"],
    [1000, 1, "1k"],
    [1049, 1, "1k"],
    [1050, 1, "1.1k"],
    [-2.25, 1, "-2.3"],
    [2.25, 1, "2.3"],
    [2.04, 1, "2"],
    [0.5, 1, "0.5"],
    [1500, 1, "1.5k"],
    [1234, 2, "1.23k"],
    [999949, 1, "999.9k"],
    [999999, 1, "1000k"],
    [1e6, 1, "1m"],
    [2.5e9, 1, "2.5b"],
    [1e12, 1, "1t"],
    [1e15, 1, "1qua"],
    [1e18, 1, "1qui"],
    [0.125, 2, "0.13"],
    [0.0011, 2, "0"],
    [0.001, 2, "0"],
    [-5000, 1, "-5000"],
  ])("%d with %d digits gives %s", (value, digits, text) => {
    expect(abbreviateNumber(value, digits)).toBe(text);
  });

  it("defaults to one digit", () => {
    expect(abbreviateNumber(1550)).toBe("1.6k");
  });

  it("keeps a suffix beyond the named tiers rather than failing", () => {
    // 1e21 works out to tier 7, which is clamped to 6, the last suffix.
    expect(abbreviateNumber(1e21)).toMatch(/qui$/);
  });
});

describe("names, days and amounts as typed", () => {
  it.each([
    ["sneeze", "Sneeze"],
    ["", ""],
    ["dogs spotted", "Dogs spotted"],
    ["Cough", "Cough"],
  ])("upperCaseFirst(%j) is %j", (text, out) => expect(upperCaseFirst(text)).toBe(out));

  it("isSameDay splits at local midnight", () => {
    expect(isSameDay(new Date(2024, 2, 5, 23, 59), new Date(2024, 2, 6, 0, 1))).toBe(false);
    expect(isSameDay(new Date(2024, 2, 5, 0, 0), new Date(2024, 2, 5, 23, 59))).toBe(true);
  });

  // Ten decimals pass and eleven fail; the empty text passes so that a field can be cleared while
  // typing.
  it.each([
    ["", true],
    ["12", true],
    ["12.", true],
    ["0.5", true],
    ["1.0123456789", true],
    ["1.01234567891", false],
    ["-1", false],
    [".5", false],
    ["1,5", false],
    ["1 ", false],
    ["1e5", false],
  ])("amountRegex on %j is %s", (text, ok) => expect(amountRegex.test(text)).toBe(ok));
});
