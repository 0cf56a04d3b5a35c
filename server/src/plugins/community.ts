/*
 * Creates the one `Community` object the routes share, with its limits and times taken from the
 * configuration, and ties its last flush to shutdown.
 */
import type { FastifyInstance } from "fastify";
import type { Config } from "../config";
import { Community } from "../services/community";

declare module "fastify" {
  interface FastifyInstance {
    community: Community;
  }
}

export function communityPlugin(app: FastifyInstance, config: Config): void {
  // `app.db` is read right here, so the database plugin must have finished before this runs.
  const community = new Community(
    app.db,
    config.clock,
    {
      minContributors: config.minContributors,
      maxCategories: config.maxSyncCategories,
      ttlMs: config.contributionTtlMs,
      cacheMs: config.communityCacheMs,
      flushMs: config.communityFlushMs,
    },
    (err) => app.log.error({ err }, "writing community statistics failed"),
  );
  app.decorate("community", community);
  // Reports waiting to be written go out before the database closes.
  app.addHook("preClose", async () => community.flush());
}
