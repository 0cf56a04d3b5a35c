import { expect, it } from "vitest";
import { dispatch, editSavedState, flush, openApp } from "./app";
import { openTab, seedLogs, toasts, useAppSession, type SeededLog } from "./screensHarness";
import { sliceKey } from "../src/state/persistence/recordKeys";
import { RESTORED_IN_PART_TEXT } from "../src/app/PersistStatusNotice";

// Categories are referred to by name alone, so a log whose category the list lacks shows on no
// screen. A saved categories entry that cannot be read must not hide the logs of the user's own
// categories: each comes back, with the settings of a new category.

const s = useAppSession();

it("an unreadable saved categories entry brings back every category its logs name, shown on Logs and Stats", async () => {
  const page = s.page;
  await openApp(page, s.url);
  for (const name of ["Water", "Coffee"])
    await dispatch(page, { type: "ADD_CATEGORY", payload: { categoryName: name } });
  await dispatch(page, { type: "SELECT_CATEGORY", payload: { categoryName: "Water" } });
  await dispatch(page, { type: "TOGGLE_TUTORIAL_VISIBLE", payload: { visible: false } });
  const hour = 3_600_000;
  const logs: SeededLog[] = Array.from({ length: 100 }, (_, i) => ({
    id: `cwater${String(i).padStart(3, "0")}`,
    category: i % 2 ? "Coffee" : "Water",
    date: new Date(Date.now() - (100 - i) * hour),
  }));
  await seedLogs(page, logs);
  await flush(page);

  await editSavedState(
    page,
    s.url,
    (entries, key) => void (entries[key] = '{"categories": ['),
    sliceKey("categories"),
  );
  await openApp(page, s.url);
  const notice = page.getByRole("alert", { name: "Saved data" });
  await expect.poll(() => notice.textContent()).toContain(RESTORED_IN_PART_TEXT);

  await openTab(page, "Categories");
  const names = page.locator('[data-route="Categories"] .tw-category-name');
  await expect
    .poll(() => names.allTextContents())
    .toEqual(["Sneeze", "Cough", "Headache", "Forget", "Water", "Coffee"]);

  await openTab(page, "Logs");
  const rows = page.locator('[data-route="Logs"] .tw-log-event');
  await expect.poll(() => rows.filter({ hasText: "Coffee" }).count()).toBeGreaterThan(0);
  await expect.poll(() => rows.filter({ hasText: "Water" }).count()).toBeGreaterThan(0);

  await openTab(page, "Stats");
  await page.locator('[data-route="Stats"] .tw-category-picker').getByText("Coffee").waitFor();
  await page.locator('[data-route="Stats"] path[data-line="data"]').waitFor();

  // The active category went with the entry; the newest log's category stands in, and a log goes into it.
  await openTab(page, "Add Log");
  await page.locator(".tw-big-button").click();
  await expect.poll(() => toasts(page)).toContain("1 Coffee added");
});
