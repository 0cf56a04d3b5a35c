// The service's sync routes under load: autocannon, 100 connections for 10 s each, on SQLite and
// on PostgreSQL, against an empty JSON route of the same Fastify instance as the baseline. Then
// the same guest syncs while four accounts push 20 MiB backups without pause, against the quiet
// service. Then a real login's latency while 400 logins from 400 addresses flood the service,
// against the same login on the quiet service. Last, an owner's device login (with the proof of
// its last sign-in) while 300 connections send logins each from an address never seen before,
// against the same devices' logins on the quiet service. The service runs in a child process so
// the load generator does not share its thread.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { buildApp } from "../server/src/app";
import { loadConfig, type Limit } from "../server/src/config";
import { defaultAppToken } from "../src/cloud/defaults";
import { measureInstances } from "./service/instances";
import { measureSyncUnderPushes, pushers, type PushLoadRow } from "./service/pushes";

/**
 * Only the fields read here are declared. Under `requests` the numbers are requests per second,
 * under `latency` they are milliseconds.
 */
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
  /**
   * Keyed by the status code as text. A code that never came back has no entry, so readers fall
   * back to a count of 0.
   */
  statusCodeStats: Record<string, { count: number }>;
}
type Autocannon = {
  (options: Record<string, unknown>): Promise<Result>;
  /** With a callback it answers the run itself, which can be stopped. */
  (options: Record<string, unknown>, done: (err: Error | null, result: Result) => void): { stop(): void };
};
/**
 * The package is loaded through a `require` made for this ES module and cast to the hand-written
 * type above, so the compiler checks calls against that type, not against the package itself.
 */
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

const connections = 100;
const duration = 10;
const categories = ["Sneeze", "Cough", "Headache"];
/**
 * The body of every sync request. Its category names come from the same list that `serve` seeds in
 * lower case, so each synced category has community rows behind it. For the second category (i =
 * 1) the averages are 3.5 and 2.25.
 */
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
  // A billion requests per minute for every configured limit: the load should measure the routes'
  // own work, not how fast the rate limiter turns requests away.
  const wide: Limit = { max: 1e9, windowMs: 60_000 };
  // The defaults come from an empty object instead of this process's environment, and the spread
  // stands first so that the fields after it win.
  const config = {
    ...loadConfig({}),
    databaseUrl,
    logLevel: false as const,
    // The flood's addresses come in X-Forwarded-For, as from a reverse proxy.
    trustProxy: ["127.0.0.1"],
    rateLimits: Object.fromEntries(Object.keys(loadConfig({}).rateLimits).map((k) => [k, wide])) as never,
    mailOutboxDir: join(tmpdir(), "tickwell-bench-outbox"),
  };
  const app = await buildApp(config);
  // The baseline: same instance, same hooks (app token included), same JSON body, no work.
  app.post("/api/v1/bench/empty", async () => ({}));
  // Port 0 lets the system pick a free port, which is read back below. Fastify takes no new routes
  // once it is listening, so the baseline route has to be added before this.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  const headers = { "content-type": "application/json", "x-app-token": defaultAppToken };
  // This account serves two measurements: its token authorises the member syncs, and the login
  // bench signs in with the same email and password.
  const reg = await fetch(`${base}/api/v1/users/register`, {
    method: "POST",
    headers,
    body: JSON.stringify({ username: "", email: "bench@example.com", password: "bench1234" }),
  });
  const { token } = (await reg.json()) as { token: string };
  // A community to average over: 300 members' reports per category.
  const rows = [];
  // The averages repeat every ten members: member 17 reports 7.5 per day and 8.5 nominal. Three
  // categories make 900 rows in all.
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
  // The 900 rows go in as three inserts of 300, which keeps each statement at 2,100 bound values
  // (7 columns a row).
  for (let i = 0; i < rows.length; i += 300) {
    await app.db
      .insertInto("contributions")
      .values(rows.slice(i, i + 300))
      .execute();
  }
  // The parent takes the first line on stdout as the ready signal and parses it as JSON. Nothing
  // may be printed before it, and it has to follow the seeding, or the load would start on a
  // half-filled table.
  console.log(JSON.stringify({ base, token }));
  // The bench reads the peak of this process's memory from /proc/<pid>/status.
  process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
}

