import { execFileSync, spawn } from "node:child_process";
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { loadConfig } from "../src/config";
import { StartupError } from "../src/startupError";
import pg from "pg";
import { freePort, postgresBackend, register, sqliteBackend, startService } from "./helper";
import { sampleStore } from "./fixtures/store";

const root = join(import.meta.dirname, "..", "..");

// Root may write anything, so a read-only file is only read-only to someone else: as root the
// service runs as "nobody".
const asRoot = process.getuid?.() === 0;
const nobody = asRoot
  ? {
      uid: Number(execFileSync("id", ["-u", "nobody"], { encoding: "utf8" })),
      gid: Number(execFileSync("id", ["-g", "nobody"], { encoding: "utf8" })),
    }
  : {};

/** Starts the service as `npm start` does and resolves with how it ended. */
function start(
  env: Record<string, string>,
): Promise<{ code: number | null; stderr: string; stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
      cwd: root,
      env: { ...process.env, HOST: "127.0.0.1", ...env },
      stdio: ["ignore", "pipe", "pipe"],
      ...nobody,
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (d: Buffer) => {
      stdout += d;
      if (stdout.includes("Tickwell is running")) {
        child.kill("SIGTERM");
        reject(new Error(`it started:\n${stdout}`));
      }
    });
    child.stderr.on("data", (d: Buffer) => (stderr += d));
    child.on("exit", (code) => resolve({ code, stderr, stdout }));
  });
}

describe("start-up says in one line what is wrong, naming the setting and the path", () => {
  let dir: string;
  let busy: Server;
  let busyPort: number;
  let closedPort: number;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tickwell-startup-"));
    chmodSync(dir, 0o777);
    // A database the service has made once, then left read-only.
    const first = await buildApp({
      ...loadConfig({}),
      databaseUrl: `sqlite:${join(dir, "readonly.db")}`,
      mailOutboxDir: join(dir, "out"),
      logLevel: false,
    });
    await first.close();
    chmodSync(join(dir, "readonly.db"), 0o444);
    mkdirSync(join(dir, "out"), { recursive: true });
    mkdirSync(join(dir, "locked"), { mode: 0o555 });
    chmodSync(join(dir, "out"), 0o777);
    if (asRoot) chownSync(join(dir, "locked"), 0, 0);
    busy = createServer().listen(0, "127.0.0.1");
    await new Promise((resolve) => busy.once("listening", resolve));
    busyPort = (busy.address() as { port: number }).port;
    closedPort = await freePort();
  });
  afterAll(async () => {
    busy?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const ok = () => ({
    DATABASE_URL: `sqlite:${join(dir, "fresh", "t.db")}`,
    MAIL_OUTBOX_DIR: join(dir, "out"),
  });

  it.each([
    [
      "a read-only database file",
      () => ({ ...ok(), DATABASE_URL: `sqlite:${join(dir, "readonly.db")}` }),
      () => `DATABASE_URL: cannot write to the database ${join(dir, "readonly.db")}`,
    ],
    [
      "a database in a folder that cannot be made",
      () => ({ ...ok(), DATABASE_URL: "sqlite:/proc/tickwell/t.db" }),
      () => "DATABASE_URL: cannot create the folder /proc/tickwell for the database",
    ],
    [
      "a database in a folder that cannot be written",
      () => ({ ...ok(), DATABASE_URL: `sqlite:${join(dir, "locked", "data", "t.db")}` }),
      () => `DATABASE_URL: cannot create the folder ${join(dir, "locked", "data")} for the database`,
    ],
    [
      "a mail outbox that cannot be written",
      () => ({ ...ok(), MAIL_OUTBOX_DIR: join(dir, "locked") }),
      () => `MAIL_OUTBOX_DIR: cannot write to the mail outbox ${join(dir, "locked")}`,
    ],
    [
      "a mail server that does not answer",
      () => ({ ...ok(), SMTP_URL: `smtp://tickwell:s3cret-word@127.0.0.1:${closedPort}` }),
      () => `SMTP_URL: cannot reach the mail server smtp://tickwell@127.0.0.1:${closedPort}`,
    ],
    [
      "a PostgreSQL server that does not answer",
      () => ({ ...ok(), DATABASE_URL: `postgres://tickwell:s3cret-word@127.0.0.1:${closedPort}/tickwell` }),
      () => `DATABASE_URL: cannot reach the database postgres://tickwell@127.0.0.1:${closedPort}/tickwell`,
    ],
    [
      "a port already taken",
      () => ({ ...ok(), PORT: String(busyPort) }),
      () => `PORT, HOST: cannot listen on 127.0.0.1:${busyPort}`,
    ],
    [
      "a port that is not a number",
      () => ({ ...ok(), PORT: "eighty" }),
      () => 'PORT must be a whole number, got "eighty"',
    ],
  ])(
    "%s",
    async (_, env, line) => {
      const ended = await start({ PORT: String(await freePort()), ...env() });
      expect(ended.code).toBe(1);
      const lines = ended.stderr.trimEnd().split("\n");
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Tickwell cannot start: ${line()}`);
      expect(ended.stderr).not.toContain("s3cret-word");
    },
    30_000,
  );
});

describe.skipIf(!process.env.TICKWELL_TEST_PG_URL)("a PostgreSQL database at start", () => {
  it("that takes no writes stops the start, naming the setting and the database", async () => {
    const database = await postgresBackend.create();
    try {
      const config = { ...loadConfig({}), databaseUrl: database.url, logLevel: false as const };
      await (await buildApp(config)).close();
      const name = new URL(database.url).pathname.slice(1);
      const admin = new pg.Client(database.url);
      await admin.connect();
      await admin.query(`alter database ${name} set default_transaction_read_only = on`);
      await admin.end();
      const failure = await buildApp(config).catch((err: unknown) => err);
      expect(failure).toBeInstanceOf(StartupError);
      expect((failure as Error).message).toMatch(
        `DATABASE_URL: cannot write to the database ${database.url} (cannot execute UPDATE in a read-only transaction)`,
      );
    } finally {
      await database.drop();
    }
  });
});

it("a full disk is logged as itself", async () => {
  let log = "";
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });
  const svc = await startService(sqliteBackend, { logLevel: "error", logStream });
  try {
    const acct = await register(svc);
    // SQLite's own cap on the file's size: the database is full, as on a full disk.
    const [{ page_count }] = (await sql<{ page_count: number }>`pragma page_count`.execute(svc.app.db)).rows;
    await sql.raw(`pragma max_page_count = ${page_count}`).execute(svc.app.db);
    const store = sampleStore();
    store.logEntities.events.c1aaaaaaaaaaaaaaaaaaaaaaa.note = "x".repeat(90_000);
    const pushed = await svc.request("/api/v1/backup/push", { token: acct.token, body: { store } });
    expect(pushed.status).toBe(500);
    expect(log).toContain("database or disk is full");
    expect(log).not.toContain("cannot rollback");
  } finally {
    await svc.close();
  }
});
