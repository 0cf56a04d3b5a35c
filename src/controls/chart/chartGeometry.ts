import { scaleLinear, scaleTime, type ScaleLinear, type ScaleTime } from "d3-scale";
import { curveMonotoneX, line } from "d3-shape";
import { now } from "../../state/clock";
import { abbreviateNumber } from "../../state/displayText";
import type { DayPoint, ValueRange } from "../../stats/types";

/** Room kept around the plot area, for the tick labels. */
export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Room inside the plot area between its edges and the data. */
export interface AxisMargins {
  /** At both ends of the time axis. */
  time: number;
  below: number;
  above: number;
}

export interface ChartFrame {
  width: number;
  height: number;
  padding: Padding;
  margins: AxisMargins;
}

export interface ChartScales {
  x: ScaleTime<number, number>;
  y: ScaleLinear<number, number>;
}

const HALF_DAY = 43_200_000;

/** The stretch of time a series spans; a single instant (or none) is widened to a day around it. */
export function timeDomain(points: readonly DayPoint[]): [Date, Date] {
  if (points.length === 0) {
    const t = now().getTime();
    return [new Date(t - HALF_DAY), new Date(t + HALF_DAY)];
  }
  const first = points[0].x.getTime();
  const last = points[points.length - 1].x.getTime();
  if (first === last) return [new Date(first - HALF_DAY), new Date(first + HALF_DAY)];
  return [new Date(first), new Date(last)];
}

/** The time axis along the width, the values upwards, each inside its margins. */
export function chartScales(frame: ChartFrame, time: [Date, Date], values: ValueRange): ChartScales {
  const { width, height, padding, margins } = frame;
  const x = scaleTime()
    .domain(time)
    .range([
      padding.left + margins.time,
      Math.max(padding.left + margins.time, width - padding.right - margins.time),
    ]);
  const y = scaleLinear()
    .domain([values.min, values.max])
    .range([height - padding.bottom - margins.below, padding.top + margins.above]);
  return { x, y };
}

/** The data line: monotone cubic along the time axis, so it never overshoots a day's total. */
export function dataPath(points: readonly DayPoint[], { x, y }: ChartScales): string {
  return (
    line<DayPoint>()
      .x((p) => x(p.x))
      .y((p) => y(p.y))
      .curve(curveMonotoneX)(points as DayPoint[]) ?? ""
  );
}

export function straightPath(points: readonly DayPoint[], { x, y }: ChartScales): string {
  return (
    line<DayPoint>()
      .x((p) => x(p.x))
      .y((p) => y(p.y))(points as DayPoint[]) ?? ""
  );
}

export interface Tick<T> {
  value: T;
  at: number;
  label: string;
}

/** Value ticks, labelled shortly (1.5k) with one decimal at most. */
export function valueTicks(y: ChartScales["y"], height: number): Tick<number>[] {
  const count = Math.max(2, Math.min(6, Math.floor(height / 45)));
  return y.ticks(count).map((v) => ({ value: v, at: y(v), label: abbreviateNumber(v) }));
}

const LABEL_CHAR_PX = 7;
const LABEL_GAP_PX = 10;

/**
 * Time ticks, about one per 90 pixels, labelled as the scale sees fit (days, months, years).
 * A stretch the scale would mark once or not at all gets finer ticks, and ticks whose labels
 * would touch are thinned to every second one.
 */
export function timeTicks(x: ChartScales["x"], width: number): Tick<Date>[] {
  const base = Math.max(2, Math.floor(width / 90));
  let count = base;
  let values = x.ticks(count);
  while (values.length < 2 && count < base + 6) values = x.ticks(++count);
  const format = x.tickFormat(count);
  let ticks = values.map((t) => ({ value: t, at: x(t), label: format(t) }));
  const widest = Math.max(0, ...ticks.map((t) => t.label.length)) * LABEL_CHAR_PX + LABEL_GAP_PX;
  while (ticks.length > 2 && Math.abs(ticks[1].at - ticks[0].at) < widest)
    ticks = ticks.filter((_, i) => i % 2 === 0);
  return ticks;
}
