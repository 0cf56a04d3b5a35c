// Every amount input takes 999,999,999,999 and refuses anything larger, saying so.
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dispatch } from "./app";
import { dialog, openShell, seedLog, toasts, useAppSession } from "./screensHarness";

const s = useAppSession();
/**
 * Kept as text because it is typed into fields and compared with what they show.
 */
const LARGEST = "999999999999";
const REFUSAL = "An amount can be at most 999,999,999,999.";
/**
 * As a number, 309 nines are past the largest double (about 1.8e308) and become Infinity; 308
 * nines would still be finite.
 */
const HUGE = "9".repeat(309);
const logButton = () => s.page.locator(".tw-big-button");
const amountButton = (name: string | RegExp) =>
  s.page.getByRole("group", { name: "Amount" }).getByRole("button", { name });
/** The refusal line an amount field points at, as the user reads it. */
const refusalOf = (field: Locator) =>
  field.evaluate((el) => document.getElementById(el.getAttribute("aria-describedby")!)!.textContent!.trim());

describe("the amount field of Add Log", () => {
  it("takes the largest amount, refuses a digit more or a pasted 309 digits, and logs the largest", async () => {
    await openShell(s.page, s.url);
    await dispatch(s.page, { type: "TOGGLE_AMOUNT_INPUT", payload: { showInput: true } });
    const field = s.page.getByRole("textbox", { name: "Amount:" });
    await field.fill(LARGEST);
    await expect.poll(() => logButton().textContent()).toBe(`Log ${LARGEST} Sneeze`);
    // The field points at its refusal element even when there is nothing to say: `refusalOf` would
    // throw if that element were missing.
    expect(await refusalOf(field)).toBe("");
    // A thirteenth digit. The field must keep the twelve it had.
    await field.pressSequentially("9");
    await expect.poll(() => refusalOf(field)).toBe(REFUSAL);
    expect(await field.inputValue()).toBe(LARGEST);
    // An accepted amount takes the line away. It also gives the field a value other than the
    // largest, so the next refusal shows that the earlier text is kept and not replaced by the
    // limit.
    await field.fill("12");
    await expect.poll(() => refusalOf(field)).toBe("");
    // `fill` puts all the digits in at once, as a paste does, so the whole text is judged in one
    // step.
    await field.fill(HUGE);
    await expect.poll(() => refusalOf(field)).toBe(REFUSAL);
    expect(await field.inputValue()).toBe("12");
    expect(await logButton().textContent()).toBe("Log 12 Sneeze");
    await field.fill(LARGEST);
    await logButton().click();
    // The toast prints the digits plainly, without separators or an exponent.
    await expect.poll(() => toasts(s.page)).toEqual([`${LARGEST} Sneeze added`]);
    // Leaving the field takes the line away.
    await expect.poll(() => refusalOf(field)).toBe("");
  });
});

describe("the custom amount dialog", () => {
  it("refuses an amount past the largest with a line in the dialog, and takes the largest", async () => {
    await openShell(s.page, s.url);
    await amountButton("Custom amount").click();
    const input = dialog(s.page).getByRole("textbox", { name: "Enter custom amount" });
    await expect.poll(() => input.inputValue()).toBe("4");
    // One more than the largest. It is refused as a whole, so the starting "4" stays.
    await input.fill("1000000000000");
    await expect.poll(() => refusalOf(input)).toBe(REFUSAL);
    expect(await input.inputValue()).toBe("4");
    await input.fill(LARGEST);
    await expect.poll(() => refusalOf(input)).toBe("");
    // Two keys, judged one by one: "999999999999." is still the largest amount and is taken, then
    // the "5" would pass it and is refused. That is why the dot remains.
    await input.pressSequentially(".5");
    await expect.poll(() => refusalOf(input)).toBe(REFUSAL);
    expect(await input.inputValue()).toBe(`${LARGEST}.`);
    await dialog(s.page).getByRole("button", { name: "OK" }).click();
    // The dot left at the end does not reach the label.
    await expect.poll(() => logButton().textContent()).toBe(`Log ${LARGEST} Sneeze`);
    // Opened again, it starts without the line.
    await amountButton(/^Custom amount/).click();
    const again = dialog(s.page).getByRole("textbox", { name: "Enter custom amount" });
    // The dialog starts again from the text as it was typed, dot included, not from the number
    // made of it.
    await expect.poll(() => again.inputValue()).toBe(`${LARGEST}.`);
    expect(await refusalOf(again)).toBe("");
  });
});

describe("the amount editor of Logs", () => {
  it("refuses 309 digits with a line in the dialog, and stores the largest amount", async () => {
    await openShell(s.page, s.url, "Sneeze", "Logs");
    // Months count from 0 in this constructor, so this is 4 March 2024, 9:02. The id "ca" finds
    // the log in the store at the end.
    await seedLog(s.page, "ca", "Sneeze", new Date(2024, 2, 4, 9, 2), 2);
    // Matches by the old amount, so it no longer finds the row after the edit; the labels are read
    // through another locator below.
    const row = s.page.locator('[data-route="Logs"] .tw-log-event', { hasText: "2x Sneeze" });
    await row.click();
    await dialog(s.page).getByRole("menuitem", { name: "Edit amount" }).click();
    const input = dialog(s.page).getByRole("textbox", { name: "Edit logged amount" });
    await expect.poll(() => input.inputValue()).toBe("2");
    await input.fill(HUGE);
    await expect.poll(() => refusalOf(input)).toBe(REFUSAL);
    expect(await input.inputValue()).toBe("2");
    await input.fill(LARGEST);
    await expect.poll(() => refusalOf(input)).toBe("");
    await dialog(s.page).getByRole("button", { name: "OK" }).click();
    // `allTextContents` does not wait for anything, hence the poll. A list of one label also shows
    // that the log was changed in place and no second one added.
    await expect
      .poll(() => s.page.locator('[data-route="Logs"] .tw-log-event-label').allTextContents())
      .toEqual([`${LARGEST}x Sneeze`]);
    const amount = await s.page.evaluate(
      () => (window as any).tickwell.store.getState().log.entities.events.get("ca").amount,
    );
    // The store holds a number, not the typed text. The value is far below 2^53, so it is exact.
    expect(amount).toBe(Number(LARGEST));
  });
});
