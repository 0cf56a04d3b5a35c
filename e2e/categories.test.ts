/*
 * Drives the Categories tab through adding, renaming, deleting and filtering, then scans four
 * screens for accessibility violations. The helpers work the dialogs as a user would, and the
 * tests compare the store, the rows drawn and the toasts. Dialogs follow one another, so the
 * helpers wait for a title, a prefilled value or the last modal's closing before they go on;
 * skipping such a wait could send a click to the wrong dialog. Most tests start from the same four
 * default categories, whose order matters to the checks.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousViolations } from "./axe";
import { dispatch, openApp, state } from "./app";
import { dialog, openShell, openTab, seedLog, toasts, useAppSession } from "./screensHarness";

const s = useAppSession();
/**
 * In list order: the comparisons are ordered, and the test of the active category relies on which
 * name comes first.
 */
const defaults = ["Sneeze", "Cough", "Headache", "Forget"];
/**
 * Reads the whole list from the store, while rows gives only what is drawn, so the two differ
 * while a filter is set.
 */
const names = async () =>
  (await state<{ name: string }[]>(s.page, "categories.categories")).map((c) => c.name);
const active = () => state<string>(s.page, "categories.activeCategory");
const rows = () => s.page.locator('[data-route="Categories"] .tw-category-name');

/**
 * The text box carries the dialog's title as its name, so finding it also proves that the right
 * dialog is open.
 */
async function typeInDialog(page: Page, title: string, text: string) {
  const input = dialog(page).getByRole("textbox", { name: title });
  await input.waitFor();
  await input.fill(text);
  await dialog(page).getByRole("button", { name: "OK" }).click();
  await dialog(page)
    .waitFor({ state: "detached" })
    .catch(() => undefined);
  // This is the wait that counts. The one before it may time out and be ignored, since a closed
  // modal can stay in the page without show-modal.
  await page.waitForFunction(() => !document.querySelector("ion-modal.show-modal"));
}

/**
 * Returns once the dialog has closed, whether or not the name was accepted, so callers can check
 * refusals straight away.
 */
async function add(text: string) {
  await s.page.getByRole("button", { name: "Add category" }).click();
  await typeInDialog(s.page, "Enter new category name", text);
}

/**
 * Stops at the press of the menu item, because what follows differs: a rename dialog, a question,
 * or an immediate deletion.
 */
async function choose(name: string, action: "Rename" | "Delete") {
  await rows().getByText(name, { exact: true }).click();
  const sheet = dialog(s.page);
  // Waits until the sheet names this category, so the action cannot go to one opened earlier.
  await expect.poll(() => sheet.locator(".tw-sheet-title").textContent()).toBe(name);
  await sheet.getByRole("menuitem", { name: action }).click();
}

async function rename(from: string, to: string) {
  await choose(from, "Rename");
  // The box starts with the old name. Typing before it is filled in could let the old name
  // overwrite the new one.
  await expect
    .poll(() => dialog(s.page).getByRole("textbox", { name: "Rename category" }).inputValue())
    .toBe(from);
  await typeInDialog(s.page, "Rename category", to);
}

describe("adding", () => {
  it('"  dogs spotted " arrives trimmed with a capital, last in the list', async () => {
    await openShell(s.page, s.url, "Sneeze", "Categories");
    await add("  dogs spotted ");
    await expect.poll(names).toEqual([...defaults, "Dogs spotted"]);
    await expect.poll(() => rows().allTextContents()).toEqual([...defaults, "Dogs spotted"]);
  });

  // With trimming and the capital applied, "sneeze" becomes the existing "Sneeze", "Cough" is
  // there already, and the blanks leave nothing to add.
  it.each([["sneeze"], ["Cough"], ["   "]])("%j changes nothing and says nothing", async (typed) => {
    await openShell(s.page, s.url, "Sneeze", "Categories");
    await add(typed);
    expect(await names()).toEqual(defaults);
    expect(await toasts(s.page)).toEqual([]);
  });
});

describe("renaming", () => {
  it("to its own name is refused with a toast; another case, blanks kept, is allowed", async () => {
    await openShell(s.page, s.url, "Sneeze", "Categories");
    await rename("Cough", "Cough");
    await expect.poll(() => toasts(s.page)).toEqual(["Cannot rename to an existing category"]);
    expect(await names()).toEqual(defaults);
    // Unlike adding, renaming neither trims nor capitalises: " cough " is stored as typed and
    // keeps second place. It does not equal "Cough", so it is not refused.
    await rename("Cough", " cough ");
    expect(await names()).toEqual(["Sneeze", " cough ", "Headache", "Forget"]);
  });

  it("keeps the active category active under its new name", async () => {
    await openShell(s.page, s.url, "Headache", "Categories");
    await rename("Headache", "Migraine");
    expect(await active()).toBe("Migraine");
    // Renaming a category that is not active must leave the active one alone.
    await rename("Sneeze", "Sneezes");
    expect(await active()).toBe("Migraine");
  });
});

