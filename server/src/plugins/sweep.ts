import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import type { Config } from "../config";

declare module "fastify" {
  interface FastifyInstance {
    /** Drops what has run out; runs every hour by itself. */
    sweep(): Promise<void>;
  }
}

const hour = 3_600_000;

/** Keeps the tables bounded by what is still in use: spent counters, codes, sign-ins and contributions go. */
export function sweepPlugin(app: FastifyInstance, config: Config): void {
  const sweep = async () => {
    const now = config.clock.now();
    const db = app.db;
    await db
      .deleteFrom("rate_limits")
      .where("window_start", "<", now - 24 * hour)
      .execute();
    await db.deleteFrom("reset_codes").where("expires_at", "<", now).execute();
    await db
      .deleteFrom("access_tokens")
      .where("last_used_at", "<=", now - config.sessionTtlMs)
      .execute();
    // The community average is of the people who still log: reports not sent again expire, and
    // no contributor keeps more than so many categories, however many names it made up.
    await db
      .deleteFrom("contributions")
      .where("updated_at", "<=", now - config.contributionTtlMs)
      .execute();
    await sql`delete from contributions where (category_key, contributor) in (
        select category_key, contributor from (
          select category_key, contributor, row_number() over (
            partition by contributor order by updated_at desc, category_key) as place
          from contributions) as ranked
        where place > ${config.maxCategoriesPerContributor})`.execute(db);
  };
  app.decorate("sweep", sweep);
  const timer = setInterval(() => void sweep().catch((err) => app.log.warn({ err }, "sweep failed")), hour);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));
}
