import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { Config } from "../config";
import { migrateToLatest, openDatabase, type Dialect } from "../db/database";
import type { Database } from "../db/schema";

declare module "fastify" {
  interface FastifyInstance {
    db: Kysely<Database>;
    dialect: Dialect;
    /**
     * The database's own secret, made once per database: it keys every hash of a client's
     * address or e-mail, and the deletion form's tokens.
     */
    serviceKey: string;
  }
}

const hour = 3_600_000;

/** Opens the database, brings its schema up to date, and closes it with the service. */
export async function databasePlugin(app: FastifyInstance, config: Config): Promise<void> {
  const { db, dialect } = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  const secret = await db
    .selectFrom("service_secrets")
    .select("value")
    .where("name", "=", "guest_key")
    .executeTakeFirst();
  app.decorate("db", db);
  app.decorate("dialect", dialect);
  app.decorate("serviceKey", secret?.value ?? "");

  // Spent rate-limit windows and expired codes are of no use to anyone; drop them now and then.
  const sweep = async () => {
    const now = config.clock.now();
    await db
      .deleteFrom("rate_limits")
      .where("window_start", "<", now - 24 * hour)
      .execute();
    await db.deleteFrom("reset_codes").where("expires_at", "<", now).execute();
  };
  const timer = setInterval(() => void sweep().catch((err) => app.log.warn({ err }, "sweep failed")), hour);
  timer.unref();
  app.addHook("onClose", async () => {
    clearInterval(timer);
    await db.destroy();
  });
}
