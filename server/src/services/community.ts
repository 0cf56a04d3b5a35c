import type { Insertable, Kysely } from "kysely";
import type { CommunityStatsRecord } from "../../../src/state/types";
import type { Clock } from "../clock";
import type { ContributionsTable, Database } from "../db/schema";
import type { GuestBound } from "../config";
import { changeGuestTotals, guestRowBytes, guestTotals, isGuest } from "./guestTotals";

export interface CommunityAverage {
  category: string;
  avgPerDay: number;
}

export const categoryKey = (name: string): string => name.trim().toLowerCase();

/** Two decimals, as the app rounds: 2.50 is 2.5. */
const twoDecimals = (x: number): number => Number(x.toFixed(2));

interface Aggregate {
  avg: number;
  contributors: number;
  at: number;
}

export interface CommunityOptions {
  minContributors: number;
  /** Categories taken from one report; the rest are ignored. */
  maxCategories: number;
  /** How long a contribution counts without being sent again. */
  ttlMs: number;
  /** How long a category's average may be answered from memory before it is read again. */
  cacheMs: number;
  /** How long a report may wait before it is written. */
  flushMs: number;
  /** What guests may hold all together. */
  guestBound: GuestBound;
}

const maxCached = 10_000;

type Row = Insertable<ContributionsTable>;

const rowId = (row: { category_key: string; contributor: string }) =>
  `${row.category_key}\u0000${row.contributor}`;

/**
 * Community averages per category name. Each contributor holds one row per category, replaced by
 * every new report, so an app that sends the same category every period moves neither the
 * average nor the count.
 *
 * Reports are written behind the answer, many requests to one statement, and averages are read
 * from the database at most once per `cacheMs` per category (apps sync hourly, and a popular
 * category has many contributors to add up). A read first writes what is pending, so with
 * `cacheMs` 0 every answer counts every report up to and including its own.
 */
