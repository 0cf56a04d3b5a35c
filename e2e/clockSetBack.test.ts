import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { editSavedState, flush, openApp } from "./app";
import { phoneContext } from "./browser";
import { openShell, openTab, seedLogs, useAppSession, type SeededLog } from "./screensHarness";
import { bucketOf, indexBucketKey, sliceKey } from "../src/state/persistence/recordKeys";
import { RESTORED_IN_PART_TEXT } from "../src/app/PersistStatusNotice";

// Logs are listed by their date, whatever the clock did between them: a log made now after the
// clock was set back goes to its place, and lists an earlier version wrote out of order come back
// in order. The figures then are those of the same logs entered in order.

const s = useAppSession();
const day = 86_400_000;
const noon = new Date(2026, 2, 11, 12, 0, 0).getTime();

/** The Sneeze logs as listed: by category, and day by day. */
const listed = (page: Page) =>
  page.evaluate(() => {
    const { categoryEvent, dateEvent } = (window as any).tickwell.store.getState().log.entities;
    return {
      category: categoryEvent.get("Sneeze").eventIDs.toArray(),
      days: [...dateEvent.keys()],
      byDay: [...dateEvent.values()].flatMap((l: any) => l.eventIDs.toArray()),
    };
  });

const logged = (page: Page): Promise<SeededLog[]> =>
  page
    .evaluate(() =>
      [...(window as any).tickwell.store.getState().log.entities.events.values()].map((e: any) => ({
        id: e.id,
        category: e.category,
        date: e.date,
      })),
    )
    .then((logs) => logs.map((l) => ({ ...l, date: new Date(l.date) })));

/** What the Logs and the Stats screens show, once each has drawn the logs. */
async function screens(page: Page) {
  await openTab(page, "Logs");
  const logs = page.locator('[data-route="Logs"]');
  await logs.locator(".tw-log-event").first().waitFor();
  const logsText = await logs.innerText();
  await openTab(page, "Stats");
  const stats = page.locator('[data-route="Stats"]');
  await stats.locator('path[data-line="data"]').waitFor();
  return { logs: logsText, stats: await stats.innerText() };
}

/** The same logs entered by their dates on another phone at the same time: what they should show. */
async function shownInOrder(logs: SeededLog[], at: number) {
  const other = await phoneContext(s.browser);
  try {
    const page = await other.newPage();
    await page.clock.install({ time: at });
    await openShell(page, s.url, "Sneeze");
    await seedLogs(page, logs);
    return await screens(page);
  } finally {
    await other.close();
  }
}

const byDate = (logs: SeededLog[]) => [...logs].sort((a, b) => a.date.getTime() - b.date.getTime());

describe("a log made now after the clock was set back", () => {
  it("goes to its place by date, and the figures are those of the same logs in order", async () => {
    const page = s.page;
    await page.clock.install({ time: noon });
    await openShell(page, s.url, "Sneeze");
    const logButton = page.locator(".tw-big-button");
    const count = () =>
      page.evaluate(() => (window as any).tickwell.store.getState().log.entities.events.size);
    for (let n = 1; n <= 4; n++) {
      await page.clock.setSystemTime(noon + n * 60_000);
      await logButton.click();
      await expect.poll(count).toBe(n);
    }
    await page.clock.setSystemTime(noon - 2 * day);
    await logButton.click();
    await expect.poll(count).toBe(5);
    // The clock put right again.
    await page.clock.setSystemTime(noon + 10 * 60_000);

    const logs = await logged(page);
    const inOrder = byDate(logs).map((l) => l.id);
    expect(await listed(page)).toEqual({
      category: inOrder,
      days: ["2026-03-09", "2026-03-11"],
      byDay: inOrder,
    });
    const shown = await screens(page);
    expect(shown).toEqual(await shownInOrder(byDate(logs), noon + 10 * 60_000));
    // 1, 0 and 4 logs over the three days.
    expect(shown.stats).toMatch(/Trend\s+1800%\s+Avg\. per day\s+1\.67\s/);
  });
});

describe("lists an earlier version saved out of date order", () => {
  it("come back in order, told, with the figures of the logs in order", async () => {
    const page = s.page;
    await page.clock.install({ time: noon });
    await openShell(page, s.url, "Sneeze");
    const logs: SeededLog[] = [0, 0, 0, 0, 2].map((daysAgo, i) => ({
      id: `cback${i}`,
      category: "Sneeze",
      date: new Date(noon - daysAgo * day - (4 - i) * 60_000),
    }));
    await seedLogs(page, logs);
    await flush(page);
    const before = await screens(page);

    // As the earlier version wrote them: the log made after the clock was set back listed last,
    // its day last, and the log entry saying nothing of the order.
    await editSavedState(
      page,
      s.url,
      (entries, { logKey, listKey, moved }) => {
        const entry = JSON.parse(entries[logKey] as string);
        delete entry.inOrder;
        const [first, ...later] = entry.keys.dateEvent;
        entry.keys.dateEvent = [...later, first];
        entries[logKey] = JSON.stringify(entry);
        const bucket = JSON.parse(entries[listKey] as string);
        bucket.Sneeze = [...bucket.Sneeze.filter((id: string) => id !== moved), moved];
        entries[listKey] = JSON.stringify(bucket);
      },
      {
        logKey: sliceKey("log"),
        listKey: indexBucketKey("categoryEvent", bucketOf("Sneeze")),
        moved: "cback4",
      },
    );
    await openApp(page, s.url);
    const notice = page.getByRole("alert", { name: "Saved data" });
    await expect.poll(() => notice.textContent()).toContain(RESTORED_IN_PART_TEXT);
    const inOrder = ["cback4", "cback0", "cback1", "cback2", "cback3"];
    expect(await listed(page)).toEqual({
      category: inOrder,
      days: ["2026-03-09", "2026-03-11"],
      byDay: inOrder,
    });
    await page.locator('[data-route="Add Log"]').waitFor({ state: "visible" });
    expect(await screens(page)).toEqual(before);
  });
});
