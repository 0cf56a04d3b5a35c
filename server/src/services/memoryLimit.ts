import type { Clock } from "../clock";
import type { Limit } from "../config";
import { CallerCounts } from "./callerCounts";

/**
 * A fixed-window count per key in this process's memory, for limits checked on every request of
 * a busy route when the service is one process (on SQLite); on PostgreSQL the same counts are
 * shared through the database (`SharedCounts`).
 */
export class MemoryLimit {
  private windowStart = 0;
  private readonly counts: CallerCounts;

  constructor(
    private readonly limit: Limit,
    private readonly clock: Clock,
    maxKeys = 100_000,
  ) {
    this.counts = new CallerCounts(maxKeys);
  }

  /** Counts one for the key; false when that puts it over the limit. */
  take(key: string): boolean {
    const now = this.clock.now();
    const start = now - (now % this.limit.windowMs);
    if (start !== this.windowStart) {
      this.windowStart = start;
      this.counts.clear();
    }
    return this.counts.add(key) <= this.limit.max;
  }
}
