/*
 * Seeds one log per entry of a table of notes, exports them once as CSV and once as XLSX, and
 * reads the saved file back with two readers for each format. The expected dates and amounts come
 * from the app's own store after seeding, so the comparison is with the stored form and not with
 * the seeded Date objects. The downloads array is renewed before each test and has to reach
 * openExport before the export starts, because the page listener set there fills it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Download } from "playwright-core";
import { afterAll, beforeEach, expect, it } from "vitest";
import { exportAll, openExport, saveDownload, shownBars, storedRows } from "./exportScreen";
import { libreOfficeCsvCells, libreOfficeSheets, openpyxlSheets, pythonCsvRows } from "./readers";
import { seedLogs, useAppSession } from "./screensHarness";

// Notes that a spreadsheet would take for formulas, exported and opened again: as text in both
// formats, with the dates and amounts beside them as they were.

const s = useAppSession();
const dir = mkdtempSync(join(tmpdir(), "tickwell-notes-e2e-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let downloads: Download[];
beforeEach(() => {
  downloads = [];
});

// Each note with the amount beside it; whether a spreadsheet would read it as a formula.
const cases: [note: string, amount: number, formulaLike: boolean][] = [
  ["=1+2", 1, true],
  ['=HYPERLINK("http://x","click")', 2, true],
  ["-5", -5, true],
  ["+1", 2.5, true],
  ["@x", 3, true],
  ["\tleading tab", 4, true],
  ["plain", 12345.0123456789, false],
  ["a=b, -1", 0.5, false],
];

async function seed() {
  // Logs stand one hour apart in table order, which lets the CSV test pair stored row i with
  // cases[i].
  const base = new Date(2024, 2, 10, 8, 0, 0).getTime();
  await seedLogs(
    s.page,
    cases.map(([note, amount], i) => ({
      id: `cnote${i}`,
      category: "Sneeze",
      date: new Date(base + i * 3_600_000),
      amount,
      note,
    })),
  );
  return storedRows(s.page, "Sneeze");
}

it("CSV: LibreOffice opens each note as text, as typed after the apostrophe that marks it; dates and amounts as they were", async () => {
  await openExport(s.page, s.url, downloads);
  const stored = await seed();
  await exportAll(s.page, "CSV", "Save to device");
  await expect.poll(() => shownBars(s.page)).toEqual(["Export complete"]);
  const file = await saveDownload(downloads[0], dir);

  // The apostrophe depends on the table's flag: "-5" is expected as "'-5", while "a=b, -1" stays
  // bare.
  const field = ([note, , formulaLike]: (typeof cases)[number]) => (formulaLike ? `'${note}` : note);
  const cells = await libreOfficeCsvCells(file);
  expect(cells.slice(1)).toEqual(
    stored.map(([date, amount], i) => [
      { value: date, type: "s" },
      { value: amount, type: "n" },
      { value: field(cases[i]), type: "s" },
    ]),
  );

  const rows = await pythonCsvRows(file);
  // This reader gives text for amounts too, so 12345.0123456789 has to arrive with every digit.
  expect(rows.slice(1)).toEqual(stored.map(([date, amount], i) => [date, String(amount), field(cases[i])]));
});

it("XLSX: the same notes are text cells exactly as typed, for openpyxl and LibreOffice", async () => {
  await openExport(s.page, s.url, downloads);
  const stored = await seed();
  await exportAll(s.page, "Excel Spreadsheet", "Save to device");
  await expect.poll(() => shownBars(s.page)).toEqual(["Export complete"]);
  const file = await saveDownload(downloads[0], dir);
  const [sheet] = await openpyxlSheets(file);
  expect(sheet.rows.slice(1)).toEqual(
    stored.map(([date, amount, note]) => [
      { value: date, type: "s" },
      { value: amount, type: "n" },
      { value: note, type: "s" },
    ]),
  );
  const csv = (await libreOfficeSheets(file)).get("Sneeze");
  expect(csv).toContain('=HYPERLINK(""http://x"",""click"")');
  // The match runs from the amount 1 to the line end; a cell taken as a formula would show 3 here.
  expect(csv).toContain(",1,=1+2\n");
});
