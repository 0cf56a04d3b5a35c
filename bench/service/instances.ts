// One service instance against three, behind HAProxy, on one durable PostgreSQL server, in one
// run: the sync mix (guest and member syncs, with an empty JSON route of the same instances as
// the yardstick) and the backup mix (accounts pushing and pulling 1 MB backups), throughput and
// p99 side by side. Each instance is a process of its own with limits far above the load;
// autocannon and the backup clients run in this process.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request, Agent } from "node:http";
import { createRequire } from "node:module";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { createServer } from "node:net";
import { delimiter, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { buildApp } from "../../server/src/app";
import { loadConfig, type Limit } from "../../server/src/config";
import { defaultAppToken } from "../../src/cloud/defaults";
import { oneCategoryBackup } from "./pushes";

/**
 * The two figures that `cannon` reads from an autocannon histogram: the average of `requests` and
 * the p99 of `latency`.
 */
interface Histogram {
  average: number;
  p99: number;
}
interface Result {
  requests: Histogram;
  latency: Histogram;
  non2xx: number;
  errors: number;
  timeouts: number;
}
/**
 * Autocannon is loaded through a `require` made for this module, and the cast supplies the few
 * types used here.
 */
const autocannon = createRequire(import.meta.url)("autocannon") as (
  o: Record<string, unknown>,
) => Promise<Result>;

/**
 * Also the "connections" figure in the report for every operation but the backups, which run with
 * `backupClients`.
 */
const connections = 100;
const seconds = 10;
const generatorThreads = 3;
const memberCount = 100;
const backupClients = 8;
/**
 * Sets the size of the backup body: at a little over 100 bytes of JSON an event, 9,000 of them
 * come to about 1 MB. The report's label is worked out from the real body, so it follows a change
 * here.
 */
const backupEvents = 9_000;
const categories = ["Sneeze", "Cough", "Headache"];
/**
 * The figures differ by category through `i`: Sneeze gets 2.5 and 1.25, Cough 3.5 and 2.25,
 * Headache 4.5 and 3.25.
 */
const comStats = categories.map((category, i) => ({
  category,
  avgPerDayNominal: 2.5 + i,
  avgPerDay: 1.25 + i,
  mode: 1,
  avgHoursBetweenLogs: 7.5,
  isFirstSubmission: false,
}));
const jsonHeaders = { "content-type": "application/json", "x-app-token": defaultAppToken };

// ---- an instance, in its own process -------------------------------------------------------

async function serveInstance(databaseUrl: string, port: number): Promise<void> {
  // One limit object shared by every rate limit name the default configuration has, so a limit
  // added there is widened here too.
  const wide: Limit = { max: 1e9, windowMs: 60_000 };
  const config = {
    ...loadConfig({}),
    databaseUrl,
    logLevel: false as const,
    trustProxy: ["127.0.0.1"],
    rateLimits: Object.fromEntries(Object.keys(loadConfig({}).rateLimits).map((k) => [k, wide])) as never,
    maxConnectionsPerClient: 100_000,
    mailOutboxDir: join(tmpdir(), "tickwell-bench-outbox"),
  };
  const app = await buildApp(config);
  // The yardstick: it takes the same JSON body through the same app but does no work of its own.
  // It is added before `listen`, so it is there once the instance reports ready.
  app.post("/api/v1/bench/empty", async () => ({}));
  await app.listen({ port, host: "127.0.0.1" });
  // `startInstance` takes the first line on standard output as the sign that the port is open, so
  // nothing may be printed there before this.
  console.log("ready");
  // `Fleet.stop` sends this signal and waits for the exit, so the process has to end by itself
  // once the app has closed.
  process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
}

/**
 * Runs this same file again with `--instance`, which the last line of the file turns into
 * `serveInstance`. Passing on `execArgv` keeps the loader flags Node was started with, which the
 * child needs to run TypeScript as well.
 */
function startInstance(databaseUrl: string, port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), "--instance", databaseUrl, String(port)],
    // One thread per core for the password hashes, and one more for files, as npm start does.
    {
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, UV_THREADPOOL_SIZE: String(availableParallelism() + 1) },
    },
  );
  // Whichever comes first settles the promise. An exit before the first line is a failed start;
  // the exit at the normal stop comes after the promise has resolved, and its reject then does
  // nothing.
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`an instance exited with ${code}`)));
    createInterface({ input: child.stdout! }).once("line", () => resolve(child));
  });
}

