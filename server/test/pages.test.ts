import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  generousLimits,
  describeEachBackend,
  password,
  register,
  startService,
  type TestService,
} from "./helper";
import { sneezeStats } from "./fixtures/stats";
import { sampleStore } from "./fixtures/store";

describeEachBackend("pages", (backend) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(backend, {
      rateLimits: { ...generousLimits, loginPerEmailAndIp: { max: 3, windowMs: 15 * 60_000 } },
    });
  });
  afterAll(async () => svc?.close());

  it("privacy-policy.html says what is stored and why", async () => {
    const page = await svc.request("/privacy-policy.html", { appToken: false });
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toContain("text/html");
    for (const topic of ["Accounts", "Backups", "Anonymous category statistics", "tickwell/deleteAccount"]) {
      expect(page.text).toContain(topic);
    }
  });

  describe("tickwell/deleteAccount", () => {
    async function openForm() {
      const page = await svc.request("/tickwell/deleteAccount", { appToken: false });
      const cookie = page.headers.get("set-cookie")!.split(";")[0];
      const formToken = /name="formToken" value="([^"]+)"/.exec(page.text)![1];
      return { page, cookie, formToken };
    }
    const post = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
      svc.request("/tickwell/deleteAccount", {
        appToken: false,
        raw: new URLSearchParams(fields).toString(),
        headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
      });

    it("asks for e-mail and password on a page no other site may frame", async () => {
      const { page, cookie } = await openForm();
      expect(page.status).toBe(200);
      expect(page.text).toContain('name="email"');
      expect(page.text).toContain('type="password"');
      expect(page.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
      expect(page.headers.get("x-frame-options")).toBe("DENY");
      expect(page.headers.get("set-cookie")).toMatch(/HttpOnly; SameSite=Strict/);
      expect(cookie).toMatch(/^tw_delete=/);
    });

    it("deletes the account with its backups, codes, tokens and statistics, and nothing else", async () => {
      const acct = await register(svc, { username: "Gone" });
      const keep = await register(svc, { username: "Stays" });
      await svc.request("/api/v1/backup/push", { token: acct.token, body: { store: sampleStore() } });
      await svc.request("/api/v1/backup/push", { token: keep.token, body: { store: sampleStore() } });
      const stats = [sneezeStats];
      await svc.request("/api/v1/sync/member", {
        token: acct.token,
        body: { comStats: stats, level: 1, logPoints: 0 },
      });
      await svc.request("/api/v1/passwordRecovery/getVCode", { body: { email: acct.email } });
      await svc.app.backgroundIdle();

      const { cookie, formToken } = await openForm();
      const done = await post(
        { email: acct.email, password, formToken },
        { cookie, origin: svc.url, "sec-fetch-site": "same-origin" },
      );
      expect(done.status).toBe(200);
      expect(done.text).toContain("Account deleted");

      const db = svc.app.db;
      const user = await db
        .selectFrom("users")
        .select("id")
        .where("email", "=", acct.email)
        .executeTakeFirst();
      expect(user).toBeUndefined();
      const left = async (table: "access_tokens" | "backups" | "reset_codes") =>
        (await db.selectFrom(table).select("user_id").execute()).length;
      expect(await left("backups")).toBe(1);
      expect(await left("reset_codes")).toBe(0);
      const contributors = await db.selectFrom("contributions").select("contributor").execute();
      expect(contributors.filter((c) => c.contributor.startsWith("m:"))).toHaveLength(0);
      expect((await svc.request("/api/v1/backup/pull", { token: acct.token })).status).toBe(401);
      expect(
        (await svc.request("/api/v1/users/login", { body: { email: acct.email, password } })).status,
      ).toBe(401);
      expect((await svc.request("/api/v1/backup/pull", { token: keep.token })).status).toBe(200);
    });

    type Form = { cookie: string; formToken: string };
    type Build = (f: Form) => [fields: Record<string, string>, headers: Record<string, string>];
    const forged: [string, Build][] = [
      ["no form token", (f) => [{}, { cookie: f.cookie }]],
      ["no cookie", (f) => [{ formToken: f.formToken }, {}]],
      ["a token of another cookie", (f) => [{ formToken: f.formToken }, { cookie: "tw_delete=forged" }]],
      [
        "another site's origin",
        (f) => [{ formToken: f.formToken }, { cookie: f.cookie, origin: "https://evil.example" }],
      ],
      [
        "an opaque origin (a sandboxed page)",
        (f) => [{ formToken: f.formToken }, { cookie: f.cookie, origin: "null" }],
      ],
      [
        "a cross-site fetch",
        (f) => [{ formToken: f.formToken }, { cookie: f.cookie, "sec-fetch-site": "cross-site" }],
      ],
    ];
    it.each(forged)("refuses a request with %s and deletes nothing", async (_, build) => {
      const acct = await register(svc);
      const form = await openForm();
      const [fields, headers] = build(form);
      const answer = await post(
        { email: acct.email, password, ...fields },
        headers as Record<string, string>,
      );
      expect(answer.status).toBe(403);
      expect(answer.text).toContain("sent from another site");
      expect(
        (await svc.request("/api/v1/users/login", { body: { email: acct.email, password } })).status,
      ).toBe(200);
    });

    it("says the same for a wrong password and an unknown address, and limits the tries with the logins", async () => {
      const acct = await register(svc);
      const tryWith = async (email: string, pwd: string) => {
        const { cookie, formToken } = await openForm();
        return post({ email, password: pwd, formToken }, { cookie });
      };
      const wrong = await tryWith(acct.email, "wrong1234");
      const unknown = await tryWith("nobody@example.com", password);
      expect(wrong.status).toBe(401);
      expect(unknown.status).toBe(401);
      expect(wrong.text).toContain("Incorrect email or password.");
      expect(unknown.text).toContain("Incorrect email or password.");
      await tryWith(acct.email, "wrong1234");
      await tryWith(acct.email, "wrong1234");
      const limited = await tryWith(acct.email, password);
      expect(limited.status).toBe(429);
      expect(limited.text).toContain("Too many attempts");
      expect(
        (await svc.request("/api/v1/users/login", { body: { email: acct.email, password } })).status,
      ).toBe(429);
    });

    it("escapes what it shows back", async () => {
      const { cookie, formToken } = await openForm();
      const answer = await post(
        { email: '"><script>alert(1)</script>', password: "x", formToken },
        { cookie },
      );
      expect(answer.text).not.toContain("<script>alert(1)");
      expect(answer.text).toContain("&#34;&#62;&#60;script&#62;");
    });
  });
});

