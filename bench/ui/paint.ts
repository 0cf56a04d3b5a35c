// Timing in the page from a click to the frame painted after the change it caused.
import type { Page } from "playwright-core";

/** What the painted frame shows: a toast that just went in, an element, or a log's row gone. */
export type PaintedChange = { toast: true } | { shown: string } | { rowGone: string };

/** Resolves with the time from the next click to the paint after `change` first holds. */
export function paintAfterClick(page: Page, change: PaintedChange): Promise<number> {
  return page.evaluate(
    (change) =>
      new Promise<number>((resolve) => {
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
          // The frame is painted after this callback; the message lands once it has been.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - pressedAt);
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    change,
  );
}