/**
 * Port 0 lets the operating system choose. The number is handed out after the listener has closed,
 * so that the caller's process can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer().listen(0, "127.0.0.1", () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Looks in /usr/sbin first, since an ordinary user's PATH often leaves it out, then along PATH in
 * order. Empty entries are dropped, because joining one with the name would give a path relative
 * to the working directory.
 */
function haproxyBinary(): string {
  if (existsSync("/usr/sbin/haproxy")) return "/usr/sbin/haproxy";
  for (const dir of (process.env.PATH ?? "").split(delimiter).filter(Boolean))
    if (existsSync(join(dir, "haproxy"))) return join(dir, "haproxy");
  throw new Error("no haproxy: apt-get install haproxy");
}

/** The README's configuration on loopback ports, with short checks and the clients' own addresses. */
function haproxyConfig(front: number, stats: number, ports: number[]): string {
  // `startFleet` depends on two names in here: it finds the instances in the statistics by the
  // backend `tickwell` and the servers `s1`, `s2` and so on. With `rise 1` a single good health
  // check puts a server up; with `fall 2` it takes two failed ones to put it down.
  return `global
  maxconn 4000
defaults
  mode http
  timeout connect 5s
  timeout client 130s
  timeout server 130s
  timeout http-request 10s
  timeout http-keep-alive 4s
  # The bench's clients stand for many networks: the address each names is kept.
  option forwardfor if-none
  retries 3
  option redispatch 1
frontend tickwell
  bind 127.0.0.1:${front}
  default_backend tickwell
backend tickwell
  balance roundrobin
  option httpchk GET /healthz
  http-check expect status 200
  default-server inter 500ms fall 2 rise 1
${ports.map((p, i) => `  server s${i + 1} 127.0.0.1:${p} check`).join("\n")}
frontend stats
  bind 127.0.0.1:${stats}
  stats enable
  stats uri /stats
`;
}

interface Fleet {
  base: string;
  /** The instances' and HAProxy's process ids. */
  instancePids: number[];
  proxyPid: number;
  /**
   * Ends the instances and HAProxy, and resolves when all of them have exited.
   */
  stop(): Promise<void>;
}

// ---- where the cores go ------------------------------------------------------------------------

const ticksPerSecond = 100;

/**
 * Gives null for a process that has ended, which can happen between listing /proc and reading the
 * entry; callers must allow for that.
 */
function statOf(pid: number): { ppid: number; ticks: number } | null {
  try {
    // The command name, in parentheses, may hold spaces: the fields after it are fixed.
    const text = readFileSync(`/proc/${pid}/stat`, "utf8");
    // Cutting after the last ")" and the space makes the state field 0, the parent's id field 1,
    // and user and system time fields 11 and 12. For "42 (a b) S 7 …" the list starts "S", "7", so
    // the parent is 7. The last ")" is the one to take, as the name may hold one itself.
    const f = text.slice(text.lastIndexOf(")") + 2).split(" ");
    return { ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) };
  } catch {
    return null;
  }
}

/** A process and its children (PostgreSQL's server and its back ends). */
function withChildren(pid: number): number[] {
  // Finds direct children only, by reading the parent of every numbered entry in /proc. That is
  // enough for PostgreSQL, whose back ends are started by the server process itself.
  const kids = readdirSync("/proc")
    .filter((d) => /^\d+$/.test(d))
    .map(Number)
    .filter((p) => statOf(p)?.ppid === pid);
  return [pid, ...kids];
}

type Groups = Record<string, number[]>;
/**
 * Clock ticks used so far by each process, with 0 for one that is gone.
 */
