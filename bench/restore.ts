// A start on a phone-sized log: the saved state of 100,000 logs restored from Chromium's real
// IndexedDB by the app's persistence (slice entries and hashed buckets), against the whole root
// record kept as one JSON text, read and parsed into the same in-memory maps. Both in one page.
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { bundlePage, launchChromium, modulePage, serveFiles } from "../e2e/browser";
import { printRows, rowOf } from "./report";

type Check = Record<
  "seed" | "restore" | "seedBaseline" | "restoreBaseline",
  () => Promise<{ restoreMs?: number; events?: number } & Record<string, unknown>>
>;

const call = (page: Page, name: keyof Check) =>
  page.evaluate((n) => (window as unknown as { persistenceCheck: Check }).persistenceCheck[n](), name);

async function reload(page: Page) {
  await page.reload();
  await page.waitForFunction(() => document.title === "ready");
}

export async function main(args: string[]): Promise<void> {
  const runs = 7;
  const page_ = fileURLToPath(new URL("../e2e/fixtures/persistencePage.ts", import.meta.url));
  const served = await serveFiles({
    "/index.html": { body: modulePage("restore bench"), type: "text/html" },
    "/page.js": { body: await bundlePage(page_), type: "text/javascript" },
  });
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => document.title === "ready");
    const seeded = await call(page, "seed");
    await call(page, "seedBaseline");
    const ours: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < runs; i++) {
      await reload(page);
      ours.push((await call(page, "restore")).restoreMs as number);
      await reload(page);
      baseline.push((await call(page, "restoreBaseline")).restoreMs as number);
    }
    const size = seeded.events as number;
    printRows([rowOf("restore from IndexedDB in Chromium (median of 7)", size, ours, baseline)], args);
    if (!args.includes("--json")) {
      console.log(
        `\nours: ${ours.map((x) => x.toFixed(0)).join(", ")} ms; baseline: ${baseline.map((x) => x.toFixed(0)).join(", ")} ms`,
      );
    }
  } finally {
    await browser.close();
    await served.close();
  }
}