/**
 * Runs this same file again with `--serve`, which the last line of the file picks up. Passing on
 * `process.execArgv` gives the child the same Node flags as the parent, including any loader
 * needed to run TypeScript.
 */
function startChild(
  databaseUrl: string,
): Promise<{ child: ChildProcess; base: string; token: string; pid: number }> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), "--serve", databaseUrl],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  return new Promise((resolve, reject) => {
    // Covers a child that dies before it is ready. Once the line has arrived the promise is
    // settled, and the exit at the end of a measurement changes nothing.
    child.once("exit", (code) => reject(new Error(`the service exited with ${code}`)));
    createInterface({ input: child.stdout! }).once("line", (line) =>
      resolve({ child, pid: child.pid!, ...JSON.parse(line) }),
    );
  });
}

// ---- the load ----------------------------------------------------------------------------------

interface Row {
  operation: string;
  size: number;
  ours_rps: number;
  baseline_rps: number;
  /**
   * Ours ÷ baseline, because more requests per second is better. The login rows hold times and
   * divide baseline by ours, so a larger ratio is better for ours in both.
   */
  ratio: number;
  ours_p50_ms: number;
  ours_p99_ms: number;
  baseline_p50_ms: number;
  baseline_p99_ms: number;
}

/**
 * Sends one fixed body over all connections for `seconds` and gives back the whole result. The
 * caller's headers are spread last, so they can add to or replace the two defaults.
 */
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
  // A single refused or failed request fails the run. Otherwise quick error answers would count as
  // throughput and flatter the rate.
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(
      `${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} time-outs`,
    );
  }
  return result;
}

/**
 * One child serves the warm-up, both routes and the push test, in that order, so the pushes come
 * only after the route figures have been taken.
 */
async function measure(
  backend: string,
  databaseUrl: string,
  log: (s: string) => void,
): Promise<{ rows: Row[]; pushes: PushLoadRow }> {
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
      // The empty route gets the same body as the real one, so parsing costs the same on both
      // sides, and it runs immediately before it on the same process.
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
    // Handed over as a function so that `measureSyncUnderPushes` can take the same reading under
    // different conditions. It throws, through `load`, if any of the syncs fails.
    const syncP99 = async () => (await load(`${base}/api/v1/sync/guest`, guestBody, {})).latency.p99;
    const pushes = await measureSyncUnderPushes(backend, base, syncP99, log);
    return { rows, pushes };
  } finally {
    // The listener is attached before the signal so that the exit cannot be missed. Waiting for it
    // means the service has let go of its database before the next child starts or `main` deletes
    // the folder.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
  }
}

// ---- a real login under a flood of logins ---------------------------------------------------

interface LoginRow {
  operation: string;
  size: number;
  /**
   * The median over logins answered 200 only. If none was, it is NaN, which the JSON output shows
   * as null.
   */
  ours_ms: number;
  baseline_ms: number;
  ratio: number;
  /** Real logins refused (503) during the flood, of `loginsMeasured`. */
  refused: number;
  /**
   * Counts the flood's answers of whatever status, refusals included.
   */
  flood_rps: number;
  /** Share of the flood's logins answered 503 at once. */
  flood_busy: number;
  /**
   * The high-water mark of the child's whole life, so seeding and the quiet logins are in it as
   * well as the flood.
   */
  peak_rss_mb: number;
}

const floodAddresses = 400;
const loginsMeasured = 15;
/**
 * Sorts a copy, so the caller's order stays. For 15 values it takes index 7, the eighth smallest;
 * for an even count it takes the upper of the two middle values, with no averaging. An empty list
 * gives undefined, so callers check the length first.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Each real login comes from an address of its own, as an owner's one login would.
let realAddress = 0;
/**
 * The counter fills the last two parts of the address: 258 gives 1 and 2 (258 >> 8, 258 & 255). It
 * belongs to the module, so the PostgreSQL run carries on where SQLite stopped. The status is
 * returned, not thrown, because a refusal under the flood is one of the results.
 */
