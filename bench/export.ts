// Export at 100,000 logs in twelve categories (the heavy sample set). In Node: the XLSX workbook's
// bytes and the twelve CSV files' bytes, ours (the category's columns into dense sheets) against
// the writer's JSON-to-sheet path over row objects, same write options, same process, same data.
// In the system Chromium, through the built app: the longest stall of the main thread while an
// XLSX save runs, with the writer on its own thread (ours) and on the main thread (baseline).
import { utils, write, type WritingOptions } from "@e965/xlsx";
import type { Page } from "playwright-core";
import { openDrawer } from "../e2e/app";
import { launchChromium, phoneContext } from "../e2e/browser";
import { startService } from "../e2e/service";
import { categoryColumns, exportableCategories } from "../src/screens/Export/exportFiles";
import { csvOf, xlsxOf } from "../src/screens/Export/spreadsheet";
import { sampleLogEntities } from "../src/state/sampleData";
import type { LogEntities } from "../src/state/types";
import { printRows, round, rowOf, type Row } from "./report";

/**
 * Counted runs for each side, in Node and in the browser alike; each adds one uncounted run first.
 * With five values the median is the third in sorted order, so one or two slow outliers do not
 * move it.
 */
const RUNS = 5;

/**
 * Synchronous work only: for a function that returns a promise, the clock would stop before the
 * work was done.
 */
function time(fn: () => unknown): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

/**
 * The object keys become the header row and each log costs one object. Both lookups are asserted,
 * so an unknown category name, or an id with no event, throws here.
 */
function objectSheet(entities: LogEntities, name: string) {
  const ids = entities.categoryEvent.get(name)!.eventIDs.toArray();
  return utils.json_to_sheet(
    ids.map((id) => {
      const e = entities.events.get(id)!;
      return { Date: e.date, Amount: e.amount, Note: e.note };
    }),
  );
}

/**
 * The result's order matters: XLSX first, CSV second, because `main` takes the first two rows by
 * position for its target check.
 */
function nodeRows(): Row[] {
  const entities = sampleLogEntities("heavy");
  const names = exportableCategories(entities.categoryEvent);
  const size = entities.events.size;
  // The category's columns are gathered inside the closures, so that work is part of our time,
  // just as building the row objects is part of the baseline's.
  const ours = {
    xlsx: () => xlsxOf(names.map((n) => categoryColumns(entities, n))),
    csv: () => names.map((n) => csvOf(categoryColumns(entities, n))),
  };
  const baseline = {
    xlsx: () => {
      const book = utils.book_new();
      for (const n of names) utils.book_append_sheet(book, objectSheet(entities, n), n);
      return write(book, { bookType: "xlsx", type: "binary", compression: true });
    },
    csv: () =>
      names.map((n) => {
        // A CSV text holds a single sheet, so each category gets a workbook of its own.
        const book = utils.book_new();
        utils.book_append_sheet(book, objectSheet(entities, n), "data");
        return write(book, { bookType: "csv", type: "binary", rawNumbers: true } as WritingOptions);
      }),
  };
  const rows: Row[] = [];
  for (const kind of ["xlsx", "csv"] as const) {
    const o: number[] = [];
    const b: number[] = [];
    // One untimed run of each side, so that first-call costs such as JIT compilation stay out of
    // the samples.
    time(ours[kind]);
    time(baseline[kind]);
    // The sides alternate, so a machine that slows down midway affects both samples and not just
    // one.
    for (let i = 0; i < RUNS; i++) {
      o.push(time(ours[kind]));
      b.push(time(baseline[kind]));
    }
    const what = kind === "xlsx" ? "XLSX workbook bytes, 12 sheets" : "CSV file bytes, 12 files";
    rows.push(rowOf(`${what} (Node)`, size, o, b));
  }
  return rows;
}

