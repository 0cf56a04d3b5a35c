/*
 * Opens the full-screen chart over seeded daily logs and reads what it drew from the data
 * attributes of its line: the number of points and the first and last date. Logs and settings go
 * in through the app's store, gestures as raw touch events. Screen orientation requests are
 * recorded by a replacement installed before the app loads, so a test can compare them before,
 * during and after the chart is open.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dispatch, flush, state } from "./app";
import { openShell, seedLogs, toasts, useAppSession } from "./screensHarness";

const s = useAppSession();
/**
 * Local days last 23 or 25 hours when the clocks change, which is why differences divided by this
 * are rounded.
 */
const DAY = 86_400_000;
const chart = () => s.page.locator('[data-route="Expanded Chart"]');
const line = () => chart().locator('path[data-line="data"]');
const valueTicks = () => chart().locator(".tw-chart-value-tick").allTextContents();

// Headless Chromium refuses every orientation lock; the record shows what the screen asked for.
async function recordOrientationLocks(page: Page) {
  // An init script runs ahead of the page's own scripts at each load, so this must be called
  // before the app is opened, and the list starts empty again after a reload.
  await page.addInitScript(() => {
    const locks: string[] = [];
    (window as any).orientationLocks = locks;
    Object.defineProperty(ScreenOrientation.prototype, "lock", {
      configurable: true,
      // Resolves, so the app sees the lock as granted.
      value: (orientation: string) => {
        locks.push(orientation);
        return Promise.resolve();
      },
    });
  });
}
const locks = () => s.page.evaluate(() => (window as any).orientationLocks.slice() as string[]);

/** `days` daily logs ending yesterday, amounts cycling 1–7, the ALL period chosen. */
async function openWithDays(days: number) {
  await recordOrientationLocks(s.page);
  await openShell(s.page, s.url, "Sneeze", "Stats");
  // With 400 days, `noon(0)` is 400 days ago and `noon(399)` yesterday. Noon keeps a clock change
  // from moving a log to a neighbouring day.
  const noon = (i: number) => {
    const d = new Date();
    d.setDate(d.getDate() - days + i);
    d.setHours(12, 0, 0, 0);
    return d;
  };
  await seedLogs(
    s.page,
    Array.from({ length: days }, (_, i) => ({
      id: `cx${i}`,
      category: "Sneeze",
      date: noon(i),
      amount: 1 + (i % 7),
    })),
  );
  // Today has no log; with such days left out, the tests count on exactly `days` days being drawn.
  await dispatch(s.page, { type: "TOGGLE_SHOW_DAYS_WITHOUT_LOGS", payload: { showDays: false } });
  await dispatch(s.page, { type: "SET_PERIOD", payload: { unit: 1, type: "all" } });
}

async function expand() {
  await s.page.locator('[data-route="Stats"]').getByRole("button", { name: "Expand chart" }).click();
  await line().waitFor();
}

const drawn = async () => {
  const [count, first, last] = await Promise.all(
    ["data-count", "data-first", "data-last"].map((a) => line().getAttribute(a)),
  );
  return { count: Number(count), first: Date.parse(first!), last: Date.parse(last!) };
};
/**
 * The distance between the ends, one less than the number of days: 399 for 400 daily logs.
 */
const drawnDays = async () => {
  const { first, last } = await drawn();
  return Math.round((last - first) / DAY);
};

/** Two fingers along the screen's height, moving apart from `from` to `to` pixels around `y`. */
async function pinch(page: Page, x: number, y: number, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page);
  // Both fingers stay at equal distances from `y`, so the centre of the pinch does not move: a gap
  // of 40 around 480 puts them at 460 and 500.
  const fingers = (gap: number) => [
    { x, y: y - gap / 2, id: 1 },
    { x, y: y + gap / 2, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(from) });
  // Eight even steps, as a real gesture is a run of moves: from 40 to 532 the gap grows by 61.5
  // each time.
  for (let i = 1; i <= 8; i++)
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: fingers(from + ((to - from) * i) / 8),
    });
  // An empty list of points means that every finger has been lifted.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

async function swipe(page: Page, x: number, y0: number, y1: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: y0, id: 1 }] });
  for (let i = 1; i <= 6; i++)
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y0 + ((y1 - y0) * i) / 6, id: 1 }],
    });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

