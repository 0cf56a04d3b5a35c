/*
 * Lays out a list row with a text, an optional note under it and an icon, and leaves presses and
 * the closing line to ListItem.
 */
import { Icon } from "./Icon";
import { ListItem } from "./ListItem";
import { ListNote } from "./ListNote";

export interface ListItemTextButtonProps {
  text: string;
  /**
   * An empty string draws no note, just like a missing one.
   */
  subtext?: string;
  icon: string;
  onPress?: () => void;
  last?: boolean;
}

export function ListItemTextButton({ text, subtext, icon, onPress, last }: ListItemTextButtonProps) {
  return (
    <ListItem onPress={onPress} last={last}>
      <div className="tw-text-button-row">
        <div className="tw-text-button-text">
          <div>{text}</div>
          {subtext ? <ListNote>{subtext}</ListNote> : null}
        </div>
        <Icon name={icon} family="FontAwesome" size={22} className="tw-text-button-icon" />
      </div>
    </ListItem>
  );
}
