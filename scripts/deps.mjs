// Installs the project's npm packages when they are missing or older than package-lock.json, so
// `npm start` and `npm test` are each the first command a fresh clone needs.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";

/** True when node_modules holds no install, or one made before the lock file last changed. */
export function dependenciesAreStale(root = process.cwd()) {
  const lock = join(root, "package-lock.json");
  // npm writes this record last, after every package is in place.
  const installed = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(installed)) return true;
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs;
}

export function ensureDependencies(root = process.cwd()) {
  if (!dependenciesAreStale(root)) return false;
  console.log("Installing dependencies (npm ci): node_modules is missing or older than package-lock.json…");
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const r = spawnSync(npm, ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) {
    console.error(`npm ci failed (exit ${r.status ?? r.signal}); see its output above.`);
    process.exit(r.status || 1);
  }
  return true;
}