describe("serving the app", () => {
  const sqlite = {
    name: "SQLite" as const,
    create: async () => {
      const dir = mkdtempSync(join(tmpdir(), "tickwell-db-"));
      return {
        url: `sqlite:${join(dir, "t.db")}`,
        drop: async () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  };

  it("shows a placeholder page while there is no build", async () => {
    const svc = await startService(sqlite);
    try {
      for (const path of ["/", "/AddLog"]) {
        const page = await svc.request(path, { appToken: false });
        expect(page.status).toBe(200);
        expect(page.text).toContain("the app has not been built yet");
      }
    } finally {
      await svc.close();
    }
  });

  it("serves the build at / with a fallback for the app's routes, and nothing outside it", async () => {
    const root = mkdtempSync(join(tmpdir(), "tickwell-app-"));
    const dist = join(root, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Tickwell app</title>");
    writeFileSync(join(dist, "assets", "main-abc123.js"), "console.log('app')");
    writeFileSync(join(root, "secret.txt"), "outside the build");
    const svc = await startService(sqlite, { appDir: dist });
    try {
      const index = await svc.request("/", { appToken: false });
      expect(index.text).toContain("Tickwell app");
      expect(index.headers.get("cache-control")).toBe("no-cache");
      const js = await svc.request("/assets/main-abc123.js", { appToken: false });
      expect(js.status).toBe(200);
      expect(js.headers.get("content-type")).toContain("text/javascript");
      expect(js.headers.get("cache-control")).toContain("immutable");
      expect((await svc.request("/Stats/expanded", { appToken: false })).text).toContain("Tickwell app");
      expect((await svc.request("/assets/missing.js", { appToken: false })).status).toBe(404);
      for (const path of ["/../secret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2fsecret.txt"]) {
        const answer = await svc.request(path, { appToken: false });
        expect(answer.text).not.toContain("outside the build");
      }
      // The API keeps answering JSON.
      expect((await svc.request("/api/v1/nothing")).body).toEqual({ message: "There is no such endpoint." });
    } finally {
      await svc.close();
      rmSync(root, { recursive: true, force: true });
    }
  });

  it("sends the build's brotli or gzip copy to a client that takes it, and the plain file otherwise", async () => {
    const root = mkdtempSync(join(tmpdir(), "tickwell-app-"));
    mkdirSync(join(root, "assets"), { recursive: true });
    const html = "<!doctype html><title>Tickwell app</title>" + " ".repeat(2000);
    const js = "console.log('app');".repeat(200);
    const files: [string, string][] = [
      ["index.html", html],
      ["assets/main-abc123.js", js],
    ];
    for (const [name, text] of files) {
      writeFileSync(join(root, name), text);
      writeFileSync(join(root, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(root, `${name}.gz`), gzipSync(text));
    }
    const svc = await startService(sqlite, { appDir: root });
    // Plain HTTP, so that nothing between decodes the body.
    const raw = (path: string, acceptEncoding?: string) =>
      new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((done, fail) => {
        const headers: Record<string, string> = acceptEncoding ? { "accept-encoding": acceptEncoding } : {};
        get(new URL(path, svc.url), { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
        }).on("error", fail);
      });
    const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };
    try {
      const cases = [
        ["/assets/main-abc123.js", "gzip, deflate, br", "br", js, "immutable"],
        ["/assets/main-abc123.js", "gzip", "gzip", js, "immutable"],
        ["/assets/main-abc123.js", undefined, "none", js, "immutable"],
        ["/", "br", "br", html, "no-cache"],
        ["/tabs/stats", "gzip, br", "br", html, "no-cache"],
        ["/tabs/stats", undefined, "none", html, "no-cache"],
      ] as const;
      for (const [path, accept, encoding, text, cache] of cases) {
        const answer = await raw(path, accept);
        expect(answer.headers["content-encoding"] ?? "none", `${path} ${accept}`).toBe(encoding);
        expect(decode[encoding](answer.body).toString()).toBe(text);
        expect(answer.headers.vary).toContain("accept-encoding");
        expect(answer.headers["cache-control"]).toContain(cache);
        expect(answer.headers["content-type"]).toMatch(
          path.endsWith(".js") ? /^text\/javascript/ : /^text\/html/,
        );
      }
    } finally {
      await svc.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
