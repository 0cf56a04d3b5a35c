// Two devices and one account's cloud backup: an automatic backup never replaces a backup this
// device has not seen. Phone A backs up 30 logs; a fresh profile logs 12 times and signs in to
// the same account: the cloud still holds phone A's 30, and the user is asked.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { state } from "./app";
import { phoneContext } from "./browser";
import {
  barShows,
  fillLogin,
  newEmail,
  openDrawerEntry,
  PASSWORD,
  registerByApi,
  shown,
  signInByForm,
} from "./accountHelpers";
import { defaultAppToken } from "../src/state/appConfig";
import { openShell, seedLogs, useAppSession } from "./screensHarness";

const s = useAppSession();

/**
 * The title and text are compared whole in asked, so a change of wording in the app has to be made
 * here as well.
 */
const TITLE = "This account already has a backup";
const TEXT =
  "This account already has a cloud backup from another device: import it, or keep this device's log and back it up, which replaces that backup.";

const headers = { "content-type": "application/json", "x-app-token": defaultAppToken };

/**
 * Signs in over the API on each call, so reading the cloud does not depend on the session of any
 * page under test.
 */
async function tokenFor(email: string): Promise<string> {
  // The path has no leading slash, so it resolves below whatever folder s.url ends in. The other
  // direct calls do the same.
  const login = await fetch(new URL("api/v1/users/login", s.url), {
    method: "POST",
    headers,
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await login.json()) as { token: string }).token;
}

/** The ids of the logs the account's cloud backup holds, read straight from the service. */
async function cloudLogIds(email: string): Promise<string[]> {
  const pulled = await fetch(new URL("api/v1/backup/pull", s.url), {
    headers: { ...headers, "x-access-token": await tokenFor(email) },
  });
  const body = (await pulled.json()) as { store: { logEntities: { events: Record<string, unknown> } } };
  // Sorted, because the tests compare these ids as ordered lists.
  return Object.keys(body.store.logEntities.events).sort();
}

/** Another device backs up over the cloud backup it has seen, as the app does. */
async function otherDeviceBacksUp(email: string, ids: string[]): Promise<void> {
  const token = await tokenFor(email);
  const auth = { ...headers, "x-access-token": token };
  // The push below names this revision as its base, which marks it as made by a device that knows
  // the current backup. Once it is accepted, the revision phone A last saw is out of date.
  const { revision } = (await (
    await fetch(new URL("api/v1/backup/revision", s.url), { headers: auth })
  ).json()) as { revision: string };
  // The day in this timestamp has to match the key of dateEvent below, which lists the same logs
  // by day.
  const date = "2026-01-05T10:00:00+00:00";
  const events = Object.fromEntries(
    ids.map((id) => [id, { id, category: "Sneeze", date, amount: 1, note: "" }]),
  );
  // Every log has the same category and day, so both indexes list all the ids. An id missing from
  // either would leave the store at odds with its own events.
  const store = {
    logEntities: {
      events,
      categoryEvent: { Sneeze: { eventIDs: ids } },
      dateEvent: { "2026-01-05": { eventIDs: ids } },
    },
    categoryEntities: [
      {
        name: "Sneeze",
        communityAvgPerDay: null,
        totalTodayColorPolarity: "negative",
        totalTodayColorTarget: "nominal",
        showInLogs: true,
        syncDirty: false,
        hasBeenSynced: false,
      },
    ],
  };
  const pushed = await fetch(new URL("api/v1/backup/push", s.url), {
    method: "POST",
    headers: auth,
    body: JSON.stringify({ store, baseRevision: revision }),
  });
  // Checked here so that a refused push fails at its cause and not later, as a question that does
  // not appear.
  expect(pushed.status).toBe(201);
}

/**
 * The map's keys are spread into an array, because a map iterator cannot cross from the page to
 * the test. The sort matches that of cloudLogIds.
 */
