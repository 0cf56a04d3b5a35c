// The first press of the Log button after a cold start, against later presses of the same start:
// from the finger's lift to the paint of the toast, with the CPU slowed from the navigation on.
// The first press comes as soon as a quick user's finger follows the eye, while the start's work
// ahead (the log built out, the figures worked out) may still be under way; the later ones each
// once the toast before has gone. A page no test driver follows (bareChromium.ts): the first
// press runs code for the first time, which a followed page does many times slower.
import { rowOf, type Row } from "../report";
import type { BareBrowser } from "./bareChromium";
import { afterPaintHelpers, paintAfterNextClick } from "./paint";

export const FIRST_PRESS_STARTS = 5;
const LATER_PRESSES = 3;
/** From the paint of the Log button to the first press: a quick hand's reaction to what it sees. */
const REACH_MS = 300;

export interface FirstPress {
  firstMs: number;
  /** The presses after it, in order. */
  laterMs: number[];
}

const logButton = () => document.querySelector('[data-route="Add Log"] .tw-big-button');
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One cold start and its presses, in a new page of the same profile (the saved log restored). */
export async function firstPress(
  browser: BareBrowser,
  url: string,
  cpuSlowdown: number,
): Promise<FirstPress> {
  const page = await browser.newPage();
  try {
    await page.addInitScript(afterPaintHelpers, undefined);
    await page.setCpuSlowdown(cpuSlowdown);
    await page.goto(url);
    await page.waitFor(() => {
      const r = document.querySelector('[data-route="Add Log"] .tw-big-button')?.getBoundingClientRect();
      return !!r && r.width > 0;
    });
    await wait(REACH_MS);
    const times: number[] = [];
    for (let i = 0; i < 1 + LATER_PRESSES; i++) {
      if (i > 0) {
        // Toasts show one at a time: the next press once the last has gone.
        await page.waitFor(() => !document.querySelector(".tw-toast"), 20_000);
        await wait(300);
      }
      const painted = page.evaluate(paintAfterNextClick, { toast: true });
      await page.tap(logButton);
      times.push(await painted);
    }
    await page.setCpuSlowdown(1);
    // The presses' logs are saved before the next start reads the log.
    await page.evaluate(() => (window as any).tickwell.persistor.flushNow() as Promise<void>, undefined);
    return { firstMs: times[0], laterMs: times.slice(1) };
  } finally {
    await page.close();
  }
}

/**
 * The heavy sample set's first start (which generates it), with Cough active and the tutorial
 * passed, saved for the starts to restore. Returns how many logs the log holds.
 */
export async function prepareHeavyLog(browser: BareBrowser, url: string): Promise<number> {
  const page = await browser.newPage();
  try {
    await page.goto(url);
    await page.waitFor(() => (window as any).tickwell?.persistor.isRestored(), 300_000);
    await page.evaluate(() => {
      const { store } = (window as any).tickwell;
      store.dispatch({ type: "SELECT_CATEGORY", payload: { categoryName: "Cough" } });
      store.dispatch({ type: "TOGGLE_TUTORIAL_VISIBLE", payload: { visible: false } });
    }, undefined);
    await page.waitFor(() => document.querySelector(".tw-big-button") !== null);
    await page.evaluate(() => (window as any).tickwell.persistor.flushNow() as Promise<void>, undefined);
    return await page.evaluate(
      () => (window as any).tickwell.store.getState().log.entities.events.size as number,
      undefined,
    );
  } finally {
    // Each start must be the only tab, or it would wait for this one to hand over.
    await page.close();
  }
}

/** `FIRST_PRESS_STARTS` cold starts, each with its first and later presses. */
export async function measureFirstPresses(
  browser: BareBrowser,
  url: string,
  cpuSlowdown = 4,
): Promise<FirstPress[]> {
  const runs: FirstPress[] = [];
  for (let i = 0; i < FIRST_PRESS_STARTS; i++) runs.push(await firstPress(browser, url, cpuSlowdown));
  return runs;
}

/** The row: the first presses' median against the later presses' median, side by side. */
export function firstPressRow(runs: FirstPress[], logs: number, cpuSlowdown = 4): Row {
  return rowOf(
    `First Log press after a cold start to toast paint at ${cpuSlowdown}× CPU slowdown, median of ${runs.length} starts (baseline: a later press of the same starts)`,
    logs,
    runs.map((r) => r.firstMs),
    runs.flatMap((r) => r.laterMs),
  );
}
