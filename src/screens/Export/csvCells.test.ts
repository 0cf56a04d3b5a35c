/*
 * Checks csvNoteText on single notes, then builds a CSV and a workbook from the same three rows
 * and looks at what lands in the cells. The CSV is compared as text, line by line; the workbook is
 * parsed back with the xlsx library, so that cell types can be checked too.
 */
import { read, utils } from "@e965/xlsx";
import { describe, expect, it } from "vitest";
import { csvNoteText } from "./csvCells";
import { csvOf, xlsxOf } from "./spreadsheet";

describe("a note as a CSV field", () => {
  it.each([
    ["=1+2", "'=1+2"],
    ['=HYPERLINK("http://x","click")', `'=HYPERLINK("http://x","click")`],
    ["+1", "'+1"],
    ["-5", "'-5"],
    ["@x", "'@x"],
    ["\tlead", "'\tlead"],
    ["\rlead", "'\rlead"],
  ])("%j, which a spreadsheet would read as a formula, gets an apostrophe", (note, field) => {
    expect(csvNoteText(note)).toBe(field);
  });

  // Only the first character counts: " =1" starts with a space and "a=b" with a letter, so neither
  // is changed.
  it.each(["", "plain", "a=b", "1-2", " =1", "'quoted", "5", "ünïcode"])("%j stays as it is", (note) => {
    expect(csvNoteText(note)).toBe(note);
  });
});

describe("the files", () => {
  const columns = {
    name: "Sneeze",
    dates: ["2024-03-10T08:00:00-05:00", "2024-03-10T09:00:00-05:00", "2024-03-10T10:00:00-05:00"],
    amounts: [-5, 2.5, 3],
    notes: ["=1+2", "-5", "fine"],
  };

  it("CSV: notes that would be formulas are written as text; dates and amounts as they are", () => {
    // The output has one character per byte, so the UTF-8 byte order mark appears as three
    // characters before "Date".
    expect(csvOf(columns).split("\n")).toEqual([
      "\u00ef\u00bb\u00bfDate,Amount,Note",
      "2024-03-10T08:00:00-05:00,-5,'=1+2",
      "2024-03-10T09:00:00-05:00,2.5,'-5",
      "2024-03-10T10:00:00-05:00,3,fine",
    ]);
  });

  it("XLSX: every note a text cell as typed", () => {
    const sheet = read(xlsxOf([columns]), { type: "binary" }).Sheets.Sneeze;
    expect(["C2", "C3", "C4"].map((a) => [sheet[a].t, sheet[a].v])).toEqual([
      ["s", "=1+2"],
      ["s", "-5"],
      ["s", "fine"],
    ]);
    expect(utils.sheet_to_json(sheet, { header: 1 }).map((r) => (r as unknown[])[1])).toEqual([
      "Amount",
      -5,
      2.5,
      3,
    ]);
  });
});
