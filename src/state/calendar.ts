// Calendar arithmetic on local days. Days are counted on the calendar, never by dividing the
// time between two instants, so a DST change or a skipped day never adds or drops one.

export type Instant = Date | number | string;

/** A local calendar date; `month` runs 1–12. */
export interface CivilDate {
  year: number;
  month: number;
  day: number;
}

const DAY_MS = 86_400_000;

const toDate = (t: Instant): Date => (t instanceof Date ? new Date(t.getTime()) : new Date(t));

/** The local calendar date of an instant. */
export function civilDate(t: Instant): CivilDate {
  const d = toDate(t);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/**
 * A number per calendar date that grows by one from a date to the next (days since 1970-01-01
 * in the proleptic calendar). Equal numbers mean the same local day.
 */
export function civilDayNumber(c: CivilDate): number {
  const utc = new Date(0);
  utc.setUTCFullYear(c.year, c.month - 1, c.day);
  return Math.round(utc.getTime() / DAY_MS);
}

// UTC day → the zone's offset through all of it (minutes, as getTimezoneOffset gives it), or NaN
// when the offset changes within that day. Zone rules are fixed for the life of the process.
const offsetByUtcDay = new Map<number, number>();

function offsetAt(ms: number): number {
  const utcDay = Math.floor(ms / DAY_MS);
  let offset = offsetByUtcDay.get(utcDay);
  if (offset === undefined) {
    const start = new Date(utcDay * DAY_MS).getTimezoneOffset();
    const end = new Date(utcDay * DAY_MS + DAY_MS - 1).getTimezoneOffset();
    offset = start === end ? start : Number.NaN;
    offsetByUtcDay.set(utcDay, offset);
  }
  return Number.isNaN(offset) ? new Date(ms).getTimezoneOffset() : offset;
}

/**
 * The local day number of an instant (see civilDayNumber). Read from the local wall-clock time,
 * which has no DST, so this names the local date; it is not a count of elapsed days. The zone's
 * offset is looked up once per day, which keeps this cheap inside loops over many logs.
 */
export function localDayNumber(t: Instant): number {
  const ms = typeof t === "number" ? t : t instanceof Date ? t.getTime() : Date.parse(t);
  if (!Number.isFinite(ms)) return Number.NaN;
  return Math.floor((ms - offsetAt(ms) * 60_000) / DAY_MS);
}

function fromDayNumber(n: number): CivilDate {
  const utc = new Date(n * DAY_MS);
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() };
}

/** The calendar date k days after c (k may be negative). */
export function civilAddDays(c: CivilDate, k: number): CivilDate {
  return fromDayNumber(civilDayNumber(c) + k);
}

const daysInMonth = (year: number, month: number) => {
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, 0);
  return utc.getUTCDate();
};

/** The same day n months later, or that month's last day where the day does not exist. */
export function civilAddMonths(c: CivilDate, n: number): CivilDate {
  const index = c.year * 12 + (c.month - 1) + n;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return { year, month, day: Math.min(c.day, daysInMonth(year, month)) };
}

/**
 * The first instant of a local date: 00:00, or the first instant after a DST gap that swallows
 * midnight. A date the zone skipped altogether yields the start of the next day that exists.
 */
export function civilStart(c: CivilDate): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(c.year, c.month - 1, c.day); // years below 100 stay as written
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Local 00:00 of the instant's day. A day that starts inside a DST gap starts at its first instant. */
export function startOfDay(t: Instant): Date {
  return civilStart(civilDate(t));
}

/** The first instant of the local day after the instant's day. */
export function startOfNextDay(t: Instant): Date {
  return civilStart(civilAddDays(civilDate(t), 1));
}

/**
 * Local calendar days from b's day to a's day (0 on the same day, whatever the times). A date
 * that the zone skipped (Samoa left out 30 December 2011) is not counted: the days are those
 * that actually began in between.
 */
