import type { Readable } from "node:stream";
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from "fastify";
import type { Config, RateLimits } from "../../config";
import { ServiceBusy } from "../../services/hashQueue";
import { queueBody, type QueuedBody } from "../../services/queuedBody";
import { refuse } from "../refuse";

/** A whole log of 100,000 events is about 12 MB of JSON; backups get room for that. */
export const backupBodyLimit = 20 * 1024 * 1024;

export const tooManyBackups = "Too many backups in a short time. Please wait a few minutes and try again.";

export function backupRoutes(app: FastifyInstance, config: Config): void {
  // Before a byte of the body is read: a full line of backups, or an account backing up far more
  // often than the app does, is answered at once.
  const pushAllowed: onRequestHookHandler = async (request, reply) => {
    if (!app.backups.hasRoom()) throw new ServiceBusy();
    const account = request.user!.id;
    const checks: [keyof RateLimits, string][] = [
      ["backupPerAccount", account],
      ["backupPerAccountHourly", account],
    ];
    if (!(await app.limiter.allow(reply, checks, tooManyBackups))) return reply;
  };

  void app.register(async (scope) => {
    // The body goes to a worker as it arrives: reading and checking 20 MiB of JSON here would
    // hold up every other request for a second.
    scope.removeContentTypeParser("application/json");
    scope.addContentTypeParser("application/json", (request: FastifyRequest, payload: Readable) =>
      queueBody(payload, backupBodyLimit, Number(request.headers["content-length"])),
    );
    scope.post(
      "/api/v1/backup/push",
      { bodyLimit: backupBodyLimit, onRequest: [app.requireUser, pushAllowed] },
      async (request, reply) => {
        const now = config.clock.now();
        const body = (request.body as QueuedBody | undefined) ?? null;
        // Nothing moves on the connection while the backup waits for a worker and is read; the
        // idle time-out would end it. The whole request's time-out bounds the wait instead.
        request.raw.setTimeout(config.timeouts.requestMs);
        const outcome = await app.backups.save(request.user!.id, body, now);
        if (!outcome.saved) {
          if (outcome.status === 409) {
            return reply.code(409).send({ message: outcome.message, revision: outcome.revision ?? null });
          }
          return refuse(reply, outcome.status, outcome.message);
        }
        return reply.code(201).send({
          message: "Backup saved.",
          savedAt: new Date(now).toISOString(),
          revision: outcome.revision,
        });
      },
    );
  });

  app.get("/api/v1/backup/pull", { onRequest: app.requireUser }, async (request, reply) => {
    const row = await app.db
      .selectFrom("backups")
      .select(["store_json", "revision"])
      .where("user_id", "=", request.user!.id)
      .executeTakeFirst();
    if (!row) return refuse(reply, 404, "There is no backup for this account yet. Back up your data first.");
    // Stored as checked JSON text; sent on without parsing it again.
    // A whole log: no cache between the service and the app may keep a copy.
    return reply
      .type("application/json; charset=utf-8")
      .header("cache-control", "no-store")
      .send(`{"store":${row.store_json},"revision":${JSON.stringify(row.revision)}}`);
  });

  // What a device asks as it signs in, before it pushes anything: whether the account has a
  // backup, and which.
  app.get("/api/v1/backup/revision", { onRequest: app.requireUser }, async (request, reply) => {
    const row = await app.db
      .selectFrom("backups")
      .select(["revision", "updated_at"])
      .where("user_id", "=", request.user!.id)
      .executeTakeFirst();
    return reply.header("cache-control", "no-store").send({
      revision: row?.revision ?? null,
      savedAt: row ? new Date(row.updated_at).toISOString() : null,
    });
  });
}
