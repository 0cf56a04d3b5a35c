import { IonDatetime } from "@ionic/react";
import { useRef } from "react";
import { StyledMaterialDialog } from "./StyledMaterialDialog";

export interface DateTimePickerDialogProps {
  visible: boolean;
  /** Local wall time the wheels start at: "YYYY-MM-DDTHH:mm", or "YYYY-MM-DD" for a date. */
  value: string;
  presentation?: "date-time" | "date";
  title?: string;
  /** Its name for screen readers when it has no title. */
  label?: string;
  min?: string;
  max?: string;
  /** The picked value, in the form of `value`. */
  onOk: (value: string) => void;
  onCancel: () => void;
}

/**
 * The platform's date or date-and-time picker in the common dialog frame. Wheels rather than the
 * kit's calendar: its calendar marks the chosen day with an ARIA state a button may not carry,
 * and its time sits behind a second pop-up the back button cannot reach.
 */
export function DateTimePickerDialog({
  visible,
  value,
  presentation = "date-time",
  title,
  label,
  min,
  max,
  onOk,
  onCancel,
}: DateTimePickerDialogProps) {
  const picker = useRef<HTMLIonDatetimeElement>(null);
  const confirm = () => {
    const raw = picker.current?.value;
    const picked = Array.isArray(raw) ? raw[0] : raw;
    if (typeof picked === "string" && picked !== "") onOk(picked);
    else onCancel();
  };
  return (
    <StyledMaterialDialog
      visible={visible}
      className="tw-date-time-dialog"
      title={title}
      label={label}
      onOk={confirm}
      onCancel={onCancel}
    >
      {visible ? (
        <IonDatetime
          ref={picker}
          className="tw-date-time-picker"
          presentation={presentation}
          value={value}
          min={min}
          max={max}
          hourCycle="h12"
          preferWheel
          color="brand"
        />
      ) : null}
    </StyledMaterialDialog>
  );
}
