import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { flush, openDrawer, state } from "./app";
import { dialog, openShell, openTab, seedLog, useAppSession } from "./screensHarness";

const s = useAppSession();

// The two ways back arrives: a browser's (or an installed web app's) history back, and Android's
// button, which the kit turns into its own event.
const backs = {
  history: (page: Page) => page.goBack(),
  android: (page: Page) => page.evaluate(() => void document.dispatchEvent(new Event("backbutton"))),
} as const;

// The drawer comes onto the page after the first screen: none there yet is a closed one.
const drawerOpen = (page: Page) =>
  page.evaluate(
    async () => ((await (document.querySelector("ion-menu") as any)?.isOpen()) ?? false) as boolean,
  );
const anythingOpen = async (page: Page) =>
  (await page.locator("ion-modal.show-modal").count()) > 0 || (await drawerOpen(page));
const shownRoute = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

interface Kind {
  tab: string;
  open(page: Page): Promise<void>;
  /** The flag the overlay is open by, if any. */
  flag?: string;
}

const kinds: Record<string, Kind> = {
  '"Select Category"': {
    tab: "Add Log",
    flag: "modal.visible.MODAL_ID_CATEGORY_PICKER",
    open: (page) => page.locator(".tw-category-picker").click(),
  },
  '"Enter custom amount"': {
    tab: "Add Log",
    flag: "modal.visible.MODAL_ID_CUSTOM_AMOUNT",
    open: (page) => page.getByRole("button", { name: "Custom amount" }).click(),
  },
  "the date-time picker": {
    tab: "Add Log",
    flag: "home.logDateTimePickerVisible",
    open: async (page) => {
      await page.getByRole("button", { name: /^Date and time/ }).click();
      await dialog(page).locator("ion-datetime").waitFor();
    },
  },
  "the category sheet": {
    tab: "Categories",
    flag: "modal.visible.MODAL_ID_CATEGORY_ACTION_CHOICE",
    open: (page) => page.locator(".tw-category-name").getByText("Cough", { exact: true }).click(),
  },
  '"Confirm Deletion"': {
    tab: "Categories",
    flag: "modal.visible.MODAL_ID_REMOVE_CATEGORY",
    open: async (page) => {
      await seedLog(page, "b1", "Cough", new Date());
      await page.locator(".tw-category-name").getByText("Cough", { exact: true }).click();
      await dialog(page).getByRole("menuitem", { name: "Delete" }).click();
      await expect
        .poll(() => dialog(page).locator(".tw-dialog-title").textContent())
        .toBe("Confirm Deletion");
    },
  },
  '"Enter new category name"': {
    tab: "Categories",
    flag: "modal.visible.MODAL_ID_ADD_CATEGORY",
    open: (page) => page.getByRole("button", { name: "Add category" }).click(),
  },
  "the drawer": { tab: "Add Log", open: openDrawer },
};

/** On `kind`'s tab, reached from Logs, so that a back that leaves the page is seen to. */
async function openKind(page: Page, kind: Kind) {
  await openShell(page, s.url, "Sneeze", "Logs");
  await openTab(page, kind.tab);
  await kind.open(page);
  await expect.poll(() => anythingOpen(page)).toBe(true);
  if (kind.flag) expect(await state(page, kind.flag)).toBe(true);
}

describe.each(Object.entries(backs))("the %s back", (_how, back) => {
  it.each(Object.entries(kinds))("closes %s first, and only then leaves the page", async (_name, kind) => {
    await openKind(s.page, kind);
    await back(s.page);
    await expect.poll(() => anythingOpen(s.page)).toBe(false);
    if (kind.flag) expect(await state(s.page, kind.flag)).toBe(false);
    await shownRoute(s.page, kind.tab).waitFor({ state: "visible" });
    await back(s.page);
    await shownRoute(s.page, "Logs").waitFor({ state: "visible" });
    expect(await anythingOpen(s.page)).toBe(false);
  });
});

describe("an overlay never outlives its page", () => {
  it.each(["the category sheet", "the date-time picker", "the drawer"])(
    "%s open at a reload does not come back, and back then leaves the page",
    async (name) => {
      const kind = kinds[name];
      await openKind(s.page, kind);
      await flush(s.page);
      await s.page.reload();
      await shownRoute(s.page, kind.tab).waitFor({ state: "visible" });
      if (kind.flag) await expect.poll(() => state(s.page, kind.flag!)).toBe(false);
      // The drawer comes onto the page after the first screen; until then it could not show open.
      await s.page.locator("ion-menu").waitFor({ state: "attached" });
      expect(await anythingOpen(s.page)).toBe(false);
      await s.page.goBack();
      await shownRoute(s.page, "Logs").waitFor({ state: "visible" });
    },
  );

  it("a jump back past the page closes the dialog it left open", async () => {
    await openKind(s.page, kinds["the category sheet"]);
    await s.page.evaluate(() => history.go(-2));
    await shownRoute(s.page, "Logs").waitFor({ state: "visible" });
    await expect.poll(() => state(s.page, "modal.visible.MODAL_ID_CATEGORY_ACTION_CHOICE")).toBe(false);
    await expect.poll(() => anythingOpen(s.page)).toBe(false);
  });

  it("the drawer closes when a page is opened from it, and back returns to the tab without it", async () => {
    await openShell(s.page, s.url);
    await openDrawer(s.page);
    await s.page.locator("ion-menu").getByText("Register", { exact: true }).click();
    await shownRoute(s.page, "Create Account").waitFor({ state: "visible" });
    await expect.poll(() => drawerOpen(s.page)).toBe(false);
    await s.page.goBack();
    await shownRoute(s.page, "Add Log").waitFor({ state: "visible" });
    expect(await drawerOpen(s.page)).toBe(false);
  });

  it("a dialog closed by its own button takes its entry along: one back leaves the page", async () => {
    await openKind(s.page, kinds['"Enter custom amount"']);
    await dialog(s.page).getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => anythingOpen(s.page)).toBe(false);
    await s.page.goBack();
    await shownRoute(s.page, "Logs").waitFor({ state: "visible" });
  });
});
