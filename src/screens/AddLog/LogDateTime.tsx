import dayjs from "dayjs";
import { useEffect, useState } from "react";
import { useAppDispatch, useAppSelector } from "../../binding/storeContext";
import { Icon } from "../../controls/Icon";
import { DateTimePickerDialog } from "../../controls/DateTimePickerDialog";
import { now } from "../../state/clock";
import { toEventDate } from "../../state/dates";
import { NOW, selectLogDateTime, setLogDateTimePickerVisible } from "../../state/home";

/** "15-05-24, 3:07pm" in the chosen date order. */
export function formatLogDateTime(date: Date, dateFormat: string): string {
  return dayjs(date).format(`${dateFormat}, h:mma`);
}

/** The picker's own value: local wall time without an offset. */
const pickerValue = (date: Date) => dayjs(date).format("YYYY-MM-DDTHH:mm");

// While "Now" is chosen the button shows the present; it moves on with the minutes.
function usePresentMinute(active: boolean): Date {
  const [present, setPresent] = useState(() => now());
  useEffect(() => {
    if (!active) return;
    setPresent(now());
    const t = setInterval(() => setPresent(now()), 15_000);
    return () => clearInterval(t);
  }, [active]);
  return active ? present : now();
}

export function LogDateTime() {
  const dispatch = useAppDispatch();
  const selected = useAppSelector((s) => s.home.selectedDateTime);
  const pickerVisible = useAppSelector((s) => s.home.logDateTimePickerVisible);
  const dateFormat = useAppSelector((s) => s.settings.dateFormat);
  const isNow = selected === NOW;
  const present = usePresentMinute(isNow);
  const shown = isNow ? present : new Date(selected);
  const close = () => dispatch(setLogDateTimePickerVisible(false));
  const confirm = (value: string) => {
    close();
    const picked = dayjs(value);
    if (picked.isValid()) dispatch(selectLogDateTime(toEventDate(picked.toDate())));
  };

  return (
    <div className="tw-log-date-time">
      <button
        type="button"
        className={`tw-pill-button ion-activatable${isNow ? " tw-on" : ""}`}
        aria-pressed={isNow}
        onClick={() => dispatch(selectLogDateTime(NOW))}
      >
        <Icon name="event" size={20} />
        <span>Now</span>
      </button>
      <button
        type="button"
        className={`tw-pill-button tw-log-date-button ion-activatable${isNow ? "" : " tw-on"}`}
        aria-pressed={!isNow}
        aria-label={`Date and time: ${formatLogDateTime(shown, dateFormat)}. Pick a date and time`}
        onClick={() => dispatch(setLogDateTimePickerVisible(true))}
      >
        <Icon name="event" size={20} />
        <span className="tw-log-date-text">{formatLogDateTime(shown, dateFormat)}</span>
      </button>
      <DateTimePickerDialog
        visible={pickerVisible}
        label="Pick a date and time"
        value={pickerValue(shown)}
        onOk={confirm}
        onCancel={close}
      />
    </div>
  );
}
