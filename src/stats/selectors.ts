import { List } from "immutable";
import { createSelectorCreator, lruMemoize } from "reselect";
import { AppConfig } from "../state/appConfig";
import { now } from "../state/clock";
import type { Category, RootState } from "../state/types";
import { localDayNumber } from "../state/calendar";
import { categoryDigest, forgetDigests, type CategoryDigest } from "./categoryDigest";
import { fillDaySeries, periodWindow, selectedWindow, seriesInWindow } from "./dayseries";
import { bucketMedians } from "./downsample";
import { forgetEventTimes } from "./eventTimes";
import { forgetLogDays, logDays } from "./logDays";
import { forgetSections, logSections } from "./logSections";
import { calcAvgPerDay, calcAvgPerDayNominal, calcDelta, calcTotalToday, trendLine } from "./statistics";
import type { ColorOptions, DayPoint, StatsRecord, ValueRange } from "./types";

/**
 * Keeps a selector's last result for the same state on the same local day: a state kept past
 * midnight (the app left open, the clock moved) is looked at afresh, and the results that count
 * days through today take the day as an input too.
 */
function dayBoundMemoize<A extends unknown[], R>(fn: (...args: A) => R) {
  const kept = lruMemoize((_day: number, ...args: A): R => fn(...args));
  return Object.assign((...args: A): R => kept(localDayNumber(now()), ...args), {
    clearCache: kept.clearCache,
    resultsCount: kept.resultsCount,
    resetResultsCount: kept.resetResultsCount,
  });
}

// Each selector keeps its last result and recomputes only when an input changes, so the screens
// redraw only when a result really changes. The present time is read when a result is
// recomputed; a kept result keeps the "now" of its computation, but never past its day.
const createAppSelector = createSelectorCreator({
  memoize: lruMemoize,
  argsMemoize: dayBoundMemoize,
  // Some results are their input unchanged on purpose (a series short enough not to reduce).
  devModeChecks: { identityFunctionCheck: "never" },
}).withTypes<RootState>();

const NO_POINTS: DayPoint[] = [];
const NO_IDS = List<string>();

const selectActiveCategory = (s: RootState) => s.categories.activeCategory;
/** Today's local day: the app may stay open past midnight, or the clock be moved. */
const selectToday = () => localDayNumber(now());
const selectCategories = (s: RootState) => s.categories.categories;
const selectEvents = (s: RootState) => s.log.entities.events;
const selectCategoryEvent = (s: RootState) => s.log.entities.categoryEvent;
const selectDateEvent = (s: RootState) => s.log.entities.dateEvent;
const selectShowDaysWithoutLogs = (s: RootState) => s.settings.showDaysWithoutLogs;
const selectUseDateSelector = (s: RootState) => s.settings.useDateSelector;
const selectDateFormat = (s: RootState) => s.settings.dateFormat;
const selectPeriodUnit = (s: RootState) => s.stats.periodUnit;
const selectPeriodType = (s: RootState) => s.stats.periodType;
const selectStartDate = (s: RootState) => s.stats.startDate;
const selectEndDate = (s: RootState) => s.stats.endDate;
const selectSubject = (s: RootState) => s.modal.details?.subject;

/** The active category's event ids in date order; empty when it has none. */
export const activeEventIDsSelector = createAppSelector(
  [selectCategoryEvent, selectActiveCategory],
  (categoryEvent, name) => categoryEvent.get(name)?.eventIDs ?? NO_IDS,
);

const activeDigestSelector = createAppSelector(
  [selectActiveCategory, activeEventIDsSelector, selectEvents],
  (name, ids, events): CategoryDigest | undefined => categoryDigest(name, ids, events),
);

/** The active category's record, if the list has one of that name. */
export const activeCategoryRecordSelector = createAppSelector(
  [selectCategories, selectActiveCategory],
  (categories, name): Category | undefined => categories.find((c) => c.name === name),
);

/** The nominal series of the active category; nothing when it has no logs. */
export const getDataAllTimeNominal = createAppSelector(
  [activeDigestSelector],
  (digest) => digest?.dataAllTimeNominal,
);

/**
 * The present, read once for the filled series and the period window together: read apart, the
 * window could end a millisecond before the series' point for today and leave it out.
 */
const presentSelector = createAppSelector(
  [getDataAllTimeNominal, selectShowDaysWithoutLogs, selectPeriodUnit, selectPeriodType, selectToday],
  (): Date => now(),
);

/** One point per day from the first day with logs through today, when days without logs are shown. */
export const dataAllTimeSelector = createAppSelector(
  [selectShowDaysWithoutLogs, getDataAllTimeNominal, presentSelector],
  (show, nominal, present) =>
    show && nominal && nominal.length > 0 ? fillDaySeries(nominal, present) : NO_POINTS,
);

/** The window of the chosen period (period buttons). */
export const timePeriodRangeSelector = createAppSelector(
  [getDataAllTimeNominal, selectPeriodUnit, selectPeriodType, selectShowDaysWithoutLogs, presentSelector],
  (nominal, unit, type, show, present) => periodWindow(nominal, unit, type, show, present),
);

/** The window of the date pickers; null while their texts are not dates in the current format. */
export const selectedDateRangeSelector = createAppSelector(
  [selectStartDate, selectEndDate, selectDateFormat],
  selectedWindow,
);

