import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { login, state } from "./app";
import { bar, fillLogin, newEmail, openDrawerEntry, registerByApi, shown } from "./accountHelpers";
import { openShell, useAppSession } from "./screensHarness";

const s = useAppSession();

interface Case {
  route: string;
  /** Opens the screen, as a user would. */
  open(page: Page): Promise<Locator>;
  /** What the user reads or fills first, top to bottom. */
  first: (screen: Locator) => Locator[];
  /** Makes the screen report its outcome. */
  act(page: Page, screen: Locator): Promise<void>;
  which: 0 | 1;
  text: string | RegExp;
}

const cases: Record<string, Case> = {
  "the red bar of a failed login": {
    route: "Login",
    open: async (page) => {
      await openDrawerEntry(page, "Log in");
      return shown(page, "Login");
    },
    first: (screen) => [screen.getByLabel("Email address"), screen.getByLabel("Password", { exact: true })],
    act: async (_page, screen) => {
      const email = newEmail("ob");
      await registerByApi(s.url, email);
      await fillLogin(screen, email, "wrong1234");
    },
    which: 1,
    text: /\S/,
  },
  "the red bar of a refused user name": {
    route: "Set Username",
    open: async (page) => {
      // Signed in as far as the app knows, with no token to send.
      await login(page, { username: "", email: "x@example.com" });
      await page.locator(".tw-badge").click();
      const account = await shown(page, "Account");
      await account.getByRole("button", { name: "Set Username" }).click();
      return shown(page, "Set Username");
    },
    first: (screen) => [
      screen.getByText("Usernames can contain letters and numbers", { exact: false }),
      screen.getByLabel("Username"),
    ],
    act: async (_page, screen) => {
      await screen.getByLabel("Username").fill("Mike");
      await screen.getByRole("button", { name: "Set Username" }).click();
    },
    which: 1,
    text: "Could not set username, please try logging in again",
  },
  "the green bar of a backup": {
    route: "Backup",
    open: async (page) => {
      const email = newEmail("og");
      await registerByApi(s.url, email);
      await openDrawerEntry(page, "Log in");
      await fillLogin(await shown(page, "Login"), email);
      await expect.poll(() => state(page, "account.loggedIn"), { timeout: 30_000 }).toBe(true);
      await shown(page, "Add Log");
      await openDrawerEntry(page, "Backup to Cloud");
      return shown(page, "Backup");
    },
    first: (screen) => [screen.getByText("Backup your log and categories to the cloud.", { exact: false })],
    act: async (_page, screen) => {
      await screen.getByRole("button", { name: "Backup" }).click();
    },
    which: 0,
    text: "Backup successful",
  },
};

const top = async (l: Locator) => (await l.boundingBox())!.y;

/** Whether a touch at the middle of `target` reaches it, rather than anything drawn over it. */
const reachable = (target: Locator) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && (el.contains(hit) || hit.contains(el));
  });

it.each(Object.entries(cases))(
  "%s covers nothing of the screen: it moves down while the bar shows, and back after",
  async (_name, c) => {
    await openShell(s.page, s.url);
    const screen = await c.open(s.page);
    const first = c.first(screen);
    await first[0].waitFor();
    const before = await Promise.all(first.map(top));
    await c.act(s.page, screen);
    const b = bar(screen, c.which);
    // Read once it is all in: it slides in over 225 ms.
    await expect.poll(() => b.getAttribute("data-phase"), { timeout: 30_000 }).toBe("shown");
    expect(await b.textContent()).toMatch(c.text);
    // The loading dialog can still be on its way out after a quick answer.
    await expect.poll(() => s.page.locator("ion-modal.show-modal").count()).toBe(0);
    const barBox = (await b.boundingBox())!;
    expect(barBox.height).toBeGreaterThanOrEqual(48);
    for (const target of first) {
      expect(await top(target)).toBeGreaterThanOrEqual(barBox.y + barBox.height);
      expect(await reachable(target)).toBe(true);
    }
    // Gone after its time, with everything back where it stood.
    await expect.poll(() => b.getAttribute("data-phase"), { timeout: 15_000 }).toBe("hidden");
    await expect.poll(() => Promise.all(first.map(top))).toEqual(before);
  },
);
