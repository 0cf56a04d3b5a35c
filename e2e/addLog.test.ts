import { describe, expect, it } from "vitest";
import { dispatch, flush, login, state } from "./app";
import { dialog, openShell, seedLog, toasts, useAppSession } from "./screensHarness";

const s = useAppSession();
const logButton = () => s.page.locator(".tw-big-button");
const events = (): Promise<{ date: string; amount: number; note: string }[]> =>
  // In the order they were logged: category lists keep date order, and equal times keep log order.
  s.page.evaluate(() => {
    const { events, categoryEvent } = (window as any).tickwell.store.getState().log.entities;
    return [...categoryEvent.values()].flatMap((entry: any) =>
      entry.eventIDs.toArray().map((id: string) => events.get(id)),
    );
  });
const amountButton = (name: string) =>
  s.page.getByRole("group", { name: "Amount" }).getByRole("button", { name });

describe("logging", () => {
  it('with "Now" logs two presses at two times, each confirmed by a toast', async () => {
    await openShell(s.page, s.url);
    await logButton().click();
    await s.page.waitForTimeout(1100);
    await logButton().click();
    await expect.poll(events).toHaveLength(2);
    const logged = await events();
    expect(logged[0].date).not.toBe(logged[1].date);
    // The second confirmation replaces the first at once rather than waiting its turn.
    await expect.poll(() => toasts(s.page)).toEqual(["1 Sneeze added", "1 Sneeze added"]);
    expect(await s.page.locator(".tw-toast").count()).toBe(1);
  });

  it("with a picked date-time logs both presses at it and shows it on the button", async () => {
    await openShell(s.page, s.url);
    await s.page.getByRole("button", { name: /^Date and time/ }).click();
    await dialog(s.page).locator("ion-datetime").waitFor();
    await dialog(s.page)
      .locator("ion-datetime")
      .evaluate((el: any) => (el.value = "2024-03-05T18:07"));
    await dialog(s.page).getByRole("button", { name: "OK" }).click();
    await expect.poll(() => s.page.locator(".tw-log-date-text").textContent()).toBe("05-03-24, 6:07pm");
    await logButton().click();
    await logButton().click();
    await expect
      .poll(async () => (await events()).map((e) => e.date.slice(0, 19)))
      .toEqual(["2024-03-05T18:07:00", "2024-03-05T18:07:00"]);
    await s.page.getByRole("button", { name: "Now" }).click();
    await expect.poll(() => state(s.page, "home.selectedDateTime")).toBe("Now");
  });

  it('an emptied amount field logs 1 and the button reads "Log 1 Sneeze"; other text is refused', async () => {
    await openShell(s.page, s.url);
    await dispatch(s.page, { type: "TOGGLE_AMOUNT_INPUT", payload: { showInput: true } });
    const field = s.page.getByLabel("Amount:");
    await field.fill("12.5");
    await expect.poll(() => logButton().textContent()).toBe("Log 12.5 Sneeze");
    await field.pressSequentially("x-");
    expect(await field.inputValue()).toBe("12.5");
    await field.fill("");
    await expect.poll(() => logButton().textContent()).toBe("Log 1 Sneeze");
    await logButton().click();
    await expect.poll(async () => (await events()).map((e) => e.amount)).toEqual([1]);
    await expect.poll(() => toasts(s.page)).toEqual(["1 Sneeze added"]);
  });

  it('the custom amount dialog starts at "4" while 2 is selected and at "7.5" while 7.5 is', async () => {
    await openShell(s.page, s.url);
    await amountButton("2").click();
    await amountButton("Custom amount").click();
    const input = dialog(s.page).getByRole("textbox", { name: "Enter custom amount" });
    await expect.poll(() => input.inputValue()).toBe("4");
    await input.fill("7.5");
    await dialog(s.page).getByRole("button", { name: "OK" }).click();
    await expect.poll(() => logButton().textContent()).toBe("Log 7.5 Sneeze");
    await expect.poll(() => amountButton("Custom amount 7.5").getAttribute("aria-pressed")).toBe("true");
    await amountButton("Custom amount 7.5").click();
    await expect
      .poll(() => dialog(s.page).getByRole("textbox", { name: "Enter custom amount" }).inputValue())
      .toBe("7.5");
  });

  it.each([
    [true, ["after lunch", ""], ""],
    [false, ["after lunch", "after lunch"], "after lunch"],
  ])("auto clear note %s: logs notes %j and leaves %j", async (autoClear, notes, left) => {
    await openShell(s.page, s.url);
    await dispatch(s.page, { type: "TOGGLE_AUTO_CLEAR_NOTE", payload: { doClear: autoClear } });
    await s.page.getByLabel("Note:").fill("after lunch");
    await logButton().click();
    await logButton().click();
    await expect.poll(async () => (await events()).map((e) => e.note)).toEqual(notes);
    await expect.poll(() => s.page.getByLabel("Note:").inputValue()).toBe(left);
  });

  it("logs survive a reload, and the first log moves the level badge by 30 points", async () => {
    await openShell(s.page, s.url);
    const progress = s.page.locator(".tw-badge [role=progressbar]");
    expect(await progress.getAttribute("aria-valuenow")).toBe("0");
    await logButton().click();
    await expect.poll(() => progress.getAttribute("aria-valuenow")).toBe("30");
    await logButton().click();
    // The flush saves what the store holds: the second press must have logged by then.
    await expect.poll(events).toHaveLength(2);
    await flush(s.page);
    await s.page.reload();
    await s.page.locator('[data-route="Add Log"]').waitFor({ state: "visible" });
    expect(await events()).toHaveLength(2);
    await expect.poll(() => progress.getAttribute("aria-valuenow")).toBe("30");
  });
});

