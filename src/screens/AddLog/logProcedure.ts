import { AppConfig } from "../../state/appConfig";
import { now } from "../../state/clock";
import { toEventDate } from "../../state/dates";
import { abbreviateNumber, isSameDay } from "../../state/helpers";
import {
  addLogDeferred,
  effectiveAmount,
  NOW,
  setLogNote,
  toggleTotalTodaySnackbarVisible,
} from "../../state/home";
import type { AppDispatch, ColorTarget, GetState } from "../../state/types";
import { colorOptionsSelector, statsSelector } from "../../stats/selectors";
import { calcAvgPerDay, calcAvgPerDayNominal } from "../../stats/statistics";
import type { DayPoint, StatsRecord } from "../../stats/types";

export const NO_CATEGORY_TEXT = "You must first add a category to begin tracking.";

/** "3 Cough added": the amount as a number, then the category. */
export const addedText = (amount: number, category: string) => `${amount} ${category} added`;

/** The alert flag is cleared a second after the bar has hidden itself. */
export const SNACKBAR_FLAG_MS = AppConfig.snackbarDuration + 1000;

/**
 * Whether a log of `amount` is the one that first takes today's total over the daily average.
 * `stats` is the category's record from before the log; the record itself is left unchanged.
 */
export function logExceedsAverage(
  stats: StatsRecord | undefined,
  target: ColorTarget,
  showTotalTodaySnackbar: boolean,
  amount: number,
  present: Date,
): boolean {
  if (!stats) return false;
  const avg = target === "nominal" ? stats.avgPerDayNominal : stats.avgPerDay;
  if (!showTotalTodaySnackbar || stats.totalToday > avg) return false;
  const newTotal = stats.totalToday + amount;
  const series: DayPoint[] = stats.dataAllTimeNominal.slice();
  const last = series[series.length - 1];
  if (last && isSameDay(last.x, present)) series[series.length - 1] = { x: last.x, y: newTotal };
  else series.push({ x: present, y: newTotal });
  const newTotalAdded = stats.totalAdded + amount;
  const newAvg =
    target === "nominal" ? calcAvgPerDayNominal(series, newTotalAdded) : calcAvgPerDay(series, newTotalAdded);
  return newTotal > newAvg;
}

export interface LogEffects {
  hideKeyboard(): void;
  toast(message: string): void;
  newId(): string;
  /** One-shot timer; the screen's timers run on the UI thread. */
  later(run: () => void, ms: number): void;
}

export type LogOutcome = { logged: false } | { logged: true; id: string; snackbar: boolean };

/** What a press of the Log button does. */
export function pressLog(dispatch: AppDispatch, getState: GetState, fx: LogEffects): LogOutcome {
  fx.hideKeyboard();
  const before = getState();
  const category = before.categories.activeCategory;
  if (category === "") {
    fx.toast(NO_CATEGORY_TEXT);
    return { logged: false };
  }
  // The decision looks at the statistics as they stood before this log.
  const stats = statsSelector(before);
  const { colorTarget } = colorOptionsSelector(before);
  const { selectedDateTime, selectedAmount, logNote } = before.home;
  const amount = effectiveAmount(selectedAmount);
  const present = now();
  const date = selectedDateTime === NOW ? toEventDate(present) : selectedDateTime;
  const id = fx.newId();
  dispatch(addLogDeferred(id, category, date, amount, logNote));
  fx.toast(addedText(amount, category));
  if (before.settings.autoClearNote && logNote !== "") dispatch(setLogNote(""));
  const snackbar = logExceedsAverage(
    stats,
    colorTarget,
    before.settings.showTotalTodaySnackbar,
    amount,
    present,
  );
  if (snackbar) {
    dispatch(toggleTotalTodaySnackbarVisible(true));
    fx.later(() => dispatch(toggleTotalTodaySnackbarVisible(false)), SNACKBAR_FLAG_MS);
  }
  return { logged: true, id, snackbar };
}

/** The alert's text, from the statistics as they stand now (the new log included). */
export function totalTodayMessage(stats: StatsRecord, category: string, target: ColorTarget): string {
  const avg = target === "nominal" ? stats.avgPerDayNominal : stats.avgPerDay;
  return (
    `Your total today (${abbreviateNumber(stats.totalToday, 2)}) for "${category}" ` +
    `has exceeded your daily average! (${abbreviateNumber(avg, 2)})`
  );
}
