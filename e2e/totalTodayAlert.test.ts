// The total-today alert judges only logs dated today, and shows today's real figures.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { state } from "./app";
import { dialog, openShell, seedLogs, toasts, useAppSession } from "./screensHarness";

const s = useAppSession();
const logButton = () => s.page.locator(".tw-big-button");
/**
 * Its data-phase attribute tells the stages apart: "hidden" at rest, then "showing" and "shown".
 */
const bar = () => s.page.locator(".tw-add-log .tw-snackbar-area");
const flag = () => state<boolean>(s.page, "home.totalTodaySnackbarVisible");
const amountButton = (name: string | RegExp) =>
  s.page.getByRole("group", { name: "Amount" }).getByRole("button", { name });

/** The page's local day `days` from today (negative: earlier), at `hour`:`minute`. */
function dayFromToday(page: Page, days: number, hour: number, minute = 0): Promise<Date> {
  // The instant crosses from the page as milliseconds, so it stays the same even if the test
  // process runs in another zone.
  return page
    .evaluate(
      ({ days, hour, minute }) => {
        const d = new Date();
        d.setDate(d.getDate() + days);
        d.setHours(hour, minute, 0, 0);
        return d.getTime();
      },
      { days, hour, minute },
    )
    .then((ms) => new Date(ms));
}

/** Picks `at` in the Add Log date-time picker, as its wheels would give it. */
async function pickDateTime(at: Date) {
  await s.page.getByRole("button", { name: /^Date and time/ }).click();
  const picker = dialog(s.page).locator("ion-datetime");
  await picker.waitFor();
  const pad = (n: number) => String(n).padStart(2, "0");
  // Builds a local time without an offset, using the test process's zone. The page reads it in its
  // own zone, so the two must agree for the same instant to be picked.
  const value = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
  await picker.evaluate((el: any, v) => (el.value = v), value);
  await dialog(s.page).getByRole("button", { name: "OK" }).click();
  await s.page.waitForFunction(() => !document.querySelector("ion-modal.show-modal"));
}

async function customAmount(text: string) {
  await amountButton(/^Custom amount/).click();
  const input = dialog(s.page).getByRole("textbox", { name: "Enter custom amount" });
  // The field is filled in by the app after the dialog opens, so typing earlier could be
  // overwritten.
  await expect.poll(() => input.inputValue()).not.toBe("");
  await input.fill(text);
  await dialog(s.page).getByRole("button", { name: "OK" }).click();
  await s.page.waitForFunction(() => !document.querySelector("ion-modal.show-modal"));
}

/** Presses Log and waits for its confirmation, which follows the alert's decision. */
async function logAndWaitFor(toast: string) {
  // The toast list keeps growing, so only entries after this count belong to the press. Expecting
  // a list of one also catches a doubled confirmation.
  const seen = (await toasts(s.page)).length;
  await logButton().click();
  await expect.poll(async () => (await toasts(s.page)).slice(seen)).toEqual([toast]);
}

describe("the total-today alert", () => {
  it("is not raised by a back-dated log; the next log today over the average shows today's total", async () => {
    await openShell(s.page, s.url, "Cough");
    await seedLogs(s.page, [
      { id: "cseed1", category: "Cough", date: await dayFromToday(s.page, -2, 9), amount: 3 },
      { id: "cseed2", category: "Cough", date: await dayFromToday(s.page, -1, 9), amount: 3 },
      { id: "cseed3", category: "Cough", date: await dayFromToday(s.page, 0, 0, 1), amount: 1 },
    ]);
    // 5 on an evening three days back: today's total stays 1.
    await pickDateTime(await dayFromToday(s.page, -3, 18));
    // The amount stays chosen after logging, which is why the second log below is 5 again without
    // another entry.
    await customAmount("5");
    await logAndWaitFor("5 Cough added");
    // One read is enough, as the confirmation just seen comes after the decision.
    expect(await flag()).toBe(false);
    expect(await bar().getAttribute("data-phase")).toBe("hidden");

    // 5 now: today 6 against (3 + 3 + 1 + 5 + 5) / 4 days with logs.
    await s.page.getByRole("button", { name: "Now" }).click();
    await logAndWaitFor("5 Cough added");
    await expect.poll(() => bar().getAttribute("data-phase")).toMatch(/showing|shown/);
    // Today is 1 + 5 = 6, and 17 over 4 days gives 4.25. The back-dated 5 counts in the average
    // but not in today's total.
    expect(await bar().textContent()).toBe(
      'Your total today (6) for "Cough" has exceeded your daily average! (4.25)',
    );
    expect(await flag()).toBe(true);
  });

  it("counts today once when a later day has logs, and shows the figures it was judged on", async () => {
    await openShell(s.page, s.url, "Cough");
    // Three days with logs, one of them tomorrow. Today holds only 1, so it starts well below the
    // average.
    await seedLogs(s.page, [
      { id: "cseed1", category: "Cough", date: await dayFromToday(s.page, -1, 9), amount: 4 },
      { id: "cseed2", category: "Cough", date: await dayFromToday(s.page, 0, 0, 1), amount: 1 },
      { id: "cseed3", category: "Cough", date: await dayFromToday(s.page, 1, 9), amount: 4 },
    ]);
    await pickDateTime(await dayFromToday(s.page, 0, 0, 2));
    await amountButton("2").click();
    // Today 3 against 11 / 3 days: not over.
    await logAndWaitFor("2 Cough added");
    // 11 / 3 is about 3.67, above today's 3. Counting today twice would give 11 / 4 = 2.75 and
    // raise the alert wrongly.
    expect(await flag()).toBe(false);
    expect(await bar().getAttribute("data-phase")).toBe("hidden");
    // Today 5 against 13 / 3 days: over.
    await logAndWaitFor("2 Cough added");
    await expect.poll(() => bar().getAttribute("data-phase")).toMatch(/showing|shown/);
    // 13 / 3 is shown as 4.33, with the log just added already in both figures.
    expect(await bar().textContent()).toBe(
      'Your total today (5) for "Cough" has exceeded your daily average! (4.33)',
    );
  });
});
