/*
 * Checks the two shortcuts for comparing versions of persistent collections against plain versions
 * that look at every element. Random edits turn one map or list into another, and the quick answer
 * must match the slow one. Fixed cases cover the limit, the same map passed twice and an empty
 * starting map.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { List } from "immutable";
import { EventsMap as PersistentEvents } from "../state/eventsMap";
import type { Event, EventsMap } from "../state/types";
import { changedEventIDs, listStartsWith } from "./persistentDiff";

/**
 * Each call makes a new object, so setting an id to the amount it already had still counts as a
 * replacement when records are compared by identity.
 */
const event = (id: string, amount: number): Event => ({
  id,
  category: "c",
  date: "2018-11-26T08:00:00Z",
  amount,
  note: "",
});

/** What changed, found by looking at every key. */
function naiveChanges(a: EventsMap, b: EventsMap): string[] {
  const out = new Set<string>();
  // This pass finds removed and replaced ids, since a missing key reads as undefined; the next one
  // finds the added ids. Sorting makes the order of discovery irrelevant.
  for (const [k, v] of a) if (b.get(k) !== v) out.add(k);
  for (const k of b.keys()) if (!a.has(k)) out.add(k);
  return [...out].sort();
}

/**
 * Keys reach 3000 while the map starts with at most 2500 entries, so a set may add or replace and
 * a delete may miss. With 1000 entries, key 10 replaces and key 1500 adds.
 */
const ops = fc.array(
  fc.oneof(
    fc.record({
      kind: fc.constant("set" as const),
      key: fc.integer({ min: 0, max: 3000 }),
      amount: fc.integer(),
    }),
    fc.record({ kind: fc.constant("delete" as const), key: fc.integer({ min: 0, max: 3000 }) }),
  ),
  { maxLength: 40 },
);

describe("changed events between two versions of the map", () => {
  it("names exactly the added, removed and replaced ids", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2500 }), ops, (size, changes) => {
        let before: EventsMap = PersistentEvents.empty().withMutations((m) => {
          for (let i = 0; i < size; i++) m.set(`c${i}`, event(`c${i}`, i));
        });
        before = before.set("cfixed", event("cfixed", 1)); // never empty on both sides
        let after = before;
        for (const op of changes) {
          after =
            op.kind === "set"
              ? after.set(`c${op.key}`, event(`c${op.key}`, op.amount))
              : after.delete(`c${op.key}`);
        }
        // At most 40 edits are made, far below this limit, so null would be a wrong answer here.
        const found = changedEventIDs(before, after, 10_000);
        expect(found).not.toBeNull();
        // Arrays are compared rather than sets, so an id reported twice fails as well.
        expect([...found!].sort()).toEqual(naiveChanges(before, after));
      }),
      { numRuns: 200 },
    );
  });

  it("answers unknown past its limit, and nothing for the same map", () => {
    const a = PersistentEvents.empty().withMutations((m) => {
      for (let i = 0; i < 500; i++) m.set(`c${i}`, event(`c${i}`, i));
    });
    let b = a;
    for (let i = 0; i < 50; i++) b = b.set(`x${i}`, event(`x${i}`, i));
    // Fifty ids were added, more than the 10 allowed.
    expect(changedEventIDs(a, b, 10)).toBeNull();
    expect(changedEventIDs(a, a)).toEqual([]);
    // Against an empty map every id is new: 500 + 50 = 550, within the limit of 1000.
    expect(changedEventIDs(PersistentEvents.empty(), b, 1000)?.length).toBe(550);
  });
});

describe("a list that begins with another", () => {
  // A push of up to 70 elements can fill more than two leaves of 32. Shift and unshift move the
  // list's origin, so equal elements may sit at different raw positions in the two lists.
  const listOps = fc.array(
    fc.oneof(
      fc.record({ kind: fc.constant("push" as const), n: fc.integer({ min: 1, max: 70 }) }),
      fc.record({ kind: fc.constant("insert" as const), at: fc.nat() }),
      fc.record({ kind: fc.constant("delete" as const), at: fc.nat() }),
      fc.record({ kind: fc.constant("set" as const), at: fc.nat() }),
      fc.record({ kind: fc.constant("shift" as const) }),
      fc.record({ kind: fc.constant("unshift" as const) }),
    ),
    { maxLength: 6 },
  );

  it("agrees with an element-by-element comparison", () => {
    // The counter never restarts, so an inserted value can't equal an old one by chance.
    let serial = 0;
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 3000 }), listOps, (size, changes) => {
        const prev = List<string>().withMutations((l) => {
          for (let i = 0; i < size; i++) l.push(`id${i}`);
        });
        let next = prev;
        for (const op of changes) {
          // The extra 1 avoids a modulo by zero on an empty list and allows the position just past
          // the end, where insert and set append and delete does nothing.
          const at = "at" in op ? op.at % (next.size + 1) : 0;
          if (op.kind === "push") for (let i = 0; i < op.n; i++) next = next.push(`new${serial++}`);
          else if (op.kind === "insert") next = next.insert(at, `new${serial++}`);
          else if (op.kind === "delete") next = next.delete(at);
          else if (op.kind === "set") next = next.set(at, `new${serial++}`);
          else if (op.kind === "shift") next = next.shift();
          else next = next.unshift(`new${serial++}`);
        }
        const expected = next.size >= prev.size && prev.every((x, i) => next.get(i) === x);
        expect(listStartsWith(next, prev)).toBe(expected);
      }),
      { numRuns: 300 },
    );
  });
});
