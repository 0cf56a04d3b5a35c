// What the account suites share: accounts made straight through the service, the reset code read
// from the service's outbox, the account forms filled as a user would, and the outcome bars.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { defaultAppToken } from "../src/state/appConfig";

export const PASSWORD = "secret123";

let made = 0;

/** A fresh address each call, unique across the runs that share a service. */
export function newEmail(tag: string): string {
  return `${tag}${Date.now().toString(36)}${(made++).toString(36)}@example.com`;
}

export async function registerByApi(url: string, email: string, username = ""): Promise<void> {
  const answer = await fetch(new URL("api/v1/users/register", url), {
    method: "POST",
    headers: { "content-type": "application/json", "x-app-token": defaultAppToken },
    body: JSON.stringify({ username, email, password: PASSWORD }),
  });
  if (answer.status !== 201) throw new Error(`register ${email}: ${answer.status} ${await answer.text()}`);
}

/** The newest reset code mailed to `email` other than those in `seen`, waiting for the mail. */
export async function resetCodeFor(outbox: string, email: string, seen: string[] = []): Promise<string> {
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    const files = (await readdir(outbox).catch(() => [] as string[]))
      .filter((f) => f.endsWith(".eml"))
      .sort();
    for (const f of files.reverse()) {
      const mail = await readFile(join(outbox, f), "utf8");
      if (!new RegExp(`^To: ${email.replace(/[.+]/g, "\\$&")}$`, "m").test(mail)) continue;
      const code = /reset code is: (\d{6})/.exec(mail)?.[1];
      if (code && !seen.includes(code)) return code;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no new reset code for ${email} in ${outbox}`);
}

export const screenOf = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`);

export async function shown(page: Page, route: string): Promise<Locator> {
  const screen = screenOf(page, route);
  await screen.waitFor({ state: "visible", timeout: 30_000 });
  return screen;
}

export async function fillLogin(screen: Locator, email: string, password = PASSWORD): Promise<void> {
  await screen.getByLabel("Email address").fill(email);
  await screen.getByLabel("Password", { exact: true }).fill(password);
  await screen.getByRole("button", { name: "Login" }).click();
}

export async function fillCreateAccount(screen: Locator, username: string, email: string): Promise<void> {
  await screen.getByLabel("Username").fill(username);
  await screen.getByLabel("Email address").fill(email);
  await screen.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await screen.getByLabel("Confirm Password").fill(PASSWORD);
  await screen.getByRole("button", { name: "Create Account" }).click();
}

/** The outcome bar of a screen: 0 the success bar, 1 the failure bar. */
export const bar = (screen: Locator, which: 0 | 1): Locator => screen.locator(".tw-snackbar-area").nth(which);

export async function barShows(screen: Locator, which: 0 | 1, text: string): Promise<void> {
  const b = bar(screen, which);
  await expect.poll(() => b.getAttribute("data-phase"), { timeout: 30_000 }).toMatch(/showing|shown/);
  await expect.poll(() => b.textContent()).toBe(text);
}

export async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  const open = await page.evaluate(() => (document.querySelector("ion-menu") as any)?.isOpen?.() ?? false);
  if (!open) {
    await page.getByRole("button", { name: "Menu" }).click();
    await page.waitForFunction(
      async () => (await (document.querySelector("ion-menu") as any).isOpen()) === true,
    );
  }
  await page.locator("ion-menu").getByText(entry, { exact: true }).click();
}

/** A user name of letters and digits that no refused word can be part of: `tag` is one letter
 *  and the rest digits, so even with a letter put after it no refused word fits in it. */
export function newUsername(tag = "u"): string {
  return `${tag}${String(Date.now()).slice(-8)}${made++ % 10}`;
}

/** Choosing a drawer entry leaves the drawer open, as on the phone; this closes it. */
export async function closeDrawer(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector("ion-menu") as any)?.close(false));
  await page.waitForFunction(async () => !(await (document.querySelector("ion-menu") as any)?.isOpen()));
}

/**
 * Signs in through the drawer's Log in form, as a user does, and waits for Add Log again. An
 * account whose cloud backup this device has not seen asks "Import from Cloud" or "Keep this
 * device's log" as the sign-in lands; the question is dismissed, answering nothing, as a user
 * who goes on to the Import screen would.
 */
export async function signInByForm(page: Page, email: string): Promise<void> {
  await openDrawerEntry(page, "Log in");
  await fillLogin(await shown(page, "Login"), email);
  await expect
    .poll(() => page.evaluate(() => (window as any).tickwell.store.getState().account.loggedIn), {
      timeout: 30_000,
    })
    .toBe(true);
  await shown(page, "Add Log");
  await dismissBackupQuestion(page);
}

/** Dismisses the question about a cloud backup from another device, if the app asks it. */
export async function dismissBackupQuestion(page: Page): Promise<void> {
  const asked = () =>
    page.evaluate(() => (window as any).tickwell.store.getState().account.backupQuestion ?? "");
  if ((await asked()) === "") return;
  const question = page.locator("ion-modal.show-modal.tw-backup-choice");
  await question.waitFor({ state: "visible", timeout: 30_000 });
  await page.keyboard.press("Escape");
  await expect.poll(asked).toBe("");
  await expect.poll(() => page.locator("ion-modal.show-modal").count()).toBe(0);
}

/** Pushes `store` as `email`'s backup straight through the service, as a client would. */
export async function pushBackupByApi(
  url: string,
  email: string,
  store: unknown,
): Promise<{ status: number; body: { message?: string } }> {
  const headers = { "content-type": "application/json", "x-app-token": defaultAppToken };
  const login = await fetch(new URL("api/v1/users/login", url), {
    method: "POST",
    headers,
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (login.status !== 200) throw new Error(`login ${email}: ${login.status} ${await login.text()}`);
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(new URL("api/v1/backup/push", url), {
    method: "POST",
    headers: { ...headers, "x-access-token": token },
    body: JSON.stringify({ store }),
  });
  return { status: answer.status, body: await answer.json() };
}
