// The machine's own packages the tests need, found or brought in the way `playwright install
// --with-deps` does it: as root with apt-get, install what is missing (one `apt-get update`
// first); otherwise stop at once with the one command that installs it.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { delimiter, join } from "node:path";

function onPath(...names) {
  for (const dir of (process.env.PATH ?? "").split(delimiter).filter(Boolean))
    for (const name of names) if (existsSync(join(dir, name))) return true;
  return false;
}

function hasPostgresServer() {
  const base = "/usr/lib/postgresql";
  if (!existsSync(base)) return false;
  return readdirSync(base).some(
    (v) => existsSync(join(base, v, "bin", "initdb")) && existsSync(join(base, v, "bin", "pg_ctl")),
  );
}

// The export tests read with Debian's interpreter when there is one (a pyenv python3 earlier on
// PATH does not see Debian's openpyxl), as e2e/readers.ts does.
function hasOpenpyxl() {
  const python = existsSync("/usr/bin/python3") ? "/usr/bin/python3" : "python3";
  return spawnSync(python, ["-c", "import openpyxl"], { stdio: "ignore" }).status === 0;
}

/** What the tests need of the machine: the Debian package, what it is for, and how it is found. */
export const SYSTEM_PACKAGES = [
  {
    name: "chromium",
    for: "the browser suite",
    found: () =>
      (!!process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) ||
      existsSync("/usr/bin/chromium") ||
      onPath("chromium", "chromium-browser"),
  },
  { name: "postgresql", for: "the PostgreSQL suite", found: hasPostgresServer },
  {
    name: "haproxy",
    for: "the service behind a load balancer",
    found: () => existsSync("/usr/sbin/haproxy") || onPath("haproxy"),
  },
  { name: "python3-openpyxl", for: "reading exported workbooks back", found: hasOpenpyxl },
  {
    name: "libreoffice-calc-nogui",
    for: "opening exports as a spreadsheet app does",
    found: () => onPath("soffice"),
  },
];

export function missingSystemPackages() {
  return SYSTEM_PACKAGES.filter((p) => !p.found());
}

const describe = (packages) => packages.map((p) => `${p.name} (${p.for})`).join(", ");

/** Installs what is missing, or exits with the command that would. Returns the names installed. */
export function ensureSystemPackages() {
  const missing = missingSystemPackages();
  if (missing.length === 0) return [];
  const names = missing.map((p) => p.name);
  const asRoot = process.getuid?.() === 0;
  if (!asRoot || !onPath("apt-get")) {
    console.error(`\nThe tests need packages this machine lacks: ${describe(missing)}.`);
    console.error(`Install them with:\n\n  sudo apt-get install -y ${names.join(" ")}\n`);
    process.exit(1);
  }
  console.log(`\nInstalling with apt-get what the tests need and this machine lacks: ${describe(missing)}`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [
    ["-q", "update"],
    ["-q", "install", "-y", ...names],
  ]) {
    const r = spawnSync("apt-get", args, { stdio: "inherit", env });
    if (r.status !== 0) {
      console.error(`\napt-get ${args[1]} failed (exit ${r.status ?? r.signal}); see its output above.`);
      process.exit(1);
    }
  }
  const still = missingSystemPackages();
  if (still.length > 0) {
    console.error(`\nStill missing after apt-get install: ${describe(still)}.`);
    process.exit(1);
  }
  return names;
}
