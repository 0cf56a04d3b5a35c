/*
 * Drives the app in a browser page, first through the tutorial shown on opening and then through
 * the separate Create Account screen, and checks what each leaves behind. Steps act on the page as
 * a user would, while most results are read from the app's state by dotted path. The tutorial
 * tests go from the first page (a typed name, a picked radio or Skip) to the account page, which
 * Done or a created account closes. The helpers work on the session's current page, so a test has
 * to open the app before it uses them.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dispatch, openApp, state } from "./app";
import { defaultAppToken } from "../src/state/appConfig";
import { newUsername } from "./accountHelpers";
import { openShell, useAppSession } from "./screensHarness";

const s = useAppSession();
/**
 * The order counts, since toEqual compares arrays by position: a new category is expected after
 * these four, and "Sneeze", the first, is expected to be active when nothing was chosen.
 */
const defaults = ["Sneeze", "Cough", "Headache", "Forget"];

/**
 * The two values come from separate reads, not one snapshot, so call this once the change has
 * settled, for example after done(). Only the names are kept, so other category fields cannot
 * affect the comparison.
 */
async function namesAndActive() {
  const categories = await state<{ name: string }[]>(s.page, "categories.categories");
  return {
    names: categories.map((c) => c.name),
    active: await state<string>(s.page, "categories.activeCategory"),
  };
}

const nameInput = () => s.page.getByLabel("New category name");
/**
 * The active-slide class is part of the selector, so waiting for this locator waits until the
 * slide has become the current one, not merely until it exists in the page.
 */
const secondPage = () => s.page.locator('[data-page="cloudAccount"].swiper-slide-active');

/** Fills the account form: user name, address, and the same password twice. */
async function fillAccount(form: Locator, username: string, email = `${username}@example.com`) {
  await form.getByLabel("Username").fill(username);
  await form.getByLabel("Email address").fill(email);
  // Without the exact match, "Password" would also find "Confirm Password", because getByLabel
  // matches parts of a label, and fill fails when two fields match.
  await form.getByLabel("Password", { exact: true }).fill("secret123");
  await form.getByLabel("Confirm Password").fill("secret123");
}

/**
 * Waits for the account page itself, so a caller may go straight on from a blur, a pick or Skip.
 * It returns only when Add Log is visible, so state read afterwards is from after the tutorial.
 */
async function done() {
  await secondPage().waitFor();
  await s.page.getByRole("button", { name: "Done" }).click();
  await s.page.locator('[data-route="Add Log"]').waitFor({ state: "visible" });
}

describe("the first category", () => {
  it("typed and left, moves to the second page, and done adds it as the fifth and active one", async () => {
    await openApp(s.page, s.url);
    await nameInput().fill("Dogs Spotted");
    // Filling leaves the focus in the field; it is leaving the field that takes the name and moves
    // the tutorial on.
    await nameInput().blur();
    await done();
    expect(await namesAndActive()).toEqual({ names: [...defaults, "Dogs Spotted"], active: "Dogs Spotted" });
    expect(await state(s.page, "tutorial.visible")).toBe(false);
    await expect.poll(() => s.page.locator(".tw-category-picker-name").textContent()).toBe("Dogs Spotted");
  });

  it('picked as "Cough" after typing adds nothing and leaves "Cough" active', async () => {
    await openApp(s.page, s.url);
    await nameInput().fill("Dogs Spotted");
    // The click also takes the focus out of the text field, so this covers a typed name that is
    // left by way of a pick: the list must stay at four, without "Dogs Spotted".
    await s.page.getByRole("radio", { name: "Cough" }).click();
    await expect
      .poll(() => s.page.getByRole("radio", { name: "Cough" }).getAttribute("aria-checked"))
      .toBe("true");
    await done();
    expect(await namesAndActive()).toEqual({ names: defaults, active: "Cough" });
  });

  it("going back into the text after a pick takes the text again", async () => {
    await openApp(s.page, s.url);
    await s.page.getByRole("radio", { name: "Headache" }).click();
    // A pick moves on by itself. Waiting for that move first keeps the step back through the first
    // dot from racing with it.
    await secondPage().waitFor();
    await s.page.locator(".tw-tutorial-dots .swiper-pagination-bullet").first().click();
    // The blanks and the small letter are deliberate: "  walks " is expected to be stored as
    // "Walks".
    await nameInput().fill("  walks ");
    // Read before the blur, so this checks what typing alone does to the earlier "Headache" pick.
    expect(await state(s.page, "categories.activeCategory")).toBe("");
    await nameInput().blur();
    await done();
    expect(await namesAndActive()).toEqual({ names: [...defaults, "Walks"], active: "Walks" });
  });

  it.each([
    ["blanks only add nothing and leave no category active", "   ", { names: defaults, active: "" }],
    ["nothing chosen makes the first category active", "", { names: defaults, active: "Sneeze" }],
  ])("%s", async (_name, typed, expected) => {
    await openApp(s.page, s.url);
    // Three blanks are still a truthy string, so that row goes through the field and its blur,
    // while a row with nothing to type uses Skip.
    if (typed) {
      await nameInput().fill(typed);
      await nameInput().blur();
    } else {
      await s.page.getByRole("button", { name: "Skip" }).click();
    }
    await done();
    expect(await namesAndActive()).toEqual(expected);
  });

  it("a typed name survives a reload while the tutorial shows", async () => {
    await openApp(s.page, s.url);
    await nameInput().fill("Dogs");
    // The name has not been left yet, so it exists only as typed text. Writing the state out now
    // keeps the reload from overtaking a save that is still pending.
    await s.page.evaluate(() => (window as any).tickwell.persistor.flushNow());
    await s.page.reload();
    await expect.poll(() => nameInput().inputValue()).toBe("Dogs");
  });
});

