import type { Kysely } from "kysely";
import type { CommunityStatsRecord } from "../../../src/state/types";
import type { Database } from "../db/schema";

export interface CommunityAverage {
  category: string;
  avgPerDay: number;
}

export const categoryKey = (name: string): string => name.trim().toLowerCase();

/** Two decimals, as the app rounds: 2.50 is 2.5. */
const twoDecimals = (x: number): number => Number(x.toFixed(2));

/**
 * Records what one contributor reports and answers the community averages of those categories.
 * Each contributor holds one row per category, replaced by every new report, so an app that
 * sends the same category every period moves neither the average nor the count.
 */
export async function contribute(
  db: Kysely<Database>,
  contributor: string,
  records: CommunityStatsRecord[],
  now: number,
  minContributors: number,
): Promise<CommunityAverage[]> {
  const latest = new Map<string, CommunityStatsRecord>();
  for (const r of records) {
    const key = categoryKey(r.category);
    if (key !== "") latest.set(key, r);
  }
  if (latest.size === 0) return [];
  const rows = [...latest].map(([key, r]) => ({
    category_key: key,
    contributor,
    avg_per_day: r.avgPerDay,
    avg_per_day_nominal: r.avgPerDayNominal,
    mode: r.mode,
    avg_hours_between_logs: r.avgHoursBetweenLogs,
    updated_at: now,
  }));
  const keys = [...latest.keys()];
  const averages = await db.transaction().execute(async (trx) => {
    await trx
      .insertInto("contributions")
      .values(rows)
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
    return trx
      .selectFrom("contributions")
      .select((eb) => [
        "category_key",
        eb.fn.avg<number>("avg_per_day").as("avg"),
        eb.fn.countAll<number>().as("n"),
      ])
      .where("category_key", "in", keys)
      .groupBy("category_key")
      .having((eb) => eb.fn.countAll(), ">=", minContributors)
      .execute();
  });
  const byKey = new Map(averages.map((a) => [a.category_key, twoDecimals(Number(a.avg))]));
  // Named as the app sent them: the app matches answers to its categories by exact name.
  const answer: CommunityAverage[] = [];
  const named = new Set<string>();
  for (const r of records) {
    const avg = byKey.get(categoryKey(r.category));
    if (avg === undefined || named.has(r.category)) continue;
    named.add(r.category);
    answer.push({ category: r.category, avgPerDay: avg });
  }
  return answer;
}
