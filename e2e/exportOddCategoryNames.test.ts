/*
 * Seeds three logs in each of five categories whose names clash with file or sheet naming, then
 * checks the exported names and contents. The table gives the expected names in first-log order,
 * and that order pairs category i with download i in the CSV test and with sheet i in the XLSX
 * test. "Dogs" and "dogs" differ only in case, so the later one takes " (2)". Rows are compared
 * with what the store holds for the original category name, not the altered one.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Download } from "playwright-core";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { dispatch, state } from "./app";
import { exportAll, openExport, saveDownload, shownBars, storedRows } from "./exportScreen";
import { libreOfficeSheets, openpyxlSheets, pythonCsvRows } from "./readers";
import { seedLogs, useAppSession } from "./screensHarness";

// Category names that no file or sheet can hold as they are: each exports whole, under a name
// that can, with every log; the names that can stay exactly as they were.

const s = useAppSession();
const dir = mkdtempSync(join(tmpdir(), "tickwell-names-e2e-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let downloads: Download[];
beforeEach(() => {
  downloads = [];
});

const long = "Dogs spotted on my long walk to the park";
// Each category, in the order of its first log, and the names its file and its sheet take.
const odd: [category: string, file: string, sheet: string][] = [
  ["Sneeze", "Sneeze", "Sneeze"],
  ["A/B", "A_B", "A_B"],
  [long, long, long.slice(0, 31)],
  ["Dogs", "Dogs", "Dogs"],
  ["dogs", "dogs (2)", "dogs (2)"],
];

async function seed() {
  // Minutes run on from one category to the next, c * 3 + i, so the categories' first logs follow
  // table order. For "A/B" (c = 1) the last log is at minute 5 with amount 2.
  const base = new Date(2024, 2, 10, 8, 0, 0).getTime();
  // Sneeze is skipped because the app starts with that category.
  for (const [category] of odd)
    if (category !== "Sneeze")
      await dispatch(s.page, { type: "ADD_CATEGORY", payload: { categoryName: category } });
  await seedLogs(
    s.page,
    odd.flatMap(([category], c) =>
      [0, 1, 2].map((i) => ({
        id: `cname${c}x${i}`,
        category,
        date: new Date(base + (c * 3 + i) * 60_000),
        amount: c + i / 2,
        note: `${category} #${i}`,
      })),
    ),
  );
}

describe("category names that cannot name a file or a sheet as they are", () => {
  it("CSV: one file per category under a name a file can take, every log in it", async () => {
    // Guards the test data: at 40 characters the name is over the 31 a sheet name may have, yet is
    // expected whole as a file name.
    expect(long).toHaveLength(40);
    await openExport(s.page, s.url, downloads);
    await seed();
    await exportAll(s.page, "CSV", "Save to device");
    await expect.poll(() => shownBars(s.page)).toEqual(["Export complete"]);
    expect(await state(s.page, "export")).toEqual({ exportSucceeded: true, error: "" });
    // Only the fixed ending is stripped. A file name with another ending stays whole and fails the
    // comparison.
    expect(
      downloads.map((d) => d.suggestedFilename().replace(/-tickwell-data-\d{4}-\d\d-\d\d-\d{13}\.csv$/, "")),
    ).toEqual(odd.map(([, file]) => file));
    for (const [i, [category]] of odd.entries()) {
      const rows = await pythonCsvRows(await saveDownload(downloads[i], dir));
      const stored = await storedRows(s.page, category);
      expect(stored).toHaveLength(3);
      expect(rows).toEqual([["Date", "Amount", "Note"], ...stored.map(([d, a, n]) => [d, String(a), n])]);
    }
  });

  it("XLSX: one sheet per category under a name a sheet can take, every log in it, for openpyxl and LibreOffice", async () => {
    await openExport(s.page, s.url, downloads);
    await seed();
    await exportAll(s.page, "Excel Spreadsheet", "Save to device");
    await expect.poll(() => shownBars(s.page)).toEqual(["Export complete"]);
    expect(downloads).toHaveLength(1);
    const file = await saveDownload(downloads[0], dir);
    const sheets = await openpyxlSheets(file);
    expect(sheets.map((x) => x.name)).toEqual(odd.map(([, , sheet]) => sheet));
    const converted = await libreOfficeSheets(file);
    // Both sides are sorted, so only the set of names counts for this reader; sheet order was
    // checked above.
    expect([...converted.keys()].sort()).toEqual(odd.map(([, , sheet]) => sheet).sort());
    for (const [i, [category, , name]] of odd.entries()) {
      const stored = await storedRows(s.page, category);
      expect(sheets[i].rows.map((r) => r.map((c) => c.value))).toEqual([
        ["Date", "Amount", "Note"],
        ...stored,
      ]);
      // Splitting at newlines and joining with bare commas works because no seeded note holds a
      // comma, a quote or a line break.
      expect(converted.get(name)!.trim().split("\n")).toEqual([
        "Date,Amount,Note",
        ...stored.map(([d, a, n]) => `${d},${a},${n}`),
      ]);
    }
  });
});
