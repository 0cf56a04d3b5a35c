import { List } from "immutable";
import { now, nowMs } from "../state/clock";
import { dayKey } from "../state/dates";
import type { Event, EventsMap, IndexMap } from "../state/types";
import { calendarDaysBetween } from "../state/calendar";
import { eventTime } from "./eventTimes";
import type { AmountCounts, DayPoint, Delta, SlopeIntercept } from "./types";

const HOUR_MS = 3_600_000;

/** Total per calendar day from the first log's day through today (or the last log's, if later). */
export function calcAvgPerDay(dataAllTimeNominal: readonly DayPoint[], totalAdded: number): number {
  const n = dataAllTimeNominal.length;
  if (n === 0) return 0;
  const first = dataAllTimeNominal[0].x;
  const last = dataAllTimeNominal[n - 1].x;
  const present = now();
  const end = last.getTime() < present.getTime() ? present : last;
  return totalAdded / (calendarDaysBetween(end, first) + 1);
}

/** Total per day that has logs. */
export function calcAvgPerDayNominal(dataAllTimeNominal: readonly DayPoint[], totalAdded: number): number {
  return dataAllTimeNominal.length === 0 ? 0 : totalAdded / dataAllTimeNominal.length;
}

/** Counts the event's amount (changes `counts`). */
export function calcModeCounts(counts: AmountCounts, event: Pick<Event, "amount">): AmountCounts {
  const key = String(event.amount);
  counts[key] = (Object.hasOwn(counts, key) ? counts[key] : 0) + 1;
  return counts;
}

/**
 * The most frequent amount, −1 for no counts. Ties go to the amount first in the counts' key
 * order: whole amounts ascending, then the others in the order they were first counted.
 */
export function calcMode(counts: AmountCounts): number {
  let best: string | undefined;
  let bestCount = 0;
  for (const key of Object.keys(counts)) {
    if (counts[key] > bestCount) {
      best = key;
      bestCount = counts[key];
    }
  }
  return best === undefined ? -1 : Number(best);
}

/** Whole hours from the first to the last log, over the gaps between logs; nothing under one hour. */
export function hoursBetween(firstMs: number, lastMs: number, logs: number): number | undefined {
  const hours = Math.trunc((lastMs - firstMs) / HOUR_MS);
  if (!Number.isFinite(hours) || hours === 0 || logs < 2) return undefined;
  return hours / (logs - 1);
}

/** Average whole hours between logs of a date-ordered list of event ids, or nothing. */
export function calcAvgHoursBetweenLogs(
  events: EventsMap,
  eventIDs: List<string> | readonly string[],
): number | undefined {
  const ids = List.isList(eventIDs) ? (eventIDs as List<string>) : List(eventIDs as readonly string[]);
  if (ids.size < 2) return undefined;
  const first = events.get(ids.first() as string);
  const last = events.get(ids.last() as string);
  if (!first || !last) return undefined;
  return hoursBetween(eventTime(first).ms, eventTime(last).ms, ids.size);
}

/** Sum of today's amounts in the category; today is the current local date. */
export function calcTotalToday(events: EventsMap, dateEvent: IndexMap, categoryName: string): number {
  const key = dayKey(nowMs());
  const day = dateEvent.get(key);
  if (!day) return 0;
  let total = 0;
  for (const id of day.eventIDs) {
    const e = events.get(id);
    if (e && e.category === categoryName) total += e.amount;
  }
  return total;
}

/** Least-squares line of y against the point's position 0, 1, …, n − 1; nothing under two points. */
export function slopeAndIntercept(points: readonly DayPoint[]): SlopeIntercept | undefined {
  const n = points.length;
  if (n < 2) return undefined;
  let sumI = 0;
  let sumY = 0;
  let sumIY = 0;
  let sumII = 0;
  for (let i = 0; i < n; i++) {
    const y = points[i].y;
    sumI += i;
    sumY += y;
    sumIY += i * y;
    sumII += i * i;
  }
  const slope = (n * sumIY - sumI * sumY) / (n * sumII - sumI * sumI);
  const intercept = (sumY - slope * sumI) / n;
  return { slope, intercept };
}

/** The end points of the least-squares line, drawn at the first and last points' instants. */
export function lineFit(points: readonly DayPoint[]): DayPoint[] {
  const fit = slopeAndIntercept(points);
  if (!fit) return [];
  const n = points.length;
  return [
    { x: points[0].x, y: fit.intercept },
    { x: points[n - 1].x, y: fit.slope * (n - 1) + fit.intercept },
  ];
}

/** The trend line of a series in window: none under two points or when no point is above 0. */
export function trendLine(points: readonly DayPoint[]): DayPoint[] {
  if (points.length < 2 || !points.some((p) => p.y > 0)) return [];
  return lineFit(points);
}

/**
 * Percentage change along a trend line: relative to its start when that is above 0, else the
 * plain change times 100 (a start at or below 0 cannot be divided by). Whole percentages stay
 * numbers; others become texts with two decimals, half away from zero ("-0.00" included).
 */
export function calcDelta(trend: readonly DayPoint[]): Delta {
  if (trend.length < 2) return undefined;
  const start = trend[0].y;
  const change = trend[trend.length - 1].y - start;
  const percent = start > 0 ? (change / start) * 100 : change * 100;
  if (Number.isInteger(percent)) return percent === 0 ? 0 : percent;
  if (!Number.isFinite(percent)) return undefined;
  // toFixed takes the larger candidate on a tie, which on the magnitude is away from zero.
  return (percent < 0 ? "-" : "") + Math.abs(percent).toFixed(2);
}
