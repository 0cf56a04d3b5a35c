import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dispatch, login, state } from "./app";
import {
  barShows,
  fillCreateAccount,
  fillLogin,
  newUsername,
  openDrawerEntry,
  shown,
} from "./accountHelpers";
import { openShell, useAppSession } from "./screensHarness";
import { freePort } from "./service";

const UNREACHABLE = "Could not reach the Tickwell service. Check your connection and try again.";

// The app comes from a running service, but is built to send its requests to a port where
// nothing listens: a phone whose service cannot be reached.
const s = useAppSession(async () => ({ VITE_TICKWELL_API: `http://127.0.0.1:${await freePort()}/` }));

/** Signed in as far as the app knows, with a token to send. */
async function signedIn(): Promise<void> {
  await login(s.page, { username: "sam", email: "sam@example.com" });
  await dispatch(s.page, { type: "SET_ACCESS_TOKEN", payload: { token: "a-token" } });
}

describe("with the service out of reach", () => {
  it.each([
    ["Backup to Cloud", "Backup", "Backup", "backup.error"],
    ["Import from Cloud", "Import", "Import", "import.error"],
  ])("%s says the service could not be reached", async (entry, route, button, field) => {
    await openShell(s.page, s.url);
    await signedIn();
    await openDrawerEntry(s.page, entry);
    const screen = await shown(s.page, route);
    await screen.getByRole("button", { name: button }).click();
    await barShows(screen, 1, UNREACHABLE);
    expect(await state(s.page, field)).toBe(UNREACHABLE);
  });

  // The screen, the drawer entry that leads to it, and its submission.
  const forms: [string, string, (screen: Locator) => Promise<void>][] = [
    ["Login", "Log in", (screen) => fillLogin(screen, "sam@example.com")],
    ["Create Account", "Register", (screen) => fillCreateAccount(screen, newUsername(), "sam@example.com")],
    [
      "Password Recovery",
      "Log in",
      async (screen) => {
        await screen.getByLabel("Email address").fill("sam@example.com");
        await screen.getByRole("button", { name: "Get Reset Code" }).click();
      },
    ],
  ];

  it.each(forms)("the %s form says so and keeps what was typed", async (route, entry, submit) => {
    await openShell(s.page, s.url);
    await openDrawerEntry(s.page, entry);
    if (route === "Password Recovery") {
      const loginScreen = await shown(s.page, "Login");
      await loginScreen.getByRole("link", { name: "Forgot password?" }).click();
    }
    const screen = await shown(s.page, route);
    await submit(screen);
    await barShows(screen, 1, UNREACHABLE);
    expect(await screen.getByLabel("Email address").inputValue()).toBe("sam@example.com");
    expect(await state(s.page, "account.loggedIn")).toBe(false);
  });
});
