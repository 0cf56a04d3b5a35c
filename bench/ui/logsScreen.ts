// The Logs screen under the UI benchmark's conditions (4× CPU slowdown): its tab's first opening
// after a start, a second after the app shows, until the first rows are painted; a fling through
// the day sections; a delete from the choice dialog until the list without that log is painted.
import type { CDPSession, Page } from "playwright-core";
import type { BareBrowser } from "./bareChromium";
import { afterPaintHelpers, paintAfterClick, paintAfterNextClick } from "./paint";

const OPEN_RUNS = 5;
const DELETES = 8;
const DELETE_WARMUP = 2;
/** Sections the fling passes (all of them when the log has fewer days). */
const FLING_SECTIONS = 500;
/**
 * Scrolled per frame: half a screen, some eight new rows every frame (at 60 frames a second
 * three times the fastest fling Android lets a finger give, 8,000 dp/s).
 */
const FLING_STEP_PX = 400;

export interface LogsScreenFigures {
  /** Time between consecutive frames while flinging. */
  frameMs: number[];
  sectionsPassed: number;
  deleteMs: number[];
}

/**
 * The Logs tab's first opening in each of `OPEN_RUNS` starts, each in a page of its own, a second
 * after the app shows, as a user reaches for it: from the tap to the paint of its first rows. The
 * pages are ones no test driver follows (bareChromium.ts), since the opening runs much of the
 * screen's code for the first time.
 */
export async function measureLogsOpenings(
  browser: BareBrowser,
  url: string,
  slowdown: number,
): Promise<number[]> {
  const openMs: number[] = [];
  for (let i = 0; i < OPEN_RUNS; i++) {
    const page = await browser.newPage();
    try {
      await page.addInitScript(afterPaintHelpers, undefined);
      await page.goto(url);
      await page.waitFor(() => {
        const button = document.querySelector('[data-route="Add Log"] .tw-big-button');
        return !!button && button.getBoundingClientRect().width > 0;
      });
      await new Promise((r) => setTimeout(r, 1000));
      await page.setCpuSlowdown(slowdown);
      const painted = page.evaluate(paintAfterNextClick, { shown: '[data-route="Logs"] .tw-log-event' });
      await page.click(() =>
        [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent?.trim() === "Logs"),
      );
      openMs.push(await painted);
      await page.setCpuSlowdown(1);
    } finally {
      await page.close();
    }
  }
  return openMs;
}

/** Frame times while the list scrolls a screenful per frame through the newest sections. */
function fling(page: Page): Promise<{ frameMs: number[]; sectionsPassed: number }> {
  return page.evaluate(
    ({ sections, step }) =>
      new Promise<{ frameMs: number[]; sectionsPassed: number }>((resolve) => {
        const { dateEvent } = (window as any).tickwell.store.getState().log.entities;
        // The row index of the header of section `sections` (newest first): each day before it
        // is its header and its logs.
        const days = [...dateEvent.values()].reverse();
        // Row index of each day's header.
        const headers: number[] = [];
        let row = 0;
        for (const day of days) {
          headers.push(row);
          row += 1 + day.eventIDs.size;
        }
        const target = headers[Math.min(sections, days.length - 1)];
        const content = document.querySelector('[data-route="Logs"] ion-content') as any;
        void content.getScrollElement().then((scroller: HTMLElement) => {
          const frameMs: number[] = [];
          let last = 0;
          const frame = (t: number) => {
            if (last) frameMs.push(t - last);
            last = t;
            const pinned = document.querySelector(".tw-log-pinned") as HTMLElement | null;
            const at = Number(pinned?.dataset.index ?? 0);
            const bottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
            if (at >= target || bottom) {
              let passed = 0;
              while (passed + 1 < headers.length && headers[passed + 1] <= at) passed++;
              resolve({ frameMs, sectionsPassed: bottom && at < target ? headers.length : passed });
              return;
            }
            scroller.scrollTop += step;
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
      }),
    { sections: FLING_SECTIONS, step: FLING_STEP_PX },
  );
}

/** Taps a row below the pinned header, then times "Delete" until the list without it is painted. */
async function deleteOne(page: Page): Promise<number> {
  const id = await page.evaluate(() => {
    const rows = [...document.querySelectorAll<HTMLElement>('[data-route="Logs"] [data-log-id]')];
    return rows.find((r) => r.getBoundingClientRect().top > 160)?.dataset.logId ?? null;
  });
  if (!id) throw new Error("no row to delete");
  await page.locator(`[data-log-id="${id}"] .tw-log-event`).click();
  const sheet = page.locator("ion-modal.show-modal").last();
  const action = sheet.getByRole("menuitem", { name: "Delete" });
  await action.waitFor();
  await page.waitForTimeout(500); // the sheet's opening animation
  const painted = paintAfterClick(page, { rowGone: id });
  await action.click();
  const ms = await painted;
  await page.waitForFunction(() => !document.querySelector("ion-modal.show-modal"), undefined, {
    timeout: 20_000,
  });
  return ms;
}

/** A start of the app, shown on the Add Log tab with its log saved. */
export interface Started {
  page: Page;
  cdp: CDPSession;
}

/**
 * The fling and the deletes, on the Logs tab of `started`, a page of its own: a reload would
 * keep the page before's whole heap for the collector to sweep in the middle of what is
 * measured, which no start of the app on a phone has. The CPU slowdown is applied around each
 * measurement and lifted in between.
 */
export async function measureLogsScreen(
  { page, cdp }: Started,
  slowdown: number,
): Promise<LogsScreenFigures> {
  const slow = (on: boolean) => cdp.send("Emulation.setCPUThrottlingRate", { rate: on ? slowdown : 1 });
  await page.getByRole("tab", { name: "Logs" }).click();
  await page.locator('[data-route="Logs"] .tw-log-event').first().waitFor();
  await page.waitForTimeout(500);
  await slow(true);
  const { frameMs, sectionsPassed } = await fling(page);
  await slow(false);
  await page.evaluate(() => (document.querySelector('[data-route="Logs"] ion-content') as any).scrollToTop());
  await page.waitForTimeout(500);
  const deleteMs: number[] = [];
  await slow(true);
  for (let i = 0; i < DELETE_WARMUP + DELETES; i++) {
    const ms = await deleteOne(page);
    if (i >= DELETE_WARMUP) deleteMs.push(ms);
  }
  await slow(false);
  await page.close();
  return { frameMs, sectionsPassed, deleteMs };
}

/** The q-quantile (0 to 1) of a sample, by nearest rank. */
export function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}
