import type { FastifyInstance, FastifyReply } from "fastify";
import { sql } from "kysely";
import type { Config, Limit, RateLimits } from "../config";
import { sha256Hex } from "../services/secrets";

export interface Limiter {
  /** Counts one attempt against each (limit, subject) pair; false when any is over its limit. */
  check(checks: [keyof RateLimits, string][]): Promise<boolean>;
  /**
   * Counts one attempt against each (limit, subject) pair and answers 429 when any is over its
   * limit. Returns false when it answered. Refused attempts count too.
   */
  allow(reply: FastifyReply, checks: [keyof RateLimits, string][]): Promise<boolean>;
}

declare module "fastify" {
  interface FastifyInstance {
    limiter: Limiter;
  }
}

export const tooManyAttempts = "Too many attempts. Please wait a few minutes and try again.";

// Counters live in the database, so the limits hold across every process of the service.
export function rateLimitPlugin(app: FastifyInstance, config: Config): void {
  async function hit(key: string, limit: Limit): Promise<boolean> {
    const now = config.clock.now();
    const windowStart = now - (now % limit.windowMs);
    const row = await app.db
      .insertInto("rate_limits")
      .values({ key, window_start: windowStart, hits: 1 })
      .onConflict((oc) =>
        oc.column("key").doUpdateSet({
          hits: sql<number>`case when rate_limits.window_start = excluded.window_start then rate_limits.hits + 1 else 1 end`,
          window_start: sql<number>`excluded.window_start`,
        }),
      )
      .returning("hits")
      .executeTakeFirstOrThrow();
    return Number(row.hits) <= limit.max;
  }

  async function check(checks: [keyof RateLimits, string][]): Promise<boolean> {
    let ok = true;
    for (const [name, subject] of checks) {
      // Subjects (addresses) are hashed: the table needs to tell them apart, not to read them.
      if (!(await hit(`${name}:${sha256Hex(subject)}`, config.rateLimits[name]))) ok = false;
    }
    return ok;
  }

  app.decorate("limiter", {
    check,
    async allow(reply, checks) {
      const ok = await check(checks);
      if (!ok) {
        reply.code(429).send({ message: tooManyAttempts });
      }
      return ok;
    },
  } satisfies Limiter);
}
