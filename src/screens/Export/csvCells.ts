// Spreadsheets read a CSV field that starts with one of these as a formula ("=", "+", "-", "@"),
// or, after trimming the tab or carriage return, as one: a note like =HYPERLINK(…) would run.
const FORMULA_STARTS = new Set(["=", "+", "-", "@", "\t", "\r"]);

/**
 * A note as a CSV field: one that a spreadsheet would read as a formula gets a leading
 * apostrophe, so it opens as the text typed.
 */
export function csvNoteText(note: string): string {
  return FORMULA_STARTS.has(note.charAt(0)) ? `'${note}` : note;
}
