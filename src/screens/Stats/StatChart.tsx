import { useLayoutEffect, useRef, useState } from "react";
import { useAppDispatch, useAppSelector, useAppStore } from "../../binding/storeContext";
import { Icon } from "../../controls/Icon";
import { LineChart } from "../../controls/chart/LineChart";
import type { AxisMargins, Padding } from "../../controls/chart/chartGeometry";
import { useNavigation } from "../../binding/navigation";
import { AppConfig } from "../../state/appConfig";
import { toggleAdVisible } from "../../state/settings";
import { toggleShowExpandedChartToast } from "../../state/stats";
import { withLeadingZero } from "../../stats/chartPoints";
import {
  dataInRangeSelector,
  dataTrendlineSelector,
  downsampleDataInRangeSelector,
  valueRangeSelector,
} from "../../stats/selectors";
import { DateRange } from "./DateRange";
import { PeriodButtons } from "./PeriodButtons";

const CHART_HEIGHT = 240;
const padding: Padding = { top: 12, right: 14, bottom: 30, left: 44 };
// A compressed chart keeps a strip above its plot for the expand icon, which would otherwise
// cover the newest point whenever that is near the top.
const paddingUnderIcon: Padding = { ...padding, top: 48 };
const margins: AxisMargins = { time: 5, below: 1, above: 5 };

/** The width the chart may take: its block's, followed as the window changes. */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

function ExpandButton() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  return (
    <button
      type="button"
      className="tw-chart-expand"
      aria-label="Expand chart"
      onClick={() => {
        const state = store.getState();
        const showToast = state.stats.showExpandedChartToast;
        navigation.navigate("Expanded Chart", {
          dataInRange: dataInRangeSelector(state),
          valueRange: valueRangeSelector(state),
          showToast,
          toggleAdVisible: (visible: boolean) => dispatch(toggleAdVisible(visible)),
        });
        if (showToast) dispatch(toggleShowExpandedChartToast(false));
      }}
    >
      <Icon name="arrow-expand-all" family="MaterialCommunityIcons" size={22} />
    </button>
  );
}

function Chart() {
  const reduced = useAppSelector(downsampleDataInRangeSelector);
  const compressed = useAppSelector((s) => dataInRangeSelector(s).length > AppConfig.maxChartVals);
  const range = useAppSelector(valueRangeSelector);
  const trend = useAppSelector(dataTrendlineSelector);
  const showTrendLine = useAppSelector((s) => s.settings.showTrendLine);
  const trendLineOnTop = useAppSelector((s) => s.settings.trendLineOnTop);
  const [ref, width] = useWidth();
  const points = withLeadingZero(reduced);
  const values = points.length === reduced.length ? range : { min: 0, max: range.max };
  return (
    <div ref={ref} className="tw-stat-chart">
      {width > 0 ? (
        <LineChart
          width={width}
          height={CHART_HEIGHT}
          padding={compressed ? paddingUnderIcon : padding}
          margins={margins}
          points={points}
          values={values}
          trend={showTrendLine ? trend : undefined}
          trendOnTop={trendLineOnTop}
          label="Chart of the day totals in the chosen period"
        />
      ) : (
        <div style={{ height: CHART_HEIGHT }} />
      )}
      {compressed ? <ExpandButton /> : null}
    </div>
  );
}

/** The window control above the chart, or the line saying the window holds nothing. */
export function StatChart() {
  const useDateSelector = useAppSelector((s) => s.settings.useDateSelector);
  const empty = useAppSelector((s) => {
    const r = valueRangeSelector(s);
    return r.min === 0 && r.max === 0;
  });
  return (
    <div className="tw-chart-block">
      {useDateSelector ? <DateRange /> : <PeriodButtons />}
      {empty ? <p className="tw-chart-empty">No data in selected time period</p> : <Chart />}
    </div>
  );
}
