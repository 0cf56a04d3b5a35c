import { useEffect, useMemo, useRef, useState, type RefObject } from "react";
import { LineChart } from "../../controls/chart/LineChart";
import { chartScales, timeDomain, type AxisMargins, type Padding } from "../../controls/chart/chartGeometry";
import { useCurrentRouteName, useRouteParam } from "../../binding/navigation";
import { showToast } from "../../platform/toast";
import { AppConfig } from "../../state/appConfig";
import { visibleStretch } from "../../stats/chartPoints";
import type { DayPoint, ValueRange } from "../../stats/types";
import { useLandscapeFrame, useLandscapeWhileShown } from "./useLandscape";
import { useTimeZoom } from "./useTimeZoom";
import "./ExpandedChart.css";

const ROUTE = "Expanded Chart";
export const ZOOM_HINT = "Pinch to zoom and swipe to pan";
const HINT_DELAY_MS = 500;
const DAY_MS = 86_400_000;

const padding: Padding = { top: 10, right: 0, bottom: 30, left: 50 };
const margins: AxisMargins = { time: 0, below: 1, above: 5 };

const NO_POINTS: DayPoint[] = [];
const NO_RANGE: ValueRange = { min: 0, max: 0 };
const doNothing = () => undefined;

/**
 * Counts the openings of the screen. The page stack may keep this page after it was left and
 * show it again for the next opening, so each showing starts afresh from its own parameters.
 */
function useOpening(shown: boolean): number {
  const [opening, setOpening] = useState(0);
  useEffect(() => {
    if (shown) setOpening((n) => n + 1);
  }, [shown]);
  return opening;
}

/** The screen's parameters as they were when it was opened; later state changes do not reach it. */
function useOpeningParams() {
  const dataInRange = useRouteParam<readonly DayPoint[]>("dataInRange", NO_POINTS);
  const valueRange = useRouteParam<ValueRange>("valueRange", NO_RANGE);
  const showHint = useRouteParam<boolean>("showToast", false);
  const toggleAdVisible = useRouteParam<(visible: boolean) => void>("toggleAdVisible", doNothing);
  return useMemo(
    () => ({
      // A reload brings the points back from the history, where their dates may have become texts.
      points: Array.isArray(dataInRange)
        ? dataInRange.map((p) => ({ x: new Date(p.x), y: Number(p.y) }))
        : NO_POINTS,
      valueRange: { min: Number(valueRange?.min) || 0, max: Number(valueRange?.max) || 0 },
      showHint: showHint === true,
      toggleAdVisible: typeof toggleAdVisible === "function" ? toggleAdVisible : doNothing,
    }),
    [dataInRange, valueRange, showHint, toggleAdVisible],
  );
}

/** The hint, shown in the chart's frame so that it reads the same way as the chart, turned or not. */
function useHint(show: boolean, opening: number, frame: RefObject<HTMLElement | null>) {
  useEffect(() => {
    if (!show || opening === 0) return;
    const t = setTimeout(
      () =>
        showToast(ZOOM_HINT, {
          duration: "long",
          xOffset: 0,
          yOffset: AppConfig.toastYWithoutAd,
          within: frame.current ?? undefined,
        }),
      HINT_DELAY_MS,
    );
    return () => clearTimeout(t);
  }, [show, opening, frame]);
}

/** Every day point of the window, full screen in landscape, zoomed and panned along time. */
export default function ExpandedChart() {
  const { points, valueRange, showHint, toggleAdVisible } = useOpeningParams();
  const shown = useCurrentRouteName() === ROUTE;
  const opening = useOpening(shown);
  useLandscapeWhileShown(shown, toggleAdVisible);
  const hintHost = useRef<HTMLDivElement>(null);
  useHint(showHint, opening, hintHost);

  const frame = useLandscapeFrame();
  const { width, height } = frame;
  const whole = useMemo(() => timeDomain(points), [points]);
  const base = useMemo(
    () => chartScales({ width, height, padding, margins }, whole, valueRange).x,
    [width, height, whole, valueRange],
  );
  // At the closest, about two days across the screen.
  const maxScale = (whole[1].getTime() - whole[0].getTime()) / (2 * DAY_MS);
  const surface = useRef<SVGSVGElement>(null);
  const view = useTimeZoom(
    surface,
    base,
    [
      [padding.left, padding.top],
      [width - padding.right, height - padding.bottom],
    ],
    maxScale,
    opening,
  );
  const [from, to] = view.domain();
  const drawn = visibleStretch(points, from.getTime(), to.getTime(), AppConfig.maxExpandedChartVals);

  return (
    <div className="tw-expanded-chart-screen">
      <div
        className={`tw-expanded-chart${frame.turned ? " tw-turned" : ""}`}
        data-points={points.length}
        style={{ width, height, ["--tw-turned-height" as string]: `${height}px` }}
      >
        <LineChart
          width={width}
          height={height}
          padding={padding}
          margins={margins}
          points={drawn}
          time={[from, to]}
          values={valueRange}
          label="Chart of every day total in the chosen period"
        />
        <svg ref={surface} className="tw-zoom-surface" width={width} height={height} aria-hidden="true" />
        <div ref={hintHost} className="tw-expanded-chart-hint" />
      </div>
    </div>
  );
}
