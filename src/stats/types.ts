import type { ColorPolarity, ColorTarget, Event } from "../state/types";

/** One point of a day series: an instant and that day's total. */
export interface DayPoint {
  x: Date;
  y: number;
}

/** A time window; a point lies in it when startDate ≤ x ≤ endDate. */
export interface DateWindow {
  startDate: Date;
  endDate: Date;
}

export interface ValueRange {
  min: number;
  max: number;
}

/** One day of the Logs screen. */
export interface LogSection {
  title: string;
  data: Event[];
}

export interface ColorOptions {
  colorPolarity: ColorPolarity;
  colorTarget: ColorTarget;
}

/** Amount (as a key) to the number of logs with that amount; key order decides ties of the mode. */
export type AmountCounts = Record<string, number>;

export interface StatsRecord {
  dataAllTimeNominal: DayPoint[];
  totalAdded: number;
  totalToday: number;
  avgPerDayNominal: number;
  avgPerDay: number;
  avgPerWeek: number;
  avgPerMonth: number;
  avgPerYear: number;
  communityAvgPerDay: number | null | undefined;
  mode: number;
  avgHoursBetweenLogs: number | undefined;
  minAdded: number;
  maxAdded: number;
}

export interface SlopeIntercept {
  slope: number;
  intercept: number;
}

/** No trend, a whole percentage, or a percentage written with two decimals. */
export type Delta = number | string | undefined;
