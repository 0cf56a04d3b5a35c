/*
 * Pushes backup copies through the service, imports them by way of the app's screens, and checks
 * both the message shown and the log the store ends up with. Each mending case starts from a sound
 * copy, damages one part of it, and expects the same result: no faults, the categories Sneeze and
 * Water, and four logs on screen. The last test pushes a copy the service refuses and shows that
 * the sound one pushed before it is what gets imported. An account has to be registered before its
 * copy is pushed, and the push has to come before the import.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  barShows,
  newEmail,
  openDrawerEntry,
  pushBackupByApi,
  registerByApi,
  shown,
  signInByForm,
} from "./accountHelpers";
import { openShell, openTab, useAppSession } from "./screensHarness";
import type { BackupStore } from "../src/state/types";

// A copy on the service that does not fit together, pushed straight through the service as a
// client could: the import mends what the copy itself tells and says what, before it replaces
// anything. (A copy the service now refuses, stored before it did, is refused by the import with
// the local data untouched: src/cloud/backup.test.ts writes one straight into the database.)

const s = useAppSession();

const category = (name: string) => ({
  name,
  communityAvgPerDay: null,
  totalTodayColorPolarity: "negative" as const,
  totalTodayColorTarget: "nominal" as const,
  showInLogs: true,
  syncDirty: false,
  hasBeenSynced: false,
});
const log = (id: string, name: string, date: string) => ({ id, category: name, date, amount: 1, note: "" });

/** Four logs of Water and Sneeze over three days, as the app backs them up. */
function sound(): BackupStore {
  // Built anew on each call, so a case can change its copy in place without affecting the next
  // one.
  return {
    logEntities: {
      events: {
        cw1: log("cw1", "Water", "2026-03-09T08:00:00+00:00"),
        cs1: log("cs1", "Sneeze", "2026-03-10T09:00:00+00:00"),
        cw2: log("cw2", "Water", "2026-03-10T10:00:00+00:00"),
        cw3: log("cw3", "Water", "2026-03-11T07:00:00+00:00"),
      },
      categoryEvent: { Water: { eventIDs: ["cw1", "cw2", "cw3"] }, Sneeze: { eventIDs: ["cs1"] } },
      dateEvent: {
        "2026-03-09": { eventIDs: ["cw1"] },
        "2026-03-10": { eventIDs: ["cs1", "cw2"] },
        "2026-03-11": { eventIDs: ["cw3"] },
      },
    },
    categoryEntities: [category("Sneeze"), category("Water")],
  };
}

/** Faults of the log as the store holds it: every event once in its category's and its day's list, in order. */
const faultsOf = (page: Page) =>
  page.evaluate(() => {
    const { events, categoryEvent, dateEvent } = (window as any).tickwell.store.getState().log.entities;
    const faults: string[] = [];
    // The same walk runs over both indexes; keyOf says which key a log belongs under, its category
    // or the first ten characters of its date.
    for (const [name, map, keyOf] of [
      ["category", categoryEvent, (e: any) => e.category],
      ["day", dateEvent, (e: any) => e.date.slice(0, 10)],
    ] as const) {
      // Shared by all lists of one index, so a log that stands in two different lists is caught as
      // well as one listed twice in the same list.
      const seen = new Set<string>();
      for (const [key, entry] of map) {
        // Order is checked within one list only, so it starts afresh for each key.
        let last = -Infinity;
        for (const id of entry.eventIDs) {
          const e = events.get(id);
          const t = e ? Date.parse(e.date) : NaN;
          // Equal times pass, as only an earlier one is a fault. An id without an event gives NaN,
          // and since no comparison with NaN holds, the entry after it is not blamed for its
          // order.
          if (!e || seen.has(id) || keyOf(e) !== key || t < last) faults.push(`${name} ${key} ${id}`);
          seen.add(id);
          last = t;
        }
      }
      // Catches logs that no list names, which the walk above cannot meet: with three of four
      // listed it reports "category lists 3 of 4".
      if (seen.size !== events.size) faults.push(`${name} lists ${seen.size} of ${events.size}`);
    }
    return faults;
  });

/**
 * Returns as soon as Import is pressed, so the caller has to wait for the outcome bar before it
 * reads the store.
 */
