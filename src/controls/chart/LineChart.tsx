import { useId } from "react";
import type { DayPoint, ValueRange } from "../../stats/types";
import {
  chartScales,
  dataPath,
  straightPath,
  timeDomain,
  timeTicks,
  valueTicks,
  type AxisMargins,
  type Padding,
} from "./chartGeometry";
import "./chart.css";

export interface LineChartProps {
  width: number;
  height: number;
  padding: Padding;
  margins: AxisMargins;
  /** The points to draw, in time order. */
  points: readonly DayPoint[];
  /** The stretch of time shown; the points' own span when absent. */
  time?: [Date, Date];
  values: ValueRange;
  /** A straight line through two points, drawn when given. */
  trend?: readonly DayPoint[];
  /** Draw the trend over the data line instead of under it. */
  trendOnTop?: boolean;
  label: string;
}

// Test hooks on a line: how many points it goes through, and the first and last of them.
const lineData = (points: readonly DayPoint[]) => ({
  "data-count": points.length,
  "data-first": points[0]?.x.toISOString(),
  "data-last": points[points.length - 1]?.x.toISOString(),
});

/** A day series as a line over a time axis, with value and time tick labels. A picture only. */
export function LineChart({
  width,
  height,
  padding,
  margins,
  points,
  time,
  values,
  trend,
  trendOnTop = false,
  label,
}: LineChartProps) {
  // React's ids hold characters a url() reference would need escaped.
  const clipId = `tw-clip-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  const scales = chartScales({ width, height, padding, margins }, time ?? timeDomain(points), values);
  const plotRight = width - padding.right;
  const plotBottom = height - padding.bottom;
  const plotWidth = Math.max(0, plotRight - padding.left);
  const plotHeight = Math.max(0, plotBottom - padding.top);
  const yTicks = valueTicks(scales.y, plotHeight);
  const xTicks = timeTicks(scales.x, plotWidth).filter((t) => t.at >= padding.left && t.at <= plotRight);

  const dataLine = (
    <path
      key="data"
      className="tw-chart-data"
      d={dataPath(points, scales)}
      data-line="data"
      {...lineData(points)}
    />
  );
  const trendLine =
    trend && trend.length === 2 ? (
      <path
        key="trend"
        className="tw-chart-trend"
        d={straightPath(trend, scales)}
        data-line="trend"
        {...lineData(trend)}
      />
    ) : null;

  return (
    <svg
      className="tw-chart"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      role="img"
      aria-label={label}
    >
      <defs>
        <clipPath id={clipId}>
          <rect x={padding.left} y={padding.top} width={plotWidth} height={plotHeight} />
        </clipPath>
      </defs>
      <g className="tw-chart-grid" aria-hidden="true">
        {yTicks.map((t) => (
          <line key={t.value} x1={padding.left} x2={plotRight} y1={t.at} y2={t.at} />
        ))}
      </g>
      <g className="tw-chart-axis" aria-hidden="true">
        <line
          className="tw-chart-axis-line"
          x1={padding.left}
          x2={plotRight}
          y1={plotBottom}
          y2={plotBottom}
        />
        {yTicks.map((t) => (
          <text
            key={t.value}
            className="tw-chart-value-tick"
            x={padding.left - 6}
            y={t.at}
            dy="0.32em"
            textAnchor="end"
          >
            {t.label}
          </text>
        ))}
        {xTicks.map((t) => (
          <text
            key={t.value.getTime()}
            className="tw-chart-time-tick"
            x={t.at}
            y={plotBottom + 18}
            textAnchor={t.at > width - 28 ? "end" : t.at < 28 ? "start" : "middle"}
          >
            {t.label}
          </text>
        ))}
      </g>
      <g clipPath={`url(#${clipId})`}>{trendOnTop ? [dataLine, trendLine] : [trendLine, dataLine]}</g>
    </svg>
  );
}
