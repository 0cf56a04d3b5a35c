// What lies over the charts: the small chart's expand icon, and the expanded chart's hint.
import { describe, expect, it } from "vitest";
import { dispatch } from "./app";
import { drawnPoints } from "./chartReading";
import { openShell, seedLogs, useAppSession } from "./screensHarness";

const s = useAppSession();
const stats = () => s.page.locator('[data-route="Stats"]');
const expandButton = () => stats().getByRole("button", { name: "Expand chart" });

/** Daily logs over the `days` days up to an hour ago, their amounts given by the day's position. */
async function seedDaily(days: number, amount: (i: number) => number) {
  const recent = Date.now() - 3_600_000;
  await seedLogs(
    s.page,
    Array.from({ length: days }, (_, i) => ({
      id: `cov${i}`,
      category: "Sneeze",
      date: new Date(recent - (days - 1 - i) * 86_400_000),
      amount: amount(i),
    })),
  );
}

describe("the small chart's expand icon", () => {
  it("leaves the newest point in sight when it is the highest of all", async () => {
    await openShell(s.page, s.url, "Sneeze", "Stats");
    await dispatch(s.page, { type: "TOGGLE_SHOW_DAYS_WITHOUT_LOGS", payload: { showDays: false } });
    await seedDaily(40, (i) => (i === 39 ? 9 : 1 + (i % 4)));
    await stats().getByRole("button", { name: "ALL" }).click();
    await expandButton().waitFor();
    await expect.poll(async () => (await drawnPoints(stats())).at(-1)?.value).toBeCloseTo(9);
    const newest = (await drawnPoints(stats())).at(-1)!;
    const icon = (await expandButton().boundingBox())!;
    const { x, y } = newest.screen;
    const covered = x >= icon.x && x <= icon.x + icon.width && y >= icon.y && y <= icon.y + icon.height;
    expect(covered, `the point at ${x},${y} lies under the icon at ${JSON.stringify(icon)}`).toBe(false);
  });
});

describe("the expanded chart's hint", () => {
  it.each([
    // Upright, with no orientation lock, the chart lies turned a quarter right: its bottom is
    // the screen's left edge, and the hint stands 100 pixels from it, turned the same way.
    ["upright", { width: 412, height: 915 }, { x: 100, centreY: 915 / 2, upright: false }],
    ["wide", { width: 915, height: 412 }, { bottom: 412 - 100, centreX: 915 / 2, upright: true }],
  ] as const)("on a window %s reads the same way as the chart", async (_, viewport, where) => {
    await openShell(s.page, s.url, "Sneeze", "Stats");
    await dispatch(s.page, { type: "TOGGLE_SHOW_DAYS_WITHOUT_LOGS", payload: { showDays: false } });
    await seedDaily(40, (i) => 1 + (i % 5));
    await stats().getByRole("button", { name: "ALL" }).click();
    await s.page.setViewportSize(viewport);
    await expandButton().click();
    const hint = s.page.locator(".tw-toast", { hasText: "Pinch to zoom and swipe to pan" });
    await hint.waitFor();
    await expect.poll(async () => (await hint.boundingBox())!.height > 80).toBe(!where.upright);
    const box = (await hint.boundingBox())!;
    if ("x" in where) {
      expect(box.x).toBeCloseTo(where.x, 0);
      expect(box.y + box.height / 2).toBeCloseTo(where.centreY, 0);
    } else {
      expect(box.y + box.height).toBeCloseTo(where.bottom, 0);
      expect(box.x + box.width / 2).toBeCloseTo(where.centreX, 0);
    }
  });
});
