import type { EventsMap } from "../state/types";
import { addDays, civilAddDays, civilStart, localDayNumber, parseDisplayDate, periodStart } from "../state/calendar";
import { eventTime } from "./eventTimes";
import type { DateWindow, DayPoint } from "./types";

/**
 * The nominal day series of a date-ordered list of events: one point per day with logs, at the
 * day's first log, holding the day's total. Only neighbours merge, so the order matters.
 * An event whose date cannot be read has no day and so no point.
 */
export function calcDataAllTimeNominal(eventIDs: Iterable<string>, events: EventsMap): DayPoint[] {
  const points: DayPoint[] = [];
  let lastDay = Number.NaN;
  for (const id of eventIDs) {
    const e = events.get(id);
    if (!e) continue;
    const t = eventTime(e);
    if (Number.isNaN(t.ms)) continue;
    if (t.day === lastDay) {
      const last = points[points.length - 1];
      points[points.length - 1] = { x: last.x, y: last.y + e.amount };
    } else {
      points.push({ x: new Date(t.ms), y: e.amount });
      lastDay = t.day;
    }
  }
  return points;
}

/**
 * Zero points for the days strictly after `from`'s day and before day `untilDay`, each at
 * `from`'s time of day. Days are taken from the calendar as they come, so a skipped date yields
 * no point and a DST change neither drops nor doubles one.
 */
function pushGap(out: DayPoint[], from: Date, untilDay: number): void {
  let lastDay = localDayNumber(from);
  for (let k = 1; lastDay < untilDay; k++) {
    const x = addDays(from, k);
    const day = localDayNumber(x);
    if (day >= untilDay) break;
    if (day > lastDay) {
      out.push({ x, y: 0 });
      lastDay = day;
    }
  }
}

/**
 * One point per calendar day from the first day with logs through today (or through the last
 * day with logs, when that lies after today). Filled-in days carry the time of day of the
 * nearest earlier point; today's filled-in point carries the present instant.
 */
export function fillDaySeries(nominal: readonly DayPoint[], present: Date): DayPoint[] {
  const out: DayPoint[] = [];
  const n = nominal.length;
  for (let i = 0; i < n; i++) {
    const p = nominal[i];
    out.push(p);
    if (i + 1 < n) pushGap(out, p.x, localDayNumber(nominal[i + 1].x));
  }
  if (n > 0) {
    const last = nominal[n - 1].x;
    const today = localDayNumber(present);
    if (last.getTime() < present.getTime() && localDayNumber(last) < today) {
      pushGap(out, last, today);
      out.push({ x: present, y: 0 });
    }
  }
  return out;
}

/**
 * The period window: it ends now when days without logs are shown, else at the last day with
 * logs; "all" starts at the first log, other periods at 00:00 of the first day of the period.
 */
export function periodWindow(
  nominal: readonly DayPoint[] | undefined,
  periodUnit: number,
  periodType: string,
  showDaysWithoutLogs: boolean,
  present: Date,
): DateWindow {
  if (!nominal || nominal.length === 0) return { startDate: present, endDate: present };
  const endDate = showDaysWithoutLogs ? present : nominal[nominal.length - 1].x;
  if (String(periodType ?? "").toLowerCase() === "all") return { startDate: nominal[0].x, endDate };
  const units = Number.isFinite(periodUnit) ? Math.trunc(periodUnit) : 1;
  return { startDate: periodStart(endDate, units, periodType), endDate };
}

/**
 * The date-selector window from the stored texts: from 00:00 of the start day through the last
 * instant of the end day. Null when either text is not a date in the format.
 */
export function selectedWindow(startDate: string, endDate: string, dateFormat: string): DateWindow | null {
  const start = parseDisplayDate(startDate, dateFormat);
  const end = parseDisplayDate(endDate, dateFormat);
  if (!start || !end) return null;
  return {
    startDate: civilStart(start),
    endDate: new Date(civilStart(civilAddDays(end, 1)).getTime() - 1),
  };
}

/**
 * The points of a series inside a window. With days without logs shown, a window that starts
 * on a day before the series does gets a zero point at its start, so the chart begins there.
 */
export function seriesInWindow(
  series: readonly DayPoint[],
  window: DateWindow | null,
  leadingZero: boolean,
): DayPoint[] {
  if (!window || series.length === 0) return [];
  const start = window.startDate.getTime();
  const end = window.endDate.getTime();
  const out: DayPoint[] = [];
  if (leadingZero && localDayNumber(window.startDate) < localDayNumber(series[0].x) && start <= end) {
    out.push({ x: window.startDate, y: 0 });
  }
  for (const p of series) {
    const t = p.x.getTime();
    if (t >= start && t <= end) out.push(p);
  }
  return out;
}
