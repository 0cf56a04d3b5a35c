/*
 * Runs the sync and level routes of a started service through real requests and checks both the
 * answers and the rows left in the contributions table. The guest and member helpers send the
 * reports; a guest counts as a contributor by forwarded address, a member by account. The tests of
 * one service share its database, so each averages test uses category names of its own, or earlier
 * reports would shift its numbers. Tests that need other limits start a separate service and close
 * it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { builtInLevelData } from "../../src/state/levelTable";
import { describeEachBackend, password, register, startService, type TestService } from "./helper";

/**
 * Builds a valid record, so a test names only what it cares about. The extra fields are spread
 * last and therefore replace the defaults: the refusal cases use this to send a text avgPerDay or
 * an unknown field.
 */
const stats = (category: string, avgPerDay: number, extra: Record<string, unknown> = {}) => ({
  category,
  avgPerDayNominal: avgPerDay,
  avgPerDay,
  mode: 1,
  avgHoursBetweenLogs: 12.5,
  isFirstSubmission: true,
  ...extra,
});

/**
 * Compared with toEqual, so a rule that is added, dropped or changed in the answer fails the first
 * test until this object agrees.
 */
const expectedRules = {
  baseLp: 10,
  lpCooldownPeriod: 5,
  lpCooldownPeriodType: "minutes",
  firstOfXBonus: 3,
  firstOfXPeriod: 1,
  firstOfXPeriodType: "days",
  momentumBonus: 1.25,
  momentumMax: 1.5,
};

