import { useAppDispatch, useAppSelector } from "../../binding/storeContext";
import { Button } from "../../controls/Button";
import { setPeriod } from "../../state/stats";

export interface Period {
  unit: number;
  type: string;
}

export const periods: readonly Period[] = [
  { unit: 1, type: "d" },
  { unit: 3, type: "d" },
  { unit: 1, type: "w" },
  { unit: 1, type: "M" },
  { unit: 3, type: "M" },
  { unit: 6, type: "M" },
  { unit: 1, type: "all" },
];

/** "3D", "1M"; all time has no unit: "ALL". */
export const periodLabel = ({ unit, type }: Period) =>
  type === "all" ? type.toUpperCase() : `${unit}${type.toUpperCase()}`;

export function PeriodButton({ period, chosen }: { period: Period; chosen: boolean }) {
  const dispatch = useAppDispatch();
  return (
    <Button
      className={`tw-period-button${chosen ? " tw-chosen" : ""}`}
      style={{ elevation: 0 }}
      pressed={chosen}
      onPress={() => dispatch(setPeriod(period.unit, period.type))}
    >
      {periodLabel(period)}
    </Button>
  );
}

export function PeriodButtons() {
  const unit = useAppSelector((s) => s.stats.periodUnit);
  const type = useAppSelector((s) => s.stats.periodType);
  return (
    <div className="tw-period-buttons" role="group" aria-label="Period">
      {periods.map((p) => (
        <PeriodButton key={periodLabel(p)} period={p} chosen={p.unit === unit && p.type === type} />
      ))}
    </div>
  );
}
