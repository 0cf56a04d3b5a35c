/*
 * Tables of category names with the sheet or file names expected for them, where null means that
 * they come back unchanged. Beyond the exact comparison, each row is also held to the general
 * rules: results differ even when lower-cased, and fit their length limit.
 */
import { describe, expect, it } from "vitest";
import { FILE_NAME_MAX_BYTES, fileCategoryNames, SHEET_NAME_MAX, sheetNames } from "./exportNames";

const x40 = "x".repeat(40);
const smiles = "a" + "😀".repeat(20);
// The rest of a CSV file's name: "-tickwell-data-2024-05-15-1715774400000.csv".
const REST = 43;

describe("sheet names", () => {
  // The suffix counts towards the limit: " (2)" takes 4 of the 31 units, leaving 27 for the second
  // cut twin. Likewise "history" becomes "history_", meets "History_" and gets a number.
  it.each([
    ["names a sheet takes stay as they are", ["Sneeze", "Dry cough", "Café ☕", "x".repeat(31)], null],
    ["characters a sheet cannot hold become _", ["A/B", ":\\/?*[]"], ["A_B", "_______"]],
    ["a long name is cut to 31", [x40], ["x".repeat(31)]],
    ["never between the halves of a pair", [smiles], ["a" + "😀".repeat(15)]],
    ["no apostrophe at either end", ["'quoted'", "it's"], ["_quoted_", "it's"]],
    [
      "the reserved History, and an empty name",
      ["History", "", "history"],
      ["History_", "_", "history_ (2)"],
    ],
    [
      "names equal but for case: the first keeps it",
      ["Dogs", "dogs", "DOGS"],
      ["Dogs", "dogs (2)", "DOGS (3)"],
    ],
    ["an unchanged name keeps it against a changed one", ["A/B", "A_B"], ["A_B (2)", "A_B"]],
    ["cut twins stay unique and fit", [x40, "X".repeat(35)], ["x".repeat(31), "X".repeat(27) + " (2)"]],
    ["a number already taken is skipped", ["a", "a (2)", "A"], ["a", "a (2)", "A (3)"]],
  ])("%s", (_, names, expected) => {
    const out = sheetNames(names);
    expect(out).toEqual(expected ?? names);
    expect(new Set(out.map((n) => n.toLowerCase())).size).toBe(names.length);
    for (const n of out) {
      expect(n.length).toBeLessThanOrEqual(SHEET_NAME_MAX);
      // Matches a high surrogate without its low half, or a low one without its high half.
      expect(n).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
    }
  });
});

describe("category names in file names", () => {
  // File names are limited in UTF-8 bytes, so `length` would undercount "é".
  const bytes = (s: string) => new TextEncoder().encode(s).length;

  // With 43 bytes for the rest, 255 - 43 = 212 remain: 106 times the two-byte "é", or 212 one-byte
  // letters. A twin's " (2)" takes 4 more, leaving 208.
  it.each([
    ["names a file takes stay as they are", ["Sneeze", x40, "Café ☕", "..", "[a] (b) 'c'"], null],
    ["characters a file cannot hold become _", ['a\\b:c*d?e"f<g>h|i/j'], ["a_b_c_d_e_f_g_h_i_j"]],
    ["NUL and other control characters too", ["nul\0", "tab\there\n"], ["nul_", "tab_here_"]],
    ["names equal but for case: the first keeps it", ["Dogs", "dogs"], ["Dogs", "dogs (2)"]],
    ["an unchanged name keeps it against a changed one", ["A/B", "A_B"], ["A_B (2)", "A_B"]],
    ["a name too long for a file is cut, by bytes", ["é".repeat(200)], ["é".repeat(106)]],
    [
      "and twins of it stay unique and fit",
      ["y".repeat(300), "Y".repeat(300)],
      ["y".repeat(212), "Y".repeat(208) + " (2)"],
    ],
  ])("%s", (_, names, expected) => {
    const out = fileCategoryNames(names, REST);
    expect(out).toEqual(expected ?? names);
    expect(new Set(out.map((n) => n.toLowerCase())).size).toBe(names.length);
    for (const n of out) expect(bytes(n) + REST).toBeLessThanOrEqual(FILE_NAME_MAX_BYTES);
  });
});