/** The day points inside the chosen window. */
export const dataInRangeSelector = createAppSelector(
  [
    timePeriodRangeSelector,
    selectedDateRangeSelector,
    dataAllTimeSelector,
    getDataAllTimeNominal,
    selectShowDaysWithoutLogs,
    selectUseDateSelector,
  ],
  (periodRange, selectedRange, filled, nominal, show, useDateSelector) => {
    if (!nominal || nominal.length === 0) return NO_POINTS;
    return seriesInWindow(show ? filled : nominal, useDateSelector ? selectedRange : periodRange, show);
  },
);

/** The series in window, reduced to at most maxChartVals points for the small chart. */
export const downsampleDataInRangeSelector = createAppSelector([dataInRangeSelector], (points) =>
  bucketMedians(points, AppConfig.maxChartVals),
);

/** Smallest and largest day total in the window; 0 and 0 for an empty window. */
export const valueRangeSelector = createAppSelector([dataInRangeSelector], (points): ValueRange => {
  if (points.length === 0) return { min: 0, max: 0 };
  let min = Infinity;
  let max = -Infinity;
  for (const p of points) {
    if (p.y < min) min = p.y;
    if (p.y > max) max = p.y;
  }
  return { min, max };
});

/** The trend line through the series in window: two points, or none. */
export const dataTrendlineSelector = createAppSelector([dataInRangeSelector], trendLine);

/** The percentage change along the trend line, or nothing without one. */
export const deltaSelector = createAppSelector([dataTrendlineSelector], calcDelta);

const sameNames = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((name) => b.has(name));

/** Names of the categories the Logs screen shows; kept while the set stays the same. */
export const shownCategoriesSelector = createAppSelector(
  [selectCategories],
  (categories): ReadonlySet<string> => new Set(categories.filter((c) => c.showInLogs).map((c) => c.name)),
  { memoizeOptions: { resultEqualityCheck: sameNames } },
);

/** The Logs screen's sections, newest day first. */
export const dateItemsSelector = createAppSelector(
  [selectEvents, selectDateEvent, shownCategoriesSelector],
  logSections,
);

/**
 * The same days and logs as `dateItemsSelector`, as day keys and log ids: what a list that draws
 * only the rows on screen needs, without reading every log when it opens.
 */
export const logDaysSelector = createAppSelector(
  [selectEvents, selectCategoryEvent, selectDateEvent, shownCategoriesSelector],
  logDays,
);

const sameOptions = (a: ColorOptions, b: ColorOptions) =>
  a.colorPolarity === b.colorPolarity && a.colorTarget === b.colorTarget;

/** The active category's colour options; "negative" and "nominal" without a record. */
export const colorOptionsSelector = createAppSelector(
  [activeCategoryRecordSelector],
  (record): ColorOptions =>
    record
      ? { colorPolarity: record.totalTodayColorPolarity, colorTarget: record.totalTodayColorTarget }
      : { colorPolarity: "negative", colorTarget: "nominal" },
  { memoizeOptions: { resultEqualityCheck: sameOptions } },
);

/** Whether the category an open dialog is about has any logs. */
export const selectedCategoryHasDataSelector = createAppSelector(
  [selectCategoryEvent, selectSubject],
  (categoryEvent, subject) =>
    typeof subject === "string" && (categoryEvent.get(subject)?.eventIDs.size ?? 0) > 0,
);

/** The statistics of the active category, or nothing when it has no logs. */
export const statsSelector = createAppSelector(
  [
    activeDigestSelector,
    selectEvents,
    selectDateEvent,
    activeCategoryRecordSelector,
    selectActiveCategory,
    selectToday,
  ],
  (digest, events, dateEvent, record, name): StatsRecord | undefined => {
    if (!digest) return undefined;
    const { dataAllTimeNominal, totalAdded } = digest;
    const avgPerDay = calcAvgPerDay(dataAllTimeNominal, totalAdded);
    const avgPerWeek = avgPerDay * 7;
    return {
      dataAllTimeNominal,
      totalAdded,
      totalToday: calcTotalToday(events, dateEvent, record?.name ?? name),
      avgPerDayNominal: calcAvgPerDayNominal(dataAllTimeNominal, totalAdded),
      avgPerDay,
      avgPerWeek,
      avgPerMonth: (avgPerWeek * 52) / 12,
      avgPerYear: avgPerDay * 365.25,
      communityAvgPerDay: record?.communityAvgPerDay,
      mode: digest.mode,
      avgHoursBetweenLogs: digest.avgHoursBetweenLogs,
      minAdded: digest.minAdded,
      maxAdded: digest.maxAdded,
    };
  },
);

const allSelectors = [
  activeEventIDsSelector,
  activeDigestSelector,
  activeCategoryRecordSelector,
  getDataAllTimeNominal,
  presentSelector,
  dataAllTimeSelector,
  timePeriodRangeSelector,
  selectedDateRangeSelector,
  dataInRangeSelector,
  downsampleDataInRangeSelector,
  valueRangeSelector,
  dataTrendlineSelector,
  deltaSelector,
  shownCategoriesSelector,
  dateItemsSelector,
  logDaysSelector,
  colorOptionsSelector,
  selectedCategoryHasDataSelector,
  statsSelector,
];

/**
 * Forgets every kept result and cache, as at start-up: benchmarks measure cold runs this way,
 * and tests that move the clock use it, since a kept result keeps the time it was computed at.
 */
export function resetDerivedData(): void {
  for (const s of allSelectors) {
    s.clearCache();
    s.memoizedResultFunc.clearCache();
  }
  forgetDigests();
  forgetSections();
  forgetLogDays();
  forgetEventTimes();
}
