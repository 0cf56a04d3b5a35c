/*
 * Runs the export code on a bare served page, with the Web Share API replaced by one that records
 * what it is given and then rejects. One browser and one file server serve all cases, while each
 * test gets its own context, page and download list. A test calls open with the name of the error
 * to reject with, then run, and checks the returned result and the downloads.
 */
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Download, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, afterEach, expect, it } from "vitest";
import { bundlePage, launchChromium, modulePage, serveFiles, type Served } from "./browser";

// Sharing through the browser's Web Share API, which Chromium on Linux lacks: the page is given
// one that answers as a share sheet would, dismissed or refusing the files.

let browser: Browser;
let served: Served;
let context: BrowserContext;
let page: Page;
let downloads: Download[];

beforeAll(async () => {
  const script = await bundlePage(fileURLToPath(new URL("./fixtures/exportPage.ts", import.meta.url)));
  served = await serveFiles({
    "/index.html": { body: modulePage("export check"), type: "text/html" },
    "/page.js": { body: script, type: "text/javascript" },
  });
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed partway, so the clean-up does not add an
  // error of its own to the first.
  await browser?.close();
  await served?.close();
});

async function open(outcome: "AbortError" | "NotAllowedError") {
  // Added before goto so that the replaced API is there when the page's script runs; the error
  // name is passed in because the function runs in the page and cannot see `outcome`.
  await page.addInitScript((name) => {
    const shared: { title?: string; files: { name: string; type: string; size: number }[] }[] = [];
    (window as any).shared = shared;
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files ?? []).length > 0,
      share: (data: ShareData) => {
        shared.push({
          title: data.title,
          files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
        });
        return Promise.reject(new DOMException("no", name));
      },
    });
  }, outcome);
  await page.goto(served.url);
  await page.waitForFunction(() => document.title === "ready");
}

beforeEach(async () => {
  context = await browser.newContext();
  page = await context.newPage();
  downloads = [];
  page.on("download", (d) => downloads.push(d));
});
afterEach(async () => {
  await context?.close();
});

const run = (format: "csv" | "xlsx") =>
  page.evaluate(
    (f) => (window as any).check.run({ format: f, target: "share" }, ["Sneeze", "Cough"]),
    format,
  );

it.each(["csv", "xlsx"] as const)(
  "%s: a dismissed share downloads nothing, reports nothing and leaves no file cached",
  async (format) => {
    await open("AbortError");
    expect(await run(format)).toEqual({ slice: { exportSucceeded: false, error: "" }, cached: 0 });
    const [shared] = await page.evaluate(() => (window as any).shared);
    // Two CSV files need a common title, while the single workbook is shared under its own file
    // name.
    if (format === "csv") {
      expect(shared.title).toBe("Tickwell CSV export");
      expect(shared.files.map((f: any) => [f.name.split("-")[0], f.type])).toEqual([
        ["Sneeze", "text/csv"],
        ["Cough", "text/csv"],
      ]);
    } else {
      expect(shared.files).toHaveLength(1);
      expect(shared.title).toBe(shared.files[0].name);
    }
    expect(downloads).toEqual([]);
  },
);

it("a share the browser refuses (the press no longer counts as the user's) downloads the files instead", async () => {
  await open("NotAllowedError");
  expect(await run("csv")).toEqual({ slice: { exportSucceeded: false, error: "" }, cached: 0 });
  // Download events reach the test apart from the result of run, so the count is polled.
  await expect.poll(() => downloads.length).toBe(2);
  expect(downloads.map((d) => d.suggestedFilename().split("-")[0])).toEqual(["Sneeze", "Cough"]);
});
