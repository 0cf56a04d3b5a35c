// What the screen suites share: one service and browser per file, a fresh phone context per
// test (its own IndexedDB: a first start), and a record of every toast the page showed.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { dispatch, openApp } from "./app";
import { launchChromium, phoneContext } from "./browser";
import { startService, type RunningService } from "./service";

export interface Session {
  readonly url: string;
  /** The service's mail outbox: one `.eml` file per mail it sent. */
  readonly outbox: string;
  readonly page: Page;
  readonly context: BrowserContext;
  /** For a second phone, or one set up otherwise (another time zone). */
  readonly browser: Browser;
}

/** `buildEnv`: build settings of the app this file's service serves (see `startService`). */
export function useAppSession(
  buildEnv: () => Record<string, string> | Promise<Record<string, string>> = () => ({}),
): Session {
  let service: RunningService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    service = await startService(await buildEnv());
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
  beforeEach(async () => {
    context = await phoneContext(browser);
    page = await context.newPage();
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as any).toasts = seen;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains("tw-toast")) seen.push(n.textContent ?? "");
      }).observe(document, { childList: true, subtree: true });
    });
  });
  afterEach(async () => {
    await context?.close();
  });
  return {
    get url() {
      return service.url;
    },
    get outbox() {
      return service.outbox;
    },
    get page() {
      return page;
    },
    get context() {
      return context;
    },
    get browser() {
      return browser;
    },
  };
}

export const toasts = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).toasts.slice());

/** Opens the app past the tutorial with `category` active, on the tab named. */
export async function openShell(
  page: Page,
  url: string,
  category = "Sneeze",
  tab = "Add Log",
): Promise<void> {
  await openApp(page, url);
  await dispatch(page, { type: "SELECT_CATEGORY", payload: { categoryName: category } });
  await dispatch(page, { type: "TOGGLE_TUTORIAL_VISIBLE", payload: { visible: false } });
  await page.locator('[data-route="Add Log"]').waitFor({ state: "visible" });
  if (tab !== "Add Log") await openTab(page, tab);
}

export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole("tab", { name }).click();
  await page.locator(`[data-route="${name}"]`).waitFor({ state: "visible" });
}

export interface SeededLog {
  id: string;
  category: string;
  date: Date;
  amount?: number;
  note?: string;
}

/** Logs at given instants, each placed by date as a picked date-time would be, in one round trip. */
export function seedLogs(page: Page, logs: SeededLog[]): Promise<void> {
  return page.evaluate(
    (logs) => {
      const { store } = (window as any).tickwell;
      const pad = (n: number) => String(Math.abs(n)).padStart(2, "0");
      for (const { id, category, at, amount, note } of logs) {
        const d = new Date(at);
        const off = -d.getTimezoneOffset();
        const date =
          `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:` +
          `${pad(d.getSeconds())}${off < 0 ? "-" : "+"}${pad(Math.trunc(Math.abs(off) / 60))}:${pad(Math.abs(off) % 60)}`;
        store.dispatch({
          type: "ADD_LOG",
          payload: {
            id,
            category,
            date,
            amount,
            note,
            events: store.getState().log.entities.events,
            requireSort: true,
          },
        });
      }
    },
    logs.map(({ id, category, date, amount = 1, note = "" }) => ({
      id,
      category,
      at: date.getTime(),
      amount,
      note,
    })),
  );
}

/** A log at a given instant, placed by date as a picked date-time would be. */
export function seedLog(
  page: Page,
  id: string,
  category: string,
  date: Date,
  amount = 1,
  note = "",
): Promise<void> {
  return seedLogs(page, [{ id, category, date, amount, note }]);
}

/** The open dialog (the top-most presented modal). */
export const dialog = (page: Page) => page.locator("ion-modal.show-modal").last();
