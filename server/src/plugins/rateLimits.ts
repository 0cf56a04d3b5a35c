import type { FastifyInstance, FastifyReply } from "fastify";
import { sql } from "kysely";
import type { Config, RateLimits } from "../config";
import { keyedHash } from "../services/secrets";

/** What is counted per account and caller: password checks, or reset-code requests. */
export type AttemptKind = "login" | "codeRequest";

export interface Attempt {
  /** False: over a limit; the attempt was not counted. */
  allowed: boolean;
  /** The attempt succeeded, or was never made: it no longer counts. */
  release(): Promise<void>;
}

export interface Limiter {
  /**
   * Counts one attempt against each (limit, subject) pair and answers 429 (with `message`, or
   * the general text) when any is over its limit. Returns false when it answered. Refused
   * attempts count too.
   */
  allow(reply: FastifyReply, checks: [keyof RateLimits, string][], message?: string): Promise<boolean>;
  /**
   * Counts an attempt on an account (by its e-mail key) from a caller's network: per network,
   * per account and network, and per account. The last is a ceiling that only many networks
   * together reach, and even then it refuses only networks that have already tried this account,
   * so strangers can never lock an owner out of their own account.
   *
   * A login from a device that proved an earlier sign-in to the account (`device`) is counted
   * against that device alone, so no one else's failures ever refuse it; once the device is over
   * its own limit, it is counted as any other caller.
   */
  attempt(kind: AttemptKind, emailKey: string, network: string, device?: string): Promise<Attempt>;
}

declare module "fastify" {
  interface FastifyInstance {
    limiter: Limiter;
  }
}

export const tooManyAttempts = "Too many attempts. Please wait a few minutes and try again.";

interface Hit {
  key: string;
  windowStart: number;
  hits: number;
}

// Counters live in the database, so the limits hold across every process of the service.
export function rateLimitPlugin(app: FastifyInstance, config: Config): void {
  // Subjects (addresses, e-mails) are hashed with the database's key: the table needs to tell
  // them apart, not to read them, and a plain hash of an IPv4 address is easily reversed.
  const keyOf = (name: keyof RateLimits, subject: string) => `${name}:${keyedHash(app.serviceKey, subject)}`;

  async function hit(name: keyof RateLimits, subject: string): Promise<Hit> {
    const key = keyOf(name, subject);
    const now = config.clock.now();
    const { windowMs } = config.rateLimits[name];
    const windowStart = now - (now % windowMs);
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
    return { key, windowStart, hits: Number(row.hits) };
  }

  // Only within the window the hit was counted in: a new window has started from nothing.
  async function giveBack(hits: Hit[]): Promise<void> {
    for (const h of hits) {
      await app.db
        .updateTable("rate_limits")
        .set({ hits: sql<number>`hits - 1` })
        .where("key", "=", h.key)
        .where("window_start", "=", h.windowStart)
        .where("hits", ">", 0)
        .execute();
    }
  }

  const over = (name: keyof RateLimits, h: Hit) => h.hits > config.rateLimits[name].max;

  function counted(hits: Hit[], allowed: boolean): Attempt {
    let released = false;
    const release = async () => {
      if (released) return;
      released = true;
      await giveBack(hits);
    };
    return { allowed, release };
  }

  async function attempt(
    kind: AttemptKind,
    emailKey: string,
    network: string,
    device?: string,
  ): Promise<Attempt> {
    if (kind === "login" && device !== undefined) {
      const own = await hit("loginPerDevice", device);
      if (!over("loginPerDevice", own)) return counted([own], true);
      await giveBack([own]);
    }
    const perNetwork = `${kind}PerIp` as const;
    const perPair = `${kind}PerEmailAndIp` as const;
    const perEmail = `${kind}PerEmail` as const;
    const fromNetwork = await hit(perNetwork, network);
    const onAccount = await hit(perPair, `${emailKey}\u0000${network}`);
    const overall = await hit(perEmail, emailKey);
    const all = [fromNetwork, onAccount, overall];
    const firstTryHere = onAccount.hits === 1;
    const allowed =
      !over(perNetwork, fromNetwork) &&
      !over(perPair, onAccount) &&
      (!over(perEmail, overall) || firstTryHere);
    const counting = counted(all, allowed);
    if (!allowed) await counting.release();
    return counting;
  }

  app.decorate("limiter", {
    async allow(reply, checks, message = tooManyAttempts) {
      let ok = true;
      for (const [name, subject] of checks) if (over(name, await hit(name, subject))) ok = false;
      if (!ok) reply.code(429).send({ message });
      return ok;
    },
    attempt,
  } satisfies Limiter);
}
