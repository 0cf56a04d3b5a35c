import type { FastifyInstance } from "fastify";
import type { Config } from "../config";
import { sweep, SweepStopped } from "../services/sweep";

declare module "fastify" {
  interface FastifyInstance {
    /** Drops what has run out; runs every hour by itself. */
    sweep(): Promise<void>;
  }
}

const hour = 3_600_000;

/** Keeps the tables bounded by what is still in use: spent counters, codes, sign-ins and contributions go. */
export function sweepPlugin(app: FastifyInstance, config: Config): void {
  let running: Promise<void> | null = null;
  let closing = false;
  const run = () => {
    const now = config.clock.now();
    // One sweep at a time: a slow one is not overtaken by the next hour's.
    running ??= sweep(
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
    )
      .catch((err) => {
        // What is left waits for the next sweep, after the next start.
        if (!(err instanceof SweepStopped)) throw err;
      })
      .finally(() => (running = null));
    return running;
  };
  app.decorate("sweep", run);
  const timer = setInterval(() => void run().catch((err) => app.log.warn({ err }, "sweep failed")), hour);
  timer.unref();
  // Before the database closes: a sweep under way ends after its current batch.
  app.addHook("preClose", async () => {
    closing = true;
    clearInterval(timer);
    await running?.catch(() => {});
  });
}
