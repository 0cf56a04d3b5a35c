import { spawn } from "node:child_process";
import { chmodSync, chownSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { loadConfig } from "../src/config";
import { StartupError } from "../src/startupError";
import pg from "pg";
import { freePort, postgresBackend, sqliteBackend, startService } from "./helper";
import { sneezeStats } from "./fixtures/stats";

const root = join(import.meta.dirname, "..", "..");

// Root may write anything, so a read-only file is only read-only to someone else. As root the
// service runs as the checkout's owner with no capabilities, and the test's files are that
// owner's: their owner bits apply, and the code is readable wherever the clone lives.
const asRoot = process.getuid?.() === 0;
const owner = statSync(root);
const [command, ...prefix] = asRoot
  ? [
      "setpriv",
      `--reuid=${owner.uid}`,
      `--regid=${owner.gid}`,
      "--clear-groups",
      "--bounding-set=-all",
      "--inh-caps=-all",
      "--",
      process.execPath,
    ]
  : [process.execPath];

/**
 * Starts the service as `npm start` does and resolves with how it ended; one still running after
 * `deadlineMs` is stopped and fails.
 */
function start(
  env: Record<string, string>,
  deadlineMs?: number,
): Promise<{ code: number | null; stderr: string; stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, [...prefix, "--import", "tsx", "server/src/server.ts"], {
      cwd: root,
      env: { ...process.env, HOST: "127.0.0.1", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    if (deadlineMs !== undefined) {
      const timer = setTimeout(() => {
        child.kill("SIGKILL");
        reject(new Error(`still starting after ${deadlineMs} ms:\n${stderr}`));
      }, deadlineMs);
      child.once("exit", () => clearTimeout(timer));
    }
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
  // A mail server that takes the connection and never says a word.
  const silentSockets = new Set<Socket>();
  let silent: Server;
  let silentPort: number;
  beforeAll(async () => {
    silent = createServer((socket) => silentSockets.add(socket)).listen(0, "127.0.0.1");
    await new Promise((resolve) => silent.once("listening", resolve));
    silentPort = (silent.address() as { port: number }).port;
    dir = mkdtempSync(join(tmpdir(), "tickwell-startup-"));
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
    if (asRoot)
      for (const f of [dir, ...readdirSync(dir).map((f) => join(dir, f))]) chownSync(f, owner.uid, owner.gid);
    busy = createServer().listen(0, "127.0.0.1");
    await new Promise((resolve) => busy.once("listening", resolve));
    busyPort = (busy.address() as { port: number }).port;
    closedPort = await freePort();
  });
  afterAll(async () => {
    for (const socket of silentSockets) socket.destroy();
    silent?.close();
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
    [
      "a port out of range",
      () => ({ ...ok(), PORT: "70000" }),
      () => 'PORT must be from 1 to 65535, got "70000"',
    ],
    [
      "a host that does not resolve",
      () => ({ ...ok(), HOST: "no-such-host.invalid" }),
      () => "HOST: cannot listen on no-such-host.invalid:",
    ],
    // Its greeting time-out is 10 s; the start must not wait for longer ones.
    [
      "a mail server that never greets",
      () => ({ ...ok(), SMTP_URL: `smtp://tickwell:s3cret-word@127.0.0.1:${silentPort}` }),
      () =>
        `SMTP_URL: cannot reach the mail server smtp://tickwell@127.0.0.1:${silentPort} (Greeting never received)`,
      20_000,
    ],
    [
      "a mail server setting that is not a URL",
      () => ({ ...ok(), SMTP_URL: "not a url at all" }),
      () =>
        'SMTP_URL must be a URL such as smtp://user:password@mail.example:587 (smtp:// or smtps://), got "not a url at all"',
    ],
    [
      "a mail server URL with a port out of range",
      () => ({ ...ok(), SMTP_URL: "smtp://tickwell:s3cret-word@mail.example:99999" }),
      () =>
        'SMTP_URL must be a URL such as smtp://user:password@mail.example:587 (smtp:// or smtps://), got "smtp://mail.example:99999"',
    ],
    [
      "a PostgreSQL URL that is not a URL",
      () => ({ ...ok(), DATABASE_URL: "postgres://tickwell:s3cret-word@127.0.0.1:99999/tickwell" }),
      () =>
        'DATABASE_URL must be a URL such as postgres://user:password@db.example/tickwell (postgres:// or postgresql://), got "postgres://127.0.0.1:99999/tickwell"',
    ],
    [
      "a public URL without its scheme",
      () => ({ ...ok(), PUBLIC_URL: "tickwell.example" }),
      () =>
        'PUBLIC_URL must be a URL such as https://tickwell.example (http:// or https://), got "tickwell.example"',
    ],
    [
      "an origin with a path",
      () => ({ ...ok(), CORS_ORIGINS: "https://localhost, https://app.example/" }),
      () =>
        'CORS_ORIGINS must be origins such as https://localhost, separated by commas (no path, no trailing /), got "https://app.example/"',
    ],
    [
      "a proxy setting that trusts every caller",
      () => ({ ...ok(), TRUST_PROXY: "true" }),
      () =>
        "TRUST_PROXY must name the proxy's addresses or CIDR ranges, separated by commas (such as 127.0.0.1 or 10.0.0.0/8,fd00::/8), got \"true\", which would take any caller's word for its address",
    ],
    [
      "a proxy setting that is no address",
      () => ({ ...ok(), TRUST_PROXY: "127.0.0.1,proxy.example" }),
      () =>
        'TRUST_PROXY must be the proxy\'s addresses or CIDR ranges, separated by commas (such as 127.0.0.1 or 10.0.0.0/8,fd00::/8), got "proxy.example"',
    ],
    [
      "an unknown log level",
      () => ({ ...ok(), LOG_LEVEL: "verbose" }),
      () => 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "verbose"',
    ],
  ])(
    "%s",
    async (_, env, line, deadlineMs?: number) => {
      const ended = await start({ PORT: String(await freePort()), ...env() }, deadlineMs);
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
    // SQLite's own cap on the file's size: the database is full, as on a full disk. The cap is
    // the service's connection's; a guest's report is written on it.
    const [{ page_count }] = (await sql<{ page_count: number }>`pragma page_count`.execute(svc.app.db)).rows;
    await sql.raw(`pragma max_page_count = ${page_count}`).execute(svc.app.db);
    const comStats = Array.from({ length: 100 }, (_, i) => ({
      ...sneezeStats,
      category: `${i}${"x".repeat(190)}`,
    }));
    const synced = await svc.request("/api/v1/sync/guest", { body: { comStats } });
    expect(synced.status).toBe(500);
    expect(log).toContain("database or disk is full");
    expect(log).not.toContain("cannot rollback");
    // Room again: the report kept for later is written as the service closes.
    await sql.raw("pragma max_page_count = 1073741823").execute(svc.app.db);
  } finally {
    await svc.close();
  }
});
