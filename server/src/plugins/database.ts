import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { Config } from "../config";
import { openCheckedDatabase, type Dialect } from "../db/database";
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

/** Opens the database, brings its schema up to date, and closes it with the service. */
export async function databasePlugin(app: FastifyInstance, config: Config): Promise<void> {
  const { db, dialect } = await openCheckedDatabase(config.databaseUrl);
  const secret = await db
    .selectFrom("service_secrets")
    .select("value")
    .where("name", "=", "guest_key")
    .executeTakeFirst();
  app.decorate("db", db);
  app.decorate("dialect", dialect);
  app.decorate("serviceKey", secret?.value ?? "");

  app.addHook("onClose", async () => db.destroy());
}
