import Fastify, { LogController, type FastifyInstance } from "fastify";
import type { Config } from "./config";
import { errorHandling } from "./errors";
import { appPages } from "./pages/app";
import { deleteAccountPage } from "./pages/deleteAccount";
import { privacyPolicyPage } from "./pages/privacyPolicy";
import { apiPrefix, authPlugin } from "./plugins/auth";
import { backupsPlugin } from "./plugins/backups";
import { communityPlugin } from "./plugins/community";
import { callerTablesPlugin } from "./plugins/callerTables";
import { connectionCapPlugin } from "./plugins/connectionCap";
import { corsPlugin } from "./plugins/cors";
import { databasePlugin } from "./plugins/database";
import { earlyAnswersPlugin } from "./plugins/earlyAnswers";
import { healthPlugin } from "./plugins/health";
import { jsonDepthPlugin } from "./plugins/jsonDepth";
import { mailPlugin } from "./plugins/mail";
import { passwordsPlugin } from "./plugins/passwords";
import { rateLimitPlugin } from "./plugins/rateLimits";
import { sweepPlugin } from "./plugins/sweep";
import { tasksPlugin } from "./plugins/tasks";
import { proxyMatcher } from "./services/trustedProxies";
import { bodyDeadlinePlugin, serverTimeouts } from "./plugins/timeouts";
import { backupRoutes } from "./routes/backup/index";
import { levelRoutes } from "./routes/level/index";
import { passwordRecoveryRoutes } from "./routes/passwordRecovery/index";
import { syncRoutes } from "./routes/sync/index";
import { usersRoutes } from "./routes/users/index";

/**
 * 64 KiB, or 65,536 bytes. The server, the form parser, the body deadline and the JSON depth check
 * are all given this one value, so they agree on the largest body.
 */
const bodyLimit = 64 * 1024;

/** Builds the whole service on the given settings; the caller listens (or injects). */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      config.logLevel === false
        ? false
        : {
            level: config.logLevel,
            ...(config.logStream ? { stream: config.logStream } : {}),
            ...(config.prettyLogs && !config.logStream
              ? {
                  transport: {
                    target: "pino-pretty",
                    options: { translateTime: "SYS:HH:MM:ss", ignore: "pid,hostname" },
                  },
                }
              : {}),
            // Nothing secret is logged by default; this keeps it so if someone logs headers.
            redact: ["req.headers.x-access-token", "req.headers.x-app-token", "req.headers.cookie"],
          },
    // One line per request, with the client's address, is for debugging only.
    logController: new LogController({
      disableRequestLogging: config.logLevel !== "debug" && config.logLevel !== "trace",
    }),
    ...serverTimeouts(config.timeouts),
    bodyLimit,
    // Start-up waits on the database and on worker threads; on a loaded machine that can pass the
    // framework's ten seconds, and a start cut short is a crash with nothing wrong.
    pluginTimeout: 60_000,
    // Only a listed proxy's X-Forwarded-For is read, and only its own entry (the last one): what
    // a client wrote there before the proxy added its address is the client's word.
    trustProxy: config.trustProxy.length > 0 ? proxyMatcher(config.trustProxy) : false,
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false },
    },
  });

  // The deletion page posts an HTML form; the API takes JSON only.
  app.removeContentTypeParser("text/plain");
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit },
    (request, body, done) => {
      if (request.url.startsWith(apiPrefix)) {
        done(
          Object.assign(new Error("unsupported"), {
            statusCode: 415,
            code: "FST_ERR_CTP_INVALID_MEDIA_TYPE",
          }),
        );
        return;
      }
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  try {
    await assemble(app, config);
  } catch (err) {
    // What opened before the failure (the database) is closed again.
    await app.close().catch(() => {});
    throw err;
  }
  return app;
}

async function assemble(app: FastifyInstance, config: Config): Promise<void> {
  errorHandling(app);
  connectionCapPlugin(app, config);
  earlyAnswersPlugin(app);
  bodyDeadlinePlugin(app, config.timeouts, bodyLimit);
  jsonDepthPlugin(app, bodyLimit);
  tasksPlugin(app);
  await databasePlugin(app, config);
  healthPlugin(app);
  communityPlugin(app, config);
  sweepPlugin(app, config);
  await mailPlugin(app, config);
  callerTablesPlugin(app, config);
  passwordsPlugin(app, config);
  backupsPlugin(app, config);
  rateLimitPlugin(app, config);
  corsPlugin(app, config);
  authPlugin(app, config);

  usersRoutes(app, config);
  passwordRecoveryRoutes(app, config);
  backupRoutes(app, config);
  syncRoutes(app, config);
  levelRoutes(app);

  privacyPolicyPage(app);
  deleteAccountPage(app, config);
  await appPages(app, config);
}
