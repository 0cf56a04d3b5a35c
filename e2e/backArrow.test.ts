import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { flush, headerTitle, settled, state } from "./app";
import { closeDrawer, openDrawerEntry, screenOf, shown } from "./accountHelpers";
import { launchAppWindow } from "./browser";
import { dialog, openShell, useAppSession } from "./screensHarness";

const s = useAppSession();

const displayMode = (page: Page) =>
  page.evaluate(() => ["standalone", "browser"].find((m) => matchMedia(`(display-mode: ${m})`).matches));

const arrowOf = (page: Page, route: string) => screenOf(page, route).getByRole("button", { name: "Back" });

// The two presses the arrow is held to: its own, and Android's button as the kit hears it.
const presses = {
  "the arrow": (page: Page, route: string) => arrowOf(page, route).click(),
  "the system back": (page: Page) =>
    page.evaluate(() => void document.dispatchEvent(new Event("backbutton"))),
} as const;
type Press = (page: Page, route: string) => Promise<unknown>;

const drawerOpen = (page: Page) =>
  page.evaluate(
    async () => ((await (document.querySelector("ion-menu") as any)?.isOpen()) ?? false) as boolean,
  );

describe("in an installed web app's own window, the plain header's back arrow", () => {
  let profile: string;
  let context: BrowserContext;
  let page: Page;

  /** The app's window, opened on `path`, with the profile's saved state. */
  async function launch(path = "") {
    ({ context, page } = await launchAppWindow(new URL(path, s.url).href, profile));
    return page;
  }

  beforeEach(async () => {
    profile = mkdtempSync(join(tmpdir(), "tickwell-app-window-"));
    await launch();
  });
  afterEach(async () => {
    if (!page.isClosed()) expect(await displayMode(page)).toBe("standalone");
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it("stands before the title on every page of the drawer and on the account forms", async () => {
    await openShell(page, s.url);
    const pages: [string, string][] = [
      ["Account", "Account"],
      ["Backup", "Backup to Cloud"],
      ["Import", "Import from Cloud"],
      ["Export", "Export/Share"],
      ["Settings", "Settings"],
      ["Create Account", "Register"],
      ["Login", "Log in"],
    ];
    for (const [route, entry] of pages) {
      await openDrawerEntry(page, entry);
      await shown(page, route);
      await expect.poll(() => headerTitle(page).textContent()).toBe(route);
      const arrow = arrowOf(page, route);
      await arrow.waitFor();
      // At the start of the bar, before the title.
      const [a, t] = await Promise.all([arrow.boundingBox(), headerTitle(page).boundingBox()]);
      expect(a!.x).toBeLessThan(16);
      expect(a!.x + a!.width).toBeLessThanOrEqual(t!.x);
      await arrow.click();
      await shown(page, "Add Log");
    }
  });

  describe.each(Object.entries(presses))("%s", (_name, press: Press) => {
    it("from Settings returns to the tab it was opened on, the drawer closed", async () => {
      await openShell(page, s.url, "Sneeze", "Logs");
      await openDrawerEntry(page, "Settings");
      await (await shown(page, "Settings")).getByText("General").waitFor();
      await press(page, "Settings");
      await shown(page, "Logs");
      await expect.poll(() => headerTitle(page).textContent()).toBe("Logs");
      expect(await drawerOpen(page)).toBe(false);
    });

    it("from an account form goes back one page at a time", async () => {
      await openShell(page, s.url);
      await page.locator(".tw-badge").click();
      const account = await shown(page, "Account");
      await account.getByRole("button", { name: "Log in" }).click();
      const login = await shown(page, "Login");
      await login.getByRole("link", { name: "Forgot password?" }).click();
      const recovery = await shown(page, "Password Recovery");
      await recovery.getByLabel("Email address").fill("typed@example.com");
      await press(page, "Password Recovery");
      await shown(page, "Login");
      await press(page, "Login");
      await shown(page, "Account");
      await press(page, "Account");
      await shown(page, "Add Log");
    });
  });

  // Like the rest of the page, the arrow lies under an open dialog's backdrop, so a press there
  // closes the dialog, as the system back would; the next press leaves the page.
  const withDialog: Record<string, Press> = {
    "the arrow": async (page, route) => {
      // Found by its label: the kit hides the page under a dialog from assistive technology.
      const box = (await screenOf(page, route).locator('button[aria-label="Back"]').boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    },
    "the system back": presses["the system back"],
  };
  it.each(Object.entries(withDialog))(
    "%s with a dialog open closes the dialog first, and only then leaves the page",
    async (_name, press) => {
      await openShell(page, s.url, "Sneeze", "Stats");
      await openDrawerEntry(page, "Export/Share");
      const exporting = await shown(page, "Export");
      await closeDrawer(page);
      await exporting.getByText("Save to device").first().click();
      await dialog(page).getByText("Select categories").waitFor();
      // A dialog still on its way in takes no touch.
      await settled(page);
      const flag = "modal.visible.MODAL_ID_SELECT_CATEGORY_EXPORT";
      expect(await state(page, flag)).toBe(true);
      await press(page, "Export");
      await expect.poll(() => state(page, flag)).toBe(false);
      await expect.poll(() => page.locator("ion-modal.show-modal").count()).toBe(0);
      await shown(page, "Export");
      // At once: the closed dialog's place in the history is no page of its own.
      await arrowOf(page, "Export").click();
      await shown(page, "Stats");
    },
  );

  it("on the page the window was opened on, leads to the main page in its place", async () => {
    await openShell(page, s.url);
    await flush(page);
    await context.close();
    // One window of the app writes at a time: the next opens once this one is closed.
    await launch("aux/settings");
    const settings = await shown(page, "Settings");
    await settings.getByText("General").waitFor();
    await arrowOf(page, "Settings").click();
    await shown(page, "Add Log");
    expect(new URL(page.url()).pathname).toBe("/tabs/add-log");
    // Settings is not left behind the main page to come back to.
    expect(await page.evaluate(() => history.length)).toBe(1);
  });
});

it("a browser tab shows the arrow too, though the browser has a back button of its own", async () => {
  await openShell(s.page, s.url, "Sneeze", "Categories");
  expect(await displayMode(s.page)).toBe("browser");
  await openDrawerEntry(s.page, "Settings");
  await shown(s.page, "Settings");
  await arrowOf(s.page, "Settings").click();
  await shown(s.page, "Categories");
});