export function calendarDaysBetween(a: Instant, b: Instant): number {
  const dayA = startOfDay(a);
  const dayB = startOfDay(b);
  const dates = localDayNumber(dayA) - localDayNumber(dayB);
  // Offsets differ by a whole day only where the zone jumped over a date (or repeated one);
  // ordinary DST shifts of up to two hours round away.
  const offsetShift = dayB.getTimezoneOffset() - dayA.getTimezoneOffset();
  return dates - Math.round(offsetShift / 1440);
}

/** Adds k calendar days, keeping the local time of day (a time inside a DST gap moves past it). */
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
  if (Object.hasOwn(unitAliases, unit)) return unitAliases[unit];
  const lower = unit.toLowerCase();
  return Object.hasOwn(unitAliases, lower) ? unitAliases[lower] : "days";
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

/** The calendar unit of a chart period: "w" weeks, "M" months, "y" years; anything else counts as days. */
export function periodCalendarUnit(type: string | null | undefined): "days" | "weeks" | "months" | "years" {
  const unit = normalizeUnit(type);
  return unit === "weeks" || unit === "months" || unit === "years" ? unit : "days";
}

/** The date n period units before c: n days, n × 7 days, or n calendar months with month-end clamping. */
export function civilSubtractPeriod(c: CivilDate, n: number, type: string | null | undefined): CivilDate {
  switch (periodCalendarUnit(type)) {
    case "weeks":
      return civilAddDays(c, -7 * n);
    case "months":
      return civilAddMonths(c, -n);
    case "years":
      return civilAddMonths(c, -12 * n);
    default:
      return civilAddDays(c, -n);
  }
}

/** Goes back n days, weeks or months from an instant, keeping its local time of day. */
export function subtractPeriod(t: Instant, n: number, type: string | null | undefined): Date {
  const d = toDate(t);
  const c = civilSubtractPeriod(civilDate(d), n, type);
  const out = new Date(d.getTime());
  out.setFullYear(c.year, c.month - 1, c.day);
  return out;
}

/**
 * Start of a chart period of n units ending at `end`: back n units, forward one day, 00:00.
 * So 3 days ending now start two days ago at 00:00 and 1 month ending 31 March starts 1 March.
 * Done on dates rather than instants, so a skipped date cannot push the start past the end day.
 */
export function periodStart(end: Instant, n: number, type: string | null | undefined): Date {
  const back = civilSubtractPeriod(civilDate(end), n, type);
  return civilStart(civilAddDays(back, 1));
}

// ---- the display date format ("DD-MM-YY" or "MM-DD-YY") ---------------------------------------

const pad2 = (n: number) => String(n).padStart(2, "0");

const monthFirst = (format: string | null | undefined) => format === "MM-DD-YY";

/** A date written in the display format; a format other than "MM-DD-YY" writes "DD-MM-YY". */
export function formatDisplayDate(t: Instant | CivilDate, format: string | null | undefined): string {
  const c = typeof t === "object" && !(t instanceof Date) ? t : civilDate(t);
  const yy = pad2(((c.year % 100) + 100) % 100);
  return monthFirst(format)
    ? `${pad2(c.month)}-${pad2(c.day)}-${yy}`
    : `${pad2(c.day)}-${pad2(c.month)}-${yy}`;
}

/**
 * Reads a date written in the display format. Two-digit years 00–68 are 2000–2068 and 69–99
 * are 1969–1999. Returns null for a text that is not a real date in that format.
 */
export function parseDisplayDate(
  text: string | null | undefined,
  format: string | null | undefined,
): CivilDate | null {
  const m = /^\s*(\d{1,2})-(\d{1,2})-(\d{2})\s*$/.exec(text ?? "");
  if (!m) return null;
  const [first, second, yy] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [day, month] = monthFirst(format) ? [second, first] : [first, second];
  const year = yy <= 68 ? 2000 + yy : 1900 + yy;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** True when both instants fall on the same local calendar day. */
export function isSameDay(a: Date | string | number, b: Date | string | number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}
