import { IonCheckbox } from "@ionic/react";
import type { ReactNode } from "react";

export interface FormCheckBoxProps {
  value: unknown;
  onChange: (value: boolean) => void;
  children?: ReactNode;
}

/** A tap sets the field to the negation of what it holds. */
export function FormCheckBox({ value, onChange, children }: FormCheckBoxProps) {
  return (
    <IonCheckbox
      className="tw-form-checkbox"
      checked={Boolean(value)}
      labelPlacement="end"
      justify="start"
      onIonChange={() => onChange(!value)}
    >
      {children}
    </IonCheckbox>
  );
}
