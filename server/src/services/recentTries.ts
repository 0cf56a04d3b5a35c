import type { Clock } from "../clock";

/**
 * Which callers have tried within the last one or two windows, in this process's memory. Two
 * windows, so that a new one does not make every caller new at once.
 */
export class RecentTries {
  private windowStart = 0;
  private current = new Set<string>();
  private previous = new Set<string>();

  constructor(
    private readonly windowMs: number,
    private readonly clock: Clock,
    private readonly maxKeys = 100_000,
  ) {}

  /** Records a try; true when the caller had tried before, in this window or the one before. */
  tried(key: string): boolean {
    const now = this.clock.now();
    const start = now - (now % this.windowMs);
    if (start !== this.windowStart) {
      this.previous = start - this.windowStart === this.windowMs ? this.current : new Set();
      this.current = new Set();
      this.windowStart = start;
    }
    const before = this.current.has(key) || this.previous.has(key);
    // Memory stays bounded: past so many callers in one window, new ones go unrecorded.
    if (this.current.size < this.maxKeys) this.current.add(key);
    return before;
  }
}