export class Community {
  private cache = new Map<string, Aggregate>();
  private pending = new Map<string, Row>();
  private timer: NodeJS.Timeout | null = null;
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    private db: Kysely<Database>,
    private clock: Clock,
    private options: CommunityOptions,
    private onError: (err: unknown) => void,
    /** Told when guests' new categories start being turned away. */
    private onGuestsFull: () => void = () => {},
  ) {}

  async contribute(contributor: string, records: CommunityStatsRecord[]): Promise<CommunityAverage[]> {
    const now = this.clock.now();
    const keys = new Set<string>();
    for (const r of records) {
      const key = categoryKey(r.category);
      if (key === "" || (!keys.has(key) && keys.size >= this.options.maxCategories)) continue;
      keys.add(key);
      this.pending.set(rowId({ category_key: key, contributor }), {
        category_key: key,
        contributor,
        avg_per_day: r.avgPerDay,
        avg_per_day_nominal: r.avgPerDayNominal,
        mode: r.mode,
        avg_hours_between_logs: r.avgHoursBetweenLogs,
        updated_at: now,
      });
    }
    if (keys.size === 0) return [];
    this.timer ??= setTimeout(() => void this.flush().catch(this.onError), this.options.flushMs);

    const aggregates = await this.aggregates([...keys], now);
    // Named as the app sent them: the app matches answers to its categories by exact name.
    const answer: CommunityAverage[] = [];
    const named = new Set<string>();
    for (const r of records) {
      const a = aggregates.get(categoryKey(r.category));
      if (!a || a.contributors < this.options.minContributors || named.has(r.category)) continue;
      named.add(r.category);
      answer.push({ category: r.category, avgPerDay: twoDecimals(a.avg) });
    }
    return answer;
  }

  /** Writes every pending report; one flush at a time, in arrival order. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const batch = [...this.pending.values()];
    this.pending.clear();
    const run = this.flushing.then(() => this.write(batch));
    this.flushing = run.catch(() => {});
    return run;
  }

  private async write(batch: Row[]): Promise<void> {
    try {
      for (let i = 0; i < batch.length; i += 500) await this.writeRows(batch.slice(i, i + 500));
    } catch (err) {
      // Keep what failed for the next flush, unless a newer report replaced it meanwhile.
      for (const row of batch) {
        const id = rowId(row);
        if (!this.pending.has(id)) this.pending.set(id, row);
      }
      this.timer ??= setTimeout(
        () => void this.flush().catch(this.onError),
        Math.max(this.options.flushMs, 1000),
      );
      throw err;
    }
  }

  /**
   * Writes one batch. Guests' rows that are new count against the guests' bound: past it they
   * are left out, while rows guests already hold are still updated.
   */
  private async writeRows(rows: Row[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const guests = rows.filter((r) => isGuest(r.contributor));
      let kept = rows;
      const added = { rows: 0, bytes: 0 };
      if (guests.length > 0) {
        const held = await trx
          .selectFrom("contributions")
          .select(["category_key", "contributor"])
          .where(({ eb, refTuple, tuple }) =>
            eb(
              refTuple("category_key", "contributor"),
              "in",
              guests.map((r) => tuple(r.category_key, r.contributor)),
            ),
          )
          .execute();
        const known = new Set(held.map(rowId));
        const totals = await guestTotals(trx);
        const bound = this.options.guestBound;
        let refused = false;
        kept = rows.filter((r) => {
          if (!isGuest(r.contributor) || known.has(rowId(r))) return true;
          const bytes = guestRowBytes(r.category_key, r.contributor);
          if (totals.rows + added.rows + 1 > bound.rows || totals.bytes + added.bytes + bytes > bound.bytes) {
            refused = true;
            return false;
          }
          added.rows += 1;
          added.bytes += bytes;
          return true;
        });
        if (refused) this.onGuestsFull();
      }
      if (kept.length === 0) return;
      await trx
        .insertInto("contributions")
        .values(kept)
        .onConflict((oc) =>
          oc.columns(["category_key", "contributor"]).doUpdateSet((eb) => ({
            avg_per_day: eb.ref("excluded.avg_per_day"),
            avg_per_day_nominal: eb.ref("excluded.avg_per_day_nominal"),
            mode: eb.ref("excluded.mode"),
            avg_hours_between_logs: eb.ref("excluded.avg_hours_between_logs"),
            updated_at: eb.ref("excluded.updated_at"),
          })),
        )
        .execute();
      await changeGuestTotals(trx, added);
    });
  }

  /** Forgets everything a contributor reported (the account is being deleted). */
  forget(contributor: string): void {
    for (const [id, row] of this.pending) if (row.contributor === contributor) this.pending.delete(id);
  }

  private async aggregates(keys: string[], now: number): Promise<Map<string, Aggregate>> {
    const found = new Map<string, Aggregate>();
    const stale: string[] = [];
    for (const key of keys) {
      const hit = this.cache.get(key);
      if (hit && now - hit.at < this.options.cacheMs) found.set(key, hit);
      else stale.push(key);
    }
    if (stale.length === 0) return found;
    await this.flush();
    const rows = await this.db
      .selectFrom("contributions")
      .select((eb) => [
        "category_key",
        eb.fn.avg<number>("avg_per_day").as("avg"),
        eb.fn.countAll<number>().as("n"),
      ])
      .where("category_key", "in", stale)
      .where("updated_at", ">", now - this.options.ttlMs)
      .groupBy("category_key")
      .execute();
    const byKey = new Map(rows.map((r) => [r.category_key, r]));
    for (const key of stale) {
      const row = byKey.get(key);
      const a = { avg: Number(row?.avg ?? 0), contributors: Number(row?.n ?? 0), at: now };
      found.set(key, a);
      this.cache.delete(key);
      this.cache.set(key, a);
    }
    while (this.cache.size > maxCached) this.cache.delete(this.cache.keys().next().value!);
    return found;
  }
}
