import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { EventShard, hashID } from "./eventShard";
import { testEvent as ev } from "./fixtures/events";
import type { Event } from "./types";

/** Two ids the shard files under one number: the first pair of `c0`, `c1`, … that share it. */
function collidingIDs(): [string, string] {
  const seen = new Map<number, string>();
  for (let i = 0; ; i++) {
    const id = `c${i}`;
    const key = hashID(id) >>> 2;
    const other = seen.get(key);
    if (other !== undefined) return [other, id];
    seen.set(key, id);
  }
}

describe("a shard of the events map", () => {
  const [a, b] = collidingIDs();

  it("keeps apart two ids of one number", () => {
    const shard = new EventShard().set(a, ev(a, 1)).set(b, ev(b, 2));
    expect([shard.get(a)?.amount, shard.get(b)?.amount, shard.size]).toEqual([1, 2, 2]);
    shard.delete(a);
    expect([shard.has(a), shard.get(b)?.amount, shard.size]).toEqual([false, 2, 1]);
    shard.set(a, ev(a, 3)).set(b, ev(b, 4));
    expect([...shard].map(([id, e]) => [id, e.amount]).sort()).toEqual([
      [a, 3],
      [b, 4],
    ]);
  });

  it("keeps a log filed under an id that is not its own under that id, once", () => {
    const shard = new EventShard().set("k", ev("other", 1));
    expect([shard.get("k")?.amount, shard.has("other"), [...shard.keys()]]).toEqual([1, false, ["k"]]);
    shard.set("k", ev("k", 2));
    expect([shard.get("k")?.amount, shard.size, [...shard.keys()]]).toEqual([2, 1, ["k"]]);
    shard.set("k", ev("other", 3));
    expect([shard.get("k")?.amount, shard.size]).toEqual([3, 1]);
    expect(shard.delete("k")).toBe(true);
    expect(shard.size).toBe(0);
  });

  it("is copied whole and changed apart from its copy", () => {
    const first = new EventShard().set("x", ev("x")).set("odd", ev("y"));
    const copy = new EventShard(first).set("x", ev("x", 5));
    copy.delete("odd");
    expect([first.get("x")?.amount, first.has("odd"), copy.get("x")?.amount, copy.has("odd")]).toEqual([
      1,
      true,
      5,
      false,
    ]);
  });

  it("answers as a Map of the same changes does", () => {
    const ids = [a, b, "c1", "c2", "c3"];
    const change = fc.record({
      id: fc.constantFrom(...ids),
      // The record's own id: usually the one it is filed under.
      own: fc.option(fc.constantFrom(...ids), { nil: undefined, freq: 3 }),
      remove: fc.boolean(),
      amount: fc.integer({ min: 0, max: 9 }),
    });
    fc.assert(
      fc.property(fc.array(change, { maxLength: 40 }), (changes) => {
        const shard = new EventShard();
        const model = new Map<string, Event>();
        for (const { id, own, remove, amount } of changes) {
          if (remove) expect(shard.delete(id)).toBe(model.delete(id));
          else {
            shard.set(id, ev(own ?? id, amount));
            model.set(id, ev(own ?? id, amount));
          }
          expect(shard.size).toBe(model.size);
          for (const x of ids) expect(shard.get(x)).toEqual(model.get(x));
        }
        const byId = (p: [string, Event], q: [string, Event]) => (p[0] < q[0] ? -1 : 1);
        expect([...shard].sort(byId)).toEqual([...model].sort(byId));
        const visited: [string, Event][] = [];
        shard.forEach((e, id) => visited.push([id, e]));
        expect(visited.sort(byId)).toEqual([...model].sort(byId));
      }),
    );
  });
});
