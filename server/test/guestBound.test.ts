/*
 * Checks the bound on how many rows and bytes all guests together may hold in the contributions
 * table. Guests send no token and are told apart by their forwarded address. A report over the
 * bound is still answered with 200, so the tests judge by the rows stored, which `held` reads
 * after a flush.
 */
import { afterEach, expect, it } from "vitest";
import type { Config, GuestBound } from "../src/config";
import { sneezeStats } from "./fixtures/stats";
import { describeEachBackend, register, startService, type TestService } from "./helper";

const day = 24 * 3_600_000;
const stats = (category: string, avgPerDay = 1) => ({ ...sneezeStats, category, avgPerDay });

describeEachBackend("what guests may add to the community table, all together", (backend) => {
  const open: TestService[] = [];
  const start = async (guestBound: GuestBound, more: Partial<Config> = {}) => {
    const svc = await startService(backend, {
      trustProxy: ["127.0.0.1"],
      minContributors: 1,
      guestBound,
      ...more,
    });
    open.push(svc);
    return svc;
  };
  afterEach(async () => {
    await Promise.all(open.splice(0).map((s) => s.close()));
  });

  const guest = (svc: TestService, ip: string, names: string[], avg = 1) =>
    svc.request("/api/v1/sync/guest", {
      body: { comStats: names.map((n) => stats(n, avg)) },
      headers: { "x-forwarded-for": ip },
    });
  const held = async (svc: TestService, like = "%") => {
    // Reports reach the table with the flush, so a read without it could miss the latest ones.
    await svc.app.community.flush();
    const rows = await svc.app.db
      .selectFrom("contributions")
      .select(["category_key", "contributor", "avg_per_day"])
      .where("category_key", "like", like)
      .execute();
    return rows;
  };

  it("past the row bound, guests' new categories are not kept, while what they hold is still updated", async () => {
    const svc = await start({ rows: 5, bytes: 1_000_000 });
    for (const ip of ["198.51.100.1", "198.51.100.2", "198.51.100.3"]) {
      expect((await guest(svc, ip, ["Yawn", "Blink"])).status).toBe(200);
    }
    // Three guests with two categories each offer six rows; the last one, the third guest's Blink,
    // finds no room.
    expect(await held(svc)).toHaveLength(5);
    // Still answered, and the categories already held move with the new reports.
    const again = await guest(svc, "198.51.100.1", ["Yawn", "Stretch"], 9);
    expect(again.status).toBe(200);
    // All three guests hold Yawn, now at 9, 1 and 1: 11 / 3 = 3.67.
    expect(again.body.comStats.data).toContainEqual({ category: "Yawn", avgPerDay: 3.67 });
    const rows = await held(svc);
    expect(rows).toHaveLength(5);
    expect(rows.filter((r) => r.category_key === "stretch")).toEqual([]);
    // Only the guest's Yawn row took the 9; a kept Stretch would have been a second.
    expect(rows.filter((r) => r.avg_per_day === 9)).toHaveLength(1);

    // Members are not guests: their reports are kept.
    const member = await register(svc);
    await svc.request("/api/v1/sync/member", { token: member.token, body: { comStats: [stats("Stretch")] } });
    expect(await held(svc, "stretch")).toHaveLength(1);

    // What expires makes room again.
    svc.clock.advance(91 * day);
    // The sweep removes what has expired, so it must run after the clock moves. The member's
    // Stretch goes as well, which is why a single row is left at the end.
    await svc.app.sweep();
    expect((await guest(svc, "198.51.100.4", ["Stretch"])).status).toBe(200);
    expect((await held(svc)).map((r) => r.category_key).sort()).toEqual(["stretch"]);
  });

  it("past the byte bound, long names are not kept either", async () => {
    const svc = await start({ rows: 1_000, bytes: 1_000 });
    const long = (c: string) => c.repeat(200);
    for (const [i, c] of ["a", "b", "c", "d", "e"].entries()) {
      await guest(svc, `198.51.100.${10 + i}`, [long(c)]);
    }
    // Each row counts its name, its contributor's key and its numbers: about 300 bytes.
    expect(await held(svc)).toHaveLength(3);
    expect((await guest(svc, "198.51.100.20", ["Nap"])).status).toBe(200);
    expect(await held(svc, "nap")).toHaveLength(1);
  });

  it("holds across processes sharing one database, and after a restart", async () => {
    const bound = { rows: 4, bytes: 1_000_000 };
    const first = await start(bound);
    // Overrides win over the database `startService` creates, so the later services open the first
    // one's. They share its clock too, so all agree on the time.
    const sharing = { databaseUrl: first.config.databaseUrl, clock: first.clock };
    const second = await start(bound, sharing);
    await guest(first, "198.51.100.30", ["One", "Two", "Three"]);
    // Puts the first three rows into the shared table before the second service reports, leaving
    // room for just one of its three.
    await first.app.community.flush();
    await guest(second, "198.51.100.31", ["Four", "Five", "Six"]);
    expect(await held(second)).toHaveLength(4);
    // Stops only the app; `afterEach` still removes the database and folder made for this service.
    await second.app.close();
    const restarted = await start(bound, sharing);
    await guest(restarted, "198.51.100.32", ["Seven"]);
    // The new process starts with the four rows already stored, so Seven is a fifth and is not
    // kept.
    expect(await held(restarted)).toHaveLength(4);
  });
});