/** From the OK press to "Export complete": the longest gap between two 10 ms heartbeats, and the whole time. */
async function saveOnce(page: Page): Promise<{ stall: number; total: number }> {
  await page
    .locator('section[aria-label="Excel Spreadsheet"] ion-item')
    .filter({ hasText: "Save to device" })
    .click();
  const ok = page.locator("ion-modal.show-modal").getByRole("button", { name: "OK" });
  await ok.waitFor();
  // A blocked main thread cannot run the timer: if it is held for 400 ms, the next beat sees a gap
  // of about 400 ms. An idle page still shows roughly the 10 ms interval itself.
  await page.evaluate(() => {
    const w = window as any;
    w.beat = { last: performance.now(), max: 0, start: 0 };
    w.beatTimer = setInterval(() => {
      const t = performance.now();
      w.beat.max = Math.max(w.beat.max, t - w.beat.last);
      w.beat.last = t;
    }, 10);
    // Capturing on the document runs before the button's own handlers, so the reset comes ahead of
    // the save's work. `last` is kept, so the first gap counts from the beat before the press.
    document.addEventListener("click", () => ((w.beat.start = performance.now()), (w.beat.max = 0)), {
      capture: true,
      once: true,
    });
  });
  // Listening starts before the click, or a quick download could fire unheard.
  const download = page.waitForEvent("download", { timeout: 120_000 });
  await ok.click();
  await download;
  await page.waitForFunction(
    () => (window as any).tickwell.store.getState().export.exportSucceeded,
    undefined,
    {
      timeout: 120_000,
    },
  );
  // The timer is cleared here because the next call, on the same page, starts another.
  const result = await page.evaluate(() => {
    const w = window as any;
    clearInterval(w.beatTimer);
    return { stall: w.beat.max, total: performance.now() - w.beat.start };
  });
  // Lets the bar hide and the dialog go before the next press.
  await page.waitForTimeout(500);
  return result;
}

/**
 * `inThread` true means the writer runs on the page's main thread, the baseline; false leaves the
 * worker in place.
 */
async function browserRuns(url: string, inThread: boolean): Promise<{ stall: number[]; total: number[] }> {
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Functions given to `page.evaluate` travel as source text, so a `__name` helper they call
    // must exist in the page too. Init scripts apply to later navigations, hence before `goto`.
    await page.addInitScript("window.__name = (f) => f;");
    // Without Worker the app writes on the main thread: the straightforward way.
    if (inThread) await page.addInitScript("delete window.Worker;");
    await page.goto(url);
    await page.waitForFunction(() => (window as any).tickwell?.persistor.isRestored(), undefined, {
      timeout: 120_000,
    });
    await page.evaluate(() => {
      const { store } = (window as any).tickwell;
      store.dispatch({ type: "TOGGLE_TUTORIAL_VISIBLE", payload: { visible: false } });
    });
    await page.locator('[data-route="Add Log"]').waitFor({ state: "visible" });
    await openDrawer(page);
    await page.locator("ion-menu").getByText("Export/Share", { exact: true }).click();
    await page.locator('[data-route="Export"] .tw-export').waitFor({ timeout: 60_000 });
    const stall: number[] = [];
    const total: number[] = [];
    // Six saves, five kept: the first one is dropped as warm-up.
    for (let i = 0; i < 1 + RUNS; i++) {
      const r = await saveOnce(page);
      if (i === 0) continue;
      stall.push(r.stall);
      total.push(r.total);
    }
    return { stall, total };
  } finally {
    await browser.close();
  }
}

export async function main(args: string[]): Promise<void> {
  const quiet = args.includes("--json");
  const log = (m: string) => !quiet && console.error(m);
  log("writing in Node…");
  const rows = nodeRows();
  log("building the app with the heavy sample set…");
  const service = await startService({
    VITE_TICKWELL_TEST_DATA: "true",
    VITE_TICKWELL_TEST_DATA_WEIGHT: "heavy",
  });
  try {
    const ours = await browserRuns(service.url, false);
    const baseline = await browserRuns(service.url, true);
    rows.push(rowOf("XLSX save in Chromium: longest main-thread stall", 100_000, ours.stall, baseline.stall));
    rows.push(rowOf("XLSX save in Chromium: OK press to success", 100_000, ours.total, baseline.total));
  } finally {
    await service.stop();
  }
  printRows(rows, args);
  if (!quiet) {
    // The check uses the unrounded medians: 3000.4 ms prints as 3000 but still counts as "NOT
    // met".
    const [xlsx, csv] = rows;
    console.log(
      `\nXLSX ${round(xlsx.ours_ms)} ms (target ≤ 3000), CSV ${round(csv.ours_ms)} ms (target ≤ 1000): ` +
        `${xlsx.ours_ms <= 3000 && csv.ours_ms <= 1000 ? "met" : "NOT met"}.`,
    );
  }
}
