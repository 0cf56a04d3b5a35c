// Timing in the page from a click to the frame painted after the change it caused.
import type { BrowserContext, Page } from "playwright-core";

/** What the painted frame shows: a toast that just went in, an element, or a log's row gone. */
export type PaintedChange = { toast: true } | { shown: string } | { rowGone: string };

/**
 * Installs in every page of `target` (a context, or one page) `window.__twAfterFrame(done)`,
 * called in an animation-frame callback: `done` runs once that frame has been painted; and
 * `window.__twAfterPaint(done)`, the same for the next frame. The frame is drawn right after the animation-frame callbacks, in the
 * same task; a task of the highest priority posted from there runs next, ahead of whatever work
 * was queued meanwhile (a write's answer from IndexedDB, say), so it times the paint and not that
 * work. It agrees with the browser's own presentation time of the frame (Event Timing) to a few
 * milliseconds. Where there is no task scheduler, a message stands in: it lands later when work
 * is queued.
 */
export async function installAfterPaint(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(afterPaintHelpers);
}

/** What `installAfterPaint` runs in each document. */
export function afterPaintHelpers(): void {
  const w = window as any;
  w.__twAfterFrame = (done: () => void) => {
    if (w.scheduler?.postTask) {
      void w.scheduler.postTask(done, { priority: "user-blocking" });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(null);
  };
  w.__twAfterPaint = (done: () => void) => requestAnimationFrame(() => w.__twAfterFrame(done));
}

/** Resolves with the time from the next click to the paint after `change` first holds. */
export function paintAfterClick(page: Page, change: PaintedChange): Promise<number> {
  return page.evaluate(paintAfterNextClick, change);
}

/** What `paintAfterClick` runs in the page. */
export function paintAfterNextClick(change: PaintedChange): Promise<number> {
  return new Promise<number>((resolve) => {
    const holds = (records: MutationRecord[]) => {
      if ("toast" in change)
        return records.some((r) =>
          [...r.addedNodes].some((n) => n instanceof HTMLElement && n.classList.contains("tw-toast")),
        );
      if ("shown" in change) return document.querySelector(change.shown) !== null;
      return document.querySelector(`[data-log-id="${CSS.escape(change.rowGone)}"]`) === null;
    };
    let pressedAt = 0;
    document.addEventListener("click", (e) => (pressedAt = e.timeStamp), { capture: true, once: true });
    const observer = new MutationObserver((records) => {
      if (!pressedAt || !holds(records)) return;
      observer.disconnect();
      (window as any).__twAfterPaint(() => resolve(performance.now() - pressedAt));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}