describe("deleting", () => {
  it("a category without logs goes at once with a toast", async () => {
    await openShell(s.page, s.url, "Sneeze", "Categories");
    await choose("Forget", "Delete");
    await expect.poll(names).toEqual(["Sneeze", "Cough", "Headache"]);
    await expect.poll(() => toasts(s.page)).toEqual(["Category Deleted"]);
  });

  it('a category with logs asks "Confirm Deletion" first; cancel keeps it', async () => {
    await openShell(s.page, s.url, "Sneeze", "Categories");
    // The log is what brings up the question; the test above deletes a category without one
    // directly.
    await seedLog(s.page, "cdel1", "Cough", new Date());
    await choose("Cough", "Delete");
    const confirm = dialog(s.page);
    await expect.poll(() => confirm.locator(".tw-dialog-title").textContent()).toBe("Confirm Deletion");
    expect(await confirm.locator(".tw-dialog-text").textContent()).toBe(
      "Are you sure you want to remove all data for: Cough",
    );
    await confirm.getByRole("button", { name: "Cancel" }).click();
    // The cancelled dialog has to be gone before a row is clicked again, or it could still cover
    // the list.
    await s.page.waitForFunction(() => !document.querySelector("ion-modal.show-modal"));
    expect(await names()).toEqual(defaults);
    await choose("Cough", "Delete");
    await dialog(s.page).getByRole("button", { name: "OK" }).click();
    await expect.poll(names).toEqual(["Sneeze", "Headache", "Forget"]);
    // Cough held the only log, so a size of 0 shows that the logs went with their category.
    expect(
      await s.page.evaluate(() => (window as any).tickwell.store.getState().log.entities.events.size),
    ).toBe(0);
    // Exactly one toast, so the cancelled attempt raised none.
    await expect.poll(() => toasts(s.page)).toEqual(["Category Deleted"]);
  });

  it("the active category hands over to the first remaining; the last leaves none", async () => {
    await openShell(s.page, s.url, "Sneeze", "Categories");
    await choose("Sneeze", "Delete");
    // With Sneeze gone, the list is Cough, Headache, Forget, and the first of them takes over.
    await expect.poll(active).toBe("Cough");
    for (const name of ["Cough", "Headache", "Forget"]) {
      await choose(name, "Delete");
      // The sheet must finish closing before the next round clicks another row.
      await s.page.waitForFunction(() => !document.querySelector("ion-modal.show-modal"));
    }
    await expect.poll(names).toEqual([]);
    expect(await active()).toBe("");
    // The first category added to an empty list becomes active without being chosen, under its
    // capitalised name.
    await add("water");
    await expect.poll(active).toBe("Water");
  });
});

describe("the filter", () => {
  // Matching is by part of the name and by case: "ough" is found in "Cough", "cough" is not
  // because of the capital, and an empty filter lets every category through.
  it.each([
    ["ough", ["Cough"]],
    ["cough", []],
    ["", defaults],
  ])("%j shows %j, and stays over a reload", async (filter, shown) => {
    await openShell(s.page, s.url, "Sneeze", "Categories");
    await s.page.getByLabel("Filter:").fill(filter);
    await expect.poll(() => rows().allTextContents()).toEqual(shown);
    // Saves the filter now; a reload before the state was written could bring back the old one.
    await s.page.evaluate(() => (window as any).tickwell.persistor.flushNow());
    await s.page.reload();
    await s.page.locator('[data-route="Categories"]').waitFor({ state: "visible" });
    await expect.poll(() => rows().allTextContents()).toEqual(shown);
  });
});

describe("the add button", () => {
  it("is drawn only while the flag is set", async () => {
    await openShell(s.page, s.url, "Sneeze", "Categories");
    const fab = s.page.getByRole("button", { name: "Add category" });
    await expect.poll(() => fab.count()).toBe(1);
    await dispatch(s.page, { type: "SET_ADD_CATEGORY_BTN_VISIBLE", payload: { isVisible: false } });
    await expect.poll(() => fab.count()).toBe(0);
  });
});

describe("accessibility", () => {
  it("both tutorial pages, Add Log and Categories have no serious or critical violations", async () => {
    // Starts with openApp and not openShell, because the tutorial pages are part of what is
    // scanned. Each screen is waited for before its scan, so the result belongs to that screen.
    await openApp(s.page, s.url);
    await s.page.getByLabel("New category name").waitFor();
    expect(await seriousViolations(s.page)).toEqual([]);
    await s.page.getByRole("button", { name: "Skip" }).click();
    // Waits for the class of the current slide, since finding the page in the document would not
    // show that it has become the visible one.
    await s.page.locator('[data-page="cloudAccount"].swiper-slide-active').waitFor();
    expect(await seriousViolations(s.page)).toEqual([]);
    await s.page.getByRole("button", { name: "Done" }).click();
    await s.page.locator('[data-route="Add Log"]').waitFor({ state: "visible" });
    expect(await seriousViolations(s.page)).toEqual([]);
    await openTab(s.page, "Categories");
    await rows().first().waitFor();
    expect(await seriousViolations(s.page)).toEqual([]);
  });
});
