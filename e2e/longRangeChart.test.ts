// The charts over years of logs: the sample set of 100,000 logs over five years in twelve
// categories, drawn for all time, on the small chart and on the expanded one.
import { describe, expect, it } from "vitest";
import { dispatch } from "./app";
import { drawnPoints, type DrawnPoint } from "./chartReading";
import { openShell, useAppSession } from "./screensHarness";

const s = useAppSession(() => ({ VITE_TICKWELL_TEST_DATA: "true", VITE_TICKWELL_TEST_DATA_WEIGHT: "heavy" }));

const stats = () => s.page.locator('[data-route="Stats"]');
const expanded = () => s.page.locator('[data-route="Expanded Chart"]');

/** Sneeze's total of every day from its first day with logs through today, 0 for a day without. */
const dayTotals = () =>
  s.page.evaluate(() => {
    const { log } = (window as any).tickwell.store.getState();
    const { events, categoryEvent } = log.entities;
    const totals = new Map<string, number>();
    for (const id of categoryEvent.get("Sneeze").eventIDs) {
      const { date, amount } = events.get(id);
      const day = date.slice(0, 10);
      totals.set(day, (totals.get(day) ?? 0) + Number(amount));
    }
    const key = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    const first = [...totals.keys()][0].split("-").map(Number);
    const days: { day: string; total: number }[] = [];
    const today = key(new Date());
    for (let d = new Date(first[0], first[1] - 1, first[2]); ; d.setDate(d.getDate() + 1)) {
      days.push({ day: key(d), total: totals.get(key(d)) ?? 0 });
      if (key(d) === today) return days;
    }
  });

/** The local day of each point, as the page's clock and zone have it, with its value. */
const byDay = (points: DrawnPoint[]) =>
  s.page.evaluate(
    (points) =>
      points.map(({ at, value }) => {
        const d = new Date(at);
        const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
        return { day, value: Math.round(value * 100) / 100 };
      }),
    points,
  );

async function openAllTime() {
  await openShell(s.page, s.url, "Sneeze", "Stats");
  await stats().getByRole("button", { name: "ALL" }).click();
  await expect.poll(() => stats().locator('path[data-line="data"]').getAttribute("data-count")).toBe("31");
}

describe("the all-time chart of five years of daily logs", () => {
  it("draws each stretch logged on most of its days above 0, at one of its own days", async () => {
    await openAllTime();
    const drawn = await byDay(await drawnPoints(stats()));
    const days = await dayTotals();
    const size = Math.ceil(days.length / 31);
    const position = new Map(days.map((d, i) => [d.day, i]));

    let mostlyLogged = 0;
    // The first and last points stand for where the data begins and ends.
    for (const { day, value } of drawn.slice(1, -1)) {
      const i = position.get(day);
      expect(i, `${day} is one of the series' days`).toBeDefined();
      expect(value, `the point on ${day} is that day's total`).toBe(days[i!].total);
      const bucket = days.slice(i! - (i! % size), i! - (i! % size) + size);
      if (bucket.filter((d) => d.total > 0).length * 2 > bucket.length) {
        mostlyLogged++;
        expect(value, `the stretch around ${day} has logs on most days`).toBeGreaterThan(0);
      }
    }
    expect(mostlyLogged).toBeGreaterThan(20);
  });

  it.each(["ALL", "6M"])("opens expanded on %s with the very points of the small chart", async (period) => {
    await openShell(s.page, s.url, "Sneeze", "Stats");
    await stats().getByRole("button", { name: period }).click();
    const small = stats().locator('path[data-line="data"]');
    await expect.poll(async () => Number(await small.getAttribute("data-count"))).toBeLessThanOrEqual(31);
    const onSmall = await byDay(await drawnPoints(stats()));
    expect(onSmall.length).toBeGreaterThan(25);

    await dispatch(s.page, { type: "TOGGLE_SHOW_EXPANDED_CHART_TOAST", payload: { showToast: false } });
    await stats().getByRole("button", { name: "Expand chart" }).click();
    await expanded().locator('path[data-line="data"]').waitFor();
    expect(await byDay(await drawnPoints(expanded()))).toEqual(onSmall);
  });
});
