/*
 * Checks the health check and how an instance stops. The health tests run the service inside the
 * test process, while the stopping tests launch the real server as a child process, because they
 * send it signals and look at its exit code. In between, `loadConfig` alone is asked how long an
 * instance drains under different settings.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config";
import {
  defaultAppToken,
  describeEachBackend,
  freePort,
  pgAdminUrl,
  postgresBackend,
  startService,
} from "./helper";

const skipped = " — SKIPPED: no PostgreSQL (TICKWELL_TEST_PG_URL unset)";
/**
 * The repository root, two levels up; `launch` runs the child there so that its relative script
 * path resolves.
 */
const root = join(import.meta.dirname, "..", "..");

/**
 * Polls every 50 ms until `probe` gives anything but undefined. A probe that throws counts as not
 * yet, so a refused connection is simply tried again. The limit is checked between probes and does
 * not cut short one that hangs.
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

describeEachBackend("the health check", (backend) => {
  it("answers 200 while the database answers, without an app token", async () => {
    const svc = await startService(backend);
    try {
      const answer = await svc.request("/healthz", { appToken: false });
      expect(answer).toMatchObject({ status: 200, body: { status: "ok" } });
      expect(answer.headers.get("cache-control")).toBe("no-store");
    } finally {
      await svc.close();
    }
  });
});

describe.skipIf(!pgAdminUrl)(`the health check on PostgreSQL${pgAdminUrl ? "" : skipped}`, () => {
  it("answers 503 once the database stops answering", async () => {
    const svc = await startService(postgresBackend);
    const name = new URL(svc.config.databaseUrl).pathname.slice(1);
    try {
      expect((await svc.request("/healthz")).status).toBe(200);
      const admin = new pg.Client(pgAdminUrl);
      await admin.connect();
      // PostgreSQL refuses to drop a database that has connections, and the service holds some;
      // `force` ends them. The cleanup in `close` drops with `if exists`, so finding it gone
      // already does no harm.
      await admin.query(`drop database ${name} with (force)`);
      await admin.end();
      const answer = await until("a 503", async () => {
        const a = await svc.request("/healthz");
        return a.status === 503 ? a : undefined;
      });
      expect(answer.body).toEqual({ status: "database not answering" });
    } finally {
      await svc.close();
    }
  });
});

describe("a stopped instance", () => {
  // Draining defaults to 10 seconds behind a proxy and to none without one, and "false" counts as
  // no proxy. An explicit time wins in both cases.
  it.each([
    [{}, 0],
    [{ TRUST_PROXY: "false" }, 0],
    [{ TRUST_PROXY: "10.0.0.5" }, 10_000],
    [{ TRUST_PROXY: "10.0.0.5", TICKWELL_DRAIN_MS: "2500" }, 2_500],
    [{ TICKWELL_DRAIN_MS: "2500" }, 2_500],
  ])("with %j drains for %i ms", (env, ms) => {
    expect(loadConfig(env).drainMs).toBe(ms);
  });

  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "tickwell-drain-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The test's `env` is spread last, so it can override the fixed settings, which in turn override
  // whatever the runner's own environment holds. The port names the database file, giving each
  // child its own.
  const launch = async (env: Record<string, string>) => {
    const port = await freePort();
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
      cwd: root,
      env: {
        ...process.env,
        HOST: "127.0.0.1",
        PORT: String(port),
        DATABASE_URL: `sqlite:${join(dir, `${port}.db`)}`,
        MAIL_OUTBOX_DIR: join(dir, "out"),
        TICKWELL_APP_DIR: join(dir, "no-app"),
        LOG_LEVEL: "info",
        LOG_FORMAT: "json",
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    // Listened for from the start, so an exit is not missed before a test awaits it. The code is
    // null when a signal killed the process, so a 0 proves that the server handled SIGTERM and
    // ended by itself.
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    child.stdout!.on("data", (d: Buffer) => (output += d));
    child.stderr!.on("data", (d: Buffer) => (output += d));
    // Looks in all the output so far, since the message may be split over chunks; the listener
    // above runs first and has already added the current one. A child that exits before it is
    // ready fails the launch with its output; after that the rejection has no effect.
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on("data", () => output.includes("Tickwell is running") && resolve());
      void exited.then((code) => reject(new Error(`exited with ${code}:\n${output}`)));
    });
    return { child, port, exited, base: `http://127.0.0.1:${port}`, output: () => output };
  };
  // For a test that failed halfway: a child left draining would otherwise outlive the run.
  const stopNow = (child: ChildProcess) => child.exitCode === null && child.kill("SIGKILL");

  it("drains: health 503, in-flight and new requests answered, then it closes on a second signal", async () => {
    // Ten minutes, far longer than the test, so only the second signal can end the drain.
    const svc = await launch({ TRUST_PROXY: "127.0.0.1", TICKWELL_DRAIN_MS: "600000" });
    try {
      expect((await fetch(`${svc.base}/healthz`)).status).toBe(200);
      // A login whose body is still on the way when the stop comes.
      const body = JSON.stringify({ email: "nobody@example.com", password: "wrong-password" });
      // A plain socket, because the request has to stop in the middle of its body.
      const socket = connect({ port: svc.port, host: "127.0.0.1" });
      let received = "";
      socket.on("data", (d: Buffer) => (received += d));
      // Without a listener, a socket error would be thrown as an uncaught exception.
      socket.on("error", () => {});
      await new Promise((resolve) => socket.once("connect", resolve));
      // The length announces the whole body but only 10 characters follow, so the server keeps
      // waiting for the rest. The body is plain ASCII, so its length in characters is its length
      // in bytes.
      socket.write(
        `POST /api/v1/users/login HTTP/1.1\r\nHost: x\r\nx-app-token: ${defaultAppToken}\r\n` +
          `content-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
      );
      svc.child.kill("SIGTERM");
      const health = await until("health 503", async () => {
        const r = await fetch(`${svc.base}/healthz`);
        return r.status === 503 ? r : undefined;
      });
      expect(await health.json()).toEqual({ status: "draining" });
      expect(svc.output()).toContain("SIGTERM: draining for 600 s");

      const fresh = await fetch(`${svc.base}/api/v1/level/data`, {
        headers: { "x-app-token": defaultAppToken },
      });
      expect(fresh.status).toBe(200);
      // New requests are still served, but the client is told not to reuse the connection.
      expect(fresh.headers.get("connection")).toBe("close");
      socket.write(body.slice(10));
      // The blank line ends the headers, so by then the status line is complete. The 401 is the
      // ordinary answer to an unknown account, which shows that the login was really processed.
      await until("the login's answer", async () => (received.includes("\r\n\r\n") ? true : undefined));
      expect(received).toMatch(/^HTTP\/1\.1 401 /);

      svc.child.kill("SIGTERM");
      expect(await svc.exited).toBe(0);
      await expect(fetch(`${svc.base}/healthz`)).rejects.toThrow();
    } finally {
      stopNow(svc.child);
    }
  });

  it("closes by itself once the grace is over", async () => {
    const svc = await launch({ TRUST_PROXY: "127.0.0.1", TICKWELL_DRAIN_MS: "200" });
    try {
      svc.child.kill("SIGTERM");
      expect(await svc.exited).toBe(0);
    } finally {
      stopNow(svc.child);
    }
  });
});
