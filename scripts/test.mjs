// Runs every check the project has, in order: types, lint, then all Vitest projects (app, service
// over SQLite and PostgreSQL, browser suite). Ends with one "N passed, N failed" line.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startPostgres } from "./postgres.mjs";
import { ensureDependencies } from "./deps.mjs";
import { ensureSystemPackages } from "./systemDeps.mjs";

ensureDependencies(process.cwd());
const installed = ensureSystemPackages();

const run = (cmd, args, env = process.env) => {
  console.log(`\n> ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env });
  // The status is null when the command was killed by a signal or could not start; that counts as
  // failure 1.
  return r.status ?? 1;
};

/**
 * Ends the whole run, so it is used only before PostgreSQL starts; after that an exit here would
 * leave the cluster running.
 */
const fail = (what) => {
  console.error(`\n${what} failed`);
  process.exit(1);
};

if (run("npx", ["tsc", "-p", "tsconfig.json", "--noEmit"])) fail("type check (app)");
if (run("npx", ["tsc", "-p", "server/tsconfig.json", "--noEmit"])) fail("type check (service)");
if (run("npx", ["eslint", "."])) fail("lint");

const env = { ...process.env };
// The server binaries are there (above): a cluster that will not start is a failure, not a skip.
const pg = await startPostgres();
if (!pg) fail("starting PostgreSQL (no postgres user to run it as)");
env.TICKWELL_TEST_PG_URL = pg.url;

const out = mkdtempSync(join(tmpdir(), "tickwell-test-"));
const report = join(out, "vitest.json");
const code = run(
  "npx",
  [
    "vitest",
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${report}`,
    ...process.argv.slice(2),
  ],
  env,
);
await pg.stop();

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, "utf8"));
  passed = r.numPassedTests;
  failed = r.numFailedTests;
  skipped = r.numPendingTests + (r.numTodoTests ?? 0);
}
rmSync(out, { recursive: true, force: true });
if (installed.length) console.log(`\ninstalled for the tests: ${installed.join(", ")}`);
console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(code === 0 && failed === 0 ? 0 : 1);
