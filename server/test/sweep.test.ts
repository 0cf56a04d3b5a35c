import { sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { keyedHash } from "../src/services/secrets";
import { sneezeStats } from "./fixtures/stats";
import { describeEachBackend, startService, type TestService } from "./helper";

const day = 24 * 3_600_000;
const attackRows = 400_000;
const longName = "x".repeat(150);

describeEachBackend("the hourly sweep of a large table", (backend) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(backend, { trustProxy: ["127.0.0.1"], minContributors: 1 });
  });
  afterAll(async () => svc?.close());

  /** `count` rows numbered i from 0, each column given as SQL over i. */
  const seed = (count: number, category: string, contributor: string, sentAt: string) =>
    sql`with recursive s(i) as (select 0 union all select i + 1 from s where i < ${sql.lit(count - 1)})
      insert into contributions (category_key, contributor, avg_per_day, avg_per_day_nominal, mode,
        avg_hours_between_logs, updated_at)
      select ${sql.raw(category)}, ${sql.raw(contributor)}, 1, 1, 1, null, ${sql.raw(sentAt)} from s`.execute(
      svc.app.db,
    );

  it("goes in small batches: others are answered meanwhile, and it drops what it should", async () => {
    const now = svc.clock.now();
    const expired = now - 91 * day;
    const guestIp = "203.0.113.77";
    const guest = `g:${keyedHash(svc.app.serviceKey, guestIp)}`;
    // The guest who syncs below holds three times the categories it may keep, written first, so
    // they are among the first the sweep drops; it sends its oldest hundred again meanwhile.
    await seed(600, "'c' || i", `'${guest}'`, `${now - 1_000} - i`);
    // Long made-up names from one network, a hundred per sync, as a flood of reports leaves them.
    await seed(attackRows, `'${longName}' || i`, "'g:flood'", `${now} - i / 100`);
    // Others, whose reports all expired.
    await seed(20_000, "'d' || (i / 100)", "'g:gone-' || (i % 100)", String(expired));

    let sweeping = true;
    const swept = svc.app.sweep().finally(() => (sweeping = false));
    const waits: number[] = [];
    const sent = new Set<string>();
    while (sweeping) {
      const started = performance.now();
      const category = `c${599 - (waits.length % 100)}`;
      sent.add(category);
      const answer = await svc.request("/api/v1/sync/guest", {
        body: { comStats: [{ ...sneezeStats, category }] },
        headers: { "x-forwarded-for": guestIp },
      });
      expect(answer.status).toBe(200);
      waits.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await swept;
    // One statement kept every request waiting for the seconds it took (on PostgreSQL, those
    // touching a row it was deleting).
    expect(Math.max(...waits)).toBeLessThan(400);
    expect(waits.length).toBeGreaterThan(2);

    const db = svc.app.db;
    const held = async (contributor: string) =>
      (
        await db
          .selectFrom("contributions")
          .select("category_key")
          .where("contributor", "=", contributor)
          .execute()
      )
        .map((r) => r.category_key)
        .sort();
    // The flood keeps its 200 most recently sent: the first 200 it sent were sent last.
    const newest = Array.from({ length: 200 }, (_, i) => `${longName}${i}`).sort();
    expect(await held("g:flood")).toEqual(newest);
    // What the guest sent meanwhile stays. Sent again, a report moves ahead of where the sweep
    // is counting, so it is counted by the next sweep.
    const guestHeld = await held(guest);
    expect(guestHeld).toEqual(expect.arrayContaining([...sent]));
    expect(guestHeld.length).toBeLessThanOrEqual(200 + sent.size);
    await svc.app.sweep();
    expect(await held(guest)).toHaveLength(200);
    const gone = await db
      .selectFrom("contributions")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("contributor", "like", "g:gone-%")
      .executeTakeFirstOrThrow();
    expect(Number(gone.n)).toBe(0);
  });
});
