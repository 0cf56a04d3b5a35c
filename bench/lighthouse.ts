// Lighthouse's mobile run (simulated slow 4G and a 4× slower CPU) against the app as `npm start`
// serves it: a first start (the tutorial) and a returning user (Add Log, restored from a saved
// profile). Lighthouse is installed on demand into a cache folder, not as a project dependency.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/browser";
import { freePort } from "../e2e/service";
import { median, round } from "./report";

const LIGHTHOUSE_VERSION = "12.8.2";
const root = resolve(import.meta.dirname, "..");

interface Figure {
  operation: string;
  ours: number;
  target?: string;
}

function cacheDir(): string {
  const base = process.env.XDG_CACHE_HOME || join(homedir(), ".cache");
  return join(base, "tickwell-bench", `lighthouse-${LIGHTHOUSE_VERSION}`);
}

/** The cached install's folder, installing it first when it is missing. */
function ensureLighthouse(): string {
  const dir = cacheDir();
  if (existsSync(join(dir, "node_modules", "lighthouse", "package.json"))) return dir;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "package.json"), JSON.stringify({ private: true }));
  console.error(`Installing Lighthouse ${LIGHTHOUSE_VERSION} into ${dir}…`);
  const r = spawnSync("npm", ["install", "--no-audit", "--no-fund", `lighthouse@${LIGHTHOUSE_VERSION}`], {
    cwd: dir,
    stdio: ["ignore", 2, 2],
  });
  if (r.status !== 0) throw new Error(`npm install lighthouse failed (exit ${r.status})`);
  return dir;
}

/** `npm start`'s own script, with a fresh build and database in a temporary folder. */
async function startApp(dir: string): Promise<{ url: string; appDir: string; child: ChildProcess }> {
  const port = await freePort();
  const appDir = join(dir, "app");
  const child = spawn(process.execPath, ["scripts/start.mjs"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_URL: `sqlite:${join(dir, "t.db")}`,
      MAIL_OUTBOX_DIR: join(dir, "outbox"),
      TICKWELL_APP_DIR: appDir,
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  child.stdout!.on("data", (d: Buffer) => (output += d));
  const url = `http://127.0.0.1:${port}/`;
  const until = Date.now() + 180_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`npm start exited:\n${output}`);
    try {
      if ((await fetch(url)).ok) return { url, appDir, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill("SIGTERM");
  throw new Error(`npm start did not answer within 180 s:\n${output}`);
}

/** A browser profile whose user has finished the tutorial: the next start opens on Add Log. */
async function returningProfile(url: string, profile: string): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 412, height: 915 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.getByRole("button", { name: "Skip" }).click();
  await page.getByRole("button", { name: "Done" }).click();
  await page.locator('[data-route="Add Log"]').waitFor({ state: "visible" });
  // Leaving the page saves at once.
  await page.goto("about:blank");
  await context.close();
}

type Lhr = {
  categories: Record<string, { score: number }>;
  audits: Record<string, { numericValue?: number; details?: any }>;
};

/** gzip bytes of the app's scripts that finished loading before the first contentful paint. */
function scriptBeforePaint(lhr: Lhr, appDir: string): number {
  const observed = lhr.audits.metrics.details.items[0];
  const fcp = observed.observedFirstContentfulPaint as number;
  const start = observed.observedNavigationStart as number;
  let bytes = 0;
  for (const r of lhr.audits["network-requests"].details.items as any[]) {
    if (r.resourceType !== "Script" || r.networkEndTime - start > fcp) continue;
    const file = join(appDir, new URL(r.url).pathname);
    bytes += existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : r.transferSize;
  }
  return bytes;
}

async function runLighthouse(lhDir: string, url: string, profile: string | null): Promise<Lhr> {
  const { default: lighthouse } = await import(
    pathToFileURL(join(lhDir, "node_modules", "lighthouse", "core", "index.js")).href
  );
  const launcher = await import(
    pathToFileURL(join(lhDir, "node_modules", "chrome-launcher", "dist", "index.js")).href
  );
  // Each run on a profile of its own: never the default one, which a browser already running
  // would take over, and for a returning user a fresh copy of the saved one, so that every run
  // starts from the same state and no lock of an earlier browser lingers on it.
  const ownProfile = mkdtempSync(join(tmpdir(), "tickwell-lighthouse-profile-"));
  if (profile) {
    cpSync(profile, ownProfile, {
      recursive: true,
      filter: (src) => !/[\\/]Singleton[^\\/]*$/.test(src),
    });
  }
  const chrome = await launcher.launch({
    chromePath: findChromium(),
    userDataDir: ownProfile,
    chromeFlags: [
      "--headless=new",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility", "best-practices", "seo"],
      // The returning user's saved state is the point of that run.
      disableStorageReset: profile !== null,
    });
    return result.lhr as Lhr;
  } finally {
    await chrome.kill();
    rmSync(ownProfile, { recursive: true, force: true });
  }
}

/** A busy machine sometimes loses the browser as it starts; such a run is tried again. */
async function measured(lhDir: string, url: string, profile: string | null): Promise<Lhr> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await runLighthouse(lhDir, url, profile);
    } catch (e) {
      if (attempt === 3) throw e;
      console.error(
        `Lighthouse run failed (${profile ? "returning user" : "first start"}: ${(e as Error).message}); trying again`,
      );
    }
  }
}