describeEachBackend("sync and levels", (backend) => {
  let svc: TestService;
  beforeAll(async () => {
    // Guests are told apart by address; the tests give each one its own through a proxy header.
    svc = await startService(backend, { trustProxy: ["127.0.0.1"] });
  });
  // The optional call matters when startService rejects: svc is then still undefined, and the
  // startup error is not followed by a second one from here.
  afterAll(async () => svc?.close());

  // Calls that leave out the address all come from the same guest, and so replace one another's
  // reports. A test that needs several guests must pass different addresses.
  const guest = (comStats: unknown, ip = "203.0.113.1") =>
    svc.request("/api/v1/sync/guest", { body: { comStats }, headers: { "x-forwarded-for": ip } });
  // The default level and points are the lowest a test sends here, and the higher of stored and
  // sent is kept, so a sync made only for its averages does not raise an account.
  const member = (token: string, comStats: unknown, level = 1, logPoints = 0) =>
    svc.request("/api/v1/sync/member", { token, body: { comStats, level, logPoints } });

  it("answers the period, the level rules and the table version; data null when comStats is null", async () => {
    const answer = await guest(null);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      comStats: { data: null },
      syncPeriod: 1,
      syncPeriodType: "hours",
      levelRules: expectedRules,
      levelDataVersion: 1,
    });
    // A member's null sync must give the same body as a guest's, with nothing about the account
    // added.
    const acct = await register(svc);
    expect((await member(acct.token, null)).body).toEqual(answer.body);
  });

  it("answers an empty list for an empty comStats", async () => {
    expect((await guest([])).body.comStats).toEqual({ data: [] });
  });

  it("level/data answers the twenty levels", async () => {
    const answer = await svc.request("/api/v1/level/data");
    expect(answer.status).toBe(200);
    // The expected table is the one the app itself imports, so the service and the app cannot
    // drift apart unnoticed. Ids start at one, which puts level 20 at index 19.
    expect(answer.body).toEqual(builtInLevelData);
    expect(answer.body).toHaveLength(20);
    expect(answer.body[19]).toEqual({ id: 20, title: "Log Legend", lp_required: 1597 });
  });

  describe("community averages", () => {
    it("reports a category once three contributors sent it, by name trimmed and in any case", async () => {
      const a = await register(svc);
      const b = await register(svc);
      // One contributor, then two, stay below the three that are needed, so both lists are empty
      // even though the reports are stored.
      expect((await member(a.token, [stats("Yawn", 2)])).body.comStats.data).toEqual([]);
      expect((await member(b.token, [stats(" yawn ", 3)])).body.comStats.data).toEqual([]);
      // The third contributor, a guest, gets the average under the name it sent.
      const third = await guest([stats("YAWN", 4.5)]);
      // The three reports make (2 + 3 + 4.5) / 3 = 3.1666…, rounded to 3.17. "Yawn", " yawn " and
      // "YAWN" must meet under one key for the count to reach three.
      expect(third.body.comStats.data).toEqual([{ category: "YAWN", avgPerDay: 3.17 }]);
      expect((await member(a.token, [stats("Yawn", 2)])).body.comStats.data).toEqual([
        { category: "Yawn", avgPerDay: 3.17 },
      ]);
    });

    it("re-sending moves neither the average nor the count: members by account, guests by device", async () => {
      const a = await register(svc);
      // A second login gives the same account another token. If contributors were told apart by
      // token, the loop below would already make three of them.
      const relogin = await svc.request("/api/v1/users/login", { body: { email: a.email, password } });
      for (let i = 0; i < 5; i++) {
        await member(a.token, [stats("Hiccup", 10)]);
        await member(relogin.body.token, [stats("Hiccup", 10)]);
        await guest([stats("Hiccup", 10)], "198.51.100.7");
      }
      // One account and one device: two contributors, not reported yet.
      expect((await guest([stats("Hiccup", 10)], "198.51.100.7")).body.comStats.data).toEqual([]);
      // A new report replaces the contributor's earlier one.
      const third = await guest([stats("Hiccup", 1)], "198.51.100.8");
      // The average is (10 + 10 + 1) / 3 = 7. Had the fifteen repeated reports counted separately,
      // it would be close to 10.
      expect(third.body.comStats.data).toEqual([{ category: "Hiccup", avgPerDay: 7 }]);
      // The same guest now sends 4 instead of 1, giving (10 + 10 + 4) / 3 = 8. Adding the report
      // instead of replacing the old one would give 25 / 4 = 6.25.
      await guest([stats("Hiccup", 4)], "198.51.100.8");
      expect((await member(a.token, [stats("Hiccup", 10)])).body.comStats.data).toEqual([
        { category: "Hiccup", avgPerDay: 8 },
      ]);
      // Seventeen reports and more have been sent by now, yet one row per contributor is expected:
      // the account and the two guest addresses.
      const rows = await svc.app.db
        .selectFrom("contributions")
        .selectAll()
        .where("category_key", "=", "hiccup")
        .execute();
      expect(rows).toHaveLength(3);
    });

    it("keeps no guest address in the clear", async () => {
      await guest([stats("Blink", 1)], "192.0.2.55");
      const rows = await svc.app.db.selectFrom("contributions").select("contributor").execute();
      // The rows are searched as one text, so the address would also be found as part of a longer
      // contributor value.
      expect(JSON.stringify(rows)).not.toContain("192.0.2.55");
    });

    it("answers only what was asked, each name once", async () => {
      // Walk reaches three contributors as well. It is missing from the answer below only because
      // that request does not ask for it.
      for (const ip of ["10.0.0.1", "10.0.0.2", "10.0.0.3"])
        await guest([stats("Nap", 1), stats("Walk", 2)], ip);
      const answer = await guest(
        [stats("Nap", 1), stats("nap", 1), stats("Nap", 1), stats("Rare", 5)],
        "10.0.0.3",
      );
      // The repeated "Nap" is answered once, while "nap" is a different spelling and gets its own
      // entry with the same average. Rare has one contributor and is left out.
      expect(answer.body.comStats.data).toEqual([
        { category: "Nap", avgPerDay: 1 },
        { category: "nap", avgPerDay: 1 },
      ]);
    });

    it("answers from memory for a while, and writes every report, also when the service stops", async () => {
      // With a threshold of one, the first report is answered at once, so the test can watch the
      // cached average alone.
      const cached = await startService(backend, {
        minContributors: 1,
        communityCacheMs: 60_000,
        trustProxy: ["127.0.0.1"],
      });
      const send = (ip: string, avg: number) =>
        cached.request("/api/v1/sync/guest", {
          body: { comStats: [stats("Itch", avg)] },
          headers: { "x-forwarded-for": ip },
        });
      try {
        expect((await send("10.1.0.1", 2)).body.comStats.data).toEqual([{ category: "Itch", avgPerDay: 2 }]);
        // The true average is now 3, but the value worked out for the first guest is still held
        // and answered.
        expect((await send("10.1.0.2", 4)).body.comStats.data).toEqual([{ category: "Itch", avgPerDay: 2 }]);
        cached.clock.advance(60_000);
        // Once the full 60 seconds have passed, the average is worked out afresh and includes the
        // report made meanwhile: (2 + 4 + 6) / 3 = 4.
        expect((await send("10.1.0.3", 6)).body.comStats.data).toEqual([{ category: "Itch", avgPerDay: 4 }]);
        await send("10.1.0.4", 8);
      } finally {
        // Closes the app alone, which must write what is waiting. The database has to outlive this
        // step, because it is opened again below.
        await cached.app.close();
      }
      // The last report waited in memory; closing wrote it.
      const reopened = await startService(backend, { databaseUrl: cached.config.databaseUrl });
      try {
        const rows = await reopened.app.db.selectFrom("contributions").select("avg_per_day").execute();
        // Sorting without a comparator compares numbers as text, which gives the right order here
        // because each value has a single digit.
        expect(rows.map((r) => r.avg_per_day).sort()).toEqual([2, 4, 6, 8]);
      } finally {
        await reopened.close();
        // The app inside was already closed above, so a rejection from this second close is
        // ignored and cannot hide the test's own result.
        await cached.close().catch(() => {});
      }
    });

    it("honours the contributor threshold setting", async () => {
      const solo = await startService(backend, { minContributors: 1 });
      try {
        const answer = await solo.request("/api/v1/sync/guest", {
          body: { comStats: [stats("Sneeze", 2.555)] },
        });
        expect(answer.body.comStats.data).toEqual([{ category: "Sneeze", avgPerDay: 2.56 }]);
      } finally {
        await solo.close();
      }
    });
  });

  describe("the table stays bounded by active contributors", () => {
    const day = 24 * 3_600_000;
    let bounded: TestService;
    beforeAll(async () => {
      // The limits are small enough to reach with a few requests. The other rate limits are copied
      // from svc, which the outer beforeAll has started by the time this one runs.
      bounded = await startService(backend, {
        trustProxy: ["127.0.0.1"],
        minContributors: 1,
        maxSyncCategories: 3,
        maxCategoriesPerContributor: 4,
        contributionTtlMs: 90 * day,
        rateLimits: { ...svc.config.rateLimits, syncPerContributor: { max: 5, windowMs: 15 * 60_000 } },
      });
    });
    afterAll(async () => bounded?.close());

    const send = (names: string[], ip: string) =>
      bounded.request("/api/v1/sync/guest", {
        body: { comStats: names.map((n) => stats(n, 1)) },
        headers: { "x-forwarded-for": ip },
      });

    it("takes only the first categories of a request, and answers only for those", async () => {
      // The limit of three counts distinct keys, not entries: "a1" shares its key with "A1", so
      // "A3" still fits as the third. "A4" and "A5" are neither stored nor answered.
      const answer = await send(["A1", "A2", "a1", "A3", "A4", "A5"], "198.51.100.101");
      expect(answer.body.comStats.data.map((d: { category: string }) => d.category)).toEqual([
        "A1",
        "A2",
        "a1",
        "A3",
      ]);
      // Reports may still be waiting in memory, so they are written out before the table is read.
      await bounded.app.community.flush();
      const keys = await bounded.app.db
        .selectFrom("contributions")
        .select("category_key")
        .where("category_key", "like", "a%")
        .execute();
      expect(keys.map((k) => k.category_key).sort()).toEqual(["a1", "a2", "a3"]);
    });

    it("limits the syncs of each guest network and each member", async () => {
      // The calls run one after another, so the refused one is sure to be the last: five fit in
      // the window and the sixth gets 429.
      const statuses = async (call: () => Promise<{ status: number }>) => {
        const out = [];
        for (let i = 0; i < 6; i++) out.push((await call()).status);
        return out;
      };
      expect(await statuses(() => send([], "198.51.100.102"))).toEqual([200, 200, 200, 200, 200, 429]);
      expect((await send([], "198.51.100.103")).status).toBe(200);
      const acct = await register(bounded);
      const sync = () =>
        bounded.request("/api/v1/sync/member", { token: acct.token, body: { comStats: null } });
      expect(await statuses(sync)).toEqual([200, 200, 200, 200, 200, 429]);
      // Moves the service's clock past the window, after which the guest refused above is let in
      // again.
      bounded.clock.advance(15 * 60_000);
      expect((await send([], "198.51.100.102")).status).toBe(200);
    });

    it("lets reports not sent again expire, and keeps each contributor's newest categories only", async () => {
      const held = async () => {
        await bounded.app.community.flush();
        const rows = await bounded.app.db
          .selectFrom("contributions")
          .select("category_key")
          .where("category_key", "like", "b%")
          .orderBy("category_key")
          .execute();
        return rows.map((r) => r.category_key);
      };
      const send = (category: string, avg: number, ip: string) =>
        bounded.request("/api/v1/sync/guest", {
          body: { comStats: [stats(category, avg)] },
          headers: { "x-forwarded-for": ip },
        });
      // The 15 minutes between reports keep six syncs within the limit of five per window, and
      // give each report a time of its own, so that "newest" is well defined.
      for (const name of ["B1", "B2", "B3", "B4", "B5", "B6"]) {
        expect((await send(name, 1, "198.51.100.104")).status).toBe(200);
        bounded.clock.advance(15 * 60_000);
      }
      await send("B7", 10, "198.51.100.105");
      await bounded.app.sweep();
      // The first guest may hold four categories, so B1 and B2, the oldest of its six, are
      // dropped. B7 belongs to another guest and does not count towards that four.
      expect(await held()).toEqual(["b3", "b4", "b5", "b6", "b7"]);

      bounded.clock.advance(60 * day);
      await send("B7", 2, "198.51.100.106");
      bounded.clock.advance(31 * day);
      // The first report of B7 is 91 days old: it no longer counts, even before a sweep drops it.
      expect((await send("B7", 4, "198.51.100.107")).body.comStats.data).toEqual([
        { category: "B7", avgPerDay: 3 },
      ]);
      await bounded.app.sweep();
      // Two rows of the same key remain, one for each guest whose report is younger than 90 days.
      // B3 to B6 have expired along with the first B7.
      expect(await held()).toEqual(["b7", "b7"]);
    });
  });

  describe("a member's level and points", () => {
    // The level is compared first, and points decide only between equal levels. Against a stored
    // level 2 with 30 points, level 3 with 10 wins although its points are fewer, and level 1 with
    // 49 loses although its points are more.
    it.each([
      [
        { level: 3, logPoints: 10 },
        { level: 3, logPoints: 10 },
      ],
      [
        { level: 2, logPoints: 5 },
        { level: 2, logPoints: 30 },
      ],
      [
        { level: 1, logPoints: 49 },
        { level: 2, logPoints: 30 },
      ],
    ])("keeps the higher of stored and sent: %j", async (sent, kept) => {
      const acct = await register(svc, { level: 2, logPoints: 30 });
      expect((await member(acct.token, null, sent.level, sent.logPoints)).status).toBe(200);
      // The sync answer does not carry the level or points, so a fresh login reads back what was
      // stored.
      const login = await svc.request("/api/v1/users/login", { body: { email: acct.email, password } });
      expect(login.body.userData).toMatchObject(kept);
    });

    it("needs an access token", async () => {
      expect((await member("", null)).status).toBe(401);
      expect((await member("nope", null)).body).toEqual({
        message: "Your session has ended. Please log in again.",
      });
    });
  });

  it.each([
    ["comStats missing", {}, 'Missing field "comStats"'],
    ["comStats an object", { comStats: {} }, '"comStats" must be of type array or null'],
    [
      "a record without avgPerDay",
      { comStats: [{ ...stats("A", 1), avgPerDay: undefined }] },
      'Missing field "avgPerDay"',
    ],
    ["a text avgPerDay", { comStats: [stats("A", 1, { avgPerDay: "2" })] }, "must be of type number"],
    ["a negative avgPerDay", { comStats: [stats("A", -1)] }, "must be >= 0"],
    ["an unknown record field", { comStats: [stats("A", 1, { colour: 1 })] }, 'Unknown field "colour"'],
    ["an empty name", { comStats: [stats("", 1)] }, "must NOT have fewer than 1 characters"],
    ["a NUL in the name", { comStats: [stats("A\u0000B", 1)] }, "holds a character that is not allowed"],
    ["level and points from a guest", { comStats: null, level: 3 }, 'Unknown field "level"'],
  ])("guest sync refuses %s", async (_, body, message) => {
    const answer = await svc.request("/api/v1/sync/guest", { body });
    expect(answer.status).toBe(400);
    // Only part of the message is compared, so the text around it, such as the place of the bad
    // field, may vary.
    expect(answer.body.message).toContain(message);
  });
});
