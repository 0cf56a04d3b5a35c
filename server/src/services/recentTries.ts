import type { Clock } from "../clock";
import { CallerCounts } from "./callerCounts";

/**
 * How often callers have tried within the last one or two windows, in this process's memory. Two
 * windows, so that a new one does not make every caller new at once.
 */
export class RecentTries {
  private windowStart = 0;
  private current: CallerCounts;
  private previous: CallerCounts;

  constructor(
    private readonly windowMs: number,
    private readonly clock: Clock,
    private readonly maxKeys = 100_000,
  ) {
    this.current = new CallerCounts(maxKeys);
    this.previous = new CallerCounts(maxKeys);
  }

  /** Records a try; how many the caller has made in this window and the one before, this one too. */
  count(key: string): number {
    const now = this.clock.now();
    const start = now - (now % this.windowMs);
    if (start !== this.windowStart) {
      this.previous =
        start - this.windowStart === this.windowMs ? this.current : new CallerCounts(this.maxKeys);
      this.current = new CallerCounts(this.maxKeys);
      this.windowStart = start;
    }
    return this.current.add(key) + this.previous.get(key);
  }
}
