/*
 * Sends missing tokens, malformed bodies and injection strings to the API, mostly through cases
 * generated from one table of endpoints. The refusal tests take a snapshot before and after the
 * request, so an answer with the right status that still changed data fails. They share one
 * service and one signed-in account, while tests that need another token or a damaged database
 * start their own service. The remaining tests cover free text, unknown paths, internal faults and
 * CORS.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  describeEachBackend,
  register,
  snapshot,
  startService,
  type Account,
  type TestService,
} from "./helper";
import { sneezeStats } from "./fixtures/stats";
import { sampleStore } from "./fixtures/store";

/**
 * One row of the endpoint table from which test cases are generated. A row without a body is left
 * out of the malformed-body tests, and one without textFields gets no injection cases.
 */
interface Endpoint {
  method: "GET" | "POST";
  path: string;
  /**
   * Decides whether the shared account's token goes along, so that a signed-in endpoint is not
   * refused merely for lacking a session.
   */
  signedIn: boolean;
  /** A body the endpoint accepts; its text fields are the ones probed. */
  body?: () => Record<string, unknown>;
  textFields?: string[];
}

const stats = sneezeStats;

/**
 * A row added here is picked up by the app token tests and, if it has a body, by the
 * malformed-body tests too. Bodies are functions so that each call builds a new object and cases
 * do not share one they might alter.
 */
const endpoints: Endpoint[] = [
  {
    method: "POST",
    path: "users/register",
    signedIn: false,
    body: () => ({ username: "", email: "new@example.com", password: "secret123" }),
    textFields: ["username", "email", "password"],
  },
  {
    method: "POST",
    path: "users/login",
    signedIn: false,
    body: () => ({ email: "x@example.com", password: "secret123", level: 1, logPoints: 0 }),
    textFields: ["email", "password"],
  },
  {
    method: "POST",
    path: "users/setUsername",
    signedIn: true,
    body: () => ({ username: "Zed" }),
    textFields: ["username"],
  },
  {
    method: "POST",
    path: "passwordRecovery/getVCode",
    signedIn: false,
    body: () => ({ email: "x@example.com" }),
    textFields: ["email"],
  },
  {
    method: "POST",
    path: "passwordRecovery/verifyVCode",
    signedIn: false,
    body: () => ({ email: "x@example.com", vCode: "123456" }),
    textFields: ["email", "vCode"],
  },
  {
    method: "POST",
    path: "passwordRecovery/changePassword",
    signedIn: false,
    body: () => ({ email: "x@example.com", vCode: "123456", password: "secret123" }),
    textFields: ["email", "vCode", "password"],
  },
  { method: "POST", path: "backup/push", signedIn: true, body: () => ({ store: sampleStore() }) },
  { method: "GET", path: "backup/pull", signedIn: true },
  {
    method: "POST",
    path: "sync/member",
    signedIn: true,
    body: () => ({ comStats: [stats], level: 1, logPoints: 0 }),
  },
  { method: "POST", path: "sync/guest", signedIn: false, body: () => ({ comStats: [stats] }) },
  { method: "GET", path: "level/data", signedIn: false },
];
/**
 * Filtering on body is what makes the non-null assertions on it below hold.
 */
const posts = endpoints.filter((e) => e.body);

/**
 * The NUL entry must stay last: the free text test drops it with slice(0, -1) before sending the
 * others as category names. The entry with the dollar sign is an ordinary string, so nothing in it
 * is evaluated here.
 */
const injections = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '" OR ""="',
  "x@example.com' --",
  "<script>alert(1)</script>",
  "${7*7}{{7*7}}",
  "../../etc/passwd",
  "NUL\u0000byte",
];