describe("the total-today alert", () => {
  const bar = () => s.page.locator(".tw-add-log .tw-snackbar-area");
  const flag = () => state<boolean>(s.page, "home.totalTodaySnackbarVisible");

  it("is not raised by a category's first log", async () => {
    await openShell(s.page, s.url);
    await amountButton("3").click();
    await logButton().click();
    // The press decides on the alert as it logs: once the log is there, so is the decision.
    await expect.poll(events).toHaveLength(1);
    expect(await flag()).toBe(false);
    expect(await bar().count()).toBe(1);
    expect(await bar().getAttribute("data-phase")).toBe("hidden");
  });

  it("shows for the log that first passes the average only, then goes", async () => {
    await openShell(s.page, s.url);
    const day = 86_400_000;
    await seedLog(s.page, "cseed1", "Sneeze", new Date(Date.now() - 2 * day), 2);
    await seedLog(s.page, "cseed2", "Sneeze", new Date(Date.now() - day), 2);
    await logButton().click();
    await logButton().click();
    await expect.poll(events).toHaveLength(4);
    expect(await flag()).toBe(false);
    await logButton().click();
    await expect.poll(flag).toBe(true);
    await expect.poll(() => bar().getAttribute("data-phase")).toMatch(/showing|shown/);
    expect(await bar().textContent()).toBe(
      'Your total today (3) for "Sneeze" has exceeded your daily average! (2.33)',
    );
    expect(
      await bar()
        .locator(".tw-snackbar")
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe("rgb(198, 40, 40)");
    await logButton().click();
    await expect.poll(() => bar().getAttribute("data-phase"), { timeout: 6000 }).toBe("hidden");
    await expect.poll(() => flag(), { timeout: 3000 }).toBe(false);
  });

  it('stays silent with "Total today alert" off', async () => {
    await openShell(s.page, s.url);
    await dispatch(s.page, { type: "TOGGLE_TOTAL_TODAY_SNACKBAR", payload: { showSnackbar: false } });
    await seedLog(s.page, "cseed1", "Sneeze", new Date(Date.now() - 86_400_000), 1);
    await amountButton("3").click();
    await logButton().click();
    await expect.poll(events).toHaveLength(2);
    expect(await flag()).toBe(false);
  });
});

describe("without categories", () => {
  it("offers the line with a link to the Categories tab, and Log says what is missing", async () => {
    await openShell(s.page, s.url);
    await dispatch(s.page, { type: "SELECT_CATEGORY", payload: { categoryName: "" } });
    await logButton().click();
    await expect.poll(() => toasts(s.page)).toEqual(["You must first add a category to begin tracking."]);
    expect(await events()).toEqual([]);
    for (const name of ["Sneeze", "Cough", "Headache", "Forget"])
      await dispatch(s.page, { type: "REMOVE_CATEGORY", payload: { categoryName: name, eventIDs: [] } });
    const line = s.page.locator(".tw-add-log-empty");
    await expect.poll(() => line.textContent()).toBe("Add a category to begin.");
    expect(await logButton().count()).toBe(0);
    await line.getByRole("link", { name: "category" }).click();
    await s.page.locator('[data-route="Categories"]').waitFor({ state: "visible" });
  });
});

describe("the app opening and closing", () => {
  it("logs out a user who did not ask to stay logged in, when the shell first shows", async () => {
    await openShell(s.page, s.url);
    await s.page.reload();
    await s.page.waitForFunction(() => (window as any).tickwell?.persistor.isRestored());
    await login(s.page, { username: "amy", email: "amy@example.com" });
    expect(await state(s.page, "account.loggedIn")).toBe(true);
    await dispatch(s.page, {
      type: "LOGIN",
      payload: { stayLoggedIn: false, userData: { email: "amy@example.com" } },
    });
    await flush(s.page);
    await s.page.reload();
    await s.page.locator('[data-route="Add Log"]').waitFor({ state: "visible" });
    await expect.poll(() => state(s.page, "account.loggedIn")).toBe(false);
  });

  it("runs the closing checks when the page goes away, and keeps a sign-in made in this run", async () => {
    await openShell(s.page, s.url);
    await dispatch(s.page, { type: "SET_ACCESS_TOKEN", payload: { token: "not-a-valid-token" } });
    await dispatch(s.page, {
      type: "LOGIN",
      payload: { stayLoggedIn: false, userData: { email: "amy@example.com" } },
    });
    for (let i = 0; i < 10; i++)
      await dispatch(s.page, { type: "ADD_CATEGORY", payload: { categoryName: `C${i}` } });
    await s.page.evaluate(() =>
      window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: false })),
    );
    // The automatic backup ran (the service refused the made-up token).
    await expect.poll(() => state(s.page, "backup.error")).not.toBe("");
    expect(await state(s.page, "account.loggedIn")).toBe(true);
  });
});
