import { sql, type Kysely } from "kysely";
import type { Clock } from "../clock";
import type { Database } from "../db/schema";

/** A key's hits in its current fixed window (this one included) and in the window just before. */
export interface WindowHits {
  current: number;
  previous: number;
}

interface Waiting {
  key: string;
  windowMs: number;
  resolve(hits: WindowHits): void;
  reject(err: unknown): void;
}

// Keys per statement: three parameters each, far below what a statement may carry.
const maxKeysPerStatement = 1000;

/**
 * Counts hits per key in fixed windows in the database's rate-limit table, where every process of
 * the service counts alike. The hits that come in during one turn of the event loop go to the
 * database together, one statement per window length, each key raised by its number of hits in
 * one atomic update; so a busy route pays a round trip per turn, not per request, and N
 * processes refuse exactly what one would.
 */
export class SharedCounts {
  private waiting: Waiting[] = [];
  private flushing = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  hit(key: string, windowMs: number): Promise<WindowHits> {
    return new Promise<WindowHits>((resolve, reject) => {
      this.waiting.push({ key, windowMs, resolve, reject });
      if (this.flushing) return;
      this.flushing = true;
      setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.waiting;
    this.waiting = [];
    this.flushing = false;
    const now = this.clock.now();
    const byWindow = new Map<number, Waiting[]>();
    for (const w of batch) {
      const same = byWindow.get(w.windowMs);
      if (same) same.push(w);
      else byWindow.set(w.windowMs, [w]);
    }
    for (const [windowMs, hits] of byWindow) {
      const byKey = new Map<string, Waiting[]>();
      for (const h of hits) {
        const same = byKey.get(h.key);
        if (same) same.push(h);
        else byKey.set(h.key, [h]);
      }
      // In key order, so that statements of several processes lock their rows in the same order.
      const keys = [...byKey.keys()].sort();
      for (let i = 0; i < keys.length; i += maxKeysPerStatement) {
        const part = keys.slice(i, i + maxKeysPerStatement);
        void this.count(part, byKey, now - (now % windowMs), windowMs);
      }
    }
  }

  private async count(
    keys: string[],
    byKey: Map<string, Waiting[]>,
    windowStart: number,
    windowMs: number,
  ): Promise<void> {
    try {
      const values = sql.join(keys.map((k) => sql`(${k}, ${windowStart}, ${byKey.get(k)!.length}, 0)`));
      const { rows } = await sql<{ key: string; hits: number; previous_hits: number }>`
        insert into rate_limits as r (key, window_start, hits, previous_hits) values ${values}
        on conflict (key) do update set
          hits = case when r.window_start = excluded.window_start then r.hits + excluded.hits
            else excluded.hits end,
          previous_hits = case when r.window_start = excluded.window_start then r.previous_hits
            when r.window_start = excluded.window_start - ${windowMs} then r.hits else 0 end,
          window_start = excluded.window_start
        returning key, hits, previous_hits`.execute(this.db);
      for (const row of rows) {
        const waiting = byKey.get(row.key)!;
        // The hits of one key in this statement take the last places of its count, in turn.
        const first = Number(row.hits) - waiting.length;
        waiting.forEach((w, i) => w.resolve({ current: first + i + 1, previous: Number(row.previous_hits) }));
      }
    } catch (err) {
      for (const k of keys) for (const w of byKey.get(k)!) w.reject(err);
    }
  }
}
