// Builds the app once and starts the service serving it on a free loopback port, over a
// temporary SQLite database and mail outbox.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
// @ts-expect-error plain ESM script shared with `npm start`
import { buildApp } from "../scripts/appBuild.mjs";

export interface RunningService {
  url: string;
  /** Where the service writes the mails it would send, one `.eml` file each. */
  outbox: string;
  stop(): Promise<void>;
}

const root = resolve(import.meta.dirname, "..");

/** A port nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

async function waitUntilServing(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  let exited = false;
  child.once("exit", () => (exited = true));
  while (Date.now() < until) {
    if (exited) throw new Error("the service exited before it served the app");
    try {
      const r = await fetch(url);
      if (r.ok && (await r.text()).includes('id="root"')) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the service did not serve the app within ${timeoutMs} ms`);
}

/** `buildEnv` adds build settings (the benchmarks switch the sample data on with it). */
export async function startService(buildEnv: Record<string, string> = {}): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), "tickwell-e2e-"));
  const appDir = join(dir, "app");
  const outbox = join(dir, "outbox");
  // The suite's build exposes the store to the tests, so they can stand in for later screens.
  buildApp({ root, outDir: appDir, env: { ...process.env, VITE_TICKWELL_E2E: "true", ...buildEnv } });
  const port = await freePort();
  const child = spawn("npx", ["tsx", "server/src/server.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATABASE_URL: `sqlite:${join(dir, "tickwell.db")}`,
      MAIL_OUTBOX_DIR: outbox,
      TICKWELL_APP_DIR: appDir,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "inherit", "inherit"],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}/`;
  try {
    await waitUntilServing(url, child, 60_000);
  } catch (e) {
    if (child.pid) process.kill(-child.pid, "SIGTERM");
    throw e;
  }
  return {
    url,
    outbox,
    async stop() {
      if (child.exitCode === null && child.pid) {
        const gone = new Promise((r) => child.once("exit", r));
        process.kill(-child.pid, "SIGTERM");
        await gone;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
