import type { FastifyInstance } from "fastify";
import type { Config } from "../../config";
import { pushSchema, storeProblem, type PushBody } from "../../schemas/backup";
import { refuse } from "../refuse";

/** A whole log of 100,000 events is about 12 MB of JSON; backups get room for that. */
export const backupBodyLimit = 20 * 1024 * 1024;

export function backupRoutes(app: FastifyInstance, config: Config): void {
  app.post<{ Body: PushBody }>(
    "/api/v1/backup/push",
    { schema: pushSchema, bodyLimit: backupBodyLimit, onRequest: app.requireUser },
    async (request, reply) => {
      const problem = storeProblem(request.body.store);
      if (problem) return refuse(reply, 400, `The backup is not a valid Tickwell log: ${problem}.`);
      const json = JSON.stringify(request.body.store);
      const now = config.clock.now();
      const row = {
        user_id: request.user!.id,
        store_json: json,
        byte_size: Buffer.byteLength(json),
        updated_at: now,
      };
      // Only the latest copy is kept; the upsert is one statement in one transaction.
      await app.db.transaction().execute((trx) =>
        trx
          .insertInto("backups")
          .values(row)
          .onConflict((oc) =>
            oc.column("user_id").doUpdateSet({ store_json: json, byte_size: row.byte_size, updated_at: now }),
          )
          .execute(),
      );
      return reply.code(201).send({ message: "Backup saved.", savedAt: new Date(now).toISOString() });
    },
  );

  app.get("/api/v1/backup/pull", { onRequest: app.requireUser }, async (request, reply) => {
    const row = await app.db
      .selectFrom("backups")
      .select("store_json")
      .where("user_id", "=", request.user!.id)
      .executeTakeFirst();
    if (!row) return refuse(reply, 404, "There is no backup for this account yet. Back up your data first.");
    // Stored as checked JSON text; sent on without parsing it again.
    // A whole log: no cache between the service and the app may keep a copy.
    return reply
      .type("application/json; charset=utf-8")
      .header("cache-control", "no-store")
      .send(`{"store":${row.store_json}}`);
  });
}
