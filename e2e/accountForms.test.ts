/*
 * Drives the account screens end to end in a real page: registering, logging in and out,
 * recovering a password, setting a user name and watching the cooldown run down. Each test opens
 * the shell first, often after making its account straight through the service, then fills forms
 * through the shared helpers, which take the locator that shown returns for a screen. Results are
 * checked twice over, in what the screen displays and in the app's store as read by state. Nearly
 * all waiting is done by polling, because the service's answers and the screen changes land some
 * time after the click that caused them.
 */
import { describe, expect, it } from "vitest";
import { login, state } from "./app";
import {
  bar,
  barShows,
  fillCreateAccount,
  fillLogin,
  newEmail,
  newUsername,
  openDrawerEntry,
  PASSWORD,
  registerByApi,
  resetCodeFor,
  shown,
} from "./accountHelpers";
import { dialog, openShell, useAppSession } from "./screensHarness";

const s = useAppSession();

/**
 * Returns an unfinished assertion: the caller picks the outcome with toBe and must await it. The
 * same poll therefore serves for signing in (true) and for signing out (false).
 */
const signedIn = () => expect.poll(() => state(s.page, "account.loggedIn"), { timeout: 30_000 });
// The drawer comes onto the page after the first screen: none there yet is a closed one.
const drawerOpen = () =>
  s.page.evaluate(async () => (await (document.querySelector("ion-menu") as any)?.isOpen()) ?? false);

/**
 * The locator returned is looked up again at each use, so tests go on using it after leaving for
 * another screen and coming back to Account.
 */
async function openAccount() {
  await s.page.locator(".tw-badge").click();
  return shown(s.page, "Account");
}

describe("registering", () => {
  it("from Account returns to Account, signed in, and back leaves the stack", async () => {
    await openShell(s.page, s.url);
    const account = await openAccount();
    await account.getByRole("button", { name: "Register" }).click();
    const name = newUsername();
    await fillCreateAccount(await shown(s.page, "Create Account"), name, newEmail("ra"));
    await signedIn().toBe(true);
    await shown(s.page, "Account");
    // newUsername gives a small "u" followed by digits, and the screen capitalizes the first
    // letter: u123456780 is shown as U123456780. Polled, since the name may be drawn after the
    // screen is already visible.
    await expect.poll(() => account.locator(".tw-account-name").textContent()).toBe(`U${name.slice(1)}`);
    expect(await account.getByText("Account Information").count()).toBe(1);
    // One step back has to be enough. If Create Account were still in the history, this would land
    // there instead of on Add Log.
    await s.page.goBack();
    await shown(s.page, "Add Log");
  });

  it("from the drawer returns to Add Log", async () => {
    await openShell(s.page, s.url, "Sneeze", "Logs");
    await openDrawerEntry(s.page, "Register");
    const email = newEmail("rd");
    await fillCreateAccount(await shown(s.page, "Create Account"), newUsername(), email);
    await signedIn().toBe(true);
    await shown(s.page, "Add Log");
    // Being signed in is not enough: the store must hold the very address that was typed into the
    // form.
    expect(await state(s.page, "account.userEmail")).toBe(email);
  });
});