async function importAs(page: Page, email: string) {
  await openShell(page, s.url);
  await signInByForm(page, email);
  await openDrawerEntry(page, "Import from Cloud");
  const screen = await shown(page, "Import");
  await screen.getByRole("button", { name: "Import" }).click();
  return screen;
}

type Copy = BackupStore;

describe("an import of a copy that does not fit together", () => {
  it.each<[string, (c: Copy) => void, string]>([
    [
      "a log in no list",
      (c) => (c.logEntities.categoryEvent.Water.eventIDs = ["cw1", "cw3"]),
      "1 log was in no category list",
    ],
    [
      "a log filed under the other category",
      (c) => {
        // Swaps cs1 and cw2 between the two lists. Each log is still listed once, so only the
        // category named in the log itself shows the fault, and the count is 2.
        c.logEntities.categoryEvent.Water.eventIDs = ["cw1", "cs1", "cw3"];
        c.logEntities.categoryEvent.Sneeze.eventIDs = ["cw2"];
      },
      "2 logs were listed under another category",
    ],
    [
      "a log listed twice",
      (c) => (c.logEntities.dateEvent["2026-03-10"].eventIDs = ["cs1", "cw2", "cs1"]),
      "1 log was listed twice in the day lists",
    ],
    [
      "a day key that is not a day",
      (c) => {
        // Takes the real day out and puts its list back under March 32, so cw3 is still listed but
        // under a key its date does not give.
        const { "2026-03-11": last, ...days } = c.logEntities.dateEvent;
        c.logEntities.dateEvent = { ...days, "2026-03-32": last };
      },
      "1 log was listed under another day",
    ],
    [
      "logs whose category the list lacks",
      (c) => (c.categoryEntities = [category("Sneeze")]),
      'the category "Water" was brought back for its logs',
    ],
    [
      "a list out of date order",
      (c) => (c.logEntities.categoryEvent.Water.eventIDs = ["cw3", "cw1", "cw2"]),
      "1 category list was out of date order",
    ],
    [
      "a category listed twice alike",
      (c) => c.categoryEntities.push(category("Sneeze")),
      'the category "Sneeze" was listed twice',
    ],
  ])("with %s is mended and says so", async (_name, damage, said) => {
    const email = newEmail("imp");
    await registerByApi(s.url, email);
    const copy = sound();
    damage(copy);
    // The service takes the damaged copy, so the mending tested here is the import's work.
    expect((await pushBackupByApi(s.url, email, copy)).status).toBe(201);

    const page = s.page;
    const screen = await importAs(page, email);
    await barShows(screen, 0, "Import successful");
    const note = screen.locator(".tw-transfer-outcome");
    await expect.poll(() => note.textContent()).toMatch(/^The copy did not fit together and was mended: /);
    expect(await note.textContent()).toContain(said);
    expect(await faultsOf(page)).toEqual([]);
    const names = await page.evaluate(() =>
      (window as any).tickwell.store.getState().categories.categories.map((c: any) => c.name),
    );
    // A category brought back stands after those the copy lists, and the second of two alike is
    // dropped, so every case ends with this same order.
    expect(names).toEqual(["Sneeze", "Water"]);

    await page.goBack();
    await openTab(page, "Logs");
    // All four logs are drawn, so no case was mended by dropping a log.
    await expect.poll(() => page.locator('[data-route="Logs"] .tw-log-event').count()).toBe(4);
  });
});

describe("a copy no import could take", () => {
  it("is refused by the service with why, which keeps the copy it had for the next import", async () => {
    const email = newEmail("imp");
    await registerByApi(s.url, email);
    expect((await pushBackupByApi(s.url, email, sound())).status).toBe(201);
    const copy = sound();
    // Differs from the copy's own Water only in its polarity. Two alike can be merged, as the case
    // above shows, but here nothing tells which one is meant.
    copy.categoryEntities.push({ ...category("Water"), totalTodayColorPolarity: "positive" });
    expect(await pushBackupByApi(s.url, email, copy)).toEqual({
      status: 400,
      body: {
        message: 'The backup is not a valid Tickwell log: two different categories are named "Water".',
      },
    });

    const page = s.page;
    const screen = await importAs(page, email);
    await barShows(screen, 0, "Import successful");
    // No mending note appears, which shows that the sound copy was imported and not the refused
    // one.
    expect(await screen.locator(".tw-transfer-outcome").count()).toBe(0);
    expect(await faultsOf(page)).toEqual([]);
  });
});