const ticksOf = (pids: number[]) => new Map(pids.map((p) => [p, statOf(p)?.ticks ?? 0]));
/** CPU seconds of the processes there at the end since `before` (a process new since: all of it). */
const cpuSince = (before: Map<number, number>, after: Map<number, number>) =>
  [...after].reduce((sum, [pid, ticks]) => sum + ticks - (before.get(pid) ?? 0), 0) / ticksPerSecond;

/** Runs `work` and says how many cores each group of processes kept busy meanwhile. */
async function busy<T>(
  groups: () => Groups,
  work: () => Promise<T>,
): Promise<T & { cores: Record<string, number> }> {
  // `groups` is called here and again after the work, since the processes in a group may change
  // meanwhile. It must give the same group names both times: the second reading looks up the first
  // one by name.
  const g = groups();
  const before = Object.fromEntries(Object.entries(g).map(([k, pids]) => [k, ticksOf(pids)]));
  // Covers all threads of this process, so autocannon's workers are counted in the generator's
  // share.
  const self = process.cpuUsage();
  const started = performance.now();
  const result = await work();
  const wall = (performance.now() - started) / 1000;
  const used = process.cpuUsage(self);
  // `cpuUsage` counts in microseconds: 25,000,000 of them over 10 seconds of wall time are 2.5
  // cores.
  const cores: Record<string, number> = { generator: (used.user + used.system) / 1e6 / wall };
  // For example, 1,000 more ticks in a group over 10 seconds are 10 CPU seconds, or 1 core kept
  // busy.
  for (const [k, pids] of Object.entries(groups())) cores[k] = cpuSince(before[k], ticksOf(pids)) / wall;
  return { ...result, cores };
}

async function startFleet(databaseUrl: string, count: number, dir: string): Promise<Fleet> {
  const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
  // The first instance is ready before the others start, so what it does to the database on
  // starting is not done by several at once. The instances must also stay at the front of
  // `children`, because `instancePids` is cut from there.
  const children: ChildProcess[] = [await startInstance(databaseUrl, ports[0])];
  children.push(...(await Promise.all(ports.slice(1).map((p) => startInstance(databaseUrl, p)))));
  // Chosen once the instances are listening, so the operating system cannot hand out one of their
  // ports again.
  const [front, stats] = [await freePort(), await freePort()];
  const config = join(dir, `haproxy-${count}.cfg`);
  writeFileSync(config, haproxyConfig(front, stats, ports));
  const haproxy = haproxyBinary();
  // With `-c` HAProxy only checks the file and exits. A bad configuration thus stops the run with
  // HAProxy's own message, where the loop below would go on waiting for servers to come up.
  const check = spawnSync(haproxy, ["-c", "-f", config], { encoding: "utf8" });
  if (check.status !== 0) throw new Error(`haproxy refuses its configuration:\n${check.stderr}`);
  // `-db` keeps HAProxy in the foreground, so the process id held here is the one that does the
  // work: its CPU time is read and the stop signal goes to it.
  const proxy = spawn(haproxy, ["-db", "-f", config], { stdio: ["ignore", "ignore", "inherit"] });
  children.push(proxy);
  // Until HAProxy's checks hold every instance up.
  for (;;) {
    // Until HAProxy listens the request fails; the empty text then counts as no server up and the
    // loop tries again.
    const csv = await fetch(`http://127.0.0.1:${stats}/stats;csv`)
      .then((r) => r.text())
      .catch(() => "");
    // Column 17 of the CSV is the status. The prefix `tickwell,s` picks the server rows and passes
    // over the FRONTEND and BACKEND rows of the same name.
    if (
      csv.split("\n").filter((l) => l.startsWith("tickwell,s") && l.split(",")[17] === "UP").length === count
    )
      break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    base: `http://127.0.0.1:${front}`,
    instancePids: children.slice(0, count).map((c) => c.pid!),
    proxyPid: proxy.pid!,
    async stop() {
      await Promise.all(
        children.map((c) => {
          // The listener is set before the signal goes out, so the exit cannot be missed.
          const exited = new Promise((resolve) => c.once("exit", resolve));
          c.kill("SIGTERM");
          return exited;
        }),
      );
    },
  };
}