describeEachBackend("security and bad input", (backend) => {
  let svc: TestService;
  let acct: Account;
  beforeAll(async () => {
    svc = await startService(backend);
    acct = await register(svc, { username: "Holder" });
    await svc.request("/api/v1/backup/push", { token: acct.token, body: { store: sampleStore() } });
  });
  afterAll(async () => svc?.close());

  // The options are spread last, so a case can override the method or the token.
  const call = (e: Endpoint, options: Parameters<TestService["request"]>[1] = {}) =>
    svc.request(`/api/v1/${e.path}`, {
      method: e.method,
      token: e.signedIn ? acct.token : undefined,
      ...options,
    });

  describe("the app token", () => {
    it.each(endpoints.map((e) => [e.path, e] as const))(
      "%s refuses a missing or wrong x-app-token",
      async (_, e) => {
        const before = await snapshot(svc);
        for (const appToken of [false, "", "tickwell-dev-app-token-0000002", "x"] as const) {
          // Signed-in endpoints still send a valid session token, and the exact message below
          // shows that the 401 is about the app token.
          const answer = await call(e, { appToken, body: e.body?.() });
          expect(answer.status).toBe(401);
          expect(answer.body).toEqual({ message: "This app is not allowed to use the Tickwell service." });
        }
        expect(await snapshot(svc)).toEqual(before);
      },
    );

    it("honours TICKWELL_APP_TOKEN", async () => {
      // The first request names no token, so the helper's usual one is sent, and this service
      // refuses it.
      const other = await startService(backend, { appToken: "another-app-token-of-30-chars!" });
      try {
        expect((await other.request("/api/v1/level/data")).status).toBe(401);
        expect(
          (await other.request("/api/v1/level/data", { appToken: "another-app-token-of-30-chars!" })).status,
        ).toBe(200);
      } finally {
        await other.close();
      }
    });
  });

  describe("malformed bodies are refused with a message and change nothing", () => {
    // Filled while the tests are being collected, before beforeAll has run, so nothing here may
    // use svc or acct. The session token is added later, by call.
    const cases: [string, Endpoint, Parameters<TestService["request"]>[1], number][] = [];
    for (const e of posts) {
      const body = e.body!();
      cases.push([
        `${e.path}: not JSON`,
        e,
        { raw: "email=a&password=b", headers: { "content-type": "text/plain" } },
        415,
      ]);
      cases.push([
        `${e.path}: broken JSON`,
        e,
        { raw: '{"email": ', headers: { "content-type": "application/json" } },
        400,
      ]);
      cases.push([
        `${e.path}: a form post`,
        e,
        { raw: "email=a", headers: { "content-type": "application/x-www-form-urlencoded" } },
        415,
      ]);
      // The array holds a valid body, so only the outer shape is wrong.
      cases.push([`${e.path}: a JSON array`, e, { body: [body] }, 400]);
      cases.push([`${e.path}: an unknown field`, e, { body: { ...body, admin: true } }, 400]);
      // The padding of 70,000 characters exceeds 64 KiB, which is 65,536 bytes. A backup push
      // accepts larger bodies, so there the request is read and then refused with 400 for the
      // unknown field.
      cases.push([
        `${e.path}: over 64 KiB`,
        e,
        { body: { ...body, pad: "x".repeat(70_000) } },
        e.path === "backup/push" ? 400 : 413,
      ]);
      for (const field of Object.keys(body)) {
        const missing = { ...body };
        delete missing[field];
        // These three names get no missing-field case. Logins elsewhere in the tests succeed
        // without level or logPoints, for instance.
        if (!["username", "level", "logPoints"].includes(field))
          cases.push([`${e.path}: no ${field}`, e, { body: missing }, 400]);
        // An object replaces the string, number or list. For a push, store is an object anyway,
        // but this one has none of the contents of a store.
        cases.push([
          `${e.path}: ${field} of the wrong type`,
          e,
          { body: { ...body, [field]: { $gt: "" } } },
          400,
        ]);
      }
    }
    it.each(cases)("%s", async (_, e, options, status) => {
      const before = await snapshot(svc);
      const answer = await call(e, options);
      expect(answer.status).toBe(status);
      expect(typeof answer.body?.message).toBe("string");
      // Guards against an empty or one-word message, since the text is meant to tell the user
      // something.
      expect(answer.body.message.length).toBeGreaterThan(10);
      expect(await snapshot(svc)).toEqual(before);
    });
  });

  describe("injection strings in account fields are refused and change nothing", () => {
    // Twelve text fields times eight strings give 96 cases. JSON.stringify in the title keeps the
    // NUL character visible as an escape.
    const cases = posts.flatMap((e) =>
      (e.textFields ?? []).flatMap((field) =>
        injections.map((text) => [`${e.path} ${field}: ${JSON.stringify(text)}`, e, field, text] as const),
      ),
    );
    it.each(cases)("%s", async (_, e, field, text) => {
      const before = await snapshot(svc);
      const answer = await call(e, { body: { ...e.body!(), [field]: text } });
      // Any 4xx passes, since the status may vary with the field; a 5xx would mean the service
      // failed on the text instead of refusing it.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(typeof answer.body.message).toBe("string");
      expect(await snapshot(svc)).toEqual(before);
    });

    it("free text (category names, notes) is kept exactly as sent", async () => {
      const store = sampleStore();
      // The note carries all eight strings, the NUL one included, and the pulled store must equal
      // the pushed one.
      store.logEntities.events.c1aaaaaaaaaaaaaaaaaaaaaaa.note = injections.join(" | ");
      expect((await svc.request("/api/v1/backup/push", { token: acct.token, body: { store } })).status).toBe(
        201,
      );
      expect((await svc.request("/api/v1/backup/pull", { token: acct.token })).body.store).toEqual(store);
      for (const name of injections.slice(0, -1)) {
        const answer = await svc.request("/api/v1/sync/guest", {
          body: { comStats: [{ ...stats, category: name }] },
        });
        expect(answer.status).toBe(200);
      }
      const keys = await svc.app.db.selectFrom("contributions").select("category_key").execute();
      // Category keys are stored in lower case, so "'; DROP TABLE users; --" is expected as "';
      // drop table users; --". Extra rows are allowed, as other tests share the database.
      expect(keys.map((k) => k.category_key)).toEqual(
        expect.arrayContaining(injections.slice(0, -1).map((n) => n.toLowerCase())),
      );
      // Still finding users shows that the DROP TABLE text was stored as data and not run.
      expect(await svc.app.db.selectFrom("users").select("id").execute()).not.toHaveLength(0);
    });
  });

  it("answers an unknown endpoint with a 404 message", async () => {
    expect(await svc.request("/api/v1/users/delete", { body: {} })).toMatchObject({
      status: 404,
      body: { message: "There is no such endpoint." },
    });
  });

  it.each([
    ["a pull", "/api/v1/backup/pull", undefined],
    // Stored on a worker thread's connection: the fault comes back to be answered and logged.
    ["a push", "/api/v1/backup/push", { store: sampleStore() }],
  ])(
    "a fault of the service in %s answers 500 without its internals, and is logged",
    async (_, path, body) => {
      let log = "";
      // Collects the log in memory; done must be called for each chunk or the stream would stop
      // taking more.
      const logStream = new Writable({
        write(chunk, _encoding, done) {
          log += chunk.toString();
          done();
        },
      });
      // Uses a service of its own, because dropping a table would break the shared one for the
      // other tests.
      const broken = await startService(backend, { logLevel: "error", logStream });
      try {
        const owner = await register(broken);
        // Comes after registering, so that the account exists and only the request under test
        // meets the missing table.
        await broken.app.db.schema.dropTable("backups").execute();
        const answer = await broken.request(path, { token: owner.token, body });
        expect(answer.status).toBe(500);
        expect(answer.body).toEqual({
          message: "The Tickwell service ran into a problem. Please try again later.",
        });
        // The table's name must reach the log, while the exact match on the body above keeps it
        // out of the answer.
        expect(log).toMatch(/backups/);
      } finally {
        await broken.close();
      }
    },
  );

  describe("CORS", () => {
    it("lets the Android app's origin call the API, and no other", async () => {
      // Browsers do not add an app's own headers to a preflight, so it has to succeed without the
      // app token.
      const preflight = await svc.request("/api/v1/users/login", {
        method: "OPTIONS",
        appToken: false,
        headers: {
          origin: "https://localhost",
          "access-control-request-method": "POST",
          "access-control-request-headers": "content-type,x-app-token",
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get("access-control-allow-origin")).toBe("https://localhost");
      // This header was not among those asked for above, so its presence shows that the list is
      // more than an echo of the request.
      expect(preflight.headers.get("access-control-allow-headers")).toContain("x-access-token");
      const foreign = await svc.request("/api/v1/level/data", {
        headers: { origin: "https://evil.example" },
      });
      // The check is on the missing header and not on the status: without it, a browser keeps the
      // answer from the calling page.
      expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
    });
  });
});
