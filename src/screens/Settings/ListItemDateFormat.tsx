import { ListItem } from "../../controls/ListItem";
import { ListNote } from "../../controls/ListNote";

export interface ListItemDateFormatProps {
  text: string;
  subtext?: string;
  dateFormat: string;
  onPress: () => void;
}

/** A settings row showing the date format in use; a press switches it. */
export function ListItemDateFormat({ text, subtext, dateFormat, onPress }: ListItemDateFormatProps) {
  return (
    <ListItem onPress={onPress} className="tw-setting-row">
      <div className="tw-text-button-row">
        <div className="tw-text-button-text">
          <div className="tw-setting-text">{text}</div>
          {subtext ? <ListNote>{subtext}</ListNote> : null}
        </div>
        <span className="tw-setting-value" aria-label={`Date format ${dateFormat}`}>
          {dateFormat}
        </span>
      </div>
    </ListItem>
  );
}
