// One command runs Tickwell: the service on its SQLite default, serving the built app.
// The service runs as one child process (node with tsx's loader, no npx or shell between), so
// a signal sent here reaches it and nothing is left running.
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { ensureAppBuild } from "./appBuild.mjs";
import { ensureDependencies } from "./deps.mjs";

ensureDependencies(process.cwd());

// A fresh clone has no build yet, and an old build would hide changes: build first when needed,
// where the service will serve it from.
ensureAppBuild(process.cwd(), process.env.TICKWELL_APP_DIR || "dist");

const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
  stdio: "inherit",
  env: {
    // One thread per core for the password hashes, and one more for files and name lookups;
    // Node reads this once, as the process starts.
    UV_THREADPOOL_SIZE: String(availableParallelism() + 1),
    ...process.env,
  },
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
