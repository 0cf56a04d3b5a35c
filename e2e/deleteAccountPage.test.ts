/*
 * Deletes accounts through the service's own web page, then asks the service directly, by a plain
 * sign-in, whether the account still exists. Each test registers a fresh account by the API, so
 * none depends on what another one deleted. The first group posts the form from the page itself:
 * reached from the app, with a wrong password, and with its hidden token altered. The second posts
 * the same form from a page on another origin, served by a small server that the test starts and
 * closes.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { state } from "./app";
import { serveFiles, type Served } from "./browser";
import { fillLogin, newEmail, openDrawerEntry, PASSWORD, registerByApi, shown } from "./accountHelpers";
import { openShell, useAppSession } from "./screensHarness";
import { defaultAppToken } from "../src/state/appConfig";

const s = useAppSession();

const REFUSED = "This form has expired or was sent from another site. Please try again.";

/**
 * Built on each call, so `s.url` is read while a test runs and not when the module loads.
 */
const deletionPage = () => new URL("tickwell/deleteAccount", s.url).href;

/** The status of a sign-in with the account's password, straight at the service. */
async function signInStatus(email: string): Promise<number> {
  // Goes out from the test process, not the browser, so the app's state and the page's cookie have
  // no part in the answer: 200 means the account still stands with this password, 401 that the
  // sign-in is refused.
  const answer = await fetch(new URL("api/v1/users/login", s.url), {
    method: "POST",
    headers: { "content-type": "application/json", "x-app-token": defaultAppToken },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return answer.status;
}

/**
 * Types the right password; the wrong-password test therefore fills the form by hand.
 */
async function fillDeletion(page: Page, email: string): Promise<void> {
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Delete my account" }).click();
}

const refusal = (page: Page) => page.getByRole("alert");

describe("deleting an account through the service's page", () => {
  it("from Settings deletes the account, and its sign-ins are refused afterwards", async () => {
    const email = newEmail("da");
    await registerByApi(s.url, email);
    await openShell(s.page, s.url);
    await openDrawerEntry(s.page, "Log in");
    await fillLogin(await shown(s.page, "Login"), email);
    await expect.poll(() => state(s.page, "account.loggedIn"), { timeout: 30_000 }).toBe(true);
    await openDrawerEntry(s.page, "Settings");
    const settings = await shown(s.page, "Settings");
    // Listening starts before the click: the new tab could open before the click returns, and its
    // event would be missed.
    const tab = s.context.waitForEvent("page");
    await settings.getByText("Delete Account", { exact: true }).click();
    const page = await tab;
    await page.getByRole("heading", { name: "Delete your Tickwell account" }).waitFor();
    expect(page.url()).toBe(deletionPage());
    await fillDeletion(page, email);
    await page.getByRole("heading", { name: "Account deleted" }).waitFor();
    expect(await page.getByText("have been deleted").count()).toBe(1);
    expect(await signInStatus(email)).toBe(401);
    expect(await state(s.page, "account.loggedIn")).toBe(false);

    // The app's own login is refused too.
    await page.close();
    await s.page.goBack();
    await shown(s.page, "Add Log");
    await openDrawerEntry(s.page, "Log in");
    await fillLogin(await shown(s.page, "Login"), email);
    // The failed flag is awaited first, so the error read next belongs to a finished attempt.
    await expect.poll(() => state(s.page, "form.login.submitFailed"), { timeout: 30_000 }).toBe(true);
    expect(await state(s.page, "form.login.error")).toBe("Incorrect email or password.");
    expect(await state(s.page, "account.loggedIn")).toBe(false);
  });

  it("says so for a wrong password and deletes nothing", async () => {
    const email = newEmail("dw");
    await registerByApi(s.url, email);
    await s.page.goto(deletionPage());
    await s.page.getByLabel("Email").fill(email);
    await s.page.getByLabel("Password").fill("wrong1234");
    await s.page.getByRole("button", { name: "Delete my account" }).click();
    await expect.poll(() => refusal(s.page).textContent()).toBe("Incorrect email or password.");
    expect(await s.page.getByLabel("Email").inputValue()).toBe(email);
    expect(await signInStatus(email)).toBe(200);
  });

  it.each([
    ["no form token", "remove"],
    ["a forged form token", "forge"],
  ] as const)("refuses the page's own post with %s and deletes nothing", async (_, tamper) => {
    const email = newEmail("dt");
    await registerByApi(s.url, email);
    await s.page.goto(deletionPage());
    // Changes the form after it has loaded and before it is filled in. The email and password stay
    // right, which leaves the token as the only reason for a refusal.
    await s.page
      .locator('input[name="formToken"]')
      .evaluate(
        (input: HTMLInputElement, how) => (how === "remove" ? input.remove() : (input.value = "forged")),
        tamper,
      );
    await fillDeletion(s.page, email);
    await expect.poll(() => refusal(s.page).textContent()).toBe(REFUSED);
    expect(await signInStatus(email)).toBe(200);
  });
});

describe("a post from another origin", () => {
  /**
   * A page that posts a deletion form to the service as soon as it loads, with the right address
   * and password and a form token the service really issued (to that page's server, not to the
   * user's browser).
   */
  async function attackerPage(email: string): Promise<Served> {
    // Fetched outside the browser, so a cookie that comes with this token does not reach the
    // browser's context.
    const issued = await fetch(deletionPage());
    const token = /name="formToken" value="([^"]+)"/.exec(await issued.text())![1];
    const html = `<!doctype html><meta charset="utf-8"><title>Win a prize</title>
<form method="post" action="${deletionPage()}">
<input type="hidden" name="formToken" value="${token}">
<input type="hidden" name="email" value="${email}">
<input type="hidden" name="password" value="${PASSWORD}">
</form>
<script>document.forms[0].submit()</script>`;
    // The script stands after the form, which is thus already parsed when it is submitted. The
    // caller owns the returned server and has to close it.
    return serveFiles({ "/index.html": { body: html, type: "text/html; charset=utf-8" } });
  }

  it.each([
    // Same site, so the browser sends the page's cookie along.
    ["another port of the same host", (u: string) => u],
    ["another site", (u: string) => u.replace("127.0.0.1", "localhost")],
  ])("from %s is refused and deletes nothing", async (_, where) => {
    const email = newEmail("dx");
    await registerByApi(s.url, email);
    // The user has the deletion page open (and so holds its cookie) when the other page posts.
    await s.page.goto(deletionPage());
    const other = await attackerPage(email);
    try {
      const page = await s.context.newPage();
      await page.goto(where(other.url));
      // Arriving at the service's address shows that the form really was posted; without this wait
      // the refusal could be looked for on the posting page.
      await page.waitForURL(deletionPage());
      await expect.poll(() => refusal(page).textContent()).toBe(REFUSED);
      expect(await signInStatus(email)).toBe(200);
      await page.close();
    } finally {
      // Runs after a failed expectation too, so the server does not outlive its test.
      await other.close();
    }
  });
});