const localLogIds = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as any).tickwell.store.getState().log.entities.events.keys()].sort());

/**
 * Gives pa00 to pa29. The padding keeps text order equal to number order; without it pa10 would
 * sort before pa2 and the comparisons with sorted ids would fail.
 */
const phoneAIds = Array.from({ length: 30 }, (_, i) => `pa${String(i).padStart(2, "0")}`);

/** Phone A: 30 logs, backed up by hand from the Backup screen. */
async function phoneABacksUp(page: Page, email: string): Promise<void> {
  // Leaves the page on the Backup screen, so a caller that wants the tabs has to go back first.
  await openShell(page, s.url);
  await signInByForm(page, email);
  const day = 86_400_000;
  // pa00 is dated one day ago and pa29 thirty days ago, so each log has its own day and none is
  // today's.
  await seedLogs(
    page,
    phoneAIds.map((id, i) => ({ id, category: "Sneeze", date: new Date(Date.now() - (i + 1) * day) })),
  );
  await backUpByHand(page);
  const backup = await shown(page, "Backup");
  await barShows(backup, 0, "Backup successful");
  // Fixes the starting point: later checks that the cloud is unchanged mean something only if it
  // held these thirty to begin with.
  expect(await cloudLogIds(email)).toEqual(phoneAIds);
}

/**
 * Returns right after the press, since the outcome differs by caller: either a success bar or the
 * question about the other backup.
 */
async function backUpByHand(page: Page): Promise<Locator> {
  await openDrawerEntry(page, "Backup to Cloud");
  const backup = await shown(page, "Backup");
  await backup.getByRole("button", { name: "Backup", exact: true }).click();
  return backup;
}

/** The app closing and opening again, when the automatic backup runs. */
async function closeAndReopen(page: Page): Promise<void> {
  // The page is not really unloaded. The two events only tell the app that it was hidden and shown
  // again, so the state in memory stays, and the hide has to come before the show.
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true })));
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true })));
}

/** Waits until no backup is under way in the app. */
const backupSettled = (page: Page) =>
  expect.poll(() => state(page, "backup.backingUp"), { timeout: 30_000 }).toBe(false);

const question = (page: Page) => page.locator("ion-modal.show-modal.tw-backup-choice");

/**
 * Waits for the question, checks its wording and the order of its buttons, and hands back the
 * dialog so that the test can choose an answer.
 */
async function asked(page: Page): Promise<Locator> {
  const dialog = question(page);
  await dialog.waitFor({ state: "visible", timeout: 30_000 });
  await expect.poll(() => dialog.locator(".tw-dialog-title").textContent()).toBe(TITLE);
  expect(await dialog.locator(".tw-dialog-text").textContent()).toBe(TEXT);
  expect(await dialog.getByRole("button").allTextContents()).toEqual([
    "Keep this device's log",
    "Import from Cloud",
  ]);
  return dialog;
}

/** A fresh profile: 12 presses of the Log button, then a sign-in to phone A's account. */
async function freshProfileSignsIn(page: Page, email: string): Promise<Locator> {
  await openShell(page, s.url);
  const button = page.locator(".tw-big-button");
  for (let i = 0; i < 12; i++) {
    await button.click();
    // Waiting for the count after each press keeps the clicks from outrunning the store and shows
    // which press was lost.
    await expect.poll(() => localLogIds(page).then((ids) => ids.length)).toBe(i + 1);
  }
  // Makes sure there are unsaved changes before the sign-in. With none, an untouched cloud backup
  // would prove nothing.
  expect(await state(page, "backup.dirtyActions")).toBeGreaterThanOrEqual(10);
  await openDrawerEntry(page, "Log in");
  await fillLogin(await shown(page, "Login"), email);
  await expect.poll(() => state(page, "account.loggedIn"), { timeout: 30_000 }).toBe(true);
  await shown(page, "Add Log");
  // The app closes and opens after the sign-in, with 12 changes unsaved: the automatic backup
  // runs, and pushes nothing over phone A's backup.
  await closeAndReopen(page);
  await backupSettled(page);
  expect(await cloudLogIds(email)).toEqual(phoneAIds);
  // Holding back the push is not a failure for the user: no error is recorded, and the question is
  // asked instead.
  expect(await state(page, "backup.error")).toBe("");
  return asked(page);
}

