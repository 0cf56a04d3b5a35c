/*
 * Drives the app in a browser through sign-ups, logins and password resets, and checks that the 30
 * points earned by one log still read "30 / 50" afterwards. One test goes in sequence: sign up,
 * log, log out, reset, then sign in on a second phone context. The others hold back the service's
 * answer to a sign-in while a log is added, so older account data arrives after newer points. The
 * helpers act on the screen that is open, so each step waits for its screen before the next one
 * starts.
 */
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { addLog, state } from "./app";
import { phoneContext } from "./browser";
import {
  fillCreateAccount,
  fillLogin,
  newEmail,
  newUsername,
  openDrawerEntry,
  registerByApi,
  resetCodeFor,
  shown,
} from "./accountHelpers";
import { dialog, openShell, useAppSession } from "./screensHarness";

const s = useAppSession();

/**
 * Returns the unawaited poll, so the caller picks the value to wait for, true after a sign-in or
 * false after a log-out.
 */
const signedIn = () => expect.poll(() => state(s.page, "account.loggedIn"), { timeout: 30_000 });

/** The Account screen's "Points" value, opened from the header badge. */
async function accountPoints(page: Page): Promise<() => Promise<string | null>> {
  await page.locator(".tw-badge").click();
  const account = await shown(page, "Account");
  // A reader is returned rather than the text, so a poll can read the value again until it settles
  // while the badge is clicked only once. The Account screen stays open afterwards.
  return () => account.locator(".tw-info-points .tw-info-value").textContent();
}

/** Recovery from the Login screen's link up to the pressed "Set Password". */
async function resetPassword(page: Page, email: string, newPassword: string): Promise<void> {
  await openDrawerEntry(page, "Log in");
  const login = await shown(page, "Login");
  await login.getByRole("link", { name: "Forgot password?" }).click();
  const recovery = await shown(page, "Password Recovery");
  await recovery.getByLabel("Email address").fill(email);
  await recovery.getByRole("button", { name: "Get Reset Code" }).click();
  const verify = await shown(page, "Verify Reset Code");
  await verify.getByLabel("Reset code").fill(await resetCodeFor(s.outbox, email));
  await verify.getByRole("button", { name: "Verify Reset Code" }).click();
  const setNew = await shown(page, "Set New Password");
  await setNew.getByLabel("Password", { exact: true }).fill(newPassword);
  await setNew.getByLabel("Confirm Password").fill(newPassword);
  // Ends at the press without waiting for the outcome, which lets a caller hold the answer back or
  // wait for the dialog itself.
  await setNew.getByRole("button", { name: "Set Password" }).click();
}

describe("the points the app shows", () => {
  it("stay through a password reset after a sign-up and a log", async () => {
    await openShell(s.page, s.url);
    // The sync of the app's opening has gone out (as a guest), so no later one tells the service
    // of the log before the reset; the next is an hour away.
    await expect.poll(() => state(s.page, "sync.lastSyncAttempt")).not.toBeNull();
    await openDrawerEntry(s.page, "Register");
    const email = newEmail("pk");
    await fillCreateAccount(await shown(s.page, "Create Account"), newUsername(), email);
    await signedIn().toBe(true);
    await shown(s.page, "Add Log");
    await s.page.locator(".tw-big-button").click();
    let points = await accountPoints(s.page);
    await expect.poll(points).toBe("30 / 50");
    await s.page.goBack();
    await shown(s.page, "Add Log");
    await openDrawerEntry(s.page, "Log out");
    // Being logged out here is what gives the later check of loggedIn its meaning: only the reset
    // can have signed the user in again.
    await signedIn().toBe(false);

    await resetPassword(s.page, email, "newpass456");
    const done = dialog(s.page);
    await done.getByText("Password set successfully").waitFor({ timeout: 30_000 });
    await done.getByRole("button", { name: "OK" }).click();
    await shown(s.page, "Add Log");
    await expect.poll(() => s.page.locator("ion-modal.show-modal").count()).toBe(0);
    points = await accountPoints(s.page);
    await expect.poll(points).toBe("30 / 50");
    expect(await state(s.page, "account.loggedIn")).toBe(true);

    // The account holds them too: another phone signing in at nothing gets them.
    const other = await phoneContext(s.browser);
    try {
      const page = await other.newPage();
      await openShell(page, s.url);
      await openDrawerEntry(page, "Log in");
      await fillLogin(await shown(page, "Login"), email, "newpass456");
      await expect.poll(() => state(page, "account.loggedIn"), { timeout: 30_000 }).toBe(true);
      await shown(page, "Add Log");
      await expect.poll(await accountPoints(page)).toBe("30 / 50");
    } finally {
      await other.close();
    }
  });

  /**
   * Holds the service's answer to `path` until a first log has earned 30 points, so the answer
   * carries the account as it was before that log.
   */
  async function logWhileAnswering(path: string): Promise<void> {
    // The promise's executor runs at once, so `held` is set before the route handler can be
    // called.
    let held: (route: Route) => void;
    const arrived = new Promise<Route>((resolve) => (held = resolve));
    await s.page.route(`**/${path}`, (route) => held(route));
    const route = await arrived;
    // The request reaches the service here, before the log exists, but the page gets nothing until
    // the fulfill below. The order is answer fetched, log added, 30 points counted, answer
    // delivered.
    const answer = await route.fetch();
    await addLog(s.page, "meanwhile");
    await expect.poll(() => state(s.page, "level.logPoints")).toBe(30);
    await route.fulfill({ response: answer });
  }

  it.each([
    [
      "a login",
      "api/v1/users/login",
      async (email: string) => {
        await openDrawerEntry(s.page, "Log in");
        await fillLogin(await shown(s.page, "Login"), email);
      },
    ],
    [
      "a password reset",
      "api/v1/passwordRecovery/changePassword",
      (email: string) => resetPassword(s.page, email, "newpass456"),
    ],
  ])("stay through %s whose answer comes after a log earned points", async (_, path, signIn) => {
    const email = newEmail("pr");
    await registerByApi(s.url, email);
    await openShell(s.page, s.url);
    // Not awaited yet: it waits for a request that only signIn sends, so awaiting it here would
    // never finish.
    const answered = logWhileAnswering(path);
    await signIn(email);
    await answered;
    await signedIn().toBe(true);
    // Only the reset ends in a dialog, which has to be gone before the badge is clicked.
    if (path.includes("changePassword")) {
      await dialog(s.page).getByText("Password set successfully").waitFor({ timeout: 30_000 });
      await dialog(s.page).getByRole("button", { name: "OK" }).click();
      await expect.poll(() => s.page.locator("ion-modal.show-modal").count()).toBe(0);
    }
    await shown(s.page, "Add Log");
    await expect.poll(await accountPoints(s.page)).toBe("30 / 50");
    expect(await state(s.page, "level.currentLevel")).toBe(1);
  });
});
