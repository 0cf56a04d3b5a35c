import { expect, it } from "vitest";
import { editSavedState, flush, openApp } from "./app";
import { openShell, openTab, seedLogs, useAppSession } from "./screensHarness";
import { savedSliceNames, sliceKey } from "../src/state/persistence/recordKeys";
import { RESTORED_IN_PART_TEXT, SAVE_COPY } from "../src/app/PersistStatusNotice";

// A saved entry that reads but has not the shape of its slice, edited with the app closed: every
// start must still come to a screen the user can work with, say that part of the data did not
// fit, and offer the record as it was read.

const s = useAppSession();

const sections = savedSliceNames.filter((name) => name !== "log");
const damages = ["{}", "fields of another type"] as const;
const cases = sections.flatMap((name) => damages.map((damage) => [name, damage] as const));

it.each(cases)("a saved %s entry of %s starts to a usable screen, with the notice", async (name, damage) => {
  const page = s.page;
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await openShell(page, s.url, "Cough");
  const day = 86_400_000;
  await seedLogs(page, [
    { id: "cshape1", category: "Cough", date: new Date(Date.now() - 2 * day) },
    { id: "cshape2", category: "Sneeze", date: new Date(Date.now() - day) },
    { id: "cshape3", category: "Cough", date: new Date() },
  ]);
  await flush(page);

  await editSavedState(
    page,
    s.url,
    (entries, { key, damage }) => {
      // A value of another type than each field's: texts for flags and numbers, numbers for texts.
      const other = (v: unknown) =>
        typeof v === "boolean" || typeof v === "number"
          ? "x"
          : typeof v === "string"
            ? 5
            : v === null
              ? []
              : "x";
      const slice = JSON.parse(entries[key] as string) as Record<string, unknown>;
      entries[key] =
        damage === "{}"
          ? "{}"
          : JSON.stringify(Object.fromEntries(Object.entries(slice).map(([f, v]) => [f, other(v)])));
    },
    { key: sliceKey(name), damage },
  );
  await openApp(page, s.url);

  const notice = page.getByRole("alert", { name: "Saved data" });
  await expect.poll(() => notice.textContent()).toContain(RESTORED_IN_PART_TEXT);
  await notice.getByRole("button", { name: SAVE_COPY }).waitFor();
  if (name === "tutorial") {
    // Its initial value shows the tutorial again, which leads on to the app.
    await page.getByRole("main", { name: "Welcome to Tickwell" }).waitFor();
  } else {
    await page.locator('[data-route="Add Log"]').waitFor({ state: "visible" });
    await openTab(page, "Logs");
    await expect.poll(() => page.locator('[data-route="Logs"] .tw-log-event').count()).toBe(3);
    await openTab(page, "Stats");
    await openTab(page, "Categories");
    await page.locator('[data-route="Categories"]').getByText("Cough", { exact: true }).waitFor();
  }
  expect(errors).toEqual([]);
});