// ---- the mixes -----------------------------------------------------------------------------

interface Measured {
  /**
   * Requests per second: autocannon's average in `cannon`, and the successful requests over the
   * set duration in `backupMix`.
   */
  rps: number;
  /**
   * In milliseconds.
   */
  p99: number;
}

/** Each connection sends the body with each of `callers`' headers in turn. */
async function cannon(
  url: string,
  body: unknown,
  callers: Record<string, string>[],
  duration = seconds,
): Promise<Measured> {
  const r = await autocannon({
    url,
    method: "POST",
    connections,
    // One thread of requests tops out near the empty route of two instances here.
    workers: generatorThreads,
    duration,
    body: JSON.stringify(body),
    requests: callers.map((headers) => ({ method: "POST", headers: { ...jsonHeaders, ...headers } })),
  });
  // A single failed request fails the whole run, warm-up included, since quick refusals would
  // otherwise pass for throughput.
  if (r.non2xx || r.errors || r.timeouts)
    throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors, ${r.timeouts} time-outs`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

/**
 * `version` goes into every event's note, so bodies of different versions differ in content. All
 * events share one date, as `oneCategoryBackup` files them under one day.
 */
function backupBody(version: number): Buffer {
  const events: Record<string, object> = {};
  const ids: string[] = [];
  for (let i = 0; i < backupEvents; i++) {
    // Base 36 keeps the ids short: 35 gives "ez", 36 gives "e10", and the last one, 8,999, gives
    // "e6xz".
    const id = `e${i.toString(36)}`;
    events[id] = {
      id,
      category: "Sneeze",
      date: "2026-02-27T08:02:17-05:00",
      amount: 1,
      note: `v${version}`,
    };
    ids.push(id);
  }
  return oneCategoryBackup(events, ids);
}

/**
 * Resolves with the HTTP status and does not reject on a failed connection but gives 0, so one
 * broken request does not end the client's loop in `backupMix`.
 */
function send(agent: Agent, url: string, method: string, token: string, body?: Buffer): Promise<number> {
  return new Promise((resolve) => {
    const req = request(url, {
      method,
      agent,
      headers: {
        ...jsonHeaders,
        "x-access-token": token,
        ...(body ? { "content-length": body.length } : {}),
      },
    });
    req.on("response", (res) => {
      // The answer is read and thrown away: without a reader `end` would not come, and the
      // connection could not be used again.
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    });
    req.on("error", () => resolve(0));
    req.end(body);
  });
}

/**
 * Sorts a copy and takes the entry 99% of the way up: of 200 times that is index 198, the second
 * largest. The cap keeps the index inside the list.
 */
const p99Of = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))];

/** Each client pushes its account's backup and pulls it back, without pause, for `seconds`. */
async function backupMix(
  base: string,
  tokens: string[],
  body: Buffer,
): Promise<Measured & { failed: number }> {
  // One kept connection for each client, which is enough as a client has one request under way at
  // a time.
  const agent = new Agent({ keepAlive: true, maxSockets: tokens.length });
  const times: number[] = [];
  let failed = 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    tokens.map(async (token) => {
      // Even turns push and odd turns pull, so each client starts with a push. The clock is looked
      // at before each request; one begun in time is finished and counted.
      for (let i = 0; performance.now() < end; i++) {
        const started = performance.now();
        const status =
          i % 2
            ? await send(agent, `${base}/api/v1/backup/pull`, "GET", token)
            : await send(agent, `${base}/api/v1/backup/push`, "POST", token, body);
        // Failed requests are counted apart and leave no time behind, so a quick error cannot
        // lower the p99.
        if (status === 200 || status === 201) times.push(performance.now() - started);
        else failed += 1;
      }
    }),
  );
  agent.destroy();
  return { rps: times.length / seconds, p99: Math.round(p99Of(times)), failed };
}

/**
 * Needs the tables to exist already, which is why `measureFleet` starts and stops an instance
 * first.
 */
async function seed(databaseUrl: string): Promise<void> {
  const db = new pg.Client(databaseUrl);
  await db.connect();
  // A community to average over: 300 members' reports per category.
  const values: string[] = [];
  // The averages run through ten steps: member 7 reports 7.5 a day and 8 nominal, and so does
  // member 17. Three categories make 900 rows, sent as one statement.
  for (let i = 0; i < 300; i++)
    for (const c of categories)
      values.push(
        `('${c.toLowerCase()}', 'm:seed-${i}', ${(i % 10) + 0.5}, ${(i % 10) + 1}, 1, 5, ${Date.now()})`,
      );
  await db.query(
    `insert into contributions (category_key, contributor, avg_per_day, avg_per_day_nominal, mode, avg_hours_between_logs, updated_at) values ${values.join(",")}`,
  );
  await db.end();
}

/** The PostgreSQL server's own process: the parent of any of its back ends. */
async function postmasterPid(databaseUrl: string): Promise<number> {
  const db = new pg.Client(databaseUrl);
  await db.connect();
  // The parent is read while this connection is open, because its back end, and with it the entry
  // in /proc, goes when the connection ends. The server must run on this machine.
  try {
    const { rows } = await db.query("select pg_backend_pid() as pid");
    return statOf(Number(rows[0].pid))!.ppid;
  } finally {
    await db.end();
  }
}

/**
 * Shared by all fleets of a run and not reset between them, so the second fleet's accounts go on
 * with new addresses.
 */
let registered = 0;
/** A new account, each from an address of its own, as people sign up; a full password line is waited out. */
async function register(base: string, email: string): Promise<string> {
  registered += 1;
  // Spreads the counter over the last two bytes: account 300 signs up from 198.18.1.44. The
  // counter was raised before any wait, so registrations running side by side get different
  // addresses.
  const from = `198.18.${(registered >> 8) & 255}.${registered & 255}`;
  for (let attempt = 0; ; attempt++) {
    const answer = await fetch(`${base}/api/v1/users/register`, {
      method: "POST",
      headers: { ...jsonHeaders, "x-forwarded-for": from },
      body: JSON.stringify({ username: "", email, password: "bench1234" }),
    });
    if (answer.status === 201) return ((await answer.json()) as { token: string }).token;
    // Only a 503 is tried again, up to 20 times with 200 ms between, so at least 4 seconds pass
    // before it gives up. Any other answer fails at once.
    if (answer.status !== 503 || attempt === 20)
      throw new Error(`register: ${answer.status} ${await answer.text()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

type Busy = { cores: Record<string, number> };
interface FleetResult {
  instances: number;
  empty: Measured & Busy;
  guest: Measured & Busy;
  member: Measured & Busy;
  oneMember: Measured & Busy;
  backups: Measured & Busy & { failed: number };
}

/**
 * Measures one fleet size from an empty database of its own, so that the sizes compared start from
 * the same data.
 */
async function measureFleet(
  serverUrl: string,
  count: number,
  dir: string,
  log: (s: string) => void,
): Promise<FleetResult> {
  const admin = new pg.Client(serverUrl);
  await admin.connect();
  const name = `tickwell_instances_${count}`;
  // A database cannot be dropped over a connection to itself, hence the separate admin connection.
  // `force` ends sessions still open on one left by an earlier run.
  await admin.query(`drop database if exists ${name} with (force)`);
  await admin.query(`create database ${name}`);
  await admin.end();
  // Only the path changes, so user, host and options stay those of the server's URL.
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  // The first instance brings the tables up.
  await (await startFleet(databaseUrl, 1, dir)).stop();
  await seed(databaseUrl);
  const fleet = await startFleet(databaseUrl, count, dir);
  try {
    // Many guests (each from a network of its own) and many members sync, as apps do.
    const guests = Array.from({ length: 500 }, (_, i) => ({
      "x-forwarded-for": `203.0.${i >> 8}.${i & 255}`,
    }));
    const members: Record<string, string>[] = [];
    // Accounts are registered eight at a time to keep the line of password hashes short: twelve
    // full rounds and a last one of four make 100.
    for (let i = 0; i < memberCount; i += 8)
      members.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(8, memberCount - i) }, async (_, j) => ({
            "x-access-token": await register(fleet.base, `member${i + j}@example.com`),
          })),
        )),
      );
    const tokens = await Promise.all(
      Array.from({ length: backupClients }, (_, i) => register(fleet.base, `backup${i}@example.com`)),
    );
    const guestBody = { comStats };
    const memberBody = { comStats, level: 3, logPoints: 12 };
    const empty = `${fleet.base}/api/v1/bench/empty`;
    log(`${count} instance(s): warming up …`);
    // The warm-up figures are dropped. These short runs let the instances compile their hot code
    // and open their database connections before anything is measured.
    await cannon(empty, guestBody, guests, 2);
    await cannon(`${fleet.base}/api/v1/sync/guest`, guestBody, guests, 2);
    await cannon(`${fleet.base}/api/v1/sync/member`, memberBody, members, 2);
    const body = backupBody(1);
    // Every account has a stored backup before the measurement starts. The pushes go one after
    // another, each over a connection of its own.
    for (const t of tokens) await send(new Agent(), `${fleet.base}/api/v1/backup/push`, "POST", t, body);
    log(`${count} instance(s): empty route, guest syncs, member syncs, backups …`);
    const postmaster = await postmasterPid(databaseUrl);
    // HAProxy and the instances keep their process ids, but PostgreSQL's back ends come and go
    // with the connections, so they are looked up afresh at each call.
    const groups = () => ({
      haproxy: [fleet.proxyPid],
      instances: fleet.instancePids,
      postgres: withChildren(postmaster),
    });
    // Each property is awaited before the next is evaluated, so the runs follow one another and no
    // load overlaps with another.
    return {
      instances: count,
      empty: await busy(groups, () => cannon(empty, guestBody, guests)),
      guest: await busy(groups, () => cannon(`${fleet.base}/api/v1/sync/guest`, guestBody, guests)),
      member: await busy(groups, () => cannon(`${fleet.base}/api/v1/sync/member`, memberBody, members)),
      // Every connection as one account: each sync raises the same row of the shared counts.
      oneMember: await busy(groups, () =>
        cannon(`${fleet.base}/api/v1/sync/member`, memberBody, members.slice(0, 1)),
      ),
      backups: await busy(groups, () => backupMix(fleet.base, tokens, body)),
    };
  } finally {
    // Also reached when a run fails, so that no instance or proxy is left running.
    await fleet.stop();
  }
}