async function realLogin(base: string): Promise<{ ms: number; status: number }> {
  realAddress += 1;
  const started = performance.now();
  const answer = await fetch(`${base}/api/v1/users/login`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "x-app-token": defaultAppToken,
      "x-forwarded-for": `192.0.${realAddress >> 8}.${realAddress & 255}`,
    },
    body: JSON.stringify({ email: "bench@example.com", password: "bench1234" }),
  });
  // The body is read before the clock stops, so the time covers the complete answer.
  await answer.text();
  return { ms: performance.now() - started, status: answer.status };
}

async function realLogins(base: string): Promise<{ ms: number; status: number }[]> {
  const out = [];
  // One after another, so that the measured logins never compete with each other.
  for (let i = 0; i < loginsMeasured; i++) out.push(await realLogin(base));
  return out;
}

/**
 * Needs Linux's `/proc` and a process that is still running, so it is called before the child is
 * stopped. The kernel gives the value in kB: 204800 becomes 200 MB. Without a matching line the
 * result is 0.
 */
function peakRssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Math.round(Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
}

async function measureLogin(
  backend: string,
  databaseUrl: string,
  log: (s: string) => void,
): Promise<LoginRow> {
  const { child, base, pid } = await startChild(databaseUrl);
  try {
    log(`${backend}: login, quiet …`);
    // A warm-up login whose time is thrown away.
    await realLogin(base);
    const quiet = await realLogins(base);
    log(`${backend}: login under a flood from ${floodAddresses} addresses …`);
    let next = 0;
    // Started but not awaited, so the real logins below run alongside it. Its 25 s cover the 10 s
    // lead-in and leave about 15 s for them. It calls autocannon directly because `load` would
    // throw on the refusals expected here.
    const flood = autocannon({
      url: `${base}/api/v1/users/login`,
      method: "POST",
      connections: floodAddresses,
      duration: 25,
      body: JSON.stringify({ email: "bench@example.com", password: "not-the-password1" }),
      // Each connection is its own address.
      setupClient: (client: { setHeaders(h: Record<string, string>): void }) => {
        // Runs once for each connection. With 400 connections one address part is not enough:
        // connection 300 gets 1 and 44 (300 >> 8, 300 & 255).
        next += 1;
        client.setHeaders({
          "content-type": "application/json",
          "x-app-token": defaultAppToken,
          "x-forwarded-for": `10.${(next >> 8) & 255}.${next & 255}.1`,
        });
      },
    });
    // Until every connection of the flood is sending.
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    const flooded = await realLogins(base);
    const result = await flood;
    const count = (code: string) => Number(result.statusCodeStats[code]?.count ?? 0);
    const answered = Object.values(result.statusCodeStats).reduce((n, s) => n + Number(s.count), 0);
    // Refused logins are left out of the times. A 503 comes back without the work of a login, so
    // counting it would make the flooded median look better than it is; `refused` reports those
    // instead.
    const ok = flooded.filter((l) => l.status === 200).map((l) => l.ms);
    const ours = ok.length > 0 ? median(ok) : Number.NaN;
    const baseline = median(quiet.map((l) => l.ms));
    return {
      operation: `login under a flood (${backend})`,
      size: floodAddresses,
      ours_ms: Math.round(ours),
      baseline_ms: Math.round(baseline),
      ratio: Number((baseline / ours).toFixed(2)),
      refused: flooded.filter((l) => l.status === 503).length,
      flood_rps: Math.round(result.requests.average),
      flood_busy: Number((count("503") / Math.max(1, answered)).toFixed(2)),
      peak_rss_mb: peakRssMb(pid),
    };
  } finally {
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
  }
}

// ---- an owner's device under a flood of first tries ------------------------------------------

