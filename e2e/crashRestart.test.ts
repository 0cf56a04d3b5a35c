import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { addLog, dropDatabase, flush, openApp, skipTutorial } from "./app";
import { crashFuzz, killBrowser, launchOnProfile } from "./crashFuzz";
import { startService, type RunningService } from "./service";

// The browser process killed at random moments of random actions, on a profile kept on disk:
// every restart brings back exactly the state of some prefix of the actions, never less than
// what the app had reported stored, with nothing damaged; and the sample log of the development
// build is generated on the first start only. Now and then the browser itself drops the
// database as corrupt (see `FuzzReport.dropped`): the app must then say so. `npm run bench --
// crash` runs many more rounds and measures how old a change can be and still be lost.

let service: RunningService;
beforeAll(async () => {
  service = await startService({ VITE_TICKWELL_TEST_DATA: "true", VITE_TICKWELL_TEST_DATA_WEIGHT: "light" });
});
afterAll(async () => {
  await service?.stop();
});

it("a killed browser restarts with every stored change and a whole log, round after round", async () => {
  const seed = Number(process.env.TICKWELL_FUZZ_SEED) || Date.now();
  const report = await crashFuzz(service.url, { rounds: 8, seed });
  expect(report.faults).toEqual([]);
  expect(report.sampleLoadsAfterFirst).toBe(0);
  expect(report.rounds.every((r) => r.sent > 0)).toBe(true);
}, 240_000);

// The browser keeps localStorage in memory for seconds before it writes it down: a mark kept
// there alone is gone after such a kill, and the loss would go untold.
it("tells of a database the browser dropped, though the browser was killed a second after the first save", async () => {
  const profile = mkdtempSync(join(tmpdir(), "tickwell-mark-"));
  try {
    let context = await launchOnProfile(profile);
    let page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, service.url);
    await skipTutorial(page);
    await addLog(page, "cmark001");
    await flush(page);
    await page.waitForTimeout(1000);
    await killBrowser(profile);
    await context.close().catch(() => undefined);

    context = await launchOnProfile(profile);
    page = context.pages()[0] ?? (await context.newPage());
    await dropDatabase(page, service.url);
    await openApp(page, service.url);
    expect(await page.evaluate(() => (window as any).tickwell.persistor.getStatus().foundEmpty)).toBe(true);
    await context.close();
  } finally {
    await killBrowser(profile);
    rmSync(profile, { recursive: true, force: true });
  }
}, 120_000);