/**
 * In the rows that compare fleets, "ours" is the larger fleet and "baseline" the single instance.
 * In the last rows "ours" is the member sync and "baseline" the empty route of the same fleet.
 */
export interface InstancesRow {
  operation: string;
  size: number;
  ours_rps: number;
  baseline_rps: number;
  /**
   * Throughput of ours over baseline, so above 1 means that ours answered more requests.
   */
  ratio: number;
  ours_p99_ms: number;
  baseline_p99_ms: number;
  /** Cores kept busy by the load generator, HAProxy, the instances and PostgreSQL, in ours. */
  ours_cores: Record<string, number>;
  baseline_cores: Record<string, number>;
}

export async function measureInstances(count: number, json: boolean): Promise<void> {
  // Progress goes to standard error, which leaves standard output to the results; with `json` it
  // is left out altogether.
  const log = (s: string) => {
    if (!json) console.error(s);
  };
  // @ts-expect-error: a plain .mjs script without types
  const { startPostgres } = (await import("../../scripts/postgres.mjs")) as {
    startPostgres(o: { durable: boolean }): Promise<{ url: string; stop(): Promise<void> } | null>;
  };
  const server = await startPostgres({ durable: true });
  if (!server) throw new Error("the PostgreSQL server binaries are needed: apt-get install postgresql");
  // Holds the HAProxy configurations and is removed at the end, whether or not the measurement
  // succeeded.
  const dir = mkdtempSync(join(tmpdir(), "tickwell-bench-instances-"));
  const load = () =>
    loadavg()
      .map((l) => l.toFixed(1))
      .join(" ");
  const loadBefore = load();
  const results: FleetResult[] = [];
  try {
    // The single instance comes first, as `one` and `many` below rely on that order. With a count
    // of 1 there is one result, which is then compared with itself.
    for (const n of count === 1 ? [1] : [1, count]) results.push(await measureFleet(server.url, n, dir, log));
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const one = results[0];
  const many = results.at(-1)!;
  const rows: InstancesRow[] = [];
  const rounded = (c: Record<string, number>) =>
    Object.fromEntries(Object.entries(c).map(([k, v]) => [k, Number(v.toFixed(1))]));
  // Throughput is rounded for the report only after the ratio's inputs are taken: 9,000 against
  // 3,600 requests per second gives 2.5.
  const row = (operation: string, ours: Measured & Busy, baseline: Measured & Busy, size: number) =>
    rows.push({
      operation,
      size,
      ours_rps: Math.round(ours.rps),
      baseline_rps: Math.round(baseline.rps),
      ratio: Number((ours.rps / baseline.rps).toFixed(2)),
      ours_p99_ms: ours.p99,
      baseline_p99_ms: baseline.p99,
      ours_cores: rounded(ours.cores),
      baseline_cores: rounded(baseline.cores),
    });
  // Each entry holds a label, the way to pick a run out of a fleet's result, and the number of
  // clients. `as const` keeps them typed as tuples rather than as arrays of mixed values.
  for (const [label, pick, size] of [
    ["empty route", (r: FleetResult) => r.empty, connections],
    ["sync/guest, 500 networks", (r: FleetResult) => r.guest, connections],
    [`sync/member, ${memberCount} accounts`, (r: FleetResult) => r.member, connections],
    ["sync/member, one account on every connection", (r: FleetResult) => r.oneMember, connections],
    [
      `backup push + pull, ${(backupBody(1).length / 2 ** 20).toFixed(1)} MB`,
      (r: FleetResult) => r.backups,
      backupClients,
    ],
  ] as const)
    row(`${label}: ${many.instances} instances against 1`, pick(many), pick(one), size);
  // Shows what the sync itself costs: a ratio of 0.25 means that member syncs reach a quarter of
  // the throughput of the bare route.
  for (const r of results)
    row(`sync/member against the empty route, ${r.instances} instance(s)`, r.member, r.empty, connections);
  if (json) {
    console.log(JSON.stringify(rows, null, 2));
    return;
  }
  console.log(
    `\nThrough HAProxy on one durable PostgreSQL (${availableParallelism()} cores; load average ${loadBefore} before, ${load()} after); autocannon ${connections} connections on ${generatorThreads} threads, ${seconds} s per route; backups: ${backupClients} accounts pushing and pulling without pause\n`,
  );
  console.log(
    "| operation | connections | ours (req/s) | baseline (req/s) | ratio | ours p99 (ms) | baseline p99 (ms) | cores busy, ours: generator / HAProxy / instances / PostgreSQL | the same, baseline |",
  );
  console.log("|---|---:|---:|---:|---:|---:|---:|---|---|");
  // The names are the ones `busy` and the groups in `measureFleet` give; a group renamed there has
  // to be renamed here.
  const cores = (c: Record<string, number>) =>
    `${c.generator} / ${c.haproxy} / ${c.instances} / ${c.postgres}`;
  for (const r of rows)
    console.log(
      `| ${r.operation} | ${r.size} | ${r.ours_rps} | ${r.baseline_rps} | ${r.ratio} | ${r.ours_p99_ms} | ${r.baseline_p99_ms} | ${cores(r.ours_cores)} | ${cores(r.baseline_cores)} |`,
    );
  // `backupMix` counts its failures where `cannon` throws, so they are added up over all fleets
  // and told here, in the text report only.
  const failed = results.map((r) => r.backups.failed).reduce((a, b) => a + b, 0);
  if (failed) console.log(`\n${failed} backup requests were not answered 200/201.`);
}

// The arguments follow the order in which `startInstance` passes them: database URL, then port.
// When another script imports this module without that flag, nothing is started.
if (process.argv[2] === "--instance") await serveInstance(process.argv[3], Number(process.argv[4]));
