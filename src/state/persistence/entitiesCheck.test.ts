/*
 * Runs checkLogEntities over one small log, first whole and then with one kind of damage at a
 * time, and compares what comes back with the undamaged lists. The cases share the events and
 * lists built at the top, so a case must put replacements beside them and never edit them in
 * place. Where nothing needs refiling the lists are expected back as the same arrays; where
 * something does, equal contents in the same order are enough.
 */
import { describe, expect, it } from "vitest";
import { EventsMap } from "../eventsMap";
import type { Event } from "../types";
import { checkLogEntities, type IndexEntries } from "./entitiesCheck";

const ev = (id: string, category: string, date: string): Event => ({
  id,
  category,
  date,
  amount: 1,
  note: "",
});

// Five logs over three days in two categories, one of them named by a whole number.
const a = ev("ca", "Cough", "2024-03-01T08:00:00+00:00");
const b = ev("cb", "Cough", "2024-03-02T08:00:00+00:00");
const c = ev("cc", "7", "2024-03-02T09:00:00+00:00");
const d = ev("cd", "Cough", "2024-03-03T08:00:00+00:00");
const e = ev("ce", "7", "2024-03-03T09:00:00+00:00");
const events = EventsMap.from([a, b, c, d, e].map((x) => [x.id, x] as const));
/**
 * Key order matters here: a lost "7" is put back ahead of "Cough", because a whole-number key is
 * inserted before the first key that is not one.
 */
const categoryEvent: IndexEntries = [
  ["7", ["cc", "ce"]],
  ["Cough", ["ca", "cb", "cd"]],
];
const dateEvent: IndexEntries = [
  ["2024-03-01", ["ca"]],
  ["2024-03-02", ["cb", "cc"]],
  ["2024-03-03", ["cd", "ce"]],
];
const whole = { events, categoryEvent, dateEvent };

describe("checking a restored log as a whole", () => {
  it("returns a log that holds together as it came, with nothing to say", async () => {
    const checked = await checkLogEntities(whole);
    expect(checked.problems).toEqual([]);
    // Identity, not equality: a list map is copied only from its first fault on, so a sound one
    // must come back as the very array passed in.
    expect(checked.categoryEvent).toBe(categoryEvent);
    expect(checked.dateEvent).toBe(dateEvent);
    expect(checked.events).toBe(events);
  });

  it.each<[string, Partial<typeof whole>]>([
    ["a listed id that names no event", { categoryEvent: [["7", ["cc", "cx", "ce"]], categoryEvent[1]] }],
    ["an id listed twice", { dateEvent: [dateEvent[0], ["2024-03-02", ["cb", "cc", "cb"]], dateEvent[2]] }],
    [
      "a log under another category",
      {
        categoryEvent: [
          ["7", ["ca", "cc", "ce"]],
          ["Cough", ["cb", "cd"]],
        ],
      },
    ],
    [
      "a log under another day",
      { dateEvent: [["2024-03-01", ["ca", "cd"]], dateEvent[1], ["2024-03-03", ["ce"]]] },
    ],
    ["a log listed nowhere", { categoryEvent: [categoryEvent[0], ["Cough", ["ca", "cd"]]] }],
    ["a whole category lost", { categoryEvent: [categoryEvent[0]] }],
    ["a whole-number category lost", { categoryEvent: [categoryEvent[1]] }],
    ["a day between others lost", { dateEvent: [dateEvent[0], dateEvent[2]] }],
    ["an empty list", { dateEvent: [...dateEvent, ["2024-03-09", []]] }],
    ["no lists at all", { categoryEvent: [], dateEvent: [] }],
  ])("with %s, files every log by its own category and day, in date order", async (_name, damage) => {
    // With "ca" under "7", it counts as misfiled and only four of five events are marked listed;
    // "ca" is then filed under "Cough", ahead of "cb" because its date is earlier.
    const checked = await checkLogEntities({ ...whole, ...damage });
    expect(checked.problems.length).toBeGreaterThan(0);
    expect(checked.categoryEvent).toEqual(categoryEvent);
    expect(checked.dateEvent).toEqual(dateEvent);
  });

  it("leaves out an event that cannot be filed, and its ids", async () => {
    const broken = { ...d, date: "soon" };
    const checked = await checkLogEntities({ ...whole, events: events.set("cd", broken) });
    expect(checked.events.has("cd")).toBe(false);
    // The dropped event's id counts as missing in both maps. Four ids stay listed for four
    // remaining events, so nothing is filed again.
    expect(checked.categoryEvent).toEqual([categoryEvent[0], ["Cough", ["ca", "cb"]]]);
    expect(checked.dateEvent).toEqual([dateEvent[0], dateEvent[1], ["2024-03-03", ["ce"]]]);
  });

  it.each<[unknown, number]>([
    [null, 0],
    ["12.5", 12.5],
    ["many", 0],
    [undefined, 0],
  ])("mends an amount of %j, which no reader can count, to %d", async (amount, mended) => {
    const broken = { ...b, amount } as unknown as Event;
    const checked = await checkLogEntities({ ...whole, events: events.set("cb", broken) });
    expect(checked.events.get("cb")).toEqual({ ...b, amount: mended });
    // Exactly one problem, the amount: id, category and date are unchanged, so the lists still
    // fit.
    expect(checked.problems).toHaveLength(1);
    expect(checked.categoryEvent).toBe(categoryEvent);
  });
});
