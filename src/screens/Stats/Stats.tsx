import { Activity } from "react";
import { useAppSelector } from "../../binding/storeContext";
import { StartAddingText } from "../../controls/StartAddingText";
import { usePageShown } from "../../binding/navigation";
import { statsSelector } from "../../stats/selectors";
import { CategoryPicker } from "../../controls/CategoryPicker";
import { StatChart } from "./StatChart";
import { StatList } from "./StatList";
import "./Stats.css";

/**
 * The active category's chart over the chosen window, and its statistics. The tab stays mounted
 * under the others; while it is not shown it follows no changes (a log added on Add Log would
 * otherwise redraw it unseen) and catches up when it shows again.
 */
export default function Stats() {
  return (
    <Activity mode={usePageShown() ? "visible" : "hidden"}>
      <StatsContent />
    </Activity>
  );
}

function StatsContent() {
  const hasStats = useAppSelector((s) => statsSelector(s) !== undefined);
  return (
    <div className="tw-stats">
      <div className="tw-stats-picker">
        <CategoryPicker />
      </div>
      {hasStats ? (
        <>
          <StatChart />
          <StatList />
        </>
      ) : (
        <StartAddingText className="tw-stats-empty" appears="Stats" />
      )}
    </div>
  );
}
