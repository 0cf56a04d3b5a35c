import { useAppDispatch, useAppSelector } from "../../binding/storeContext";
import { Button } from "../../controls/Button";
import { DateTimePickerDialog } from "../../controls/DateTimePickerDialog";
import { Icon } from "../../controls/Icon";
import { setDateRange, setEndDatePickerVisible, setStartDatePickerVisible } from "../../state/stats";
import { formatDisplayDate, type CivilDate } from "../../state/calendar";
import { datePickerBounds } from "../../stats/datePickerBounds";
import { dataAllTimeSelector, statsSelector } from "../../stats/selectors";
import type { DayPoint } from "../../stats/types";

const NO_POINTS: DayPoint[] = [];

const pad = (n: number, width = 2) => String(n).padStart(width, "0");
/** The picker's own value: a plain calendar date. */
const isoDate = (c: CivilDate) => `${pad(c.year, 4)}-${pad(c.month)}-${pad(c.day)}`;

function readIsoDate(value: unknown): CivilDate | null {
  const text = Array.isArray(value) ? value[0] : value;
  const m = typeof text === "string" ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
}

/** The series whose first and last days bound the pickers. */
function useAllTimeSeries(): readonly DayPoint[] {
  const showDaysWithoutLogs = useAppSelector((s) => s.settings.showDaysWithoutLogs);
  const filled = useAppSelector(dataAllTimeSelector);
  const nominal = useAppSelector((s) => statsSelector(s)?.dataAllTimeNominal);
  return (showDaysWithoutLogs ? filled : nominal) ?? NO_POINTS;
}

/** The date-only picker, serving the start while its flag is on and the end otherwise. */
export function DatePicker() {
  const dispatch = useAppDispatch();
  const startOpen = useAppSelector((s) => s.stats.startDatePickerVisible);
  const endOpen = useAppSelector((s) => s.stats.endDatePickerVisible);
  const startDate = useAppSelector((s) => s.stats.startDate);
  const endDate = useAppSelector((s) => s.stats.endDate);
  const dateFormat = useAppSelector((s) => s.settings.dateFormat);
  const allTime = useAllTimeSeries();
  const visible = startOpen || endOpen;
  const which = startOpen ? "start" : "end";
  const bounds = visible ? datePickerBounds(which, allTime, startDate, endDate, dateFormat) : null;

  const cancel = () => {
    dispatch(setStartDatePickerVisible(false));
    dispatch(setEndDatePickerVisible(false));
  };
  const confirm = (value: string) => {
    const picked = readIsoDate(value) ?? bounds?.value ?? null;
    if (!picked) return cancel();
    const text = formatDisplayDate(picked, dateFormat);
    if (which === "start") {
      dispatch(setDateRange(text, undefined));
      dispatch(setStartDatePickerVisible(false));
    } else {
      dispatch(setDateRange(undefined, text));
      dispatch(setEndDatePickerVisible(false));
    }
  };

  return (
    <DateTimePickerDialog
      key={which}
      visible={visible && bounds !== null}
      presentation="date"
      title={which === "start" ? "Start date" : "End date"}
      value={bounds ? isoDate(bounds.value) : ""}
      min={bounds ? isoDate(bounds.min) : undefined}
      max={bounds ? isoDate(bounds.max) : undefined}
      onOk={confirm}
      onCancel={cancel}
    />
  );
}

/** Two buttons showing the stored window's ends; each opens its picker. */
export function DateRange() {
  const dispatch = useAppDispatch();
  const startDate = useAppSelector((s) => s.stats.startDate);
  const endDate = useAppSelector((s) => s.stats.endDate);
  return (
    <div className="tw-date-range">
      <Button
        className="tw-date-range-button"
        style={{ elevation: 1 }}
        onPress={() => dispatch(setStartDatePickerVisible(true))}
      >
        <Icon name="calendar" family="MaterialCommunityIcons" size={20} />
        <span className="tw-date-range-text">{`Start:  ${startDate}`}</span>
      </Button>
      <Button
        className="tw-date-range-button"
        style={{ elevation: 1 }}
        onPress={() => dispatch(setEndDatePickerVisible(true))}
      >
        <Icon name="calendar" family="MaterialCommunityIcons" size={20} />
        <span className="tw-date-range-text">{`End:  ${endDate}`}</span>
      </Button>
      <DatePicker />
    </div>
  );
}
