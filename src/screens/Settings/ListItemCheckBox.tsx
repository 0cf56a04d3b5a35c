import { IonCheckbox, IonItem } from "@ionic/react";
import { ListNote } from "../../controls/ListNote";

export interface ListItemCheckBoxProps {
  text: string;
  subtext?: string;
  value: boolean;
  onPress: () => void;
  disabled?: boolean;
  last?: boolean;
}

/** A settings row that is one checkbox: a press anywhere on it runs `onPress`, unless disabled. */
export function ListItemCheckBox({ text, subtext, value, onPress, disabled, last }: ListItemCheckBoxProps) {
  return (
    <IonItem
      lines={last ? "none" : "full"}
      className={`tw-list-item tw-setting-row${disabled ? " tw-setting-disabled" : ""}`}
    >
      <IonCheckbox
        checked={value}
        disabled={disabled}
        justify="space-between"
        labelPlacement="start"
        className="tw-setting-checkbox"
        onIonChange={() => onPress()}
      >
        <span className="tw-setting-text">{text}</span>
        {subtext ? <ListNote>{subtext}</ListNote> : null}
      </IonCheckbox>
    </IonItem>
  );
}
