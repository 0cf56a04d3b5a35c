import { abbreviateNumber } from "../../state/displayText";
import type { StatsRecord } from "../../stats/types";

export interface StatRow {
  title: string;
  value: string;
  tooltip?: string;
}

export const NOMINAL_AVERAGE_HELP =
  "Average per day excluding days with no logs.  This statistic is not affected by days that you do not use the app. If you are an infrequent logger this can be more accurate than regular average per day.";
export const COMMUNITY_AVERAGE_HELP =
  "Average per day in the tickwell community for this category. Once a category has a significant presence in the community this statistic is generated.";
export const MODE_HELP = "Mode is the most popular amount that has been added for this category.";

/** A number shortened to two decimals at most (1.25k); anything else as it is. */
export function formatStat(value: unknown): string {
  return typeof value === "number" ? abbreviateNumber(value, 2) : String(value);
}

/**
 * A number written out in full. Sums of decimal amounts carry binary noise (0.1 + 0.2 is
 * 0.30000000000000004); amounts have at most ten decimals, so rounding there loses nothing.
 */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const n = Number(value.toFixed(10));
  return String(Object.is(n, -0) ? 0 : n);
}

/** The stat list's rows under the two cards, in order; rows without a value are left out. */
export function statRows(stats: StatsRecord): StatRow[] {
  const rows: (StatRow | null)[] = [
    { title: "Avg. per day", value: formatStat(stats.avgPerDay) },
    {
      title: "Avg. per day (nominal)",
      value: formatStat(stats.avgPerDayNominal),
      tooltip: NOMINAL_AVERAGE_HELP,
    },
    { title: "Avg. per week", value: formatStat(stats.avgPerWeek) },
    { title: "Avg. per month", value: formatStat(stats.avgPerMonth) },
    { title: "Avg. per year", value: formatStat(stats.avgPerYear) },
    stats.communityAvgPerDay === null || stats.communityAvgPerDay === undefined
      ? null
      : {
          title: "Community avg. per day",
          value: formatStat(stats.communityAvgPerDay),
          tooltip: COMMUNITY_AVERAGE_HELP,
        },
    stats.avgHoursBetweenLogs === undefined || stats.avgHoursBetweenLogs === null
      ? null
      : { title: "Avg. hours between log", value: formatStat(stats.avgHoursBetweenLogs) },
    { title: "Mode", value: formatStat(stats.mode), tooltip: MODE_HELP },
    { title: "Min added", value: formatStat(stats.minAdded) },
    { title: "Max added", value: formatStat(stats.maxAdded) },
    { title: "Total added", value: formatStat(stats.totalAdded) },
  ];
  return rows.filter((r): r is StatRow => r !== null);
}