interface DeviceLoginRow {
  operation: string;
  size: number;
  ours_ms: number;
  baseline_ms: number;
  ratio: number;
  /**
   * The slowest of the accepted logins. Refused ones are left out here as they are from the
   * median.
   */
  ours_max_ms: number;
  baseline_max_ms: number;
  /** The devices' logins refused during the flood, of `owners`. */
  refused: number;
  /** The same owners' logins without their proof, each from a fresh address, refused. */
  without_proof_refused: number;
  flood_rps: number;
  flood_busy: number;
}

const deviceFlood = 300;
const owners = 15;

interface Owner {
  email: string;
  /**
   * Each sign-in can return a new proof. The quiet round stores the one it gets, and the flooded
   * round sends that.
   */
  proof: string;
}

const jsonHeaders = { "content-type": "application/json", "x-app-token": defaultAppToken };

// The owners and the flood each come from addresses of their own, never used twice.
let fresh = 0;
/**
 * `net` is the first part of the address and the shared counter fills the other three: 70,000
 * gives 1, 17 and 112. Numbers repeat only after 16,777,216 calls, and different `net` values keep
 * the owners' addresses apart from the flood's.
 */
const freshAddress = (net: number) => {
  fresh += 1;
  return `${net}.${(fresh >> 16) & 255}.${(fresh >> 8) & 255}.${fresh & 255}`;
};

/**
 * Serves both `register` and `login`, each call from a new address. A refusal comes back as a
 * status for the caller to judge.
 */
async function signIn(
  base: string,
  path: string,
  body: Record<string, unknown>,
): Promise<{ ms: number; status: number; proof?: string }> {
  const started = performance.now();
  const answer = await fetch(`${base}/api/v1/users/${path}`, {
    method: "POST",
    headers: { ...jsonHeaders, "x-forwarded-for": freshAddress(192) },
    body: JSON.stringify(body),
  });
  // An answer that is not JSON counts as an empty object, which leaves `proof` undefined instead
  // of throwing and losing the status.
  const parsed = (await answer.json().catch(() => ({}))) as { deviceProof?: string };
  return { ms: performance.now() - started, status: answer.status, proof: parsed.deviceProof };
}

/** Each owner's device, after one sign-in of its own, signs in while 300 connections from fresh addresses send wrong passwords. */
async function measureDeviceLogin(
  backend: string,
  databaseUrl: string,
  log: (s: string) => void,
): Promise<DeviceLoginRow> {
  // The database must not hold these owners yet, as each of them is registered below.
  const { child, base } = await startChild(databaseUrl);
  try {
    log(`${backend}: an owner's device, quiet …`);
    const list: Owner[] = [];
    for (let i = 0; i < owners; i++) {
      const email = `owner${i}@example.com`;
      const made = await signIn(base, "register", { username: "", email, password: "bench1234" });
      list.push({ email, proof: made.proof! });
    }
    const quiet = [];
    for (const o of list) {
      const l = await signIn(base, "login", { email: o.email, password: "bench1234", deviceProof: o.proof });
      // The baseline has to consist of real logins, so a refusal on the quiet service ends the
      // run. Under the flood the same refusal is only counted.
      if (l.status !== 200) throw new Error(`a quiet device login answered ${l.status}`);
      o.proof = l.proof!;
      quiet.push(l.ms);
    }
    log(`${backend}: an owner's device under a flood from ${deviceFlood} connections of fresh addresses …`);
    // A placeholder until the real function exists. The promise's executor runs at once, so `stop`
    // has been replaced before the first `await` below.
    let stop = () => {};
    const flood = new Promise<Result>((resolve, reject) => {
      // The callback form is used because it returns the instance that `stop` needs. The 120 s are
      // an upper bound, as the run is stopped once the owners are done. The wrong passwords are
      // aimed at `owner0`, who is also one of the owners measured.
      const instance = autocannon(
        {
          url: `${base}/api/v1/users/login`,
          connections: deviceFlood,
          duration: 120,
          requests: [
            {
              method: "POST",
              headers: jsonHeaders,
              body: JSON.stringify({ email: "owner0@example.com", password: "not-the-password1" }),
              // Every try from an address never seen before: each one a first try.
              setupRequest: (req: { headers: Record<string, string> }) => ({
                ...req,
                headers: { ...req.headers, "x-forwarded-for": freshAddress(10) },
              }),
            },
          ],
        },
        (err, result) => (err ? reject(err) : resolve(result)),
      );
      stop = () => instance.stop();
    });
    // Time for the flood to build up before the first login is measured.
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    const flooded = [];
    const withoutProof = [];
    // Each owner signs in with the proof and then at once without it, so both attempts meet much
    // the same load and their refusals can be compared.
    for (const o of list) {
      flooded.push(
        await signIn(base, "login", { email: o.email, password: "bench1234", deviceProof: o.proof }),
      );
      withoutProof.push(await signIn(base, "login", { email: o.email, password: "bench1234" }));
    }
    // Ends the flood early; its callback then settles `flood` with the figures gathered so far.
    stop();
    const result = await flood;
    const answered = Object.values(result.statusCodeStats).reduce((n, c) => n + Number(c.count), 0);
    const ok = flooded.filter((l) => l.status === 200).map((l) => l.ms);
    const ours = ok.length > 0 ? median(ok) : Number.NaN;
    const baseline = median(quiet);
    // The two refusal counts differ in scope: `refused` takes in every status other than 200,
    // `without_proof_refused` only 503.
    return {
      operation: `owner's device login under a flood of first tries (${backend})`,
      size: deviceFlood,
      ours_ms: Math.round(ours),
      baseline_ms: Math.round(baseline),
      ratio: Number((baseline / ours).toFixed(2)),
      ours_max_ms: Math.round(Math.max(...ok)),
      baseline_max_ms: Math.round(Math.max(...quiet)),
      refused: flooded.filter((l) => l.status !== 200).length,
      without_proof_refused: withoutProof.filter((l) => l.status === 503).length,
      flood_rps: Math.round(result.requests.average),
      flood_busy: Number(
        (Number(result.statusCodeStats["503"]?.count ?? 0) / Math.max(1, answered)).toFixed(2),
      ),
    };
  } finally {
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
  }
}

