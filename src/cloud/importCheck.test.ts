/*
 * Tests checkImportedCopy directly, without a store or a server. Rows of the two tables damage a
 * fresh result of sound() in place and pass it on: the first table expects a mended copy, the
 * second a refusal with its exact text. A last test covers the undamaged copy.
 */
import { describe, expect, it } from "vitest";
import { newCategory } from "../state/categories/reducer";
import type { BackupStore } from "../state/types";
import { checkImportedCopy } from "./importCheck";

// A copy from the service is checked whole before an import takes it: what it tells itself is
// mended and named, what would cost part of it is refused.

const ev = (id: string, category: string, date: string) => ({ id, category, date, amount: 1, note: "" });

/** Four logs in two categories over three days, as the app backs them up. */
function sound(): BackupStore {
  // Built anew on each call, which the tests rely on, since they change one result and compare
  // with another. The second of March holds a log of each category, an hour apart, so the order
  // inside a day and the split by category can both be seen.
  return {
    logEntities: {
      events: {
        ca: ev("ca", "Cough", "2024-03-01T08:00:00+00:00"),
        cb: ev("cb", "Cough", "2024-03-02T08:00:00+00:00"),
        cc: ev("cc", "Sneeze", "2024-03-02T09:00:00+00:00"),
        cd: ev("cd", "Sneeze", "2024-03-03T08:00:00+00:00"),
      },
      categoryEvent: { Cough: { eventIDs: ["ca", "cb"] }, Sneeze: { eventIDs: ["cc", "cd"] } },
      dateEvent: {
        "2024-03-01": { eventIDs: ["ca"] },
        "2024-03-02": { eventIDs: ["cb", "cc"] },
        "2024-03-03": { eventIDs: ["cd"] },
      },
    },
    categoryEntities: [newCategory("Cough", 18.6), newCategory("Sneeze", 1.2)],
  };
}

/**
 * Works by changing its argument; what an assignment in a row returns is ignored.
 */
type Change = (copy: BackupStore) => void;

describe("a copy that does not fit together", () => {
  // A row gives the damage and then how the result may differ from sound(). An empty function
  // means the mending must restore the sound copy exactly. Only the row with the missing category
  // differs: the logs bring back the name "Sneeze" but cannot tell the 1.2 it was created with.
  it.each<[string, Change, (copy: BackupStore) => void]>([
    ["a log in no list", (c) => (c.logEntities.categoryEvent.Sneeze.eventIDs = ["cc"]), () => {}],
    [
      "a log filed under the other category",
      (c) => {
        // The log "cc" still says "Sneeze" itself, and its own category wins over the list that
        // holds it: the result must be "ca", "cb" under Cough and "cc", "cd" under Sneeze.
        c.logEntities.categoryEvent.Cough.eventIDs = ["ca", "cb", "cc"];
        c.logEntities.categoryEvent.Sneeze.eventIDs = ["cd"];
      },
      () => {},
    ],
    [
      "a log listed twice",
      (c) => (c.logEntities.dateEvent["2024-03-02"].eventIDs = ["cb", "cc", "cb"]),
      () => {},
    ],
    [
      "a day key that is not a day",
      (c) => {
        // The new key has the form of a day, but March has no 33rd. The date of "cd" itself gives
        // the right key, 2024-03-03.
        const { "2024-03-03": last, ...days } = c.logEntities.dateEvent;
        c.logEntities.dateEvent = { ...days, "2024-03-33": last };
      },
      () => {},
    ],
    [
      "a listed id that names no log",
      (c) => c.logEntities.dateEvent["2024-03-01"].eventIDs.push("cx"),
      () => {},
    ],
    [
      "a list out of date order",
      (c) => (c.logEntities.categoryEvent.Sneeze.eventIDs = ["cd", "cc"]),
      () => {},
    ],
    [
      "days out of date order",
      (c) => {
        // Such keys keep their insertion order, so taking the first day out and adding it last
        // gives the order 02, 03, 01.
        const { "2024-03-01": first, ...later } = c.logEntities.dateEvent;
        c.logEntities.dateEvent = { ...later, "2024-03-01": first };
      },
      () => {},
    ],
    [
      "logs whose category the list lacks",
      (c) => (c.categoryEntities = [c.categoryEntities[0]]),
      (want) => (want.categoryEntities[1] = newCategory("Sneeze")),
    ],
    ["a category listed twice alike", (c) => c.categoryEntities.push({ ...c.categoryEntities[0] }), () => {}],
  ])("with %s is mended from what the copy tells, and says so", async (_name, damage, expected) => {
    const copy = sound();
    damage(copy);
    const checked = await checkImportedCopy(copy);
    const want = sound();
    expected(want);
    expect(checked).toMatchObject({ ok: true, store: want });
    // Narrows the type for the lines below. The comparison above ignores the order of keys, so the
    // days' order needs its own check.
    if (!checked.ok) return;
    // Readers walk the days in key order.
    expect(Object.keys(checked.store.logEntities.dateEvent)).toEqual(Object.keys(want.logEntities.dateEvent));
    expect(checked.mended.length).toBeGreaterThan(0);
  });

  it.each<[string, Change, string]>([
    [
      "two different categories of one name",
      (c) => c.categoryEntities.push({ ...c.categoryEntities[0], totalTodayColorPolarity: "positive" }),
      'it holds two different categories named "Cough"',
    ],
    [
      "a log without a readable date",
      (c) => (c.logEntities.events.cb.date = "yesterday"),
      'its log "cb" cannot be read',
    ],
    ["a log under another id", (c) => (c.logEntities.events.cb.id = "cz"), 'its log "cb" cannot be read'],
    [
      "an amount that is not a number",
      (c) => ((c.logEntities.events.cb as { amount: unknown }).amount = null),
      'its log "cb" cannot be read',
    ],
    [
      "a category of an unknown polarity",
      (c) =>
        ((c.categoryEntities[1] as { totalTodayColorPolarity: string }).totalTodayColorPolarity = "neutral"),
      'its category "Sneeze" cannot be read',
    ],
  ])("with %s is refused, saying why", async (_name, damage, why) => {
    const copy = sound();
    damage(copy);
    // Compares the whole result, so a refusal that also carried a store would fail.
    expect(await checkImportedCopy(copy)).toEqual({
      ok: false,
      error: `The copy in the cloud cannot be imported: ${why}. Nothing here was changed.`,
    });
  });

  it("a sound copy is taken as it is, with nothing to say", async () => {
    // The second call supplies an untouched copy to compare with, so a check that altered its
    // argument could not hide it.
    expect(await checkImportedCopy(sound())).toEqual({ ok: true, store: sound(), mended: [] });
  });
});
