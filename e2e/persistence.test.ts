import { afterAll, beforeAll, expect, it } from "vitest";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { bundlePage, launchChromium, modulePage, serveFiles, type Served } from "./browser";

// The saved state over the real IndexedDB of Chromium: the heavy sample set (100,000 logs) is
// written through the persistence layer, the page is loaded again, and what comes back must be
// what was saved. How fast that is, is measured by `npm run bench -- restore`.

let browser: Browser;
let served: Served;
let page: Page;

type Check = {
  seed(): Promise<Record<string, unknown>>;
  restore(): Promise<{ restoreMs: number } & Record<string, unknown>>;
  seedBaseline(): Promise<Record<string, unknown>>;
  restoreBaseline(): Promise<{ restoreMs: number } & Record<string, unknown>>;
};

beforeAll(async () => {
  const script = await bundlePage(fileURLToPath(new URL("./fixtures/persistencePage.ts", import.meta.url)));
  served = await serveFiles({
    "/index.html": { body: modulePage("persistence check"), type: "text/html" },
    "/page.js": { body: script, type: "text/javascript" },
  });
  browser = await launchChromium();
  page = await (await browser.newContext()).newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => document.title === "ready");
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

const call = <K extends keyof Check>(name: K) =>
  page.evaluate(
    (n) => (window as unknown as { persistenceCheck: Check }).persistenceCheck[n](),
    name,
  ) as ReturnType<Check[K]>;

it("restores 100,000 logs and the token from IndexedDB exactly as they were saved", async () => {
  const seeded = await call("seed");
  expect(seeded).toMatchObject({ saved: true, events: 100_001, listed: 100_001 });
  await page.reload();
  await page.waitForFunction(() => document.title === "ready");
  const { restoreMs: _ms, status, ...content } = await call("restore");
  const { saved: _saved, writeMs: _writeMs, status: _status, ...expected } = seeded;
  expect(status).toMatchObject({ restored: true, storage: "device", keptAside: null });
  expect(content).toEqual(expected);
});