/** A new, empty database on the same server: the login bench starts from nothing. */
async function freshDatabase(url: string, name: string): Promise<string> {
  const admin = new pg.Client(url);
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const fresh = new URL(url);
  // In a PostgreSQL URL the path is the database name, so user, host and port carry over
  // unchanged.
  fresh.pathname = `/${name}`;
  return fresh.toString();
}

export async function main(args: string[]): Promise<void> {
  const json = args.includes("--json");
  const instances = args.indexOf("--instances");
  // A mode of its own: with `--instances` none of the measurements below run.
  if (instances !== -1) {
    const count = Number(args[instances + 1]);
    // A missing count becomes NaN here, and 0 or 2.5 are turned down too.
    if (!Number.isInteger(count) || count < 1) throw new Error("--instances takes a count, such as 3");
    await measureInstances(count, json);
    return;
  }
  // Progress goes to stderr, which leaves stdout to the tables; with `--json` it is dropped
  // altogether.
  const log = (s: string) => {
    if (!json) console.error(s);
  };
  const rows: Row[] = [];
  const pushRows: PushLoadRow[] = [];
  const logins: LoginRow[] = [];
  const devices: DeviceLoginRow[] = [];
  const run = async (backend: string, databaseUrl: string) => {
    const { rows: syncs, pushes } = await measure(backend, databaseUrl, log);
    rows.push(...syncs);
    pushRows.push(pushes);
  };
  // Holds one SQLite file per measurement. Sharing a file would make the second child register an
  // email that is already there.
  const dir = mkdtempSync(join(tmpdir(), "tickwell-bench-"));
  try {
    await run("SQLite", `sqlite:${join(dir, "bench.db")}`);
    logins.push(await measureLogin("SQLite", `sqlite:${join(dir, "login.db")}`, log));
    devices.push(await measureDeviceLogin("SQLite", `sqlite:${join(dir, "device.db")}`, log));
    // @ts-expect-error: a plain .mjs script without types
    const { startPostgres } = (await import("../scripts/postgres.mjs")) as {
      startPostgres(o: { durable: boolean }): Promise<{ url: string; stop(): Promise<void> } | null>;
    };
    // Within this block the name hides the imported `pg` client; `freshDatabase` still uses the
    // import. The sync run takes the server's own database, while each login bench gets a new one.
    const pg = await startPostgres({ durable: true });
    if (pg) {
      try {
        await run("PostgreSQL", pg.url);
        logins.push(await measureLogin("PostgreSQL", await freshDatabase(pg.url, "tickwell_login"), log));
        devices.push(
          await measureDeviceLogin("PostgreSQL", await freshDatabase(pg.url, "tickwell_device"), log),
        );
      } finally {
        // Runs even when a measurement throws, so the server does not outlive the bench.
        await pg.stop();
      }
    } else log("PostgreSQL server binaries not found: PostgreSQL rows skipped");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  if (json) {
    // One flat array of four row shapes, told apart by `operation` and by their fields.
    console.log(JSON.stringify([...rows, ...pushRows, ...logins, ...devices], null, 2));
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
  console.log(
    `\nOthers' guest syncs (${connections} connections, ${duration} s) while ${pushers} accounts push 20 MiB backups without pause; baseline: the same syncs on the quiet service, just before. Target: ours at most twice the baseline (ratio at least 0.5).\n`,
  );
  console.log(
    "| operation | accounts pushing | ours p99, pushing (ms) | baseline p99, quiet (ms) | ratio | pushes stored (/s) | pushes failed |",
  );
  console.log("|---|---:|---:|---:|---:|---:|---:|");
  for (const r of pushRows) {
    console.log(
      `| ${r.operation} | ${r.size} | ${r.ours_ms} | ${r.baseline_ms} | ${r.ratio} | ${r.pushes_per_s} | ${r.push_failures} |`,
    );
  }
  console.log(
    `\nA real login (the right password, from its own address) while ${floodAddresses} connections, each from its own address, send logins with a wrong password; baseline: the same login on the quiet service. Medians of ${loginsMeasured} logins.\n`,
  );
  console.log(
    "| operation | flood addresses | ours, flooded (ms) | baseline, quiet (ms) | ratio | real logins refused | flood (req/s) | flood answered 503 | peak memory (MB) |",
  );
  console.log("|---|---:|---:|---:|---:|---:|---:|---:|---:|");
  // `flood_busy` is a share from 0 to 1, printed as a percentage: 0.97 becomes 97 %.
  for (const r of logins) {
    console.log(
      `| ${r.operation} | ${r.size} | ${r.ours_ms} | ${r.baseline_ms} | ${r.ratio} | ${r.refused} of ${loginsMeasured} | ${r.flood_rps} | ${Math.round(r.flood_busy * 100)} % | ${r.peak_rss_mb} |`,
    );
  }
  console.log(
    `\nAn owner's device (the right password and the proof of its last sign-in, from an address of its own) while ${deviceFlood} connections send wrong passwords, every one from an address never seen before, so each is a first try; baseline: the same devices' logins on the quiet service. Medians of ${owners} owners, one login each; the same owners without their proof, for contrast.\n`,
  );
  console.log(
    "| operation | flood connections | ours, flooded (ms) | baseline, quiet (ms) | ratio | max flooded / quiet (ms) | device logins refused | without the proof, refused | flood (req/s) | flood answered 503 |",
  );
  console.log("|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|");
  for (const r of devices) {
    console.log(
      `| ${r.operation} | ${r.size} | ${r.ours_ms} | ${r.baseline_ms} | ${r.ratio} | ${r.ours_max_ms} / ${r.baseline_max_ms} | ${r.refused} of ${owners} | ${r.without_proof_refused} of ${owners} | ${r.flood_rps} | ${Math.round(r.flood_busy * 100)} % |`,
    );
  }
}

// True only in the child that `startChild` spawns; when `bench/run.ts` imports this module, that
// argument is the bench's name. It has to stay at the end, since `serve` reads constants such as
// `categories` that are set as the module runs. The listening server then keeps the process alive.
if (process.argv[2] === "--serve") await serve(process.argv[3]);