describe("the cloud account page", () => {
  it("shows every message under the fields of an empty form and sends nothing", async () => {
    await openApp(s.page, s.url);
    await s.page.getByRole("button", { name: "Skip" }).click();
    await secondPage().waitFor();
    await secondPage().getByRole("button", { name: "Create Account" }).click();
    // Comparing the whole list checks the number of messages as well as their text: one for each
    // of the four fields that fillAccount fills.
    await expect
      .poll(() => secondPage().locator(".tw-form-error").allTextContents())
      .toEqual(Array(4).fill("Required"));
    expect(await secondPage().getByText("Already have an account?").count()).toBe(0);
    expect(await state(s.page, "account.loggedIn")).toBe(false);
  });

  it("creating an account signs in and finishes the tutorial like done", async () => {
    await openApp(s.page, s.url);
    await nameInput().fill("Dogs Spotted");
    await nameInput().blur();
    await secondPage().waitFor();
    const form = secondPage();
    const name = newUsername("u");
    await fillAccount(form, name);
    await form.getByRole("button", { name: "Create Account" }).click();
    await s.page.locator('[data-route="Add Log"]').waitFor({ state: "visible", timeout: 30_000 });
    expect(await state(s.page, "account.loggedIn")).toBe(true);
    // The address was not passed to fillAccount, so it is the default built from the user name,
    // which the test can build again here.
    expect(await state(s.page, "account.userEmail")).toBe(`${name}@example.com`);
    expect(await namesAndActive()).toEqual({ names: [...defaults, "Dogs Spotted"], active: "Dogs Spotted" });
  });

  it('without "Keep me logged in" stays signed in when the tutorial ends, and not past a reopening', async () => {
    await openApp(s.page, s.url);
    await s.page.getByRole("button", { name: "Skip" }).click();
    const form = secondPage();
    await form.waitFor();
    const name = newUsername("k");
    await fillAccount(form, name);
    await form.getByText("Keep me logged in").click();
    // One click giving false shows that the box starts out ticked. Waiting for the form's value
    // makes sure the submit below carries the new choice.
    await expect.poll(() => state(s.page, "form.createAccount.values.stayLoggedIn")).toBe(false);
    await form.getByRole("button", { name: "Create Account" }).click();
    await s.page.locator('[data-route="Add Log"]').waitFor({ state: "visible", timeout: 30_000 });
    // The opening tasks have run (the sync check comes first among them).
    await expect.poll(() => state(s.page, "sync.lastSyncAttempt")).not.toBe(null);
    expect(await state(s.page, "account.loggedIn")).toBe(true);
    expect(await state(s.page, "settings.stayLoggedIn")).toBe(false);
    await s.page.evaluate(() => (window as any).tickwell.persistor.flushNow());
    // Only an aborted load is tried again, and only once: another error is thrown on, and a second
    // failed reload fails the test.
    await s.page.reload().catch(async (error: Error) => {
      // The closed progress dialog takes its history entry along with a step back, which a
      // loaded machine can still be taking as Add Log shows: a reload then is cancelled by that
      // step, and is asked again.
      if (!error.message.includes("ERR_ABORTED")) throw error;
      await s.page.reload();
    });
    await s.page.locator('[data-route="Add Log"]').waitFor({ state: "visible" });
    // Signing out may come after the screen is shown, so this polls. The token is then read once,
    // so it must be cleared by the time loggedIn turns false.
    await expect.poll(() => state(s.page, "account.loggedIn")).toBe(false);
    expect(await state(s.page, "token.accessToken")).toBe("");
  });

  it("a refused account keeps the fields and shows the service's reason in the red bar", async () => {
    const name = newUsername("t");
    const email = `${name}@example.com`;
    // Registers the address directly with the service before the app opens, so the form later
    // meets one that is already taken.
    const answer = await fetch(new URL("api/v1/users/register", s.url), {
      method: "POST",
      headers: { "content-type": "application/json", "x-app-token": defaultAppToken },
      body: JSON.stringify({ username: name, email, password: "secret123" }),
    });
    // Stops here if the setup fails; otherwise the form's account could be accepted and the test
    // would fail much later, for an unclear reason.
    expect(answer.status).toBe(201);
    await openApp(s.page, s.url);
    await s.page.getByRole("radio", { name: "Forget" }).click();
    const form = secondPage();
    await form.waitFor();
    // The added "x" makes the user name differ from the registered one, so the address is the only
    // value that repeats.
    await fillAccount(form, `${name}x`, email);
    await form.getByRole("button", { name: "Create Account" }).click();
    // The form's own record first: should the refusal not come, its values and flags say why.
    await expect
      .poll(() => state(s.page, "form.createAccount"), { timeout: 30_000 })
      .toMatchObject({ submitting: false, submitFailed: true });
    // The wording is taken from the form's state rather than written here, so the bar is checked
    // against whatever reason was recorded.
    const reason = await state<string>(s.page, `form.createAccount.error`);
    expect(reason).not.toBe("");
    const bar = form.locator(".tw-snackbar-area").last();
    await expect.poll(() => bar.getAttribute("data-phase")).toMatch(/showing|shown/);
    // The bar may start showing before its text is drawn.
    await expect.poll(() => bar.textContent()).toBe(reason);
    // What the user sees at the top of the screen is the bar, not the page under it.
    await expect
      .poll(() =>
        s.page.evaluate(
          () => document.elementFromPoint(200, 12)?.closest(".tw-snackbar")?.textContent ?? null,
        ),
      )
      .toBe(reason);
    expect(await form.getByLabel("Email address").inputValue()).toBe(email);
    expect(await state(s.page, "tutorial.visible")).toBe(true);
  });
});

