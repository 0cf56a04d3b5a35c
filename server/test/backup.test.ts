import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  describeEachBackend,
  register,
  snapshot,
  startService,
  type Account,
  type TestService,
} from "./helper";
import { sampleStore, type SampleStore } from "./fixtures/store";

describeEachBackend("backups", (backend) => {
  let svc: TestService;
  let ann: Account;
  beforeAll(async () => {
    svc = await startService(backend);
    ann = await register(svc);
  });
  afterAll(async () => svc?.close());

  const push = (token: string, store: unknown) =>
    svc.request("/api/v1/backup/push", { token, body: { store } });
  const pull = (token: string) => svc.request("/api/v1/backup/pull", { token });

  it("refuses a pull before any backup with a clear message", async () => {
    expect(await pull(ann.token)).toMatchObject({
      status: 404,
      body: { message: "There is no backup for this account yet. Back up your data first." },
    });
  });

  it("keeps the latest copy per account and hands it back exactly", async () => {
    const first = sampleStore();
    expect((await push(ann.token, first)).status).toBe(201);
    const second = sampleStore();
    second.logEntities.events.c3ccccccccccccccccccccccc.note = "latest";
    const pushed = await push(ann.token, second);
    expect(pushed.status).toBe(201);
    expect(pushed.body.message).toBe("Backup saved.");
    const pulled = await pull(ann.token);
    expect(pulled.status).toBe(200);
    expect(pulled.body).toEqual({ store: second, revision: pushed.body.revision });
    // A whole log: no cache on the way may keep it.
    expect(pulled.headers.get("cache-control")).toBe("no-store");
    // Key order of the maps survives the round trip: the app relies on it.
    expect(Object.keys(pulled.body.store.logEntities.dateEvent)).toEqual(["2026-02-27", "2026-02-28"]);
    expect(await svc.app.db.selectFrom("backups").select("user_id").execute()).toHaveLength(1);

    const bob = await register(svc);
    expect((await pull(bob.token)).status).toBe(404);
  });

  it("takes an empty log", async () => {
    const empty = { logEntities: { events: {}, categoryEvent: {}, dateEvent: {} }, categoryEntities: [] };
    const carl = await register(svc);
    expect((await push(carl.token, empty)).status).toBe(201);
    expect((await pull(carl.token)).body).toEqual({ store: empty, revision: expect.any(String) });
  });

  it("needs a valid access token for both", async () => {
    for (const token of ["", "not-a-token"]) {
      expect((await push(token, sampleStore())).status).toBe(401);
      expect((await pull(token)).status).toBe(401);
    }
  });

  describe("refuses a copy that is not the app's log, and keeps the one it has", () => {
    const broken: [string, (s: SampleStore) => unknown, string][] = [
      ["no categories", (s) => ({ logEntities: s.logEntities }), 'Missing field "categoryEntities"'],
      [
        "categories not an array",
        (s) => ({ ...s, categoryEntities: {} }),
        'categoryEntities" must be of type array',
      ],
      [
        "a text amount",
        (s) => (((s.logEntities.events.c1aaaaaaaaaaaaaaaaaaaaaaa as any).amount = "1"), s),
        "amount",
      ],
      [
        "an event without a date",
        (s) => (delete (s.logEntities.events.c1aaaaaaaaaaaaaaaaaaaaaaa as any).date, s),
        'Missing field "date"',
      ],
      [
        "an unknown event field",
        (s) => (((s.logEntities.events.c1aaaaaaaaaaaaaaaaaaaaaaa as any).colour = "red"), s),
        'Unknown field "colour"',
      ],
      [
        "an unknown polarity",
        (s) => (((s.categoryEntities[0] as any).totalTodayColorPolarity = "neutral"), s),
        "must be one of",
      ],
      [
        "a missing category field",
        (s) => (delete (s.categoryEntities[1] as any).syncDirty, s),
        'Missing field "syncDirty"',
      ],
      ["an unknown field in the store", (s) => ({ ...s, extra: 1 }), 'Unknown field "extra"'],
      [
        "an event under another id",
        (s) => (((s.logEntities.events.c1aaaaaaaaaaaaaaaaaaaaaaa as any).id = "c9"), s),
        "stored under another id",
      ],
      [
        "a date that is not a date",
        (s) => (((s.logEntities.events.c1aaaaaaaaaaaaaaaaaaaaaaa as any).date = "yesterday"), s),
        "date that cannot be read",
      ],
      [
        "an index naming a missing event",
        (s) => (s.logEntities.categoryEvent.Cough.eventIDs.push("c404"), s),
        "names an event that is not in the backup",
      ],
      [
        "two different categories of one name",
        (s) => (
          s.categoryEntities.push({ ...s.categoryEntities[0], totalTodayColorPolarity: "positive" }),
          s
        ),
        'two different categories are named "Sneeze"',
      ],
      [
        "eventIDs not a list",
        (s) => (((s.logEntities.dateEvent as any)["2026-02-27"] = { eventIDs: "c1" }), s),
        "must be of type array",
      ],
    ];
    it.each(broken)("%s", async (_, breakIt, message) => {
      const before = await snapshot(svc);
      const answer = await push(ann.token, breakIt(sampleStore()));
      expect(answer.status).toBe(400);
      expect(answer.body.message).toContain(message);
      expect(await snapshot(svc)).toEqual(before);
    });

    it("a body without store, or with more than store", async () => {
      expect((await svc.request("/api/v1/backup/push", { token: ann.token, body: {} })).body.message).toBe(
        'Invalid request: Missing field "store" in the request.',
      );
      const extra = await svc.request("/api/v1/backup/push", {
        token: ann.token,
        body: { store: sampleStore(), x: 1 },
      });
      expect(extra.status).toBe(400);
    });
  });

  // An import mends these from the copy itself; the app has pushed them (a log made now after the
  // clock was set back, the categories of a damaged saved entry fallen back to the defaults).
  it.each<[string, (s: SampleStore) => unknown]>([
    [
      "lists out of date order",
      (s) => (
        (s.logEntities.categoryEvent.Sneeze.eventIDs = [
          "c2bbbbbbbbbbbbbbbbbbbbbbb",
          "c1aaaaaaaaaaaaaaaaaaaaaaa",
        ]),
        s
      ),
    ],
    [
      "a category its logs name missing from the list",
      (s) => ((s.categoryEntities = [s.categoryEntities[0]]), s),
    ],
    ["a category listed twice alike", (s) => (s.categoryEntities.push({ ...s.categoryEntities[0] }), s)],
  ])("keeps a copy with %s, as it came", async (_, change) => {
    const copy = change(sampleStore());
    const erin = await register(svc);
    expect((await push(erin.token, copy)).status).toBe(201);
    expect((await pull(erin.token)).body).toEqual({ store: copy, revision: expect.any(String) });
  });

  it("takes a large log (about 12 MB) and refuses one over 20 MiB with 413", async () => {
    const store = sampleStore();
    const events: Record<string, object> = {};
    const ids: string[] = [];
    for (let i = 0; i < 100_000; i++) {
      const id = `c${i.toString(36).padStart(24, "0")}`;
      events[id] = { id, category: "Sneeze", date: "2026-02-27T08:02:17-05:00", amount: i % 7, note: "" };
      ids.push(id);
    }
    const big = {
      ...store,
      logEntities: {
        events,
        categoryEvent: { Sneeze: { eventIDs: ids } },
        dateEvent: { "2026-02-27": { eventIDs: ids } },
      },
    };
    const dave = await register(svc);
    expect((await push(dave.token, big)).status).toBe(201);
    expect(Object.keys((await pull(dave.token)).body.store.logEntities.events)).toHaveLength(100_000);

    const before = await snapshot(svc);
    const huge = { ...store, padding: "x".repeat(21 * 1024 * 1024) };
    const answer = await push(dave.token, huge);
    expect(answer).toMatchObject({ status: 413, body: { message: "The request is too large." } });
    expect(await snapshot(svc)).toEqual(before);
  });
});
