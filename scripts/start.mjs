// One command runs Tickwell: the service on its SQLite default, serving the built app.
import { spawn } from "node:child_process";

const child = spawn("npx", ["tsx", "server/src/server.ts"], { stdio: "inherit", env: process.env });
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
