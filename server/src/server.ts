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

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: shutting down`);
    void app.close().then(() => process.exit(0));
  });
}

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
