import type { ColorOptions, Delta, StatsRecord } from "./types";

/** A colour by role: the theme's success, danger or primary colour, or that of the other values. */
export type StatColor = "success" | "danger" | "primary" | "value";

type Totals = Pick<StatsRecord, "totalToday" | "avgPerDay" | "avgPerDayNominal">;

const num = (v: number | undefined | null) => (typeof v === "number" && !Number.isNaN(v) ? v : 0);

/**
 * Today's total against the chosen daily average: above it is good for a positive category and
 * bad for a negative one; equal is neutral. With dynamic colour off, the plain value colour.
 */
export function totalTodayColor(stats: Totals | undefined, options: ColorOptions, dynamic = true): StatColor {
  if (!dynamic) return "value";
  const total = num(stats?.totalToday);
  const reference = num(options.colorTarget === "normal" ? stats?.avgPerDay : stats?.avgPerDayNominal);
  if (total === reference) return "primary";
  const good = options.colorPolarity === "positive" ? total > reference : total < reference;
  return good ? "success" : "danger";
}

/** The trend's change: rising is good for a positive category and bad for a negative one. */
export function deltaColor(delta: Delta, polarity: ColorOptions["colorPolarity"], dynamic = true): StatColor {
  if (!dynamic) return "value";
  const value = Number(delta);
  if (delta === undefined || Number.isNaN(value) || value === 0) return "primary";
  const good = polarity === "positive" ? value > 0 : value < 0;
  return good ? "success" : "danger";
}
