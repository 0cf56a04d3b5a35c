// One command runs Tickwell: the service on its SQLite default, serving the built app.
import { spawn } from "node:child_process";
import { ensureAppBuild } from "./appBuild.mjs";

// A fresh clone has no build yet, and an old build would hide changes: build first when needed.
ensureAppBuild();

const child = spawn("npx", ["tsx", "server/src/server.ts"], { stdio: "inherit", env: process.env });
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
