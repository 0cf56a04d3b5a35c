// The Stats screen's share of the UI benchmark, run in the page the Log press was measured in
// (CPU still slowed): a period button press until the frame that shows the new chart, and one
// step of a swipe across the expanded chart until the frame that shows the moved line.
import type { CDPSession, Page } from "playwright-core";

export interface StatsScreenTimes {
  periodTimes: number[];
  panTimes: number[];
  /** Day points in the expanded chart (the window of ALL). */
  chartPoints: number;
}

const WARMUP = 2;
const STEP_PX = 12;

/**
 * Watches for the next `trigger` event and the frame painted after the data line under `scope`
 * changed; the returned function waits for the time between them. Input goes through the
 * DevTools session, which is not ordered with the page's scripts, so the watch is in place
 * before this returns.
 */
async function armLineChange(
  page: Page,
  scope: string,
  trigger: "click" | "touchmove",
): Promise<() => Promise<number>> {
  await page.evaluate(
    ({ scope, trigger }) => {
      (window as any).__lineChange = new Promise<number>((resolve, reject) => {
        let startedAt = 0;
        document.addEventListener(trigger, (e) => (startedAt = e.timeStamp), { capture: true, once: true });
        const root = document.querySelector(scope);
        if (!root) return reject(new Error(`${scope} not shown`));
        const observer = new MutationObserver((records) => {
          const changed = records.some(
            (r) =>
              (r.target instanceof Element && r.target.matches('path[data-line="data"]')) ||
              [...r.addedNodes].some(
                (n) =>
                  n instanceof Element &&
                  (n.matches('path[data-line="data"]') || n.querySelector('path[data-line="data"]')),
              ),
          );
          if (!changed || startedAt === 0) return;
          observer.disconnect();
          clearTimeout(giveUp);
          (window as any).__twAfterPaint(() => resolve(performance.now() - startedAt));
        });
        observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ["d"] });
        const giveUp = setTimeout(() => {
          observer.disconnect();
          reject(new Error("the chart did not change"));
        }, 10_000);
      });
    },
    { scope, trigger },
  );
  return () => page.evaluate(() => (window as any).__lineChange as Promise<number>);
}

async function touch(
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  points: { x: number; y: number }[],
) {
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
}

export async function measureStatsScreen(
  page: Page,
  cdp: CDPSession,
  presses: number,
): Promise<StatsScreenTimes> {
  await page.getByRole("tab", { name: "Stats" }).click();
  const stats = '[data-route="Stats"]';
  await page.locator(`${stats} path[data-line="data"]`).waitFor({ state: "attached", timeout: 60_000 });

  // Pressed through the browser's input, as a finger would: the test driver's own click adds
  // its checks for the target to the time measured.
  const centre = async (label: string) => {
    const box = await page.locator(stats).getByRole("button", { name: label, exact: true }).boundingBox();
    if (!box) throw new Error(`no ${label} button`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const periodTimes: number[] = [];
  for (let i = 0; i < WARMUP + presses; i++) {
    await page.waitForTimeout(200);
    const { x, y } = await centre(i % 2 === 0 ? "ALL" : "1M");
    const result = await armLineChange(page, stats, "click");
    await cdp.send("Input.dispatchMouseEvent", { type: "mousePressed", x, y, button: "left", clickCount: 1 });
    await cdp.send("Input.dispatchMouseEvent", {
      type: "mouseReleased",
      x,
      y,
      button: "left",
      clickCount: 1,
    });
    const ms = await result();
    if (i >= WARMUP) periodTimes.push(ms);
  }

  await page.locator(stats).getByRole("button", { name: "ALL", exact: true }).click();
  await page.locator(stats).getByRole("button", { name: "Expand chart" }).click();
  const expanded = '[data-route="Expanded Chart"]';
  await page.locator(`${expanded} path[data-line="data"]`).waitFor({ state: "attached" });
  const chartPoints = Number(
    await page.locator(`${expanded} .tw-expanded-chart`).getAttribute("data-points"),
  );

  // Upright, the chart lies turned: time runs down the screen. Zoom in 2× about the middle,
  // so that the swipe has room to move the line both ways.
  const x = 200;
  const y = 480;
  await touch(cdp, "touchStart", [
    { x, y: y - 100 },
    { x, y: y + 100 },
  ]);
  for (let k = 1; k <= 10; k++)
    await touch(cdp, "touchMove", [
      { x, y: y - 100 - 10 * k },
      { x, y: y + 100 + 10 * k },
    ]);
  await touch(cdp, "touchEnd", []);
  await page.waitForTimeout(300);

  const panTimes: number[] = [];
  await touch(cdp, "touchStart", [{ x, y }]);
  // The browser holds back moves within a few pixels of the touch (the slop before a swipe).
  let at = y - 30;
  await touch(cdp, "touchMove", [{ x, y: at }]);
  await page.waitForTimeout(100);
  for (let i = 0; i < WARMUP + presses * 2; i++) {
    // Back and forth, ten steps each way, within the stretch the zoom left on either side.
    at += Math.floor(i / 10) % 2 === 0 ? STEP_PX : -STEP_PX;
    const result = await armLineChange(page, expanded, "touchmove");
    await touch(cdp, "touchMove", [{ x, y: at }]);
    const ms = await result();
    if (i >= WARMUP) panTimes.push(ms);
  }
  await touch(cdp, "touchEnd", []);
  return { periodTimes, panTimes, chartPoints };
}
