// The spreadsheet writer proper. Runs on the writer's own thread in the app (spreadsheet.worker.ts),
// directly in tests and benchmarks. Output is a "binary" string: one character per byte.
import { utils, write, type WorkSheet, type WritingOptions } from "@e965/xlsx";
import { csvNoteText } from "./csvCells";
import { SHEET_HEADER, type CategoryColumns } from "./exportFiles";

// Built by hand, dense (rows of cells), rather than through aoa_to_sheet: the same cells, without
// the per-value type sniffing, at a fraction of the cost for 100,000 rows. Every text is a text
// cell (never a formula), every amount a number, and an empty note no cell at all.
function sheetOf({ dates, amounts, notes }: CategoryColumns, cellText = (note: string) => note): WorkSheet {
  const rows: ({ t: "s"; v: string } | { t: "n"; v: number } | undefined)[][] = new Array(dates.length + 1);
  rows[0] = SHEET_HEADER.map((v) => ({ t: "s", v }));
  for (let i = 0; i < dates.length; i++) {
    const note = notes[i] && cellText(notes[i]);
    rows[i + 1] = [
      { t: "s", v: dates[i] },
      { t: "n", v: amounts[i] },
      note ? { t: "s", v: note } : undefined,
    ];
  }
  return { "!data": rows, "!ref": `A1:C${dates.length + 1}` } as unknown as WorkSheet;
}

/** One category as CSV, its sheet named "data". */
export function csvOf(columns: CategoryColumns): string {
  const book = utils.book_new();
  utils.book_append_sheet(book, sheetOf(columns, csvNoteText), "data");
  // A lone carriage return is a line end to most readers, but the writer quotes only fields with
  // a comma, a quote or a line feed: quote every field when a note holds one.
  const forceQuotes = columns.notes.some((n) => n.includes("\r"));
  // rawNumbers: the writer's General format would round 12345.0123456789 to 12345.01235.
  const options = { bookType: "csv", type: "binary", rawNumbers: true, forceQuotes } as const;
  return write(book, options as WritingOptions) as string;
}

// A line break inside a cell is a line feed. A carriage return cannot stand in the sheet's XML
// as it is (XML readers turn it into a line feed) and its escaped form is read back by few.
const lineBreaksAsInCells = (note: string) => (note.includes("\r") ? note.replace(/\r\n?/g, "\n") : note);

/**
 * The workbook, one sheet per category in the order given. The writer refuses names that a
 * sheet cannot take; names equal but for case are refused here, as spreadsheets refuse them.
 */
export function xlsxOf(categories: readonly CategoryColumns[]): string {
  const book = utils.book_new();
  const seen = new Set<string>();
  for (const c of categories) {
    const key = c.name.toLowerCase();
    if (seen.has(key)) throw new Error(`Two sheets would be named "${c.name}"`);
    seen.add(key);
    utils.book_append_sheet(book, sheetOf(c, lineBreaksAsInCells), c.name);
  }
  return write(book, { bookType: "xlsx", type: "binary", compression: true }) as string;
}