describe("the Create Account screen", () => {
  it("is the same form, with the way to the login under it, and returns where the account was asked for", async () => {
    await openShell(s.page, s.url, "Sneeze", "Categories");
    await s.page.goto(new URL("aux/create-account", s.url).href);
    const screen = s.page.locator('[data-route="Create Account"]');
    await screen.getByRole("button", { name: "Create Account" }).click();
    await expect
      .poll(() => screen.locator(".tw-form-error").allTextContents())
      .toEqual(Array(4).fill("Required"));
    // This link is what differs from the tutorial's form, where the same text is expected zero
    // times.
    expect(await screen.getByText("Already have an account?").count()).toBe(1);
    const name = newUsername("r");
    await fillAccount(screen, name);
    // Sent after the page load, because a load starts the app afresh, and before the submit,
    // because it decides where success leads: to Categories here rather than Add Log.
    await dispatch(s.page, { type: "SET_ROUTE_REFERRING_TO_LOGIN", payload: { routeName: "Categories" } });
    await screen.getByRole("button", { name: "Create Account" }).click();
    await s.page.locator('[data-route="Categories"]').waitFor({ state: "visible", timeout: 30_000 });
    expect(await state(s.page, "account.loggedIn")).toBe(true);
  });

  it("keeps the points earned at level 1", async () => {
    await openShell(s.page, s.url);
    await s.page.locator(".tw-big-button").click();
    // One press is worth 30 points here. Waiting for them before the flush makes sure they are in
    // what gets written, since the goto below reloads the app and it must read them back.
    await expect.poll(() => state(s.page, "level.logPoints")).toBe(30);
    await s.page.evaluate(() => (window as any).tickwell.persistor.flushNow());
    await s.page.goto(new URL("aux/create-account", s.url).href);
    const screen = s.page.locator('[data-route="Create Account"]');
    const name = newUsername("p");
    await fillAccount(screen, name);
    await screen.getByRole("button", { name: "Create Account" }).click();
    await expect.poll(() => state(s.page, "account.loggedIn"), { timeout: 30_000 }).toBe(true);
    // Both values are read after the sign-in: still level 1 with 30 points, so creating the
    // account neither reset the points nor added to them.
    expect([await state(s.page, "level.currentLevel"), await state(s.page, "level.logPoints")]).toEqual([
      1, 30,
    ]);
  });
});
