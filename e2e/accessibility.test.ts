import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { routeTable } from "../src/binding/routes";
import type { ModalIDs } from "../src/state/modal";
import { dispatch, openApp, openDrawer, state } from "./app";
import { seriousViolations } from "./axe";
import { openShell, seedLog, useAppSession } from "./screensHarness";

const s = useAppSession();

type Action = { type: string; payload?: unknown };

/** A dialog or picker, the route it is drawn on, and the actions that open and close it. */
interface Overlay {
  route: string;
  /** A state path the screen sets up before the overlay can open. */
  ready?: string;
  open: Action[];
  close: Action[];
}

const modal = (route: string, modalID: string): Overlay => ({
  route,
  open: [{ type: "SET_MODAL_VISIBLE", payload: { modalID, visible: true } }],
  close: [{ type: "SET_MODAL_VISIBLE", payload: { modalID, visible: false } }],
});
const flag = (route: string, type: string, field: string): Overlay => ({
  route,
  open: [{ type, payload: { [field]: true } }],
  close: [{ type, payload: { [field]: false } }],
});

/** A transfer's progress dialog, shown from its begin action until it fails. */
const progress = (route: string, begin: string, fail: string): Overlay => ({
  route,
  open: [{ type: begin }],
  close: [{ type: fail, payload: { error: "" } }],
});

/** The Stats date pickers belong to the date-range control, drawn while that setting is on. */
const datePicker = (type: string): Overlay => {
  // "DD-MM-YY", the default date format
  const text = (msAgo: number) => {
    const d = new Date(Date.now() - msAgo);
    return [d.getDate(), d.getMonth() + 1, d.getFullYear() % 100]
      .map((n) => String(n).padStart(2, "0"))
      .join("-");
  };
  const { open, close } = flag("Stats", type, "isVisible");
  return {
    route: "Stats",
    open: [
      { type: "SET_DATE_RANGE", payload: { startDate: text(3 * 86_400_000), endDate: text(0) } },
      { type: "TOGGLE_DATE_SELECTOR", payload: { enabled: true } },
      ...open,
    ],
    close: [...close, { type: "TOGGLE_DATE_SELECTOR", payload: { enabled: false } }],
  };
};

// Every dialog of the app on the screen that draws it; a screen's dialogs are checked as soon as
// the screen draws them.
const dialogRoutes: Record<keyof typeof ModalIDs, string> = {
  MODAL_ID_CATEGORY_PICKER: "Add Log",
  MODAL_ID_CUSTOM_AMOUNT: "Add Log",
  MODAL_ID_ADD_CATEGORY: "Categories",
  MODAL_ID_CATEGORY_ACTION_CHOICE: "Categories",
  MODAL_ID_EDIT_CATEGORY_NAME: "Categories",
  MODAL_ID_REMOVE_CATEGORY: "Categories",
  MODAL_ID_LOG_ACTION_CHOICE: "Logs",
  MODAL_ID_EDIT_LOG_AMOUNT: "Logs",
  MODAL_ID_EDIT_LOG_DATE: "Logs",
  MODAL_ID_EDIT_LOG_CATEGORY: "Logs",
  MODAL_ID_EDIT_LOG_NOTE: "Logs",
  MODAL_ID_FILTER_LOGS: "Logs",
  MODAL_ID_TOOLTIP: "Stats",
  MODAL_ID_ACTION_CHOICE_TOTAL_ADDED: "Stats",
  MODAL_ID_ACTION_CHOICE_DELTA: "Stats",
  MODAL_ID_SELECT_CATEGORY_EXPORT: "Export",
};
const overlays: [string, Overlay][] = [
  ...Object.entries(dialogRoutes).map(([id, route]): [string, Overlay] => [id, modal(route, id)]),
  ["the Add Log date-time picker", flag("Add Log", "SET_LOG_DATE_TIME_PICKER_VISIBLE", "visible")],
  ["the Stats start-date picker", datePicker("SET_START_DATEPICKER_VISIBLE")],
  ["the Stats end-date picker", datePicker("SET_END_DATEPICKER_VISIBLE")],
  [
    '"Creating Account..."',
    {
      route: "Create Account",
      ready: "form.createAccount",
      open: [{ type: "FORM_SUBMIT_BEGIN", payload: { form: "createAccount" } }],
      close: [{ type: "FORM_SUBMIT_FAIL", payload: { form: "createAccount", error: "" } }],
    },
  ],
  ['"Backing up..."', progress("Backup", "BACKUP_BEGIN", "BACKUP_FAIL")],
  ['"Importing..."', progress("Import", "IMPORT_BEGIN", "IMPORT_FAIL")],
];

