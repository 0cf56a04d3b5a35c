import { AMOUNT_TOO_LARGE_TEXT, isLoggableAmount } from "../../state/amountEntry";
import { AppConfig } from "../../state/appConfig";
import { now } from "../../state/clock";
import { toEventDate } from "../../state/dates";
import { abbreviateNumber } from "../../state/displayText";
import { isSameDay } from "../../state/calendar";
import {
  addLogDeferred,
  effectiveAmount,
  NOW,
  setLogNote,
  toggleTotalTodaySnackbarVisible,
} from "../../state/home";
import type { AppDispatch, ColorTarget, GetState, RootState } from "../../state/types";
import { colorOptionsSelector, statsSelector } from "../../stats/selectors";
import { statsWorkedOut } from "../../stats/statsWarmUp";
import { calcAvgPerDay, calcTotalToday } from "../../stats/statistics";
import type { StatsRecord } from "../../stats/types";

export const NO_CATEGORY_TEXT = "You must first add a category to begin tracking.";

/** "3 Cough added": the amount as a number, then the category. */
export const addedText = (amount: number, category: string) => `${amount} ${category} added`;

/** The alert flag is cleared a second after the bar has hidden itself. */
export const SNACKBAR_FLAG_MS = AppConfig.snackbarDuration + 1000;

/** Today's total of the active category, and the daily average the alert holds it against. */
export interface TodayAgainstAverage {
  total: number;
  average: number;
}

/**
 * The active category's figures as of now, or nothing while it has no logs. A kept statistics
 * record keeps the day it was worked out on (the app may have stayed open past midnight), so the
 * two figures that depend on the day are read afresh, which costs no walk of the log.
 */
export function todayAgainstAverage(state: RootState): TodayAgainstAverage | undefined {
  const stats = statsSelector(state);
  if (!stats) return undefined;
  const { colorTarget } = colorOptionsSelector(state);
  const { events, dateEvent } = state.log.entities;
  return {
    total: calcTotalToday(events, dateEvent, state.categories.activeCategory),
    average:
      colorTarget === "nominal"
        ? stats.avgPerDayNominal
        : calcAvgPerDay(stats.dataAllTimeNominal, stats.totalAdded),
  };
}

/**
 * Whether a log raises the total-today alert: only a log dated today can take today's total over
 * the average, and only the one that first does (the figures from before the log were not over
 * it). A category's first log has no figures before it. `after` gives the figures with the new
 * log in them, the ones the alert shows; it is asked only when the rest holds.
 */
export function raisesTotalTodayAlert(
  enabled: boolean,
  loggedToday: boolean,
  before: TodayAgainstAverage | undefined,
  after: () => TodayAgainstAverage | undefined,
): boolean {
  if (!enabled || !loggedToday || !before || before.total > before.average) return false;
  const now = after();
  return now !== undefined && now.total > now.average;
}

export interface LogEffects {
  hideKeyboard(): void;
  toast(message: string): void;
  newId(): string;
  /** One-shot timer; the screen's timers run on the UI thread. */
  later(run: () => void, ms: number): void;
  /** Runs `run` once what the press showed (its toast) has been painted. */
  afterPaint(run: () => void): void;
}

/** `snackbar`: whether the alert was raised by the time the press returned. */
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
  const { selectedDateTime, selectedAmount, logNote } = before.home;
  const amount = effectiveAmount(selectedAmount);
  // The inputs take no such amount; a text saved by an older build still may hold one.
  if (!isLoggableAmount(amount)) {
    fx.toast(AMOUNT_TOO_LARGE_TEXT);
    return { logged: false };
  }
  const present = now();
  const date = selectedDateTime === NOW ? toEventDate(present) : selectedDateTime;
  const alertOn = before.settings.showTotalTodaySnackbar;
  const loggedToday = isSameDay(Date.parse(date), present);
  const judged = alertOn && loggedToday;
  // The alert is judged on the figures from before this log. Just after a start they may still
  // be being worked out; working out the rest at once would hold this press's toast back by the
  // whole walk of the category's logs, so the alert is judged once the toast is on screen.
  const atOnce = judged && statsWorkedOut(before);
  const was = atOnce ? todayAgainstAverage(before) : undefined;
  const id = fx.newId();
  dispatch(addLogDeferred(id, category, date, amount, logNote));
  // Each press is judged on its own log, whatever was logged after it meanwhile.
  const after = getState();
  fx.toast(addedText(amount, category));
  if (before.settings.autoClearNote && logNote !== "") dispatch(setLogNote(""));
  const judge = (figures: TodayAgainstAverage | undefined): boolean => {
    if (!raisesTotalTodayAlert(alertOn, loggedToday, figures, () => todayAgainstAverage(after))) return false;
    dispatch(toggleTotalTodaySnackbarVisible(true));
    fx.later(() => dispatch(toggleTotalTodaySnackbarVisible(false)), SNACKBAR_FLAG_MS);
    return true;
  };
  let snackbar = false;
  if (atOnce) snackbar = judge(was);
  else if (judged) fx.afterPaint(() => (snackbar = judge(todayAgainstAverage(before))));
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
