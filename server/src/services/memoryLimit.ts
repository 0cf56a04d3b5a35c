import type { Clock } from "../clock";
import type { Limit } from "../config";

/**
 * A fixed-window count per key in this process's memory, for limits checked on every request of
 * a busy route, where a database round trip would cost more than the work it guards. With several
 * processes each counts on its own.
 */
export class MemoryLimit {
  private windowStart = 0;
  private counts = new Map<string, number>();

  constructor(
    private readonly limit: Limit,
    private readonly clock: Clock,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one for the key; false when that puts it over the limit. */
  take(key: string): boolean {
    const now = this.clock.now();
    const start = now - (now % this.limit.windowMs);
    if (start !== this.windowStart) {
      this.windowStart = start;
      this.counts.clear();
    }
    const n = (this.counts.get(key) ?? 0) + 1;
    // Memory stays bounded: past so many callers in one window, new ones go uncounted.
    if (n === 1 && this.counts.size >= this.maxKeys) return true;
    this.counts.set(key, n);
    return n <= this.limit.max;
  }
}