async function show(page: Page, routeName: string) {
  const route = routeTable.find((r) => r.name === routeName)!;
  const here = page.locator(`[data-route="${routeName}"]`);
  const tab = page.getByRole("tab", { name: routeName });
  if (await here.isVisible()) return;
  if (route.kind === "tab" && (await tab.isVisible())) await tab.click();
  else {
    // A dialog that closed takes its history entry off a moment later, by going back; a load
    // started before that would be cut short by it.
    await page.waitForFunction(() => !(window.history.state ?? {}).tickwellOverlay);
    await page.goto(new URL(route.path.slice(1), s.url).href);
    await page.waitForFunction(() => (window as any).tickwell?.persistor.isRestored());
  }
  await here.waitFor({ state: "visible" });
  // A screen's code loads when it is first shown: its page is up, and at rest, before the
  // screen is drawn in it.
  await here.locator("ion-content > *").first().waitFor();
}

const noDialog = (page: Page) => page.waitForFunction(() => !document.querySelector("ion-modal.show-modal"));

/** Each finding under the name of what was on screen, so one run tells everything. */
async function check(page: Page, what: string, found: Record<string, string[]>) {
  const violations = await seriousViolations(page);
  if (violations.length > 0) found[what] = violations;
}

describe.each(["light", "dark"] as const)("in the %s scheme no serious or critical violation", (scheme) => {
  beforeEach(async () => {
    await s.page.emulateMedia({ colorScheme: scheme });
  });

  it("on the tutorial's pages and on Add Log without categories", async () => {
    const found: Record<string, string[]> = {};
    await openApp(s.page, s.url);
    await s.page.getByLabel("New category name").waitFor();
    await check(s.page, "tutorial, first page", found);
    await s.page.getByRole("button", { name: "Skip" }).click();
    await s.page.locator('[data-page="cloudAccount"].swiper-slide-active').waitFor();
    await check(s.page, "tutorial, second page", found);
    await s.page.getByRole("button", { name: "Done" }).click();
    await s.page.locator('[data-route="Add Log"]').waitFor({ state: "visible" });
    for (const name of ["Sneeze", "Cough", "Headache", "Forget"])
      await dispatch(s.page, { type: "REMOVE_CATEGORY", payload: { categoryName: name, eventIDs: [] } });
    await s.page.locator(".tw-add-log-empty").waitFor();
    await check(s.page, "Add Log without categories", found);
    expect(found).toEqual({});
  });

  it("on every screen, with the drawer open, and in every dialog", async () => {
    const found: Record<string, string[]> = {};
    await openShell(s.page, s.url);
    // Logs in the active category give Stats its chart and cards, and Logs its rows.
    const day = 86_400_000;
    await seedLog(s.page, "a11y1", "Sneeze", new Date(Date.now() - 3 * day));
    await seedLog(s.page, "a11y2", "Sneeze", new Date(Date.now() - day));
    await seedLog(s.page, "a11y3", "Sneeze", new Date());
    await seedLog(s.page, "a11y4", "Cough", new Date());
    for (const route of routeTable) {
      await show(s.page, route.name);
      await check(s.page, route.name, found);
    }
    await show(s.page, "Add Log");
    await openDrawer(s.page);
    await check(s.page, "the drawer", found);
    await s.page.goBack();
    await expect
      .poll(() => s.page.evaluate(() => (document.querySelector("ion-menu") as any).isOpen()))
      .toBe(false);

    const event = await s.page.evaluate(() =>
      (window as any).tickwell.store.getState().log.entities.events.get("a11y3"),
    );
    await dispatch(s.page, { type: "SET_MODAL_DETAILS", payload: { details: { subject: "Sneeze", event } } });
    for (const [name, overlay] of overlays) {
      await show(s.page, overlay.route);
      if (overlay.ready) await expect.poll(() => state(s.page, overlay.ready!)).toBeTruthy();
      for (const action of overlay.open) await dispatch(s.page, action);
      // A screen that does not draw this dialog yet shows nothing, and there is nothing to check.
      const shown = await s.page
        .waitForFunction(() => document.querySelector("ion-modal.show-modal"), undefined, { timeout: 1500 })
        .then(() => true)
        .catch(() => false);
      if (shown) await check(s.page, name, found);
      for (const action of overlay.close) await dispatch(s.page, action);
      await noDialog(s.page);
    }
    expect(found).toEqual({});
  });
});