function figuresOf(runs: Lhr[], appDir: string, label: string): Figure[] {
  const m = (f: (l: Lhr) => number) => round(median(runs.map(f)));
  const score = (id: string) => m((l) => Math.round(l.categories[id].score * 100));
  const metric = (id: string) => m((l) => l.audits[id].numericValue ?? NaN);
  return [
    { operation: `performance, ${label}`, ours: score("performance"), target: "≥ 95" },
    { operation: `accessibility, ${label}`, ours: score("accessibility"), target: "100" },
    { operation: `best practices, ${label}`, ours: score("best-practices") },
    { operation: `seo, ${label}`, ours: score("seo") },
    { operation: `first contentful paint (ms), ${label}`, ours: metric("first-contentful-paint") },
    { operation: `largest contentful paint (ms), ${label}`, ours: metric("largest-contentful-paint") },
    { operation: `total blocking time (ms), ${label}`, ours: metric("total-blocking-time") },
    { operation: `cumulative layout shift, ${label}`, ours: metric("cumulative-layout-shift") },
    { operation: `time to interactive (ms), ${label}`, ours: metric("interactive") },
    {
      operation: `JavaScript before first paint (KB gzip), ${label}`,
      ours: m((l) => scriptBeforePaint(l, appDir) / 1024),
      target: "≤ 150",
    },
  ];
}

export async function main(args: string[]): Promise<void> {
  const runsArg = args.indexOf("--runs");
  const runs = runsArg >= 0 ? Number(args[runsArg + 1]) : 3;
  const lhDir = ensureLighthouse();
  const dir = mkdtempSync(join(tmpdir(), "tickwell-lighthouse-"));
  const app = await startApp(dir);
  try {
    const first: Lhr[] = [];
    for (let i = 0; i < runs; i++) first.push(await measured(lhDir, app.url, null));
    const profile = join(dir, "profile");
    await returningProfile(app.url, profile);
    const returning: Lhr[] = [];
    for (let i = 0; i < runs; i++) returning.push(await measured(lhDir, app.url, profile));
    const saveArg = args.indexOf("--save");
    if (saveArg >= 0) {
      // The whole reports, to look into what a figure is made of.
      const out = resolve(args[saveArg + 1]);
      mkdirSync(out, { recursive: true });
      first.forEach((l, i) => writeFileSync(join(out, `first-start-${i + 1}.json`), JSON.stringify(l)));
      returning.forEach((l, i) =>
        writeFileSync(join(out, `returning-user-${i + 1}.json`), JSON.stringify(l)),
      );
    }
    const figures = [
      ...figuresOf(first, app.appDir, "first start"),
      ...figuresOf(returning, app.appDir, "returning user"),
    ];
    if (args.includes("--json")) {
      console.log(JSON.stringify(figures.map(({ operation, ours }) => ({ operation, ours }))));
      return;
    }
    console.log(
      `Lighthouse ${LIGHTHOUSE_VERSION}, mobile, simulated throttling; median of ${runs} runs each`,
    );
    console.log("| operation | ours | target |");
    console.log("|---|---:|---:|");
    for (const f of figures) console.log(`| ${f.operation} | ${f.ours} | ${f.target ?? ""} |`);
  } finally {
    const gone = new Promise((r) => app.child.once("exit", r));
    app.child.kill("SIGTERM");
    await gone;
    rmSync(dir, { recursive: true, force: true });
  }
}
