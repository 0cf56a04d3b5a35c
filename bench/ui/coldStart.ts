// A cold start of the app in a new page of the same profile, until the Add Log screen's Log
// button is painted, with the longest main-thread task until then: the saved state is restored
// (not generated), as on every start but the first.
import type { BrowserContext } from "playwright-core";
import { installAfterPaint } from "./paint";

export const COLD_STARTS = 5;
const REPORT = "tickwell-cold-start ";

export interface ColdStart {
  /** From the navigation to the frame after the Add Log screen's Log button was drawn. */
  visibleMs: number;
  /** The longest task on the main thread until then. */
  longestTaskMs: number;
}

/** A start in a new page of the same profile: the saved state is restored, not generated. */
export async function coldStart(
  context: BrowserContext,
  url: string,
  cpuSlowdown: number,
): Promise<ColdStart> {
  const page = await context.newPage();
  try {
    await page.addInitScript("window.__name = (f) => f;");
    await installAfterPaint(page);
    // The figures come back as a console message: a call into the page while it starts would
    // first load the driver's helper script on its main thread, which no user's start runs.
    const reported = page.waitForEvent("console", {
      predicate: (m) => m.text().startsWith(REPORT),
      timeout: 120_000,
    });
    reported.catch(() => undefined);
    await page.addInitScript((report) => {
      let longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
      }).observe({ type: "longtask", buffered: true });
      new Promise<ColdStart>((resolve) => {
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
            setTimeout(() => resolve({ visibleMs, longestTaskMs: longest }), 50);
          });
        };
        requestAnimationFrame(look);
      }).then((figures) => console.log(report + JSON.stringify(figures)));
    }, REPORT);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: "commit" });
    const result = JSON.parse((await reported).text().slice(REPORT.length)) as ColdStart;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return result;
  } finally {
    await page.close();
  }
}
