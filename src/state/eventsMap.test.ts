import { describe, expect, it } from "vitest";
import { EventShard, EventsMap, LazyShard, SHARDS } from "./eventsMap";
import { testEvent as ev } from "./fixtures/events";

describe("the persistent events map", () => {
  it("adds, replaces and removes without touching the version it came from", () => {
    const a = EventsMap.from([["c1", ev("c1")]]);
    const b = a.set("c2", ev("c2")).set("c1", ev("c1", 5));
    const c = b.delete("c1");
    expect([a.size, b.size, c.size]).toEqual([1, 2, 1]);
    expect(a.get("c1")?.amount).toBe(1);
    expect(b.get("c1")?.amount).toBe(5);
    expect(c.has("c1")).toBe(false);
    expect(c.get("c2")).toEqual(ev("c2"));
    expect(new Set(b.keys())).toEqual(new Set(["c1", "c2"]));
  });

  it("returns itself for changes that change nothing", () => {
    const e = ev("c1");
    const a = EventsMap.from({ c1: e });
    expect(a.set("c1", e)).toBe(a);
    expect(a.delete("nope")).toBe(a);
    expect(a.filter(() => true)).toBe(a);
    expect(a.map((x) => x)).toBe(a);
    expect(EventsMap.from({}).size).toBe(0);
  });

  it("names exactly what changed between two versions, or gives up past a limit", () => {
    const base = EventsMap.empty().withMutations((d) => {
      for (let i = 0; i < 5000; i++) d.set(`c${i}`, ev(`c${i}`));
    });
    const next = base.set("c7", ev("c7", 2)).delete("c8").set("cnew", ev("cnew"));
    expect(next.changedIDs(base)?.sort()).toEqual(["c7", "c8", "cnew"]);
    expect(base.changedIDs(base)).toEqual([]);
    expect(next.changedIDs(base, 1)).toBeNull();
  });

  it("compares by content, whatever the order of adding", () => {
    const a = EventsMap.from([
      ["x", ev("x")],
      ["y", ev("y", 2)],
    ]);
    const b = EventsMap.from([
      ["y", ev("y", 2)],
      ["x", ev("x")],
    ]);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(b.set("x", ev("x", 3)))).toBe(false);
  });
});

describe("shards restored but not read yet", () => {
  /** The map `built` holds, with every shard standing in as one not built until it is read. */
  function lazily(built: EventsMap) {
    let builds = 0;
    const shards = Array.from({ length: SHARDS }, (_, s) => {
      const shard = built.shardAt(s) as EventShard | undefined;
      return (
        shard &&
        new LazyShard(shard.size, () => {
          builds++;
          return new EventShard(shard);
        })
      );
    });
    return { map: EventsMap.fromShards(shards, built.size), builds: () => builds };
  }

  const built = EventsMap.from(Array.from({ length: 300 }, (_, i) => [`c${i}`, ev(`c${i}`, i)] as const));

  it("builds a shard once, when it is first read, and only that one", () => {
    const { map, builds } = lazily(built);
    expect(builds()).toBe(0);
    expect(map.get("c7")?.amount).toBe(7);
    expect(map.has("c7")).toBe(true);
    expect(builds()).toBe(1);
  });

  it("reads, changes and compares as the built map does", () => {
    const { map } = lazily(built);
    expect(map.equals(built)).toBe(true);
    const changed = map.set("c7", ev("c7", 70)).delete("c8");
    expect(changed.get("c7")?.amount).toBe(70);
    expect(changed.has("c8")).toBe(false);
    expect(changed.size).toBe(299);
    expect(changed.changedIDs(map)?.sort()).toEqual(["c7", "c8"]);
    expect([...map.keys()].sort()).toEqual([...built.keys()].sort());
    expect(map.get("c8")?.amount).toBe(8);
  });
});