describe("logging in and out", () => {
  it("from the drawer: in returns to Add Log, out swaps the entries back", async () => {
    const email = newEmail("ld");
    // Makes the account in the service without touching the page, which stays signed out. It is
    // registered with PASSWORD, the same value fillLogin types by default.
    await registerByApi(s.url, email, newUsername());
    await openShell(s.page, s.url);
    await openDrawerEntry(s.page, "Log in");
    // Within this test the name login means the screen's locator and hides the imported login
    // helper.
    const login = await shown(s.page, "Login");
    // The kit draws the box's state a frame after the screen shows.
    await expect
      .poll(() => login.getByRole("checkbox", { name: "Keep me logged in" }).isChecked())
      .toBe(true);
    await fillLogin(login, email);
    await signedIn().toBe(true);
    // Back on the tab it was opened from, not on a second copy of it.
    await shown(s.page, "Add Log");
    // count takes in hidden elements too, so a second Add Log lying underneath in the stack would
    // make this 2.
    expect(await s.page.locator('[data-route="Add Log"]').count()).toBe(1);
    await openDrawerEntry(s.page, "Log out");
    await signedIn().toBe(false);
    // Logging out has to empty the stored token as well as turn the flag off.
    expect(await state(s.page, "token.accessToken")).toBe("");
    await s.page.locator("ion-menu").getByText("Log in", { exact: true }).waitFor();
  });

  it("from Account: in returns to Account, out redraws it signed out", async () => {
    const email = newEmail("la");
    // Registered with a user name, so Account shows that name after the login; an account without
    // one shows its email address there.
    await registerByApi(s.url, email, "Mike");
    await openShell(s.page, s.url);
    const account = await openAccount();
    await account.getByRole("button", { name: "Log in" }).click();
    await fillLogin(await shown(s.page, "Login"), email);
    await signedIn().toBe(true);
    await shown(s.page, "Account");
    await expect.poll(() => account.locator(".tw-account-name").textContent()).toBe("Mike");
    await account.getByRole("button", { name: "Log out" }).click();
    await expect.poll(() => account.locator(".tw-account-name").textContent()).toBe("Guest");
    expect(await account.getByText("Account Information").count()).toBe(0);
    expect(await state(s.page, "account.loggedIn")).toBe(false);
  });

  it("a wrong password keeps both fields and shows the service's reason for 5000 ms", async () => {
    const email = newEmail("lw");
    await registerByApi(s.url, email);
    await openShell(s.page, s.url);
    await openDrawerEntry(s.page, "Log in");
    const login = await shown(s.page, "Login");
    // The observer set up below attaches to the bar element found at that moment, so the form has
    // to be drawn first.
    await login.getByLabel("Email address").waitFor();
    // When the failure is recorded (the bar's timer starts after that) and when the bar starts
    // hiding, by the page's own clock.
    await s.page.evaluate(() => {
      // Holds the first time each event was seen. The ??= assignments matter because the store
      // listener runs again on later dispatches while submitFailed is still true, and a later run
      // must not move the mark.
      const marks: Record<string, number> = {};
      (window as any).barMarks = marks;
      const { store } = (window as any).tickwell;
      store.subscribe(() => {
        if (store.getState().form.login?.submitFailed) marks.failed ??= performance.now();
      });
      // Index 1 is the failure bar, the same one that bar(login, 1) finds from the test's side.
      const target = document.querySelectorAll('[data-route="Login"] .tw-snackbar-area')[1];
      new MutationObserver(() => {
        const phase = target.getAttribute("data-phase")!;
        marks[phase] ??= performance.now();
      }).observe(target, { attributes: true, attributeFilter: ["data-phase"] });
    });
    await fillLogin(login, email, "wrong1234");
    await expect.poll(() => state(s.page, "form.login.submitFailed"), { timeout: 30_000 }).toBe(true);
    const reason = await state<string>(s.page, "form.login.error");
    // Asks for at least one visible character, so that the comparison with the bar's text below
    // cannot be met by two blanks.
    expect(reason).toMatch(/\S/);
    await barShows(login, 1, reason);
    expect(await login.getByLabel("Email address").inputValue()).toBe(email);
    expect(await login.getByLabel("Password", { exact: true }).inputValue()).toBe("wrong1234");
    // Waits for the bar to be gone before reading the marks, so the hiding mark is already set.
    // The 15 s cover the 5 s the bar stands plus its animations.
    await expect.poll(() => bar(login, 1).getAttribute("data-phase"), { timeout: 15_000 }).toBe("hidden");
    const marks = await s.page.evaluate(() => (window as any).barMarks);
    // A timer never fires early, so the bar stood for at least its time.
    expect(marks.hiding - marks.failed).toBeGreaterThanOrEqual(5000);
    // Shows that the bar came up for this failure and was not already showing before it. A missing
    // mark would fail here too, as a comparison with undefined is false.
    expect(marks.showing).toBeGreaterThanOrEqual(marks.failed);
    expect(await state(s.page, "account.loggedIn")).toBe(false);
  });

  it("a login started from Account after a link was tapped returns where the link stood", async () => {
    const email = newEmail("lr");
    await registerByApi(s.url, email);
    await openShell(s.page, s.url);
    await openDrawerEntry(s.page, "Backup to Cloud");
    const backup = await shown(s.page, "Backup");
    await backup.getByRole("link", { name: "Login" }).click();
    await shown(s.page, "Login");
    // Tapping the link records the screen it stood on. The two steps back below leave both Login
    // and Backup without logging in, and the record is expected to outlive them.
    expect(await state(s.page, "settings.routeReferringToLogin")).toBe("Backup");
    await s.page.goBack();
    await s.page.goBack();
    await shown(s.page, "Add Log");
    await openDrawerEntry(s.page, "Account");
    const account = await shown(s.page, "Account");
    await account.getByRole("button", { name: "Log in" }).click();
    await fillLogin(await shown(s.page, "Login"), email);
    await signedIn().toBe(true);
    // The login was started from Account, yet it ends on Backup: the recorded screen wins over the
    // one that opened the form.
    const back = await shown(s.page, "Backup");
    await back.getByRole("button", { name: "Backup" }).waitFor();
  });
});

