import type { FastifyInstance } from "fastify";
import type { Config } from "../config";
import { Community } from "../services/community";

declare module "fastify" {
  interface FastifyInstance {
    community: Community;
  }
}

export function communityPlugin(app: FastifyInstance, config: Config): void {
  let lastWarned = -Infinity;
  const community = new Community(
    app.db,
    config.clock,
    {
      minContributors: config.minContributors,
      maxCategories: config.maxSyncCategories,
      ttlMs: config.contributionTtlMs,
      cacheMs: config.communityCacheMs,
      flushMs: config.communityFlushMs,
      guestBound: config.guestBound,
    },
    (err) => app.log.error({ err }, "writing community statistics failed"),
    () => {
      // Said once an hour at most: a crowd of guests would otherwise fill the log instead.
      const now = config.clock.now();
      if (now - lastWarned < 3_600_000) return;
      lastWarned = now;
      app.log.warn("guests' community reports are at their bound: new categories from guests are not kept");
    },
  );
  app.decorate("community", community);
  // Reports waiting to be written go out before the database closes.
  app.addHook("preClose", async () => community.flush());
}
