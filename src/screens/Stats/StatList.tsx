import { useAppSelector } from "../../binding/storeContext";
import { StatListItem } from "../../controls/StatListItem";
import { statsSelector } from "../../stats/selectors";
import { DynamicColorStats } from "./DynamicColorStats";
import { statRows } from "./statRows";

export function StatList() {
  const stats = useAppSelector(statsSelector);
  if (!stats) return null;
  return (
    <div className="tw-stat-list">
      <DynamicColorStats />
      {statRows(stats).map((row) => (
        <StatListItem key={row.title} title={row.title} dataPoint={row.value} tooltip={row.tooltip} />
      ))}
    </div>
  );
}
