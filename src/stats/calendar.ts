// Calendar arithmetic on local days. Days are counted on the calendar, never by dividing
// milliseconds, so a DST change or a skipped day never adds or drops one.

export type Instant = Date | number | string;

const toDate = (t: Instant): Date => (t instanceof Date ? new Date(t.getTime()) : new Date(t));

/** Local 00:00 of the instant's day. A day that starts inside a DST gap starts at its first instant. */
export function startOfDay(t: Instant): Date {
  const d = toDate(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Calendar days from b's local day to a's local day (0 on the same day, whatever the times). */
export function calendarDaysBetween(a: Instant, b: Instant): number {
  const x = toDate(a);
  const y = toDate(b);
  // UTC day numbers of the two local dates: UTC has no DST, so the difference is exact.
  const ux = Date.UTC(x.getFullYear(), x.getMonth(), x.getDate());
  const uy = Date.UTC(y.getFullYear(), y.getMonth(), y.getDate());
  return Math.round((ux - uy) / 86_400_000);
}

/** Adds k calendar days, keeping the local time of day. */
export function addDays(t: Instant, k: number): Date {
  const d = toDate(t);
  const out = new Date(d.getTime());
  out.setDate(d.getDate() + k);
  return out;
}

/** Adds n calendar months, clamping to the month's last day (31 March − 1 month → end of February). */
export function addMonths(t: Instant, n: number): Date {
  const d = toDate(t);
  const day = d.getDate();
  const out = new Date(d.getTime());
  out.setDate(1);
  out.setMonth(out.getMonth() + n);
  const last = new Date(out.getFullYear(), out.getMonth() + 1, 0).getDate();
  out.setDate(Math.min(day, last));
  return out;
}

type Unit = "milliseconds" | "seconds" | "minutes" | "hours" | "days" | "weeks" | "months" | "years";

const unitAliases: Record<string, Unit> = {
  ms: "milliseconds",
  millisecond: "milliseconds",
  milliseconds: "milliseconds",
  s: "seconds",
  second: "seconds",
  seconds: "seconds",
  m: "minutes",
  minute: "minutes",
  minutes: "minutes",
  h: "hours",
  hour: "hours",
  hours: "hours",
  d: "days",
  day: "days",
  days: "days",
  w: "weeks",
  week: "weeks",
  weeks: "weeks",
  M: "months",
  month: "months",
  months: "months",
  y: "years",
  year: "years",
  years: "years",
};

/** A unit name as the service or the state may spell it; an unknown unit counts as days. */
export function normalizeUnit(unit: string | null | undefined): Unit {
  if (!unit) return "days";
  return unitAliases[unit] ?? unitAliases[unit.toLowerCase()] ?? "days";
}

/** Adds a period such as 5 "minutes" or 1 "days": clock units add elapsed time, calendar units add days. */
export function addPeriod(t: Instant, amount: number, unit: string | null | undefined): Date {
  const d = toDate(t);
  switch (normalizeUnit(unit)) {
    case "milliseconds":
      return new Date(d.getTime() + amount);
    case "seconds":
      return new Date(d.getTime() + amount * 1000);
    case "minutes":
      return new Date(d.getTime() + amount * 60_000);
    case "hours":
      return new Date(d.getTime() + amount * 3_600_000);
    case "days":
      return addDays(d, amount);
    case "weeks":
      return addDays(d, amount * 7);
    case "months":
      return addMonths(d, amount);
    case "years":
      return addMonths(d, amount * 12);
  }
}
