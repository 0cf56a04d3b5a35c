import { civilAddDays, civilDate, civilDayNumber, parseDisplayDate, type CivilDate } from "../state/calendar";
import type { DayPoint } from "./types";

export type DatePickerEnd = "start" | "end";

/** Where a date picker opens and the earliest and latest dates it offers. */
export interface DatePickerBounds {
  value: CivilDate;
  min: CivilDate;
  max: CivilDate;
}

const day = (c: CivilDate) => civilDayNumber(c);
const earlier = (a: CivilDate, b: CivilDate) => (day(a) <= day(b) ? a : b);
const later = (a: CivilDate, b: CivilDate) => (day(a) >= day(b) ? a : b);

/**
 * The bounds of the start or end picker of the date range control. The series is the all-time
 * one the Stats screen shows; the texts are the stored window in `dateFormat`. The start opens
 * at the stored start (not before the first day) and reaches at most the day before the stored
 * end; the end opens at the stored end (not after the last day) and starts the day after the
 * stored start; neither leaves the series' days. So picked dates keep the start before the end.
 * Nothing without a series. A stored text that cannot be read stands for the series' end on
 * its side, and the opening date is kept within the offered dates.
 */
export function datePickerBounds(
  which: DatePickerEnd,
  allTime: readonly DayPoint[],
  startText: string,
  endText: string,
  dateFormat: string,
): DatePickerBounds | null {
  if (allTime.length === 0) return null;
  const first = civilDate(allTime[0].x);
  const last = civilDate(allTime[allTime.length - 1].x);
  const start = parseDisplayDate(startText, dateFormat) ?? first;
  const end = parseDisplayDate(endText, dateFormat) ?? last;

  let value: CivilDate;
  let min: CivilDate;
  let max: CivilDate;
  if (which === "start") {
    value = later(start, first);
    min = first;
    const dayBeforeEnd = civilAddDays(end, -1);
    max = day(dayBeforeEnd) > day(first) ? dayBeforeEnd : first;
  } else {
    value = earlier(end, last);
    const dayAfterStart = civilAddDays(start, 1);
    min = day(dayAfterStart) < day(first) ? first : dayAfterStart;
    max = last;
  }
  // A window that leaves no day to choose (start on the last day) still offers that day.
  if (day(min) > day(max)) min = max;
  value = later(earlier(value, max), min);
  return { value, min, max };
}
