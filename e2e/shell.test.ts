/*
 * Drives the app's shell in Chromium against one running service: start-up, tabs, sidebar, points
 * badge, the single-writer lock and accessibility. The service and browser are started once and
 * shared, while the context and page in the module variables are replaced for each test. Tests act
 * by clicks or by dispatching actions, then compare what is drawn with the app's state. Changes
 * that arrive later are polled or waited for. A plain `count()` reads at once, so it follows a
 * wait that proves the screen has settled.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { seriousViolations } from "./axe";
import { addLog, dispatch, flush, headerTitle, login, openApp, openDrawer, skipTutorial, state } from "./app";
import { launchChromium, phoneContext } from "./browser";
import { startService, type RunningService } from "./service";

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  service = await startService();
  browser = await launchChromium();
});
afterAll(async () => {
  // If launching failed, `browser` is still undefined; `?.` skips it so that the service is
  // stopped all the same.
  await browser?.close();
  await service?.stop();
});
beforeEach(async () => {
  // A new context per test: its own IndexedDB, so every test starts as a first start.
  context = await phoneContext(browser);
  page = await context.newPage();
});
afterEach(async () => {
  await context?.close();
});

/**
 * Pairs of the text in the menu and the route it opens, which is both the `data-route` value and
 * the header title. The two differ for three entries, such as "Export/Share" and "Export".
 */
const sidebarEntries = [
  ["Account", "Account"],
  ["Backup to Cloud", "Backup"],
  ["Import from Cloud", "Import"],
  ["Export/Share", "Export"],
  ["Settings", "Settings"],
] as const;

