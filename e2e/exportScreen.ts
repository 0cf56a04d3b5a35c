// The Export screen as the export suites drive it: opened from the drawer, a row pressed and the
// category dialog confirmed, its outcome bars read, its downloads saved for the readers.
import { join } from "node:path";
import type { Download, Page } from "playwright-core";
import { openDrawer } from "./app";
import { dialog, openShell } from "./screensHarness";

export type ExportSection = "CSV" | "Excel Spreadsheet";

/** Opens the app on the Export screen; every download it starts is pushed onto `downloads`. */
export async function openExport(page: Page, url: string, downloads: Download[]): Promise<void> {
  await openShell(page, url);
  page.on("download", (d) => downloads.push(d));
  await openDrawer(page);
  await page.locator("ion-menu").getByText("Export/Share", { exact: true }).click();
  await page.locator('[data-route="Export"] .tw-export').waitFor({ state: "visible" });
}

/** Presses a row and confirms the category dialog with every category ticked. */
export async function exportAll(page: Page, section: ExportSection, text: "Save to device" | "Share") {
  await page
    .locator(`[data-route="Export"] section[aria-label="${section}"] ion-item`)
    .filter({ hasText: text })
    .click();
  const picker = dialog(page);
  await picker.getByRole("group", { name: "Select categories" }).waitFor();
  await picker.getByRole("button", { name: "OK" }).click();
  await page.waitForFunction(() => !document.querySelector("ion-modal.show-modal"));
}

/** The text of each outcome bar on screen now. */
export const shownBars = (page: Page): Promise<string[]> =>
  page.locator('[data-route="Export"] .tw-snackbar-area:not([data-phase="hidden"])').allTextContents();

/** Saves a download into `dir` under its suggested name; gives the path. */
export async function saveDownload(d: Download, dir: string): Promise<string> {
  const path = join(dir, `${Math.random().toString(36).slice(2)}-${d.suggestedFilename()}`);
  await d.saveAs(path);
  return path;
}

/** The rows the app holds for a category: stored date text, amount, note. */
export const storedRows = (page: Page, category: string): Promise<[string, number, string][]> =>
  page.evaluate((c) => {
    const { events, categoryEvent } = (window as any).tickwell.store.getState().log.entities;
    return categoryEvent
      .get(c)
      .eventIDs.toArray()
      .map((id: string) => {
        const e = events.get(id);
        return [e.date, e.amount, e.note];
      });
  }, category);
