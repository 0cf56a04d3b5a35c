/*
 * Starts groups of services over one PostgreSQL database and checks that what one of them counts,
 * marks, sweeps or ends holds for the others too. Each test gets its group from `instances`,
 * spreads requests over it and compares the answers with those a single service would give. The
 * group shares one clock, so moving the first instance's clock moves time for all of them. The
 * started services are kept in `open`, in starting order, and closing them after the test relies
 * on that order.
 */
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import type { Config, RateLimits } from "../src/config";
import { Lane } from "../src/services/hashQueue";
import { keyedHash } from "../src/services/secrets";
import { sampleStore } from "./fixtures/store";
import {
  generousLimits,
  latestCode,
  password,
  pgAdminUrl,
  postgresBackend,
  register,
  startService,
  type TestService,
} from "./helper";

const minute = 60_000;
const from = (ip: string) => ({ "x-forwarded-for": ip });
const comStats = [
  {
    category: "Sneeze",
    avgPerDayNominal: 2,
    avgPerDay: 1.5,
    mode: 1,
    avgHoursBetweenLogs: 7,
    isFirstSubmission: false,
  },
];

// Several processes of the service in front of one PostgreSQL database, as behind a load
// balancer: each instance here is a whole service of its own, sharing only the database (and a
// clock, so windows can be passed).
const suite = pgAdminUrl ? describe : describe.skip;
suite(
  `several instances on one PostgreSQL${pgAdminUrl ? "" : " — SKIPPED: TICKWELL_TEST_PG_URL unset"}`,
  () => {
    // The instances of the running test. The one at index 0 must be the one that created the
    // database.
    const open: TestService[] = [];
    afterEach(async () => {
      // The first opened the database; it drops it, after the others have let go.
      const [first, ...rest] = open.splice(0);
      await Promise.all(rest.map((s) => s.close()));
      // Nothing is in the list when a test failed before its first service started, hence the
      // `?.`.
      await first?.close();
    });

    // Starts `n` instances one after another. The first gets a new database from the backend; the
    // others are handed its address and clock, without which each would work on data and time of
    // its own. `limits` replaces single entries of the generous ones, while `more` is spread last
    // and can replace a whole setting.
    async function instances(n: number, limits: Partial<RateLimits>, more: Partial<Config> = {}) {
      const config = { rateLimits: { ...generousLimits, ...limits }, trustProxy: ["127.0.0.1"], ...more };
      const first = await startService(postgresBackend, config);
      open.push(first);
      for (let i = 1; i < n; i++) {
        open.push(
          await startService(postgresBackend, {
            ...config,
            databaseUrl: first.config.databaseUrl,
            clock: first.clock,
          }),
        );
      }
      // Gives the instances just started only if `open` was empty before, so a test calls this
      // once.
      return open.slice(0, n);
    }

    /** Sends one request per instance in turn, `count` in all, and gives their statuses in order. */
    async function inTurn(
      all: TestService[],
      count: number,
      send: (svc: TestService, i: number) => Promise<{ status: number }>,
    ) {
      const out: number[] = [];
      // Each request waits for the one before, so the order of statuses is the order of counting.
      // With three instances, six requests go to 0, 1, 2, 0, 1, 2.
      for (let i = 0; i < count; i++) out.push((await send(all[i % all.length], i)).status);
      return out;
    }

    // Counters kept by each process alone would let 3 × 5 = 15 syncs through; a shared count lets
    // through 5.
    it("give a guest and a member no more syncs than one instance would, also sent all at once", async () => {
      const all = await instances(3, { syncPerContributor: { max: 5, windowMs: 15 * minute } });
      const member = await register(all[0]);
      const cases = [
        [
          "guest",
          (svc: TestService) =>
            svc.request("/api/v1/sync/guest", { body: { comStats }, headers: from("203.0.113.7") }),
        ],
        [
          "member",
          (svc: TestService) =>
            svc.request("/api/v1/sync/member", { token: member.token, body: { comStats } }),
        ],
      ] as const;
      for (const [who, sync] of cases) {
        // All 30 requests are under way together, ten for each instance, so a count that is read
        // and written back in separate steps could let more than five pass.
        const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => sync(all[i % 3])));
        const statuses = answers.map((a) => a.status).sort();
        // `who` stands on both sides only so that a failure names the case.
        expect({
          who,
          ok: statuses.filter((s) => s === 200).length,
          refused: statuses.filter((s) => s === 429).length,
        }).toEqual({ who, ok: 5, refused: 25 });
        // Another caller is counted apart, and the next window starts from nothing everywhere.
        expect(
          (await all[1].request("/api/v1/sync/guest", { body: { comStats }, headers: from("198.51.100.9") }))
            .status,
        ).toBe(200);
      }
      // The whole window has passed for guest and member alike, so five syncs are free again and
      // the sixth is refused, whichever instance takes it.
      all[0].clock.advance(15 * minute);
      expect(await inTurn(all, 6, (svc) => cases[0][1](svc))).toEqual([200, 200, 200, 200, 200, 429]);
      expect(await inTurn(all, 6, (svc) => cases[1][1](svc))).toEqual([200, 200, 200, 200, 200, 429]);
    });

    it("count reset-code requests, registrations, backup pushes and a device's wrong passwords once for all", async () => {
      // The two login limits work together here: three wrong passwords on the device's count and
      // one on that of the e-mail and address make four 401s before the first 429.
      const all = await instances(3, {
        codeRequestPerEmailAndIp: { max: 2, windowMs: 60 * minute },
        registerPerIp: { max: 3, windowMs: 60 * minute },
        backupPerAccount: { max: 2, windowMs: minute },
        loginPerDevice: { max: 3, windowMs: 15 * minute },
        loginPerEmailAndIp: { max: 1, windowMs: 15 * minute },
      });
      // Registered from an address of its own, so that this does not use up one of the three
      // registrations tried below.
      const owner = await register(all[0], {}, from("192.0.2.1"));
      const login = (svc: TestService, deviceProof: string, pwd: string) =>
        svc.request("/api/v1/users/login", {
          body: { email: owner.email, password: pwd, deviceProof },
          headers: from("203.0.113.66"),
        });
      // Each case has a name, a request and the expected statuses; the length of that last list
      // also sets how many requests are sent.
      const cases: [string, (svc: TestService, i: number) => Promise<{ status: number }>, number[]][] = [
        [
          "reset-code requests",
          (svc) =>
            svc.request("/api/v1/passwordRecovery/getVCode", {
              body: { email: owner.email },
              headers: from("192.0.2.2"),
            }),
          [200, 200, 429, 429],
        ],
        [
          "registrations",
          (svc, i) =>
            svc.request("/api/v1/users/register", {
              body: { username: "", email: `many${i}@example.com`, password },
              headers: from("192.0.2.3"),
            }),
          [201, 201, 201, 429, 429],
        ],
        [
          "backup pushes",
          (svc) => svc.request("/api/v1/backup/push", { token: owner.token, body: { store: sampleStore() } }),
          [201, 201, 429, 429],
        ],
        // Counted against the device alone for three, then as any caller: one try for the network.
        [
          "a device's wrong passwords",
          (svc) => login(svc, owner.deviceProof, "guess1234"),
          [401, 401, 401, 401, 429],
        ],
      ];
      const seen = [];
      // The numbers are chosen so that separate counters would refuse nothing. Five registrations,
      // for example, reach the instances as 2, 2 and 1, each below the limit of 3, so the 429s can
      // only come from a common count.
      for (const [what, send, expected] of cases) seen.push([what, await inTurn(all, expected.length, send)]);
      // Compared after all cases have run, so one failure shows the results of every case.
      expect(seen).toEqual(cases.map(([what, , expected]) => [what, expected]));
    });

    it("mark a network that tried through one instance as trying again through every other", async () => {
      const all = await instances(3, {});
      // One key for all three: the same hash is handed to each instance, so they are asked about
      // the same network.
      const network = keyedHash(all[0].app.serviceKey, "203.0.113.0");
      const lanes = [];
      // Asked one after another, because the expected order needs the first instance's ticket to
      // be recorded before the second asks.
      for (const svc of all) lanes.push((await svc.app.passwords.ticket(network)).lane);
      expect(lanes).toEqual([Lane.first, Lane.again, Lane.again]);
      // About a minute later it is a first try again, wherever it comes.
      all[0].clock.advance(2 * 30_000);
      // Asked of the third instance, which gave `Lane.again` before the clock moved.
      expect((await all[2].app.passwords.ticket(network)).lane).toBe(Lane.first);
    });

    it("sweep once an hour between them all, and not while another holds the sweep's lock", async () => {
      const all = await instances(3, {});
      const db = all[0].app.db;
      // Puts in a counter whose window began 48 hours ago, which a sweep removes. The row may
      // still be there from the previous round, and then the insert leaves it as it is instead of
      // failing on the duplicate key.
      const spent = async () => {
        await db
          .insertInto("rate_limits")
          .values({ key: "loginPerIp:spent", window_start: all[0].clock.now() - 48 * 3_600_000, hits: 3 })
          .onConflict((oc) => oc.column("key").doNothing())
          .execute();
      };
      // Gives 1 while the old counter is there and 0 once it has been swept.
      const left = async () =>
        (await db.selectFrom("rate_limits").select("key").where("key", "=", "loginPerIp:spent").execute())
          .length;

      for (let hour = 0; hour < 3; hour++) {
        all[0].clock.advance(3_600_000);
        await spent();
        // The hour comes for all three at the same moment; one sweeps, and the others find it done.
        const swept = await Promise.all(all.map((svc) => svc.app.sweepIfDue()));
        // `sweepIfDue` gives true only where the sweep was done, so one true among three means the
        // work was not repeated.
        expect(swept.filter(Boolean)).toHaveLength(1);
        expect(await left()).toBe(0);
        // With an old row back in the table, three times false and a row that stays show that the
        // hour's sweep really is used up, not that there was nothing to remove.
        await spent();
        expect(await Promise.all(all.map((svc) => svc.app.sweepIfDue()))).toEqual([false, false, false]);
        expect(await left()).toBe(1);
      }

      // Another process in the middle of a sweep holds the lock: none of these sweeps meanwhile.
      const other = new pg.Client(all[0].config.databaseUrl);
      // An advisory lock belongs to the database session that took it, so holding it against the
      // instances needs a connection of its own.
      await other.connect();
      try {
        // The number must be the one the service locks for its sweep; with another number the
        // instances would not be held off.
        await other.query("select pg_advisory_lock(7424001)");
        all[0].clock.advance(3_600_000);
        // `sweep` is called directly, without asking whether it is due. It must give up at once
        // when the lock is taken: if it waited, this line would hang, since the unlocking comes
        // after it.
        expect(await Promise.all(all.map((svc) => svc.app.sweep()))).toEqual([false, false, false]);
        expect(await left()).toBe(1);
        // Must be sent on the connection that took the lock; no other session can release it.
        await other.query("select pg_advisory_unlock(7424001)");
        expect(await all[1].app.sweep()).toBe(true);
        expect(await left()).toBe(0);
      } finally {
        // Ending the session also frees the lock if an expectation above failed, and lets go of
        // the database before it is dropped.
        await other.end();
      }
    });

    it("refuse a sign-in ended through one instance at the next request through every other", async () => {
      // Sign-ins are begun and ended through `a` alone; the others are only asked whether they
      // still hold.
      const [a, ...others] = await instances(3, {});
      /** What a signed-in request gets: 404 (no backup yet) while the sign-in holds, else 401. */
      const pull = (svc: TestService, token: string) =>
        svc.request("/api/v1/backup/pull", { token }).then((r) => r.status);
      // Goes the way of a browser: it opens the page, then posts the form with the cookie and the
      // form token it was given. The account must still have the helper's usual password.
      const deleteThroughPage = async (email: string) => {
        const page = await a.request("/tickwell/deleteAccount", { appToken: false });
        // Keeps the `name=value` part and drops attributes such as HttpOnly, which a client does
        // not send back.
        const cookie = page.headers.get("set-cookie")!.split(";")[0];
        const formToken = /name="formToken" value="([^"]+)"/.exec(page.text)![1];
        const done = await a.request("/tickwell/deleteAccount", {
          appToken: false,
          raw: new URLSearchParams({ email, password, formToken }).toString(),
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            cookie,
            origin: a.url,
            "sec-fetch-site": "same-origin",
          },
        });
        expect(done.status).toBe(200);
      };
      // Each entry ends the sign-in of the account it is given. The last moves the clock by
      // exactly `sessionTtlMs`, so a sign-in of just that age must already be refused.
      const cases: [string, (email: string) => Promise<void>][] = [
        [
          "a new password",
          async (email) => {
            await a.request("/api/v1/passwordRecovery/getVCode", { body: { email } });
            const vCode = await latestCode(a);
            const changed = await a.request("/api/v1/passwordRecovery/changePassword", {
              body: { email, vCode, password: "brandnew42" },
            });
            expect(changed.status).toBe(200);
          },
        ],
        [
          "ten newer sign-ins",
          async (email) => {
            for (let i = 0; i < 10; i++) {
              // A second between sign-ins makes the one from the registration plainly the oldest
              // of the eleven.
              a.clock.advance(1_000);
              expect((await a.request("/api/v1/users/login", { body: { email, password } })).status).toBe(
                200,
              );
            }
          },
        ],
        ["the account's deletion", deleteThroughPage],
        ["half a year unused", async () => a.clock.advance(a.config.sessionTtlMs)],
      ];
      const seen = [];
      for (const [what, end] of cases) {
        // A new account for each case, since the one before has lost its password, its sign-in or
        // itself.
        const acct = await register(a);
        // Asking the other instances beforehand matters: an instance that remembered the good
        // answer would still give 404 afterwards and be caught.
        const before = await Promise.all(others.map((svc) => pull(svc, acct.token)));
        await end(acct.email);
        seen.push([what, before, await Promise.all(others.map((svc) => pull(svc, acct.token)))]);
      }
      expect(seen).toEqual(cases.map(([what]) => [what, [404, 404], [401, 401]]));

      // Many sign-ins asked for at once, one of them ended: each request gets its own answer.
      const accounts = await Promise.all(Array.from({ length: 8 }, () => register(a)));
      await deleteThroughPage(accounts[3].email);
      // Eight accounts times two instances make 16 requests at once, in the order of the accounts.
      // The ended one is at index 3, so the answers at 6 and 7 must be 401 and the rest 404.
      const answers = await Promise.all(
        accounts.flatMap((acct) => others.map((svc) => pull(svc, acct.token))),
      );
      expect(answers).toEqual(accounts.flatMap((_, i) => others.map(() => (i === 3 ? 401 : 404))));
    });
  },
);