describe("start-up", () => {
  it("shows nothing until restoring ends, then the tutorial's frame", async () => {
    // Record what the root held the first time anything was drawn inside the app's root.
    await page.addInitScript(() => {
      // The init script runs before the page's own scripts, when the root does not exist yet, so
      // the observer watches the whole document and looks the root up again on each change.
      new MutationObserver((_m, observer) => {
        const app = document.getElementById("root");
        if (!app || app.childElementCount === 0) return;
        // `Boolean` turns a missing `tickwell` into false, so drawing before that global exists
        // also fails the test.
        (window as any).firstDrawn = { restored: Boolean((window as any).tickwell?.persistor.isRestored()) };
        // Stopping here keeps the first record; a later change would overwrite it with a restored
        // state and hide an early draw.
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(service.url);
    // Either selector will do, and `first()` keeps the wait from failing when both match.
    await page.locator('[data-placeholder="Tutorial"], .tw-tutorial').first().waitFor();
    expect(await page.evaluate(() => (window as any).firstDrawn)).toEqual({ restored: true });
    expect(await page.locator(".tw-tab-bar").count()).toBe(0);
  });

  it("with the tutorial done opens the shell on Add Log, and follows the flag at once", async () => {
    await openApp(page, service.url);
    await skipTutorial(page);
    await expect.poll(() => headerTitle(page).textContent()).toBe("Add Log");
    expect(new URL(page.url()).pathname).toBe("/tabs/add-log");
    expect(await page.getByRole("tab", { name: "Add Log" }).getAttribute("aria-selected")).toBe("true");
  });

  it("keeps the state over a reload, and a saved showAd of false comes back true", async () => {
    await openApp(page, service.url);
    await skipTutorial(page);
    await dispatch(page, { type: "ADD_CATEGORY", payload: { categoryName: "Dogs Spotted" } });
    await dispatch(page, { type: "TOGGLE_AD_VISIBLE", payload: { visible: false } });
    // Both changes are dispatched before the flush and the flush comes before the reload, which
    // drops the page's memory: what is read afterwards has to come from storage.
    await flush(page);
    await page.reload();
    await page.locator('[data-route="Add Log"]').waitFor({ state: "visible" });
    const names = await state<{ name: string }[]>(page, "categories.categories");
    expect(names.map((c) => c.name)).toContain("Dogs Spotted");
    // False was dispatched above, so true here shows that this flag does not keep its value over a
    // start, unlike the category.
    expect(await state(page, "settings.showAd")).toBe(true);
  });
});

describe("the navigation shell", () => {
  beforeEach(async () => {
    await openApp(page, service.url);
    await skipTutorial(page);
  });

  it("every tab shows its name in the header", async () => {
    // Add Log is the tab open at the start, so it comes last and each click in the loop is a real
    // change of tab.
    for (const name of ["Stats", "Logs", "Categories", "Add Log"]) {
      await page.getByRole("tab", { name }).click();
      await page.locator(`[data-route="${name}"]`).waitFor({ state: "visible" });
      await expect.poll(() => headerTitle(page).textContent()).toBe(name);
    }
  });

  it.each(sidebarEntries)(
    "the sidebar entry %s opens %s with its route's title; back returns to the tab as left",
    async (entry, route) => {
      // Leaves from Logs rather than the starting tab, so that falling back to Add Log after
      // `goBack` would be noticed.
      await page.getByRole("tab", { name: "Logs" }).click();
      await page.locator('[data-route="Logs"]').waitFor({ state: "visible" });
      await openDrawer(page);
      await page.locator("ion-menu").getByText(entry, { exact: true }).click();
      const shown = page.locator(`[data-route="${route}"]`);
      await shown.waitFor({ state: "visible" });
      expect(await shown.locator(".tw-header h1").textContent()).toBe(route);
      await page.goBack();
      await shown.waitFor({ state: "hidden" });
      await page.locator('[data-route="Logs"]').waitFor({ state: "visible" });
      await expect.poll(() => headerTitle(page).textContent()).toBe("Logs");
      expect(new URL(page.url()).pathname).toBe("/tabs/logs");
    },
  );

  it("the menu button pressed as the first screen is drawn, before the drawer is there, opens it", async () => {
    // The reload has to find the tutorial already done, which `beforeEach` has only just set.
    await flush(page);
    // Pressed in the very commit that draws the button: the closed drawer is not on the page yet.
    await page.addInitScript(() => {
      new MutationObserver((_m, observer) => {
        const button = document.querySelector<HTMLElement>('button[aria-label="Menu"]');
        if (!button) return;
        // Disconnecting before the click keeps later changes to the page from pressing the button
        // a second time.
        observer.disconnect();
        button.click();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.locator("ion-menu.show-menu").waitFor();
    await expect
      .poll(() => page.evaluate(() => (document.querySelector("ion-menu") as any).isOpen()))
      .toBe(true);
  });

  it("the sidebar heading shows the user name with one capital, or only the e-mail", async () => {
    // The odd case checks both halves of the rule: "a" is raised and "LICE" is lowered, giving
    // "Alice".
    await login(page, { username: "aLICE", email: "alice@example.com" });
    await openDrawer(page);
    const heading = page.locator(".tw-sidebar-heading");
    await expect.poll(() => heading.locator(".tw-sidebar-name").textContent()).toBe("Alice");
    expect(await heading.locator(".tw-sidebar-email").textContent()).toBe("alice@example.com");
    await dispatch(page, { type: "SET_USERNAME", payload: { username: "" } });
    await expect.poll(() => heading.locator(".tw-sidebar-name").count()).toBe(0);
    // Compares the text of the whole heading, so a leftover blank or label from the name would
    // fail too.
    expect(await heading.textContent()).toBe("alice@example.com");
  });

  it('"Log out" swaps for "Register" and "Log in" at once and removes the heading', async () => {
    await login(page, { username: "bob", email: "bob@example.com" });
    await openDrawer(page);
    const menu = page.locator("ion-menu");
    await menu.getByText("Log out", { exact: true }).click();
    // Waiting for the new entries first means that the counts below are read after the swap.
    await menu.getByText("Register", { exact: true }).waitFor();
    await menu.getByText("Log in", { exact: true }).waitFor();
    expect(await menu.getByText("Log out", { exact: true }).count()).toBe(0);
    expect(await page.locator(".tw-sidebar-heading").count()).toBe(0);
    expect(await state(page, "account.loggedIn")).toBe(false);
  });

  it('"Expanded Chart" is drawn without any header', async () => {
    // Opened by its address, so it needs no logs and no press of the expand button.
    await page.goto(new URL("aux/expanded-chart", service.url).href);
    const chart = page.locator('[data-route="Expanded Chart"]');
    await chart.waitFor({ state: "visible" });
    expect(await chart.locator(".tw-header").count()).toBe(0);
  });
});

describe("the points badge", () => {
  // Waits until the message is nearly opaque. Being in the document is not enough: the points
  // message is there at opacity 0 before anything is logged.
  const visible = (message: string) =>
    page.waitForFunction(
      (m) => Number(getComputedStyle(document.querySelector(`[data-message="${m}"]`)!).opacity) > 0.9,
      message,
      { timeout: 10_000 },
    );

  beforeEach(async () => {
    await openApp(page, service.url);
    await skipTutorial(page);
  });

  it('shows "+30 Points" after a first log, and nothing before', async () => {
    const points = page.locator('[data-message="points"]');
    expect(await points.evaluate((e) => getComputedStyle(e).opacity)).toBe("0");
    await addLog(page, "first");
    await visible("points");
    expect(await points.textContent()).toBe("+30 Points");
    // Without a rise in level the second message is not even in the document, unlike the points
    // message.
    expect(await page.locator('[data-message="level-up"]').count()).toBe(0);
  });

  it('follows the points with "Level up!" when a log raises the level', async () => {
    // Starts at level 1 with 45 points, near enough to the next level for a single log to reach
    // level 2.
    await login(page, { username: "carol", email: "carol@example.com", level: 1, logPoints: 45 });
    await addLog(page, "up");
    expect(await state(page, "level.currentLevel")).toBe(2);
    await visible("points");
    // Not both at once: the second message waits until the first has gone.
    expect(await page.locator('[data-message="level-up"]').evaluate((e) => getComputedStyle(e).opacity)).toBe(
      "0",
    );
    await visible("level-up");
    expect(await page.locator('[data-message="level-up"]').textContent()).toBe("Level up!");
  });

  it("opens Account when touched", async () => {
    await page.locator(".tw-badge").click();
    await page.locator('[data-route="Account"]').waitFor({ state: "visible" });
  });
});

describe("one writer at a time", () => {
  it("a second tab says Tickwell is open elsewhere, and continuing there keeps the first tab's changes", async () => {
    await openApp(page, service.url);
    await skipTutorial(page);
    // The second tab belongs to the same context and so shares storage and locks with the first; a
    // new context would be isolated and see no other writer.
    const second = await context.newPage();
    await second.goto(service.url);
    await second.getByRole("heading", { name: "Tickwell is open elsewhere" }).waitFor();
    // A change the first tab has not written yet.
    await dispatch(page, { type: "ADD_CATEGORY", payload: { categoryName: "Cats" } });
    await second.getByRole("button", { name: "Continue here" }).click();
    await second.locator('[data-route="Add Log"]').waitFor({ state: "visible" });
    // Read from the second tab, whose start came before "Cats" was added, so the name can only
    // have come through the takeover.
    const names = await state<{ name: string }[]>(second, "categories.categories");
    expect(names.map((c) => c.name)).toContain("Cats");
    // The roles have swapped: the first tab now shows the notice.
    await page.getByRole("heading", { name: "Tickwell is open elsewhere" }).waitFor();
  });

  it("a reload of the writer's tab waits for the page it replaces to let go of the lock", async () => {
    await openApp(page, service.url);
    await skipTutorial(page);
    // Stands in for the replaced page that the browser has not torn down yet: it takes the lock
    // as the reload lets it go, and holds it while the new page starts.
    const lingering = await context.newPage();
    // Web Locks are shared within one origin, so the page holding the lock has to come from the
    // same service.
    await lingering.goto(new URL("privacy-policy.html", service.url).href);
    // Not awaited here: the promise resolves once the lock is granted, which needs the reload
    // below to release it, so awaiting now would hang.
    const held = lingering.evaluate(
      () =>
        new Promise<void>((granted) => {
          // The lock is held until the callback's promise settles, so `granted` reports it at once
          // and the timer keeps it for another 1.5 seconds.
          void navigator.locks.request("tickwell-writer", async () => {
            granted();
            await new Promise((r) => setTimeout(r, 1500));
          });
        }),
    );
    await page.reload();
    await held;
    await page.locator('[data-route="Add Log"]').waitFor({ state: "visible" });
    // Checked once the shell is drawn: the wait for the lock must not have ended in the notice.
    expect(await page.getByRole("heading", { name: "Tickwell is open elsewhere" }).count()).toBe(0);
  });
});

describe("accessibility", () => {
  it("the shell, the open drawer and an auxiliary page have no serious or critical violations", async () => {
    await openApp(page, service.url);
    await skipTutorial(page);
    expect(await seriousViolations(page)).toEqual([]);
    await openDrawer(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator("ion-menu").getByText("Settings", { exact: true }).click();
    await page.locator('[data-route="Settings"]').waitFor({ state: "visible" });
    expect(await seriousViolations(page)).toEqual([]);
  });
});
