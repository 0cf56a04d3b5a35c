// Builds the app (vite build into dist/) when the build is missing or older than its sources.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

const sources = ["src", "public", "index.html", "vite.config.ts", "package-lock.json", "tsconfig.json"];
const skipped = new Set(["node_modules", ".git"]);

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (skipped.has(entry)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** True when `outDir` (relative to `root`, or absolute) holds no build, or one older than any source of the app. */
export function appBuildIsStale(root = process.cwd(), outDir = "dist") {
  const built = resolve(root, outDir, "index.html");
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return sources.some((s) => newestMtime(join(root, s)) > builtAt);
}

/** Runs vite build; throws when it fails. */
export function buildApp({ root = process.cwd(), outDir = "dist", env = process.env } = {}) {
  // The project's own vite, never one npx would fetch.
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  // Vite holds one build of a project at a time; a build into a folder of its own (each browser
  // suite's) clashes with no other, so suites and `npm start` may build side by side.
  const own = resolve(root, outDir) !== resolve(root, "dist") ? ["--bypass-lock"] : [];
  const r = spawnSync(process.execPath, [vite, "build", "--outDir", outDir, "--emptyOutDir", ...own], {
    cwd: root,
    // The build's report goes to stderr, so what a benchmark prints on stdout stays its own.
    stdio: ["ignore", 2, 2],
    env,
  });
  if (r.status !== 0) throw new Error(`vite build failed (exit ${r.status})`);
}

export function ensureAppBuild(root = process.cwd(), outDir = "dist") {
  if (!appBuildIsStale(root, outDir)) return false;
  console.log(`Building the app (${outDir}/ is missing or older than its sources)…`);
  buildApp({ root, outDir });
  return true;
}
