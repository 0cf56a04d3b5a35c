// The Logs screen under the UI benchmark's conditions (4× CPU slowdown): its tab's first opening
// after a start, a second after the app shows, until the first rows are painted; a fling through
// the day sections; a delete from the choice dialog until the list without that log is painted.
import type { BareBrowser, BarePage } from "./bareChromium";
import { afterPaintHelpers, paintAfterNextClick } from "./paint";

const OPEN_RUNS = 5;
const DELETES = 8;
const DELETE_WARMUP = 2;
/** Sections the fling passes (all of them when the log has fewer days). */
const FLING_SECTIONS = 500;
/**
 * Scrolled per frame: half a screen, some eight new rows every frame (at 60 frames a second
 * three times the fastest fling Android lets a finger give, 8,000 dp/s).
 */
export const FLING_STEP_PX = 400;

export interface LogsScreenFigures {
  /** Time between consecutive frames while flinging. */
  frameMs: number[];
  sectionsPassed: number;
  deleteMs: number[];
}

/** The Logs tab's button in the tab bar. */
const logsTab = () =>
  [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent?.trim() === "Logs");

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A start of the app in a page of its own, a second after Add Log shows, as a user reaches on. */
async function startedPage(browser: BareBrowser, url: string): Promise<BarePage> {
  const page = await browser.newPage();
  await page.addInitScript(afterPaintHelpers, undefined);
  await page.goto(url);
  await page.waitFor(() => {
    const button = document.querySelector('[data-route="Add Log"] .tw-big-button');
    return !!button && button.getBoundingClientRect().width > 0;
  });
  await wait(1000);
  return page;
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
    const page = await startedPage(browser, url);
    try {
      await page.setCpuSlowdown(slowdown);
      const painted = page.evaluate(paintAfterNextClick, { shown: '[data-route="Logs"] .tw-log-event' });
      await page.tap(logsTab);
      openMs.push(await painted);
      await page.setCpuSlowdown(1);
    } finally {
      await page.close();
    }
  }
  return openMs;
}

/** Frame times while the list scrolls a screenful per frame through the newest sections. */
function fling({ sections, step }: { sections: number; step: number }) {
  return new Promise<{ frameMs: number[]; sectionsPassed: number }>((resolve) => {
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
  });
}

/** The choice dialog's "Delete", once the dialog shows. */
const deleteAction = () =>
  [...document.querySelectorAll('ion-modal.show-modal [role="menuitem"]')].find((e) =>
    e.textContent?.includes("Delete"),
  );

/** Taps a row below the pinned header, then times "Delete" until the list without it is painted. */
async function deleteOne(page: BarePage): Promise<number> {
  const id = await page.evaluate(() => {
    const rows = [...document.querySelectorAll<HTMLElement>('[data-route="Logs"] [data-log-id]')];
    const id = rows.find((r) => r.getBoundingClientRect().top > 160)?.dataset.logId ?? null;
    (window as any).__twDeleting = id;
    return id;
  }, undefined);
  if (!id) throw new Error("no row to delete");
  await page.tap(() =>
    document.querySelector(`[data-log-id="${CSS.escape((window as any).__twDeleting)}"] .tw-log-event`),
  );
  await page.waitFor(deleteAction, 20_000, 50);
  await wait(500); // the sheet's opening animation
  const painted = page.evaluate(paintAfterNextClick, { rowGone: id });
  await page.tap(deleteAction);
  const ms = await painted;
  await page.waitFor(() => !document.querySelector("ion-modal.show-modal"), 20_000, 50);
  return ms;
}

/**
 * The fling and the deletes, on the Logs tab of a start of its own, in a page no test driver
 * follows (bareChromium.ts): a driver's own work in the page (Playwright resolves and checks
 * what it clicks there, with the protocol's Runtime domain on) lands between a tap and its
 * handler, which no phone has. The Logs tab opens a second after the app shows, as in the
 * openings; the CPU slowdown is applied around each measurement and lifted in between.
 */
export async function measureLogsScreen(
  browser: BareBrowser,
  url: string,
  slowdown: number,
): Promise<LogsScreenFigures> {
  const page = await startedPage(browser, url);
  try {
    await page.tap(logsTab);
    await page.waitFor(() => document.querySelector('[data-route="Logs"] .tw-log-event') !== null);
    await wait(500);
    await page.setCpuSlowdown(slowdown);
    const { frameMs, sectionsPassed } = await page.evaluate(fling, {
      sections: FLING_SECTIONS,
      step: FLING_STEP_PX,
    });
    await page.setCpuSlowdown(1);
    await page.evaluate(
      () => (document.querySelector('[data-route="Logs"] ion-content') as any).scrollToTop(),
      undefined,
    );
    await wait(500);
    const deleteMs: number[] = [];
    await page.setCpuSlowdown(slowdown);
    for (let i = 0; i < DELETE_WARMUP + DELETES; i++) {
      const ms = await deleteOne(page);
      if (i >= DELETE_WARMUP) deleteMs.push(ms);
    }
    await page.setCpuSlowdown(1);
    return { frameMs, sectionsPassed, deleteMs };
  } finally {
    await page.close();
  }
}

/** The q-quantile (0 to 1) of a sample, by nearest rank. */
export function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}