describe("password recovery", () => {
  // Ends right after asking for the code, without waiting for the answer. enterCode does that
  // waiting, through shown, when it looks for the Verify Reset Code screen.
  async function toRecovery(email: string) {
    await openShell(s.page, s.url);
    await openDrawerEntry(s.page, "Log in");
    const login = await shown(s.page, "Login");
    await login.getByRole("link", { name: "Forgot password?" }).click();
    const recovery = await shown(s.page, "Password Recovery");
    await recovery.getByText("Please enter your email address and we will send you a reset code.").waitFor();
    await recovery.getByLabel("Email address").fill(email);
    await recovery.getByRole("button", { name: "Get Reset Code" }).click();
    return recovery;
  }

  // Only submits the code. Whether it was accepted is left to the caller, as the tests use this
  // for right and wrong codes alike.
  async function enterCode(code: string) {
    const verify = await shown(s.page, "Verify Reset Code");
    await verify.getByLabel("Reset code").fill(code);
    await verify.getByRole("button", { name: "Verify Reset Code" }).click();
    return verify;
  }

  async function setPassword(password: string) {
    const setNew = await shown(s.page, "Set New Password");
    // The exact match is needed because label lookup otherwise accepts part of a label, and
    // "Confirm Password" contains "Password" as well.
    await setNew.getByLabel("Password", { exact: true }).fill(password);
    await setNew.getByLabel("Confirm Password").fill(password);
    await setNew.getByRole("button", { name: "Set Password" }).click();
  }

  it("with the mailed code ends signed in, and the dialog's button goes to Add Log with the drawer closed", async () => {
    const email = newEmail("pr");
    await registerByApi(s.url, email);
    await toRecovery(email);
    // The mail arrives some time after the request, so resetCodeFor keeps reading the outbox until
    // a code for this address turns up.
    await enterCode(await resetCodeFor(s.outbox, email));
    await setPassword("newpass456");
    const done = dialog(s.page);
    await done.getByText("Password set successfully").waitFor({ timeout: 30_000 });
    expect(await done.getByText("You are now logged in.").count()).toBe(1);
    expect(await done.getByRole("button").allTextContents()).toEqual(["OK"]);
    expect(await state(s.page, "account.loggedIn")).toBe(true);
    expect(await state(s.page, "account.userEmail")).toBe(email);
    await done.getByRole("button", { name: "OK" }).click();
    await shown(s.page, "Add Log");
    await expect.poll(drawerOpen).toBe(false);
    // The dialog may still be in its closing animation as the page shows.
    await expect.poll(() => s.page.locator("ion-modal.show-modal").count()).toBe(0);
    // The new password is the one that works now.
    await openDrawerEntry(s.page, "Log out");
    await openDrawerEntry(s.page, "Log in");
    await fillLogin(await shown(s.page, "Login"), email, "newpass456");
    await signedIn().toBe(true);
  });

  it("after five wrong codes even the right one is refused, and a second code works", async () => {
    const email = newEmail("pw");
    await registerByApi(s.url, email);
    await toRecovery(email);
    const first = await resetCodeFor(s.outbox, email);
    // Picks a code sure to differ from the mailed one: 000000 normally, or 111111 in the case
    // where 000000 is the real code.
    const wrong = first === "000000" ? "111111" : "000000";
    let verify = await enterCode(wrong);
    // enterCode above has already sent the first wrong code. Rounds 1 to 4 each check a failure
    // and press the button again, and round 5 only checks, which makes 1 + 4 = 5 wrong
    // submissions.
    for (let i = 1; i <= 5; i++) {
      await expect
        .poll(() => state(s.page, "form.pwRecoveryVCode.submitFailed"), { timeout: 30_000 })
        .toBe(true);
      await barShows(verify, 1, await state<string>(s.page, "form.pwRecoveryVCode.error"));
      if (i === 5) break;
      await verify.getByRole("button", { name: "Verify Reset Code" }).click();
    }
    verify = await enterCode(first);
    await expect
      .poll(() => state(s.page, "form.pwRecoveryVCode.submitFailed"), { timeout: 30_000 })
      .toBe(true);
    // Counts visible screens only; the refused code must not have let the user through to choosing
    // a password.
    expect(await s.page.locator('[data-route="Set New Password"]:visible').count()).toBe(0);

    await s.page.goBack();
    const recovery = await shown(s.page, "Password Recovery");
    expect(await recovery.getByLabel("Email address").inputValue()).toBe(email);
    await recovery.getByRole("button", { name: "Get Reset Code" }).click();
    // The first mail is still in the outbox, so its code is passed as already seen. Without that,
    // the old code could be returned before the second mail arrives.
    const second = await resetCodeFor(s.outbox, email, [first]);
    await enterCode(second);
    // Turns secret123 into secret789, so the password set here differs from the one the account
    // was registered with.
    await setPassword(PASSWORD.replace("123", "789"));
    await dialog(s.page).getByText("Password set successfully").waitFor({ timeout: 30_000 });
    expect(await state(s.page, "account.loggedIn")).toBe(true);
  });
});

