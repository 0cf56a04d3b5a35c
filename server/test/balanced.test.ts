/*
 * Runs whole service processes behind a real HAProxy and checks that together they keep the
 * promises of a single one. The first suite sends the same run of requests once straight to one
 * instance and once through HAProxy, and expects equal answers; it also follows a revoked token
 * and the sweeps across instances. The second kills an instance in the middle of pushes and
 * compares what clients were told with the rows in the database. Each suite starts its own set of
 * instances, and both are skipped without a PostgreSQL URL.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Answer, pgAdminUrl, password, requestFrom, type RequestOptions } from "./helper";
import { startBalanced, type Balanced } from "./fixtures/balanced";
import { sampleStore } from "./fixtures/store";

// Three instances behind HAProxy on one PostgreSQL database, each started as `npm start` starts
// one, with the settings' defaults. HAProxy connects from 127.0.0.1, the proxy the instances
// trust; each caller here has a loopback address of its own, as phones on different networks do.
const skipped = " — SKIPPED: no PostgreSQL (TICKWELL_TEST_PG_URL unset)";
let nextCaller = 10;
/**
 * Given to the instances as a setting and used again for the smallest gap allowed between sweeps,
 * so both follow a change made here.
 */
const sweepEvery = 2_000;
/**
 * The counter is split into the last two parts of the address: 10 gives 0 and 10, 255 gives 0 and
 * 255, and 256 gives 1 and 0. The increment stands in the second part, so both parts are taken
 * from the same number.
 */
const newCaller = () => `127.0.${nextCaller >> 8}.${nextCaller++ & 255}`;

