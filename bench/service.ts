// The service's sync routes under load: autocannon, 100 connections for 10 s each, on SQLite and
// on PostgreSQL, against an empty JSON route of the same Fastify instance as the baseline. The
// service runs in a child process so the load generator does not share its thread.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { buildApp } from "../server/src/app";
import { loadConfig, type Limit } from "../server/src/config";
import { defaultAppToken } from "../src/cloud/defaults";

interface Histogram {
  average: number;
  p50: number;
  p99: number;
}
interface Result {
  requests: Histogram;
  latency: Histogram;
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<Result>;
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

const connections = 100;
const duration = 10;
const categories = ["Sneeze", "Cough", "Headache"];
const comStats = categories.map((category, i) => ({
  category,
  avgPerDayNominal: 2.5 + i,
  avgPerDay: 1.25 + i,
  mode: 1,
  avgHoursBetweenLogs: 7.5,
  isFirstSubmission: false,
}));

// ---- the service, in its own process ---------------------------------------------------------

async function serve(databaseUrl: string): Promise<void> {
  const wide: Limit = { max: 1e9, windowMs: 60_000 };
  const config = {
    ...loadConfig({}),
    databaseUrl,
    logLevel: false as const,
    rateLimits: Object.fromEntries(Object.keys(loadConfig({}).rateLimits).map((k) => [k, wide])) as never,
    mailOutboxDir: join(tmpdir(), "tickwell-bench-outbox"),
  };
  const app = await buildApp(config);
  // The baseline: same instance, same hooks (app token included), same JSON body, no work.
  app.post("/api/v1/bench/empty", async () => ({}));
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  const headers = { "content-type": "application/json", "x-app-token": defaultAppToken };
  const reg = await fetch(`${base}/api/v1/users/register`, {
    method: "POST",
    headers,
    body: JSON.stringify({ username: "", email: "bench@example.com", password: "bench1234" }),
  });
  const { token } = (await reg.json()) as { token: string };
  // A community to average over: 300 members' reports per category.
  const rows = [];
  for (let i = 0; i < 300; i++) {
    for (const c of categories) {
      rows.push({
        category_key: c.toLowerCase(),
        contributor: `m:seed-${i}`,
        avg_per_day: (i % 10) + 0.5,
        avg_per_day_nominal: (i % 10) + 1,
        mode: 1,
        avg_hours_between_logs: 5,
        updated_at: Date.now(),
      });
    }
  }
  for (let i = 0; i < rows.length; i += 300) {
    await app.db
      .insertInto("contributions")
      .values(rows.slice(i, i + 300))
      .execute();
  }
  console.log(JSON.stringify({ base, token }));
  process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
}

function startChild(databaseUrl: string): Promise<{ child: ChildProcess; base: string; token: string }> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), "--serve", databaseUrl],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the service exited with ${code}`)));
    createInterface({ input: child.stdout! }).once("line", (line) => resolve({ child, ...JSON.parse(line) }));
  });
}

// ---- the load ----------------------------------------------------------------------------------

interface Row {
  operation: string;
  size: number;
  ours_rps: number;
  baseline_rps: number;
  ratio: number;
  ours_p50_ms: number;
  ours_p99_ms: number;
  baseline_p50_ms: number;
  baseline_p99_ms: number;
}

async function load(
  url: string,
  body: unknown,
  headers: Record<string, string>,
  seconds = duration,
): Promise<Result> {
  const result = await autocannon({
    url,
    method: "POST",
    connections,
    duration: seconds,
    headers: { "content-type": "application/json", "x-app-token": defaultAppToken, ...headers },
    body: JSON.stringify(body),
  });
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(
      `${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} time-outs`,
    );
  }
  return result;
}

async function measure(backend: string, databaseUrl: string, log: (s: string) => void): Promise<Row[]> {
  const { child, base, token } = await startChild(databaseUrl);
  try {
    const guestBody = { comStats };
    const memberBody = { comStats, level: 3, logPoints: 12 };
    const empty = `${base}/api/v1/bench/empty`;
    // Warm up the JIT and the database's caches before anything counts.
    await load(empty, guestBody, {}, 2);
    await load(`${base}/api/v1/sync/guest`, guestBody, {}, 2);
    await load(`${base}/api/v1/sync/member`, memberBody, { "x-access-token": token }, 2);
    const rows: Row[] = [];
    for (const [route, body, headers] of [
      ["sync/guest", guestBody, {}],
      ["sync/member", memberBody, { "x-access-token": token }],
    ] as const) {
      log(`${backend}: ${route} …`);
      const baseline = await load(empty, body, {});
      const ours = await load(`${base}/api/v1/${route}`, body, headers);
      rows.push({
        operation: `${route} (${backend})`,
        size: connections,
        ours_rps: Math.round(ours.requests.average),
        baseline_rps: Math.round(baseline.requests.average),
        ratio: Number((ours.requests.average / baseline.requests.average).toFixed(2)),
        ours_p50_ms: ours.latency.p50,
        ours_p99_ms: ours.latency.p99,
        baseline_p50_ms: baseline.latency.p50,
        baseline_p99_ms: baseline.latency.p99,
      });
    }
    return rows;
  } finally {
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
  }
}

export async function main(args: string[]): Promise<void> {
  const json = args.includes("--json");
  const log = (s: string) => {
    if (!json) console.error(s);
  };
  const rows: Row[] = [];
  const dir = mkdtempSync(join(tmpdir(), "tickwell-bench-"));
  try {
    rows.push(...(await measure("SQLite", `sqlite:${join(dir, "bench.db")}`, log)));
    // @ts-expect-error: a plain .mjs script without types
    const { startPostgres } = (await import("../scripts/postgres.mjs")) as {
      startPostgres(o: { durable: boolean }): Promise<{ url: string; stop(): Promise<void> } | null>;
    };
    const pg = await startPostgres({ durable: true });
    if (pg) {
      try {
        rows.push(...(await measure("PostgreSQL", pg.url, log)));
      } finally {
        await pg.stop();
      }
    } else log("PostgreSQL server binaries not found: PostgreSQL rows skipped");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  if (json) {
    console.log(JSON.stringify(rows, null, 2));
    return;
  }
  console.log(
    `\nService throughput, ${connections} connections, ${duration} s per route; baseline: an empty JSON route of the same instance\n`,
  );
  console.log(
    "| operation | connections | ours (req/s) | baseline (req/s) | ratio | ours p50 / p99 (ms) | baseline p50 / p99 (ms) |",
  );
  console.log("|---|---:|---:|---:|---:|---:|---:|");
  for (const r of rows) {
    console.log(
      `| ${r.operation} | ${r.size} | ${r.ours_rps} | ${r.baseline_rps} | ${r.ratio} | ${r.ours_p50_ms} / ${r.ours_p99_ms} | ${r.baseline_p50_ms} / ${r.baseline_p99_ms} |`,
    );
  }
}

if (process.argv[2] === "--serve") await serve(process.argv[3]);