describe("a sign-in to an account whose cloud backup came from another device", () => {
  it('asks before anything is pushed; "Import from Cloud" brings phone A\'s 30 logs in', async () => {
    const email = newEmail("rv");
    await registerByApi(s.url, email);
    await phoneABacksUp(s.page, email);

    // A new context has its own storage, so to the app it is a device that has seen no backup.
    const fresh = await phoneContext(s.browser);
    try {
      const page = await fresh.newPage();
      const dialog = await freshProfileSignsIn(page, email);
      await dialog.getByRole("button", { name: "Import from Cloud" }).click();
      // The list must match exactly, so the twelve local logs have been replaced and not merged
      // in.
      await expect.poll(() => localLogIds(page), { timeout: 30_000 }).toEqual(phoneAIds);
      await expect.poll(() => page.locator("ion-modal.show-modal").count()).toBe(0);
      // Having imported it, this device backs up over it again.
      await closeAndReopen(page);
      await backupSettled(page);
      expect(await cloudLogIds(email)).toEqual(phoneAIds);
      expect(await state(page, "backup.dirtyActions")).toBe(0);
    } finally {
      await fresh.close();
    }
  });

  it('"Keep this device\'s log" backs up the 12, and the cloud then holds them', async () => {
    const email = newEmail("rv");
    await registerByApi(s.url, email);
    await phoneABacksUp(s.page, email);

    const fresh = await phoneContext(s.browser);
    try {
      const page = await fresh.newPage();
      const dialog = await freshProfileSignsIn(page, email);
      // The app makes these ids itself, so they are read while the question is still open, before
      // either answer can change the log.
      const twelve = await localLogIds(page);
      expect(twelve).toHaveLength(12);
      await dialog.getByRole("button", { name: "Keep this device's log" }).click();
      // Each poll signs in and pulls again, so this waits for the service to hold the twelve and
      // not just for the app to say so.
      await expect.poll(() => cloudLogIds(email), { timeout: 30_000 }).toEqual(twelve);
      await backupSettled(page);
      expect(await state(page, "backup.backupSucceeded")).toBe(true);
      // Keeping the log must leave it as it was on the device, not only in the cloud.
      expect(await localLogIds(page)).toEqual(twelve);
      expect(await state(page, "backup.dirtyActions")).toBe(0);
    } finally {
      await fresh.close();
    }
  });
});

describe("a backup started by hand after another device backed up", () => {
  it("asks the same, pushing nothing until the user chooses to keep this device's log", async () => {
    const email = newEmail("rv");
    await registerByApi(s.url, email);
    await phoneABacksUp(s.page, email);
    await s.page.goBack();
    await shown(s.page, "Add Log");
    const otherIds = ["ob1", "ob2", "ob3"];
    // Has to follow phone A's backup, because it builds on that revision and replaces it. The ids
    // differ from phone A's, so the cloud's content tells which device wrote last.
    await otherDeviceBacksUp(email, otherIds);

    const backup = await backUpByHand(s.page);
    const dialog = await asked(s.page);
    // Read while the question is open: the press alone must not have pushed anything.
    expect(await cloudLogIds(email)).toEqual(otherIds);
    expect(await state(s.page, "backup.error")).toBe("");
    await dialog.getByRole("button", { name: "Keep this device's log" }).click();
    await barShows(backup, 0, "Backup successful");
    expect(await cloudLogIds(email)).toEqual(phoneAIds);

    // Once answered, the question is cleared from the state as well as from the screen.
    expect(await state(s.page, "account.backupQuestion")).toBe("");
  });
});