describe("setting a user name", () => {
  it("from Account's alert returns to Account and shows mIKE as Mike", async () => {
    const email = newEmail("su");
    await registerByApi(s.url, email);
    await openShell(s.page, s.url);
    const account = await openAccount();
    await account.getByRole("button", { name: "Log in" }).click();
    await fillLogin(await shown(s.page, "Login"), email);
    await shown(s.page, "Account");
    await account.getByText("Your account has no username").waitFor();
    // With no user name set, the email address stands in its place.
    expect(await account.locator(".tw-account-name").textContent()).toBe(email);
    await account.getByRole("button", { name: "Set Username" }).click();
    const form = await shown(s.page, "Set Username");
    await form
      .getByText(
        "Usernames can contain letters and numbers and must be between 2 and 12 characters in length",
      )
      .waitFor();
    // Four letters and the last six digits of the clock make 10 characters, within the limit of
    // 12, and keep the name different from run to run. For example mIKE123456 should come back as
    // Mike123456; slice(4) below takes the digits off again.
    const typed = `mIKE${String(Date.now()).slice(-6)}`;
    await form.getByLabel("Username").fill(typed);
    await form.getByRole("button", { name: "Set Username" }).click();
    await shown(s.page, "Account");
    await expect
      .poll(() => account.locator(".tw-account-name").textContent(), { timeout: 30_000 })
      .toBe(`Mike${typed.slice(4)}`);
    expect(await account.getByText("Your account has no username").count()).toBe(0);
    await s.page.goBack();
    await shown(s.page, "Add Log");
  });

  it("a refused name shows the fixed text and keeps the screen", async () => {
    await openShell(s.page, s.url);
    // Signed in as far as the app knows, with no token to send.
    await login(s.page, { username: "", email: "x@example.com" });
    const account = await openAccount();
    await account.getByRole("button", { name: "Set Username" }).click();
    const form = await shown(s.page, "Set Username");
    await form.getByLabel("Username").fill("Mike");
    await form.getByRole("button", { name: "Set Username" }).click();
    await barShows(form, 1, "Could not set username, please try logging in again");
    // The typed name must still be in the field after the refusal, so the user need not enter it
    // again.
    expect(await form.getByLabel("Username").inputValue()).toBe("Mike");
  });
});

describe("the Account screen's countdown", () => {
  it("counts the last seconds of the cooldown down to Ready on the real clock", async () => {
    await openShell(s.page, s.url);
    // A log that earned points 4 min 40 s ago, stamped by the app's own clock: 20 s left leaves
    // room for a slow machine to open the screen before the countdown ends.
    await s.page.evaluate(() => {
      // Only Date.now is replaced, so code that calls it during the dispatch sees a time 280 s in
      // the past, while new Date() in the payload still gives the real time.
      const { store } = (window as any).tickwell;
      const realNow = Date.now;
      Date.now = () => realNow() - (5 * 60_000 - 20_000);
      try {
        store.dispatch({
          type: "ADD_LOG",
          payload: {
            id: "cool",
            category: "Sneeze",
            date: new Date().toISOString(),
            amount: 1,
            note: "",
            events: store.getState().log.entities.events,
            requireSort: false,
          },
        });
      } finally {
        // Put back even if the dispatch throws; otherwise the page's clock would stay 4 min 40 s
        // behind and the countdown would be wrong.
        Date.now = realNow;
      }
    });
    const account = await openAccount();
    const cooldown = account.locator(".tw-cooldown");
    // Matches 0:00 to 0:19. A reading of 0:20 right at the start does not match, and the poll
    // simply waits for the next second.
    await expect.poll(() => cooldown.textContent()).toMatch(/^0:[01]\d$/);
    expect(await account.getByText("Not ready").count()).toBe(1);
    const seen = new Set<string>();
    // add returns the set itself, which is truthy, so each poll stores the current text and then
    // asks whether Ready has been seen. The set keeps the texts in the order they first appeared.
    await expect
      .poll(async () => seen.add((await cooldown.textContent()) ?? "") && seen.has("Ready"), {
        timeout: 30_000,
      })
      .toBe(true);
    // Whole seconds counted down on the way, never back up.
    const counted = [...seen].filter((t) => t !== "Ready");
    // Polling can skip a second on a slow machine, so the test asks for at least two different
    // readings and not for every one.
    expect(counted.length).toBeGreaterThan(1);
    // The texts have equal length, so sorting them as strings sorts them by time. Reversed, 0:17,
    // 0:18, 0:19 becomes 0:19, 0:18, 0:17, the order in which they must have been seen.
    expect(counted).toEqual([...counted].sort().reverse());
  });
});
