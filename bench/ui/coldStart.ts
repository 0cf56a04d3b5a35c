// A cold start of the app in a new page of the same profile, until the Add Log screen's Log
// button is painted, with the longest main-thread task until then: the saved state is restored
// (not generated), as on every start but the first. The page is one no test driver follows
// (bareChromium.ts): a start runs every script for the first time, which a followed page does
// many times slower.
import type { BareBrowser } from "./bareChromium";
import { afterPaintHelpers } from "./paint";

export const COLD_STARTS = 5;

export interface ColdStart {
  /** From the navigation to the frame after the Add Log screen's Log button was drawn. */
  visibleMs: number;
  /** The longest task on the main thread until then. */
  longestTaskMs: number;
}

/** Notes the figures in `window.__twColdStart` once the Log button has been painted. */
function noteColdStart(): void {
  let longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  }).observe({ type: "longtask", buffered: true });
  const look = () => {
    const button = document.querySelector(".tw-big-button");
    const r = button?.getBoundingClientRect();
    if (!r || r.width === 0 || !button!.closest('[data-route="Add Log"]')) {
      requestAnimationFrame(look);
      return;
    }
    // This frame draws the button.
    (window as any).__twAfterFrame(() => {
      const visibleMs = performance.now();
      // A long task that ended just before is reported a moment later.
      setTimeout(() => {
        (window as any).__twColdStart = { visibleMs, longestTaskMs: longest };
      }, 50);
    });
  };
  requestAnimationFrame(look);
}

/** A start in a new page of the same profile: the saved state is restored, not generated. */
export async function coldStart(browser: BareBrowser, url: string, cpuSlowdown: number): Promise<ColdStart> {
  const page = await browser.newPage();
  try {
    await page.addInitScript(afterPaintHelpers, undefined);
    await page.addInitScript(noteColdStart, undefined);
    await page.setCpuSlowdown(cpuSlowdown);
    await page.goto(url);
    // A look every quarter second costs the start a fraction of a millisecond each.
    await page.waitFor(() => (window as any).__twColdStart !== undefined, 120_000, 250);
    return await page.evaluate(() => (window as any).__twColdStart as ColdStart, undefined);
  } finally {
    await page.close();
  }
}
