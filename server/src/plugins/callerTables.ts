import type { FastifyInstance } from "fastify";
import type { Config, Limit } from "../config";
import { MemoryLimit } from "../services/memoryLimit";
import { RecentTries } from "../services/recentTries";
import { keyedHash } from "../services/secrets";
import { SharedCounts } from "../services/sharedCounts";

/** Counts one for a caller; false when that puts it over the limit. */
export type Take = (subject: string) => Promise<boolean>;
/** Counts one for a caller; its tries in this window and the one before, this one included. */
export type CountTries = (subject: string) => Promise<number>;
/** Counts one for a caller; whether it had tried before, in this window or the one before. */
export type TriedBefore = (subject: string) => Promise<boolean>;

export interface CallerTables {
  /** A fixed-window limit per caller, named apart from every other. */
  limit(name: string, limit: Limit): Take;
  /** Tries per caller over the current window and the one before, named apart from every other. */
  recentTries(name: string, windowMs: number): CountTries;
  /** The same count, where only whether the caller had tried before matters. */
  triedBefore(name: string, windowMs: number): TriedBefore;
}

declare module "fastify" {
  interface FastifyInstance {
    callerTables: CallerTables;
  }
}

/**
 * Where busy routes count their callers. On PostgreSQL, the database every process of the service
 * shares, so that any number of processes refuse exactly what one would; callers are keyed by a
 * hash keyed with the database's secret, as every counter there is. On SQLite, the service's one
 * process counts in its memory, in bounded tables.
 */
export function callerTablesPlugin(app: FastifyInstance, config: Config): void {
  if (app.dialect === "postgres") {
    const counts = new SharedCounts(app.db, config.clock);
    const keyOf = (name: string, subject: string) => `${name}:${keyedHash(app.serviceKey, subject)}`;
    app.decorate("callerTables", {
      limit: (name, limit) => async (subject) =>
        (await counts.hit(keyOf(name, subject), limit.windowMs)).current <= limit.max,
      recentTries: (name, windowMs) => async (subject) => {
        const hits = await counts.hit(keyOf(name, subject), windowMs);
        return hits.current + hits.previous;
      },
      triedBefore(name, windowMs) {
        // What this process saw is part of the count: a caller it saw try before has tried, and
        // is answered without waiting for the database (a flood's repeats are turned away at
        // once); its try is still counted there, for the others.
        const here = new RecentTries(windowMs, config.clock, config.maxTrackedCallers);
        return async (subject) => {
          const shared = counts.hit(keyOf(name, subject), windowMs);
          if (here.count(subject) > 1) {
            shared.catch(() => {});
            return true;
          }
          const hits = await shared;
          return hits.current + hits.previous > 1;
        };
      },
    } satisfies CallerTables);
    return;
  }
  app.decorate("callerTables", {
    limit(_name, limit) {
      const table = new MemoryLimit(limit, config.clock, config.maxTrackedCallers);
      return async (subject) => table.take(subject);
    },
    recentTries(_name, windowMs) {
      const table = new RecentTries(windowMs, config.clock, config.maxTrackedCallers);
      return async (subject) => table.count(subject);
    },
    triedBefore(_name, windowMs) {
      const table = new RecentTries(windowMs, config.clock, config.maxTrackedCallers);
      return async (subject) => table.count(subject) > 1;
    },
  } satisfies CallerTables);
}