/**
 * Polls until the probe gives something other than undefined; false, 0 and null count as seen. A
 * probe that throws counts as not seen yet, so its error is lost and the final message names just
 * what was awaited. The deadline is checked between probes, so a probe that hangs is not cut
 * short.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined>, limitMs = 60_000): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const seen = await probe().catch(() => undefined);
    if (seen !== undefined) return seen;
    if (Date.now() > end) throw new Error(`never saw ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.skipIf(!pgAdminUrl)(
  `three instances behind HAProxy on one PostgreSQL${pgAdminUrl ? "" : skipped}`,
  () => {
    let lb: Balanced;
    beforeAll(async () => {
      lb = await startBalanced(3, { TICKWELL_SWEEP_EVERY_MS: String(sweepEvery) });
    });
    afterAll(async () => lb?.close());

    const call = (caller: string, base: string, path: string, options?: RequestOptions) =>
      requestFrom(caller, base, path, options);
    // The instances share one database, so the random email keeps accounts apart. Passing an
    // instance's URL as the base goes round HAProxy.
    const register = async (caller: string, base = lb.url) => {
      const email = `u${Math.random().toString(36).slice(2, 10)}@example.com`;
      const answer = await call(caller, base, "/api/v1/users/register", {
        body: { username: "", email, password },
      });
      expect(answer.status).toBe(201);
      return { email, token: answer.body.token as string };
    };
    // One attempt at a time, since the tests compare at which attempt the refusals begin.
    const statuses = async (n: number, attempt: () => Promise<Answer>) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await attempt()).status);
      return out;
    };
    const count = (list: number[], status: number) => list.filter((s) => s === status).length;

    it("a password guesser gets no more tries than against one instance", async () => {
      const guess = (caller: string, base: string, email: string) => () =>
        call(caller, base, "/api/v1/users/login", { body: { email, password: "not-the-password" } });
      // The two runs use different accounts and callers, so that tries counted in the first cannot
      // shorten the second.
      const one = await register(newCaller(), lb.instances[0].url);
      const three = await register(newCaller());
      const direct = await statuses(14, guess(newCaller(), lb.instances[0].url, one.email));
      const balanced = await statuses(14, guess(newCaller(), lb.url, three.email));
      // These two checks show that 14 tries cross the limit; without them, two lists of nothing
      // but 401 would pass as equal. If each instance kept its own count, tries spread over three
      // of them would show more 401s in the balanced list.
      expect(count(direct, 401)).toBeGreaterThan(0);
      expect(count(direct, 429)).toBeGreaterThan(0);
      expect(balanced).toEqual(direct);
      // Through HAProxy each client is counted by its own address: another one may still try.
      expect((await guess(newCaller(), lb.url, three.email)()).status).toBe(401);
    });

    it("a guest client gets no more syncs than one instance allows", async () => {
      const sync = (caller: string, base: string) => () =>
        call(caller, base, "/api/v1/sync/guest", { body: { comStats: null } });
      // Guests have no account, so a new caller address is what gives each run a fresh count.
      const direct = await statuses(25, sync(newCaller(), lb.instances[0].url));
      const balanced = await statuses(25, sync(newCaller(), lb.url));
      expect(count(direct, 429)).toBeGreaterThan(0);
      expect(balanced).toEqual(direct);
    });

    it("a token revoked through one instance is refused through another at the next request", async () => {
      const caller = newCaller();
      const [s1, s2, s3] = lb.instances;
      // The account has no backup, so a pull tells whether its token is taken: 404 means it was
      // accepted, 401 that it was refused.
      const acct = await register(caller, s1.url);
      // Every instance has taken the token before it is revoked.
      for (const inst of lb.instances)
        expect((await call(caller, inst.url, "/api/v1/backup/pull", { token: acct.token })).status).toBe(404);
      expect(
        (await call(caller, s1.url, "/api/v1/passwordRecovery/getVCode", { body: { email: acct.email } }))
          .status,
      ).toBe(200);
      // The mail is looked for in the outbox of s1, the instance that was asked for the code. A
      // missing or incomplete mail gives no match, hence undefined, and until looks again.
      const code = await until("the reset mail", async () => {
        const mails = readdirSync(s1.outboxDir).map((f) => readFileSync(join(s1.outboxDir, f), "utf8"));
        return /reset code is: (\d{6})/.exec(mails.find((m) => m.includes(acct.email)) ?? "")?.[1];
      });
      const changed = await call(caller, s1.url, "/api/v1/passwordRecovery/changePassword", {
        body: { email: acct.email, vCode: code, password: "fresh1234" },
      });
      expect(changed.status).toBe(200);
      // Each instance is asked once, without polling, and the two that did not handle the change
      // come first. An instance still relying on its earlier acceptance of the token would answer
      // 404 here.
      for (const inst of [s2, s3, s1])
        expect((await call(caller, inst.url, "/api/v1/backup/pull", { token: acct.token })).status).toBe(401);
      expect((await call(caller, s3.url, "/api/v1/backup/pull", { token: changed.body.token })).status).toBe(
        404,
      );
    });

    it("a sweep runs once for all instances", async () => {
      // Each instance's timer comes every sweepEvery ms; of the three, one sweeps each time and the
      // others find it done, so no two sweeps start closer than the period (less its slack).
      const sweeps = () =>
        lb.instances
          .flatMap((inst) =>
            inst
              .output()
              .split("\n")
              .filter((line) => line.includes('"msg":"sweeping"'))
              .map((line) => JSON.parse(line).ranAt as number),
          )
          .sort((a, b) => a - b);
      const runs = await until("three sweeps", async () => (sweeps().length >= 3 ? sweeps() : undefined));
      // slice(1) shifts the list by one, so t is the run after runs[i]. Runs at 0, 2010 and 4000
      // give gaps of 2010 and 1990, both above the bound of 1800; two instances sweeping on the
      // same tick would give a gap near 0.
      const gaps = runs.slice(1).map((t, i) => t - runs[i]);
      for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(sweepEvery - sweepEvery / 10);
    });
  },
);

describe.skipIf(!pgAdminUrl)(
  `an instance killed behind HAProxy during pushes${pgAdminUrl ? "" : skipped}`,
  () => {
    let lb: Balanced;
    beforeAll(async () => {
      lb = await startBalanced(3);
    });
    afterAll(async () => lb?.close());

    it("loses no acknowledged backup, and the next requests go to the others", async () => {
      const accounts = await Promise.all(
        Array.from({ length: 8 }, async (_, i) => {
          const caller = `127.0.1.${i + 1}`;
          const email = `push${i}.${Math.random().toString(36).slice(2, 8)}@example.com`;
          const answer = await requestFrom(caller, lb.url, "/api/v1/users/register", {
            body: { username: "", email, password },
          });
          expect(answer.status).toBe(201);
          // The highest version this account's client got a 201 for, set by push below; the stored
          // version may not fall behind it.
          return { caller, email, token: answer.body.token as string, acked: 0 };
        }),
      );
      // The push of version n carries n in a log's note.
      const store = (n: number) => {
        const s = sampleStore();
        // The padding makes each body some 20 KB larger. The version stays at the start of the
        // note, where stored reads it back.
        s.logEntities.events.c2bbbbbbbbbbbbbbbbbbbbbbb.note = `version ${n} ${"x".repeat(20_000)}`;
        return s;
      };
      const victim = lb.instances[1];
      let killedAt = 0;
      let acks = 0;
      const afterKill: { status: number | string }[] = [];
      const push = async (acct: (typeof accounts)[number], n: number) => {
        // Read before the request is sent, so a push already on its way when the instance died is
        // not held to the rule that later pushes succeed.
        const startedAfterKill = killedAt > 0;
        // No base revision is sent: when an answer is lost in the kill, the client cannot know
        // which revision is stored, and a wrong base would get the next push refused.
        const answer = await requestFrom(acct.caller, lb.url, "/api/v1/backup/push", {
          token: acct.token,
          body: { store: store(n) },
        }).catch((err: Error) => ({ status: err.message }));
        if (answer.status === 201) {
          acct.acked = n;
          acks += 1;
        }
        if (startedAfterKill) afterKill.push({ status: answer.status });
      };
      // An account may push 4 backups a minute: three before and around the kill, one after.
      const pushing = accounts.map(async (acct) => {
        // Each account waits for its own answer before the next push, so its versions arrive in
        // order, while the eight accounts push side by side.
        for (let n = 1; n <= 3; n++) await push(acct, n);
      });
      // Six of the 24 pushes are enough to go on, so the kill is meant to fall while others are
      // still running.
      await until("some pushes acknowledged", async () => (acks >= 6 ? true : undefined));
      // SIGKILL cannot be caught, so the instance gets no chance to finish its requests or close
      // its connections. The time is noted after the process has exited, which makes every push
      // counted as later truly later.
      victim.child.kill("SIGKILL");
      await victim.exited;
      killedAt = Date.now();
      await Promise.all(pushing);

      const db = new pg.Client(lb.databaseUrl);
      await db.connect();
      try {
        // Reads the row straight from the database, so the result does not depend on any instance.
        // An account without a backup counts as version 0, which matches an acked of 0.
        const stored = async (email: string) => {
          const row = await db.query(
            "select b.store_json from backups b join users u on u.id = b.user_id where u.email = $1",
            [email],
          );
          if (row.rows.length === 0) return 0;
          const note: string = JSON.parse(row.rows[0].store_json).logEntities.events.c2bbbbbbbbbbbbbbbbbbbbbbb
            .note;
          return Number(/^version (\d+)/.exec(note)![1]);
        };
        // At least, not exactly: a push may be committed and its answer lost with the instance,
        // leaving version 3 stored when 2 was the last acknowledged.
        for (const acct of accounts) expect(await stored(acct.email)).toBeGreaterThanOrEqual(acct.acked);

        // Every push started once the instance was gone went elsewhere and was saved.
        for (const acct of accounts) await push(acct, 4);
        expect(afterKill.length).toBeGreaterThanOrEqual(accounts.length);
        // Comparing the failures with an empty list makes a failing run print their statuses or
        // connection errors.
        expect(afterKill.filter((a) => a.status !== 201)).toEqual([]);
        for (const acct of accounts) expect(await stored(acct.email)).toBe(4);
      } finally {
        await db.end();
      }
      await lb.untilUp(["s1", "s3"]);
    });
  },
);
