import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dispatch, login, state } from "./app";
import { phoneContext } from "./browser";
import {
  barShows,
  closeDrawer,
  dismissBackupQuestion,
  fillLogin,
  newEmail,
  openDrawerEntry,
  registerByApi,
  shown,
} from "./accountHelpers";
import { openShell, openTab, seedLog, useAppSession } from "./screensHarness";

const s = useAppSession();

/** The log and the category names, in a form two phones can be compared by. */
const logOf = (page: Page) =>
  page.evaluate(() => {
    const { log, categories } = (window as any).tickwell.store.getState();
    const e = log.entities;
    return {
      events: [...e.events.values()].sort((a: any, b: any) => (a.id < b.id ? -1 : 1)),
      categoryEvent: e.categoryEvent.toJS(),
      dateEvent: e.dateEvent.toJS(),
      categories: categories.categories.map((c: any) => c.name),
    };
  });

async function signIn(page: Page, email: string) {
  await openDrawerEntry(page, "Log in");
  await fillLogin(await shown(page, "Login"), email);
  await expect.poll(() => state(page, "account.loggedIn"), { timeout: 30_000 }).toBe(true);
  await shown(page, "Add Log");
  await dismissBackupQuestion(page);
}

// What shows that a tab has drawn the log: a row of the Logs list, the line of the Stats chart.
const drawnOn = { Logs: ".tw-log-event", Stats: 'path[data-line="data"]' } as const;

/** Opens a tab and waits until it has drawn the log, whose first frame can come before that. */
async function openDrawn(page: Page, tab: keyof typeof drawnOn): Promise<Locator> {
  await closeDrawer(page);
  await openTab(page, tab);
  const screen = page.locator(`[data-route="${tab}"]`);
  await screen.locator(drawnOn[tab]).first().waitFor();
  return screen;
}

const textOf = async (screen: Locator) => (await screen.innerText()).trim();

describe("signed out", () => {
  it.each([
    ["Backup to Cloud", "Backup", "Create an account or Login to backup your data."],
    ["Import from Cloud", "Import", "Create an account or Login to import your data."],
  ])("%s shows the sign-in line, whose links remember the screen", async (entry, route, line) => {
    await openShell(s.page, s.url);
    await openDrawerEntry(s.page, entry);
    const screen = await shown(s.page, route);
    await screen.getByText(line).waitFor();
    // No transfer button under the header (whose back arrow is not the screen's).
    expect(await screen.locator("ion-content").getByRole("button").count()).toBe(0);
    await screen.getByRole("link", { name: "Create an account" }).click();
    await shown(s.page, "Create Account");
    expect(await state(s.page, "settings.routeReferringToLogin")).toBe(route);
  });
});

describe("a backup on one phone, imported on another", () => {
  it("gives the same log, categories, Logs and Stats, replacing what the second phone held", async () => {
    const email = newEmail("bk");
    await registerByApi(s.url, email);
    const day = 86_400_000;
    const today = Date.now();

    await openShell(s.page, s.url);
    await signIn(s.page, email);
    await dispatch(s.page, { type: "ADD_CATEGORY", payload: { categoryName: "Dogs Spotted" } });
    await seedLog(s.page, "a1", "Sneeze", new Date(today - 3 * day), 2);
    await seedLog(s.page, "a2", "Sneeze", new Date(today - day), 1);
    await seedLog(s.page, "a3", "Dogs Spotted", new Date(today - 2 * day), 4);
    await seedLog(s.page, "a4", "Cough", new Date(today), 1);
    await openDrawerEntry(s.page, "Backup to Cloud");
    const backup = await shown(s.page, "Backup");
    await backup.getByText("Data can be later imported using the import feature.").waitFor();
    await backup.getByRole("button", { name: "Backup" }).click();
    await barShows(backup, 0, "Backup successful");
    expect(await state(s.page, "backup.dirtyActions")).toBe(0);
    expect(await state(s.page, "backup.lastBackup")).not.toBe("");
    await s.page.goBack();
    await shown(s.page, "Add Log");
    const first = await logOf(s.page);
    const firstLogs = await textOf(await openDrawn(s.page, "Logs"));
    const firstStats = await textOf(await openDrawn(s.page, "Stats"));

    const other = await phoneContext(s.browser);
    try {
      const page = await other.newPage();
      await openShell(page, s.url);
      await dispatch(page, { type: "ADD_CATEGORY", payload: { categoryName: "Cats" } });
      await seedLog(page, "b1", "Cats", new Date(today), 7);
      await signIn(page, email);
      await openDrawerEntry(page, "Import from Cloud");
      const imp = await shown(page, "Import");
      await imp.getByText("Note: this feature will overwrite your local data.").waitFor();
      await imp.getByRole("button", { name: "Import" }).click();
      await barShows(imp, 0, "Import successful");
      expect(await logOf(page)).toEqual(first);
      await page.goBack();
      await shown(page, "Add Log");
      const logs = await openDrawn(page, "Logs");
      await expect.poll(() => textOf(logs)).toBe(firstLogs);
      const stats = await openDrawn(page, "Stats");
      await expect.poll(() => textOf(stats)).toBe(firstStats);
    } finally {
      await other.close();
    }
  });

  it("an import while the token is gone reports it, and leaving the screen clears it", async () => {
    await openShell(s.page, s.url);
    // Signed in as far as the app knows, with no token to send.
    await login(s.page, { username: "", email: "t@example.com" });
    await openDrawerEntry(s.page, "Import from Cloud");
    const imp = await shown(s.page, "Import");
    await imp.getByRole("button", { name: "Import" }).click();
    await barShows(imp, 1, "Could not import, not authenticated");
    expect(await state(s.page, "import.error")).toBe("Could not import, not authenticated");
    await s.page.goBack();
    // Cleared once the screen has gone.
    await expect.poll(() => state(s.page, "import.error")).toBe("");
    expect(await state(s.page, "backup.error")).toBe("");
  });
});
