import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadConfig } from "../src/config";
import { defaultAppToken, freePort } from "./helper";

const root = join(import.meta.dirname, "..", "..");

describe("settings", () => {
  it("run on a fresh clone with no configuration", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      databaseUrl: "sqlite:./data/tickwell.db",
      appToken: defaultAppToken,
      smtpUrl: null,
      mailOutboxDir: "./data/outbox",
      publicUrl: "http://127.0.0.1:8080",
      scrypt: { N: 2 ** 17, r: 8, p: 1 },
      minContributors: 3,
    });
    expect(config.corsOrigins).toContain("https://localhost");
  });

  it("come from the environment", () => {
    const config = loadConfig({
      PORT: "9123",
      HOST: "0.0.0.0",
      DATABASE_URL: "postgres://u@db/tickwell",
      TICKWELL_APP_TOKEN: "t".repeat(30),
      SMTP_URL: "smtp://mail:25",
      MAIL_OUTBOX_DIR: "/var/outbox",
      PUBLIC_URL: "https://tickwell.example/",
      CORS_ORIGINS: "https://localhost, https://app.example",
    });
    expect(config).toMatchObject({
      port: 9123,
      host: "0.0.0.0",
      databaseUrl: "postgres://u@db/tickwell",
      appToken: "t".repeat(30),
      smtpUrl: "smtp://mail:25",
      mailOutboxDir: "/var/outbox",
      publicUrl: "https://tickwell.example",
      corsOrigins: ["https://localhost", "https://app.example"],
    });
    expect(() => loadConfig({ PORT: "eighty" })).toThrow("PORT must be a whole number");
  });
});

it("npm start serves on the port and database the environment names", async () => {
  const dir = mkdtempSync(join(tmpdir(), "tickwell-start-"));
  const port = await freePort();
  const child = spawn("node", ["scripts/start.mjs"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_URL: `sqlite:${join(dir, "t.db")}`,
      MAIL_OUTBOX_DIR: join(dir, "out"),
      // Always a first start: the app is built into an empty folder, then served from it.
      TICKWELL_APP_DIR: join(dir, "app"),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Listened for from the spawn on, as below: an early exit must not leave the wait hanging.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  let output = "";
  child.stdout.on("data", (d: Buffer) => (output += d));
  child.stderr.on("data", (d: Buffer) => (output += d));
  try {
    await new Promise<void>((resolve, reject) => {
      // A fresh clone builds the app first, which on a machine busy with the rest of the suite
      // takes a while.
      const timer = setTimeout(() => reject(new Error(`no start within 170 s:\n${output}`)), 170_000);
      child.stdout.on("data", () => {
        if (output.includes("Tickwell is running")) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.on("exit", (code) => reject(new Error(`exited with ${code}:\n${output}`)));
    });
    const base = `http://127.0.0.1:${port}`;
    const levels = await fetch(`${base}/api/v1/level/data`, { headers: { "x-app-token": defaultAppToken } });
    expect(levels.status).toBe(200);
    // A fresh clone has no build: npm start makes one, and the service serves the app itself.
    const page = await fetch(`${base}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('id="root"');
    expect(readdirSync(dir)).toContain("t.db");
  } finally {
    child.kill("SIGTERM");
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
  // Stopping npm start stops the service too: nothing is left listening.
  await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
}, 200_000);

it("logs readable lines at a terminal and JSON lines otherwise", async () => {
  const dir = mkdtempSync(join(tmpdir(), "tickwell-logs-"));
  const run = async (terminal: boolean) => {
    const port = await freePort();
    const command = `${process.execPath} --import tsx server/src/server.ts`;
    // `script` gives the service a pseudo-terminal as standard output, as a person's shell would.
    const [file, args] = terminal
      ? ["script", ["-qfec", command, "/dev/null"]]
      : [process.execPath, ["--import", "tsx", "server/src/server.ts"]];
    const child = spawn(file, args, {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        DATABASE_URL: `sqlite:${join(dir, `${port}.db`)}`,
        MAIL_OUTBOX_DIR: join(dir, "out"),
        TICKWELL_APP_DIR: join(dir, "no-app"),
        LOG_LEVEL: "info",
      },
      stdio: ["pipe", "pipe", "pipe"],
    });
    // Listened for from the spawn on: a child that exits before it starts must not leave the
    // wait below hanging for an exit that has already happened.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    let output = "";
    child.stdout.on("data", (d: Buffer) => (output += d));
    child.stderr.on("data", (d: Buffer) => (output += d));
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${output}`)), 60_000);
        child.stdout.on("data", () => {
          if (output.includes("Tickwell is running")) {
            clearTimeout(timer);
            resolve();
          }
        });
        child.on("exit", (code) => reject(new Error(`exited with ${code}:\n${output}`)));
      });
    } finally {
      child.kill("SIGTERM");
      // The terminal's wrapper passes the signal on; should anything hold it up, it is killed.
      const stuck = setTimeout(() => child.kill("SIGKILL"), 10_000);
      await exited;
      clearTimeout(stuck);
    }
    return output.split(/\r?\n/).find((l) => l.includes("Tickwell is running"))!;
  };
  try {
    const pretty = await run(true);
    expect(pretty).toMatch(/INFO/);
    expect(pretty).not.toContain('{"level"');
    expect(JSON.parse(await run(false))).toMatchObject({
      level: 30,
      msg: expect.stringContaining("Tickwell is running"),
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 150_000);
