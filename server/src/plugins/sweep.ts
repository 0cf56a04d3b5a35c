import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import type { Config } from "../config";
import { sweep, SweepStopped } from "../services/sweep";

declare module "fastify" {
  interface FastifyInstance {
    /**
     * Drops what has run out, now; false when another process of the service is sweeping
     * (PostgreSQL), which then does it.
     */
    sweep(): Promise<boolean>;
    /**
     * Sweeps unless some process of the service started a sweep within the last hour; what
     * each process runs every hour by itself. True when this one swept.
     */
    sweepIfDue(): Promise<boolean>;
  }
}

const hour = 3_600_000;
/** The advisory lock that the process sweeping holds on PostgreSQL; any fixed number of ours. */
const sweepLock = 7_424_001;

/** Keeps the tables bounded by what is still in use: spent counters, codes, sign-ins and contributions go. */
export function sweepPlugin(app: FastifyInstance, config: Config): void {
  const every = config.sweepEveryMs;
  // Processes started within a minute (a tenth of a shorter period) of each other are one
  // period's sweep, whichever runs first.
  const slack = Math.min(60_000, every / 10);
  let running: Promise<boolean> | null = null;
  let closing = false;

  async function sweepNow(onlyIfDue: boolean): Promise<boolean> {
    const now = config.clock.now();
    if (onlyIfDue) {
      const last = await app.db
        .selectFrom("periodic_runs")
        .select("ran_at")
        .where("name", "=", "sweep")
        .executeTakeFirst();
      if (last && Number(last.ran_at) > now - every + slack) return false;
    }
    // Noted before it starts: a sweep stopped halfway is taken up by the next hour's, not at
    // once by every other process.
    await app.db
      .insertInto("periodic_runs")
      .values({ name: "sweep", ran_at: now })
      .onConflict((oc) => oc.column("name").doUpdateSet({ ran_at: now }))
      .execute();
    app.log.info({ ranAt: now }, "sweeping");
    await sweep(
      app.db,
      {
        now,
        spentWindowsBefore: now - 24 * hour,
        signInsUsedBefore: now - config.sessionTtlMs,
        // The community average is of the people who still log: reports not sent again expire,
        // and no contributor keeps more than so many categories, however many names it made up.
        contributionsSentBefore: now - config.contributionTtlMs,
        maxCategoriesPerContributor: config.maxCategoriesPerContributor,
      },
      () => closing,
    );
    return true;
  }

  // On PostgreSQL, several processes may share the database: the one that holds the lock sweeps,
  // the others leave it. The lock is the session's, so a process that dies lets go of it.
  const once = (onlyIfDue: boolean): Promise<boolean> =>
    app.dialect !== "postgres"
      ? sweepNow(onlyIfDue)
      : app.db.connection().execute(async (conn) => {
          const { rows } = await sql<{
            locked: boolean;
          }>`select pg_try_advisory_lock(${sweepLock}) as locked`.execute(conn);
          if (!rows[0].locked) return false;
          try {
            return await sweepNow(onlyIfDue);
          } finally {
            await sql`select pg_advisory_unlock(${sweepLock})`.execute(conn);
          }
        });

  // One sweep at a time in a process: a slow one is not overtaken by the next hour's.
  const run = (onlyIfDue: boolean) => {
    running ??= once(onlyIfDue)
      .catch((err) => {
        // What is left waits for the next sweep, after the next start.
        if (!(err instanceof SweepStopped)) throw err;
        return true;
      })
      .finally(() => (running = null));
    return running;
  };
  app.decorate("sweep", () => run(false));
  app.decorate("sweepIfDue", () => run(true));
  const timer = setInterval(
    () => void run(true).catch((err) => app.log.warn({ err }, "sweep failed")),
    every,
  );
  timer.unref();
  // Before the database closes: a sweep under way ends after its current batch.
  app.addHook("preClose", async () => {
    closing = true;
    clearInterval(timer);
    await running?.catch(() => {});
  });
}