describe("the expanded chart", () => {
  it("opens on all 400 days drawn with at most 50 points; a pinch to about 30 days draws each of them", async () => {
    await openWithDays(400);
    await expand();
    const whole = await drawn();
    // Far fewer points than days, yet the first and last must still lie 399 days apart: thinning
    // the line may not shorten it.
    expect(whole.count).toBeLessThanOrEqual(50);
    expect(Math.round((whole.last - whole.first) / DAY)).toBe(399);
    const ticks = await valueTicks();
    expect([ticks[0], ticks[ticks.length - 1]]).toEqual(["1", "7"]);

    // Upright, the chart lies turned: its time axis runs down the screen.
    await pinch(s.page, 200, 480, 40, 532);
    // Every move of the gesture but its last leaves more than 34 days drawn.
    await expect.poll(drawnDays).toBeLessThanOrEqual(34);
    const zoomed = await drawn();
    // The gap grew 13.3 times, from 40 to 532, and 399 / 13.3 is 30 days; the bounds leave room
    // for points near the window's edges.
    const span = Math.round((zoomed.last - zoomed.first) / DAY);
    expect(span).toBeGreaterThanOrEqual(29);
    expect(span).toBeLessThanOrEqual(34);
    // One point per day, both ends included: a span of 30 days has 31 points.
    expect(zoomed.count).toBe(span + 1);
    // Any seven days in a row hold all the amounts from 1 to 7, and zooming must leave the value
    // axis as it was.
    expect(await valueTicks()).toEqual(ticks);

    // Time runs down the turned screen, so dragging downwards brings earlier days into view; the
    // span must stay the same.
    await swipe(s.page, 200, 300, 600);
    await expect.poll(async () => (await drawn()).first).toBeLessThan(zoomed.first);
    const panned = await drawn();
    expect(panned.first).toBeLessThan(zoomed.first);
    expect(Math.round((panned.last - panned.first) / DAY)).toBe(span);
    expect(panned.count).toBe(span + 1);
  });

  it("shows the window as it was at each opening, from the whole stretch, not as it changes later", async () => {
    await openWithDays(40);
    await expand();
    expect(await line().getAttribute("data-count")).toBe("40");
    await seedLogs(s.page, [{ id: "cxtoday", category: "Sneeze", date: new Date(), amount: 2 }]);
    // Nothing signals that a redraw did not happen, so the test gives one time to show.
    await s.page.waitForTimeout(200);
    expect(await line().getAttribute("data-count")).toBe("40");
    // Five times the gap leaves about 8 of the 39 days between the ends, well below the 20 tested
    // for.
    await pinch(s.page, 200, 480, 40, 200);
    await expect.poll(async () => Number(await line().getAttribute("data-count"))).toBeLessThan(20);
    await s.page.goBack();
    await chart().waitFor({ state: "hidden" });
    await expand();
    // The 40 seeded days and today, so reopening drops the earlier zoom as well as the old data.
    await expect.poll(() => line().getAttribute("data-count")).toBe("41");
  });

  it("fills an upright window turned, and a wide one as it is", async () => {
    await openWithDays(40);
    await expand();
    const frame = chart().locator(".tw-expanded-chart");
    expect(await frame.getAttribute("class")).toContain("tw-turned");
    // The page may still be moving in.
    await expect.poll(() => frame.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 915 });
    await s.page.setViewportSize({ width: 915, height: 412 });
    // The class is awaited first, so the box below is measured once the layout has turned.
    await expect.poll(() => frame.getAttribute("class")).not.toContain("tw-turned");
    expect(await frame.boundingBox()).toEqual({ x: 0, y: 0, width: 915, height: 412 });
  });

  it.each([
    ["back", () => s.page.goBack()],
    [
      "a navigation to another tab",
      () =>
        s.page.evaluate(() => {
          // `pushState` fires no event by itself; the dispatched `popstate` is what tells the page
          // of the new address.
          history.pushState({}, "", "/tabs/logs");
          dispatchEvent(new PopStateEvent("popstate"));
        }),
    ],
  ])("left by %s, gives back portrait and the banner", async (_, leave) => {
    await openWithDays(40);
    expect(await state(s.page, "settings.showAd")).toBe(true);
    // Requests made while the app was starting are kept apart. Comparing the whole list afterwards
    // also catches a lock asked for twice.
    const before = await locks();
    await expand();
    await expect.poll(locks).toEqual([...before, "landscape-primary"]);
    expect(await state(s.page, "settings.showAd")).toBe(false);
    await leave();
    await chart().waitFor({ state: "hidden" });
    await expect.poll(locks).toEqual([...before, "landscape-primary", "portrait"]);
    expect(await state(s.page, "settings.showAd")).toBe(true);
  });

  it("opened without parameters draws an empty chart from 0 to 0 and offers no hint", async () => {
    await openWithDays(3);
    // The `goto` below loads the page anew, and whatever lives only in memory is lost with the old
    // one.
    await flush(s.page);
    await s.page.goto(new URL("aux/expanded-chart", s.url).href);
    await chart().locator("svg.tw-chart").waitFor();
    expect(await valueTicks()).toEqual(["0"]);
    expect(await line().getAttribute("data-count")).toBe("0");
    await expect.poll(locks).toContain("landscape-primary");
    // A hint could come late, so its absence is checked only after a pause.
    await s.page.waitForTimeout(900);
    expect(await toasts(s.page)).toEqual([]);
  });
});
