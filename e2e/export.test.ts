/*
 * Exports seeded logs from the Export screen and compares the downloaded files with the rows in
 * the app's store. A listener collects the downloads into an array that is renewed for each test;
 * files to be read are saved to a temporary folder and opened by Python, openpyxl or LibreOffice.
 * Failures are brought about by replacing browser functions before the app loads, or by ticking no
 * category. An export goes on after its dialog has closed, so the tests wait for the snackbar, the
 * downloads or the end of the working sign.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Download, Page } from "playwright-core";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { dispatch, openDrawer, state } from "./app";
import { libreOfficeSheets, openpyxlSheets, pythonCsvRows } from "./readers";
import { dialog, openShell, seedLog, useAppSession } from "./screensHarness";

// The Export screen in the browser: "Save to device" is a download of each file, read back here
// by real spreadsheet readers.

const s = useAppSession();
/**
 * Shared by all tests of the file and removed once after the last.
 */
const dir = mkdtempSync(join(tmpdir(), "tickwell-export-e2e-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let downloads: Download[];
beforeEach(() => {
  // The listener reads the variable when a download arrives, so it fills the new array of the
  // running test.
  downloads = [];
});

async function openExport(page: Page) {
  await openShell(page, s.url);
  // Call this once per page: a second listener would count each download twice.
  page.on("download", (d) => downloads.push(d));
  await openDrawer(page);
  await page.locator("ion-menu").getByText("Export/Share", { exact: true }).click();
  await page.locator('[data-route="Export"] .tw-export').waitFor({ state: "visible" });
}

/**
 * Both sections have rows with the same texts, so the section's label has to narrow the search
 * first.
 */
const row = (page: Page, section: "CSV" | "Excel Spreadsheet", text: "Save to device" | "Share") =>
  page.locator(`[data-route="Export"] section[aria-label="${section}"] ion-item`).filter({ hasText: text });

/** Presses a row, and in the dialog that opens first presses `bulk` if given, then OK. */
async function exportWith(
  page: Page,
  section: "CSV" | "Excel Spreadsheet",
  text: "Save to device" | "Share",
  bulk?: "All" | "None",
) {
  await row(page, section, text).click();
  const picker = dialog(page);
  await picker.getByRole("group", { name: "Select categories" }).waitFor();
  // Without `bulk` the boxes stay as the dialog opened them, which is all ticked.
  if (bulk) await picker.getByRole("button", { name: bulk, exact: true }).click();
  await picker.getByRole("button", { name: "OK" }).click();
  // Waits for the dialog to be gone, so that it does not cover a row pressed next. The export
  // itself may still be running when this returns.
  await page.waitForFunction(() => !document.querySelector("ion-modal.show-modal"));
}

/** The text of each snackbar on screen now. */
const shownBars = (page: Page) =>
  page.locator('[data-route="Export"] .tw-snackbar-area:not([data-phase="hidden"])').allTextContents();

async function saved(d: Download): Promise<string> {
  // The random prefix keeps downloads of the same name apart, while the suggested name keeps its
  // extension for the readers.
  const path = join(dir, `${Math.random().toString(36).slice(2)}-${d.suggestedFilename()}`);
  await d.saveAs(path);
  return path;
}

/** The rows the app holds for a category: stored date text, amount, note. */
const storedRows = (page: Page, category: string): Promise<[string, number, string][]> =>
  page.evaluate((c) => {
    // Reads the live store, so the files are compared with what the app holds and not with what
    // the test meant to seed. The rows come in the order of the category's own list of ids.
    const { events, categoryEvent } = (window as any).tickwell.store.getState().log.entities;
    return categoryEvent
      .get(c)
      .eventIDs.toArray()
      .map((id: string) => {
        const e = events.get(id);
        return [e.date, e.amount, e.note];
      });
  }, category);

/**
 * Uses the local calendar fields, as `toISOString` would give the UTC day, which can differ near
 * midnight. Months count from 0, so `new Date(2024, 2, 10)` gives "2024-03-10".
 */
const localDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

/**
 * Each note strains one part of the writing: separators and quotes, the three kinds of line break,
 * characters outside the basic plane, texts that look like formulas, and the empty note.
 */
const tricky = [
  'comma, and "quotes"',
  "two\nlines",
  "emoji 🤧👍",
  "=1+2",
  '=HYPERLINK("http://x","y")',
  "carriage\rreturn",
  "windows\r\nline",
  "",
];

async function seedThree(page: Page) {
  // The eight Sneeze logs run hourly from 8:00 to 15:00 with amounts 1 to 8. Sneeze, Cough and
  // Headache are first logged in this order, which the tests expect again in the files and sheets.
  const base = new Date(2024, 2, 10, 8, 0, 0).getTime();
  for (const [i, note] of tricky.entries())
    await seedLog(page, `cexps${i}`, "Sneeze", new Date(base + i * 3_600_000), i + 1, note);
  // Logged out of order: the files follow the list's date order.
  await seedLog(page, "cexpc1", "Cough", new Date(base + 7_200_000), 2);
  await seedLog(page, "cexpc0", "Cough", new Date(base), 0.5);
  // The many digits show whether an amount is rounded on its way into a file.
  await seedLog(page, "cexph0", "Headache", new Date(base), 12345.0123456789, "long day");
}

describe("CSV, saved to the device", () => {
  it("three categories, all ticked: three files named by category, each with its own stamp, read back as written", async () => {
    await openExport(s.page);
    await seedThree(s.page);
    // Taken around the export, the two times bound the stamp that each file name carries.
    const before = Date.now();
    await exportWith(s.page, "CSV", "Save to device");
    await expect.poll(() => shownBars(s.page)).toEqual(["Export complete"]);
    const after = Date.now();
    // The browser reports each download on its own, possibly after the bar is drawn.
    await expect.poll(() => downloads.length).toBe(3);
    // Carries the stamp of the previous file, so the stamps may be equal but must not go
    // backwards.
    let last = before;
    // Pairs each download with a category by position, so the order of the files is checked as
    // well.
    for (const [d, category] of downloads.map((d, i) => [d, ["Sneeze", "Cough", "Headache"][i]] as const)) {
      const m = new RegExp(`^${category}-tickwell-data-(\\d{4}-\\d{2}-\\d{2})-(\\d{13})\\.csv$`).exec(
        d.suggestedFilename(),
      );
      expect(m, d.suggestedFilename()).not.toBeNull();
      const stamp = Number(m![2]);
      // The day is derived from the file's own stamp, so the check also holds when the export runs
      // across midnight.
      expect(m![1]).toBe(localDay(new Date(stamp)));
      expect(stamp).toBeGreaterThanOrEqual(last);
      expect(stamp).toBeLessThanOrEqual(after);
      last = stamp;
      const rows = await pythonCsvRows(await saved(d));
      const stored = await storedRows(s.page, category);
      expect(rows[0]).toEqual(["Date", "Amount", "Note"]);
      // A note that a spreadsheet would take for a formula is written after an apostrophe.
      const typed = (note: string) => note.replace(/^'(?=[=+\-@\t\r])/, "");
      // CSV holds text only, so the amount is turned back into a number. A stored "=1+2" arrives
      // as "'=1+2", and `typed` takes off the apostrophe only where one of the formula characters
      // follows it.
      expect(rows.slice(1).map(([date, amount, note]) => [date, Number(amount), typed(note)])).toEqual(
        stored,
      );
    }
    // Compares the store with the seeded notes: had the app altered a note while storing it, file
    // and store would still agree above.
    expect((await storedRows(s.page, "Sneeze")).map((r) => r[2])).toEqual(tricky);
    expect((await storedRows(s.page, "Cough")).map((r) => r[1])).toEqual([0.5, 2]);
    expect(await state(s.page, "export")).toEqual({ exportSucceeded: true, error: "" });
  });

  it("none ticked: nothing is written, and the export still completes", async () => {
    await openExport(s.page);
    await seedLog(s.page, "cexpn0", "Sneeze", new Date(2024, 0, 1, 9));
    // For CSV an empty choice means no files and a success; the workbook export further down fails
    // on the same choice.
    await exportWith(s.page, "CSV", "Save to device", "None");
    await expect.poll(() => shownBars(s.page)).toEqual(["Export complete"]);
    expect(downloads).toEqual([]);
  });

  it("a category with only empty notes gives rows whose last cell is empty", async () => {
    await openExport(s.page);
    await seedLog(s.page, "cexpe0", "Cough", new Date(2024, 0, 1, 9), 3);
    await seedLog(s.page, "cexpe1", "Cough", new Date(2024, 0, 1, 10), 4);
    await exportWith(s.page, "CSV", "Save to device");
    await expect.poll(() => downloads.length).toBe(1);
    const rows = await pythonCsvRows(await saved(downloads[0]));
    // The length matters too: a row must keep its third cell even when there is nothing in it.
    expect(rows.slice(1).map((r) => [r.length, r[2]])).toEqual([
      [3, ""],
      [3, ""],
    ]);
  });

  it("a failing write shows the error, keeps its text in the slice, and leaves no file of the export behind", async () => {
    // The browser cannot offer the second file, as when it runs out of memory.
    await s.page.addInitScript(() => {
      const real = URL.createObjectURL;
      let csv = 0;
      URL.createObjectURL = (o: Blob | MediaSource) => {
        // The counter goes up only for CSV blobs, because `&&` stops before it for others. The
        // first file passes and the second throws; other object URLs are unaffected.
        if (o instanceof Blob && o.type === "text/csv" && ++csv === 2) throw new Error("Out of memory");
        return real.call(URL, o);
      };
    });
    await openExport(s.page);
    await seedLog(s.page, "cexpf0", "Sneeze", new Date(2024, 0, 1, 9));
    await seedLog(s.page, "cexpf1", "Cough", new Date(2024, 0, 1, 10));
    await exportWith(s.page, "CSV", "Save to device");
    await expect.poll(() => shownBars(s.page)).toEqual(["Error: could not export"]);
    // The snackbar shows a general text, while the slice keeps the message of the thrown error.
    expect(await state(s.page, "export")).toEqual({ exportSucceeded: false, error: "Out of memory" });
    // The first file had already got its URL, and yet it must not be offered alone.
    expect(downloads).toEqual([]);
  });

  it("with a writer thread that cannot start, the files are written on the main thread", async () => {
    await s.page.addInitScript(() => {
      const Real = Worker;
      (window as any).Worker = class extends Real {
        constructor(_url: string | URL, options?: WorkerOptions) {
          // The constructor itself succeeds; a script that cannot be loaded is reported later, by
          // an error event on the worker, so the app cannot notice it with a `try` around the
          // construction.
          super("/no-such-worker.js", options);
        }
      };
    });
    await openExport(s.page);
    await seedLog(s.page, "cexpw0", "Sneeze", new Date(2024, 0, 1, 9), 7, "on the main thread");
    await exportWith(s.page, "CSV", "Save to device");
    await expect.poll(() => shownBars(s.page)).toEqual(["Export complete"]);
    await expect.poll(() => downloads.length).toBe(1);
    const rows = await pythonCsvRows(await saved(downloads[0]));
    // The date is cut off; the amount is still text, as CSV has no number type.
    expect(rows[1].slice(1)).toEqual(["7", "on the main thread"]);
  });
});

describe("the category dialog", () => {
  it("offers only categories with logs, in the log's order, all ticked; a renamed one under its new name", async () => {
    await openExport(s.page);
    // Headache is logged first but has the later date and comes later in the alphabet, so only the
    // order of logging puts it on top.
    await seedLog(s.page, "cexpd0", "Headache", new Date(2024, 0, 2, 9));
    await seedLog(s.page, "cexpd1", "Cough", new Date(2024, 0, 1, 9));
    await dispatch(s.page, { type: "RENAME_CATEGORY", payload: { currName: "Cough", newName: "Dry cough" } });
    // Pressed directly and not through `exportWith`, which would confirm the dialog before it
    // could be looked at.
    await row(s.page, "CSV", "Save to device").click();
    const group = dialog(s.page).getByRole("group", { name: "Select categories" });
    await group.waitFor();
    const boxes = group.getByRole("checkbox");
    await expect.poll(() => group.locator("label").allTextContents()).toEqual(["Headache", "Dry cough"]);
    await expect
      .poll(() => boxes.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked)))
      .toEqual([true, true]);
    await dialog(s.page).getByRole("button", { name: "OK" }).click();
    await expect.poll(() => downloads.length).toBe(2);
    // Cuts each name at "-tickwell-data-", which leaves the category: the files too must carry the
    // new name.
    expect(downloads.map((d) => d.suggestedFilename().replace(/-tickwell-data-.*/, ""))).toEqual([
      "Headache",
      "Dry cough",
    ]);
  });

  it("cancelled, runs nothing", async () => {
    await openExport(s.page);
    await seedLog(s.page, "cexpx0", "Sneeze", new Date(2024, 0, 1, 9));
    await row(s.page, "Excel Spreadsheet", "Save to device").click();
    await dialog(s.page).getByRole("button", { name: "Cancel" }).click();
    await s.page.waitForFunction(() => !document.querySelector("ion-modal.show-modal"));
    // Closing the dialog could also have started an export, so the flag, the downloads and the
    // snackbars are all checked.
    expect(await state(s.page, "modal.visible.MODAL_ID_SELECT_CATEGORY_EXPORT")).toBe(false);
    expect(downloads).toEqual([]);
    expect(await shownBars(s.page)).toEqual([]);
  });
});

describe("XLSX, saved to the device", () => {
  it("one workbook, a sheet per category in order, read back by openpyxl and LibreOffice", async () => {
    await openExport(s.page);
    await seedThree(s.page);
    await exportWith(s.page, "Excel Spreadsheet", "Save to device");
    await expect.poll(() => shownBars(s.page)).toEqual(["Export complete"]);
    await expect.poll(() => downloads.length).toBe(1);
    // There is one file for all categories, so its name starts without a category.
    expect(downloads[0].suggestedFilename()).toMatch(/^tickwell-data-\d{4}-\d{2}-\d{2}-\d{13}\.xlsx$/);
    const file = await saved(downloads[0]);
    const sheets = await openpyxlSheets(file);
    expect(sheets.map((x) => x.name)).toEqual(["Sneeze", "Cough", "Headache"]);
    for (const sheet of sheets) {
      // The sheet's name serves as the key into the store, which works because the seeded names
      // are used for the sheets unchanged.
      const stored = await storedRows(s.page, sheet.name);
      expect(sheet.rows[0].map((c) => c.value)).toEqual(["Date", "Amount", "Note"]);
      // Dates and notes are text cells ("s"), never formulas ("f"); amounts numbers ("n");
      // an empty note no value at all; a line break in a cell is a line feed.
      expect(sheet.rows.slice(1)).toEqual(
        stored.map(([date, amount, note]) => [
          { value: date, type: "s" },
          { value: amount, type: "n" },
          note ? { value: note.replace(/\r\n?/g, "\n"), type: "s" } : { value: null, type: "n" },
        ]),
      );
    }
    // A second, independent reader must open the same file. The order of the sheets was checked
    // above, so here the names are simply sorted.
    const converted = await libreOfficeSheets(file);
    expect([...converted.keys()].sort()).toEqual(["Cough", "Headache", "Sneeze"]);
    // All ten decimals must survive: a rounded amount would not match this text.
    expect(converted.get("Headache")).toContain("12345.0123456789,long day");
  });

  it("a workbook the writer refuses (no category ticked) takes the failure path", async () => {
    await openExport(s.page);
    await seedLog(s.page, "cexpl0", "Sneeze", new Date(2024, 0, 1, 9));
    await exportWith(s.page, "Excel Spreadsheet", "Save to device", "None");
    // The general failure text appears here as for CSV, and the slice below names the writer's own
    // reason.
    await expect.poll(() => shownBars(s.page)).toEqual(["Error: could not export"]);
    expect(await state(s.page, "export.error")).toBe("Workbook is empty");
    expect(downloads).toEqual([]);
  });
});

describe("sharing", () => {
  it("without the Web Share API the files download, and the slice stays as it was", async () => {
    await openExport(s.page);
    // States what the test rests on: if the browser had the share function, the download path
    // would not be the one taken.
    expect(await s.page.evaluate(() => typeof navigator.share)).toBe("undefined");
    await seedThree(s.page);
    await exportWith(s.page, "CSV", "Share");
    await expect.poll(() => downloads.length).toBe(3);
    await exportWith(s.page, "Excel Spreadsheet", "Share");
    // The count goes on from the three CSV files, so 4 means a single workbook was added.
    await expect.poll(() => downloads.length).toBe(4);
    expect(downloads[3].suggestedFilename()).toMatch(/\.xlsx$/);
    // The job may still be winding up after its download: look once it has ended.
    await s.page.locator(".tw-export-working").waitFor({ state: "detached" });
    expect(await shownBars(s.page)).toEqual([]);
    // These are the slice's starting values: sharing leaves them alone even though the files did
    // come down, whereas saving sets `exportSucceeded`.
    expect(await state(s.page, "export")).toEqual({ exportSucceeded: false, error: "" });
  });

  it("a dismissed share sheet shows nothing and writes nothing", async () => {
    await s.page.addInitScript(() => {
      (window as any).shared = [];
      Object.assign(navigator, {
        // Answers yes for whatever is offered, so the app goes on to `share` instead of
        // downloading.
        canShare: () => true,
        share: (data: ShareData) => {
          (window as any).shared.push((data.files ?? []).map((f) => f.name));
          // The Web Share API rejects with an `AbortError` when the user closes the sheet, so this
          // stands for a choice and not for a failure.
          return Promise.reject(new DOMException("Share canceled", "AbortError"));
        },
      });
    });
    await openExport(s.page);
    await seedThree(s.page);
    await exportWith(s.page, "CSV", "Share");
    // Waits for the call itself; one entry means that all files were handed over together.
    await expect.poll(() => s.page.evaluate(() => (window as any).shared.length)).toBe(1);
    const [names] = await s.page.evaluate(() => (window as any).shared);
    // The seeded category names hold no hyphen, so the part before the first one is the whole
    // category.
    expect(names.map((n: string) => n.split("-")[0])).toEqual(["Sneeze", "Cough", "Headache"]);
    // Before the job has ended, the two checks below could pass merely because nothing had
    // happened yet.
    await s.page.locator(".tw-export-working").waitFor({ state: "detached" });
    expect(downloads).toEqual([]);
    expect(await shownBars(s.page)).toEqual([]);
  });
});
