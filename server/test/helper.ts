import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { describe } from "vitest";
import { buildApp } from "../src/app";
import { ManualClock } from "../src/clock";
import { loadConfig, type Config, type Limit, type RateLimits } from "../src/config";
import { defaultAppToken } from "../../src/cloud/defaults";

export { defaultAppToken };

export const pgAdminUrl = process.env.TICKWELL_TEST_PG_URL;

export interface Backend {
  name: "SQLite" | "PostgreSQL";
  /** A fresh, empty database and how to drop it. */
  create(): Promise<{ url: string; drop(): Promise<void> }>;
}

export const sqliteBackend: Backend = {
  name: "SQLite",
  async create() {
    const dir = mkdtempSync(join(tmpdir(), "tickwell-db-"));
    return {
      url: `sqlite:${join(dir, "tickwell.db")}`,
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  },
};

export const postgresBackend: Backend = {
  name: "PostgreSQL",
  async create() {
    const name = `tw_test_${Math.random().toString(36).slice(2, 10)}`;
    const admin = new pg.Client(pgAdminUrl);
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(pgAdminUrl!);
    url.pathname = `/${name}`;
    return {
      url: url.toString(),
      async drop() {
        const c = new pg.Client(pgAdminUrl);
        await c.connect();
        await c.query(`drop database if exists ${name} with (force)`);
        await c.end();
      },
    };
  },
};

/** Runs the suite on SQLite always, and on PostgreSQL when the test runner started one. */
export function describeEachBackend(title: string, suite: (backend: Backend) => void): void {
  describe(`${title} on SQLite`, () => suite(sqliteBackend));
  if (pgAdminUrl) describe(`${title} on PostgreSQL`, () => suite(postgresBackend));
  else
    describe.skip(`${title} on PostgreSQL — SKIPPED: no PostgreSQL (TICKWELL_TEST_PG_URL unset)`, () =>
      suite(postgresBackend));
}

const generous: Limit = { max: 10_000, windowMs: 60_000 };
export const generousLimits: RateLimits = {
  loginPerIp: generous,
  loginPerEmailAndIp: generous,
  loginPerEmail: generous,
  loginPerDevice: generous,
  registerPerIp: generous,
  codeRequestPerIp: generous,
  codeRequestPerEmailAndIp: generous,
  codeRequestPerEmail: generous,
  codeCheckPerIp: generous,
  syncPerContributor: generous,
  backupPerAccount: generous,
  backupPerAccountHourly: generous,
};

export interface RequestOptions {
  method?: string;
  body?: unknown;
  /** Sent as is, instead of `body` as JSON. */
  raw?: string;
  headers?: Record<string, string>;
  token?: string;
  /** false: send no x-app-token. */
  appToken?: string | false;
}

export interface Answer {
  status: number;
  // Tests read answers field by field; a loose type keeps them short.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
  text: string;
}

export interface TestService {
  app: FastifyInstance;
  url: string;
  config: Config;
  clock: ManualClock;
  outboxDir: string;
  request(path: string, options?: RequestOptions): Promise<Answer>;
  /** Mails written to the outbox so far (after background work has finished). */
  outbox(): Promise<string[]>;
  close(): Promise<void>;
}

/** Builds the service on a fresh database and listens on a loopback port, as in production. */
export async function startService(backend: Backend, overrides: Partial<Config> = {}): Promise<TestService> {
  const database = await backend.create();
  const dir = mkdtempSync(join(tmpdir(), "tickwell-svc-"));
  const clock = new ManualClock(Date.parse("2026-03-01T10:00:00Z"));
  const config: Config = {
    ...loadConfig({}),
    databaseUrl: database.url,
    mailOutboxDir: join(dir, "outbox"),
    appDir: join(dir, "no-app-build"),
    logLevel: false,
    clock,
    rateLimits: generousLimits,
    // Every answer counts every report up to its own; the cache has its own test.
    communityCacheMs: 0,
    ...overrides,
  };
  const app = await buildApp(config);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;

  async function request(path: string, options: RequestOptions = {}): Promise<Answer> {
    const { method, headers, body } = requestParts(options, { accept: "application/json" });
    const response = await fetch(url + path, {
      method,
      headers,
      body,
      redirect: "manual",
    });
    const text = await response.text();
    let parsed: unknown = undefined;
    try {
      parsed = JSON.parse(text);
    } catch {
      // pages answer HTML
    }
    return { status: response.status, body: parsed, headers: response.headers, text };
  }

  return {
    app,
    url,
    config,
    clock,
    outboxDir: config.mailOutboxDir,
    request,
    async outbox() {
      await app.backgroundIdle();
      try {
        return readdirSync(config.mailOutboxDir)
          .sort()
          .map((f) => readFileSync(join(config.mailOutboxDir, f), "utf8"));
      } catch {
        return [];
      }
    },
    async close() {
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The method, headers and body a request of `options` sends, over the headers given. */
function requestParts(options: RequestOptions, headers: Record<string, string>) {
  if (options.appToken !== false) headers["x-app-token"] = options.appToken ?? defaultAppToken;
  if (options.token !== undefined) headers["x-access-token"] = options.token;
  let body: string | undefined;
  if (options.raw !== undefined) body = options.raw;
  else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers["content-type"] = "application/json";
  }
  Object.assign(headers, options.headers);
  return { method: options.method ?? (body === undefined ? "GET" : "POST"), headers, body };
}

/**
 * One request to `base` on a connection of its own from `localAddress` (any 127.x.y.z reaches the
 * loopback), so a test can be a caller at another address, as a phone on another network is.
 */
export function requestFrom(
  localAddress: string,
  base: string,
  path: string,
  options: RequestOptions = {},
): Promise<Answer> {
  const { method, headers, body } = requestParts(options, {
    accept: "application/json",
    connection: "close",
  });
  if (body !== undefined) headers["content-length"] = String(Buffer.byteLength(body));
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${base}${path}`, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("error", reject);
      res.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        let parsed: unknown = undefined;
        try {
          parsed = JSON.parse(text);
        } catch {
          // pages answer HTML
        }
        const answerHeaders = new Headers();
        for (const [k, v] of Object.entries(res.headers))
          if (v !== undefined) answerHeaders.set(k, Array.isArray(v) ? v.join(", ") : v);
        resolve({ status: res.statusCode ?? 0, body: parsed, headers: answerHeaders, text });
      });
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** A loopback port nothing listens on, for a moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer().listen(0, "127.0.0.1", () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

export const password = "secret123";

export interface Account {
  email: string;
  token: string;
  /** What the registration gave this device. */
  deviceProof: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  userData: any;
}

let counter = 0;
/** Registers a new account with a unique address; the name is optional. */
export async function register(
  svc: TestService,
  fields: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): Promise<Account> {
  counter += 1;
  const email = `user${counter}.${Math.random().toString(36).slice(2, 7)}@example.com`;
  const body = { username: "", email, password, ...fields };
  const answer = await svc.request("/api/v1/users/register", { body, headers });
  if (answer.status !== 201) throw new Error(`register failed: ${answer.status} ${answer.text}`);
  return {
    email: body.email as string,
    token: answer.body.token,
    deviceProof: answer.body.deviceProof,
    userData: answer.body.userData,
  };
}

/** The six-digit code of the newest mail in the outbox. */
export async function latestCode(svc: TestService): Promise<string> {
  const mails = await svc.outbox();
  const match = /reset code is: (\d{6})/.exec(mails.at(-1) ?? "");
  if (!match) throw new Error("no reset code in the outbox");
  return match[1];
}

/** Every row of the tables a refused request must leave alone. */
export async function snapshot(svc: TestService): Promise<unknown> {
  const db = svc.app.db;
  return {
    users: await db.selectFrom("users").selectAll().orderBy("id").execute(),
    tokens: await db.selectFrom("access_tokens").selectAll().orderBy("token_hash").execute(),
    codes: await db.selectFrom("reset_codes").selectAll().orderBy("user_id").execute(),
    backups: await db.selectFrom("backups").selectAll().orderBy("user_id").execute(),
    contributions: await db
      .selectFrom("contributions")
      .selectAll()
      .orderBy("category_key")
      .orderBy("contributor")
      .execute(),
  };
}
