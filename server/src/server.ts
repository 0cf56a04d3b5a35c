import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";
import { loadConfig, type Config } from "./config";
import { StartupError } from "./startupError";

// What keeps the service from starting is said in one line naming the setting; only a fault of
// ours comes with its stack.
function cannotStart(err: unknown): never {
  const detail = err instanceof StartupError || !(err instanceof Error) ? "" : `\n${err.stack}`;
  process.stderr.write(
    `Tickwell cannot start: ${err instanceof Error ? err.message : String(err)}${detail}\n`,
  );
  process.exit(1);
}

let config: Config;
let app: FastifyInstance;
try {
  config = loadConfig();
  app = await buildApp(config);
} catch (err) {
  cannotStart(err);
}

// A stop first drains: the balancer sees the health check fail and sends the next requests
// elsewhere, while this instance still answers what reaches it. A second signal stops at once.
let stopping = false;
let closing: Promise<void> | undefined;
const shutDown = () => (closing ??= app.close().then(() => process.exit(0)));
function stop(signal: string): void {
  if (stopping) {
    app.log.info(`${signal}: shutting down now`);
    void shutDown();
    return;
  }
  stopping = true;
  if (config.drainMs > 0) {
    app.log.info(
      `${signal}: draining for ${config.drainMs / 1000} s (health check answers 503), then shutting down; signal again to stop now`,
    );
    app.drain();
  } else app.log.info(`${signal}: shutting down`);
  setTimeout(() => void shutDown(), config.drainMs);
}
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => stop(signal));

try {
  await app.listen({ port: config.port, host: config.host });
  app.log.info(`Tickwell is running on ${config.publicUrl}/`);
} catch (err) {
  await app.close();
  const code = (err as NodeJS.ErrnoException).code;
  cannotStart(
    code === "EADDRINUSE" || code === "EACCES" || code === "EADDRNOTAVAIL"
      ? new StartupError(`PORT, HOST: cannot listen on ${config.host}:${config.port} (${code})`)
      : code === "ENOTFOUND" || code === "EAI_AGAIN" || code === "EAI_FAIL"
        ? new StartupError(`HOST: cannot listen on ${config.host}:${config.port}, no such host (${code})`)
        : err,
  );
}
