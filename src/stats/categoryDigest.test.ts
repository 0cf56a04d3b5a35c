import { List } from "immutable";
import { describe, expect, it } from "vitest";
import { EventsMap } from "../state/eventsMap";
import type { Event } from "../state/types";
import { categoryDigest, forgetDigests } from "./categoryDigest";

const log = (id: string, category: string, amount: number, day: number): Event => ({
  id,
  category,
  date: `2024-03-${String(day).padStart(2, "0")}T09:00:00+00:00`,
  amount,
  note: "",
});

describe("a category's digest after a change elsewhere", () => {
  // The same list each time; only the records change. A list can name a log of another category
  // only in a record that does not hold together, but its amounts still count where it is listed.
  it.each([
    ["a log of another category that the list does not hold", "b2", 3],
    ["a log of another category that the list holds", "b1", 1 + 10],
  ])("an edit of %s gives the total of the list's own records", (_, edited, total) => {
    forgetDigests();
    const events = EventsMap.from([
      ["a1", log("a1", "A", 1, 1)],
      ["b1", log("b1", "B", 2, 2)],
      ["b2", log("b2", "B", 3, 3)],
    ]);
    const ids = List(["a1", "b1"]);
    expect(categoryDigest("A", ids, events)?.totalAdded).toBe(3);
    const old = events.get(edited)!;
    expect(categoryDigest("A", ids, events.set(edited, { ...old, amount: 10 }))?.totalAdded).toBe(total);
  });

  it("a removed log of another category leaves a list that does not hold it as it was", () => {
    forgetDigests();
    const events = EventsMap.from([
      ["a1", log("a1", "A", 1, 1)],
      ["b1", log("b1", "B", 2, 2)],
    ]);
    const ids = List(["a1"]);
    const digest = categoryDigest("A", ids, events);
    expect(categoryDigest("A", ids, events.delete("b1"))).toBe(digest);
  });
});
