import { IonDatetime } from "@ionic/react";
import dayjs from "dayjs";
import { useRef } from "react";
import { StyledMaterialDialog } from "./StyledMaterialDialog";

export interface DateTimePickerDialogProps {
  visible: boolean;
  /** Where the picker opens. */
  value: Date;
  /** Confirmed: the picked date-time to the minute, or nothing when the picker holds none. */
  onOk: (picked: Date | undefined) => void;
  onCancel: () => void;
}

/** The picker's own value: local wall time without an offset. */
const pickerValue = (date: Date) => dayjs(date).format("YYYY-MM-DDTHH:mm");

/** The date-and-time picker dialog, in combined date and time mode. */
export function DateTimePickerDialog({ visible, value, onOk, onCancel }: DateTimePickerDialogProps) {
  const picker = useRef<HTMLIonDatetimeElement>(null);
  const confirm = () => {
    const raw = picker.current?.value;
    const text = Array.isArray(raw) ? raw[0] : raw;
    const picked = typeof text === "string" && text !== "" ? dayjs(text) : undefined;
    onOk(picked?.isValid() ? picked.toDate() : undefined);
  };
  return (
    <StyledMaterialDialog
      visible={visible}
      className="tw-date-time-dialog"
      onOk={confirm}
      onCancel={onCancel}
    >
      {visible ? (
        <IonDatetime
          ref={picker}
          className="tw-log-date-picker"
          presentation="date-time"
          value={pickerValue(value)}
          hourCycle="h12"
        />
      ) : null}
    </StyledMaterialDialog>
  );
}
