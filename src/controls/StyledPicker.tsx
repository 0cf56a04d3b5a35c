/*
 * Offers items as radio buttons in a dialog and hands the chosen one back on OK. The choice is
 * kept locally by value, and the owner closes the list by no longer drawing it.
 */
import { useState } from "react";
import type { PickerItem } from "../state/types";
import { StyledMaterialDialog } from "./StyledMaterialDialog";

export interface StyledPickerProps {
  title?: string;
  visible?: boolean;
  items: readonly PickerItem[];
  selectedItem?: PickerItem;
  /**
   * The item is undefined when nothing was chosen or when the chosen value is not in `items`.
   */
  onOk: (result: { selectedItem: PickerItem | undefined }) => void;
  onCancel: () => void;
}

/** A single-choice list. It shows whenever it is drawn: callers draw it only while it is open. */
export function StyledPicker({ title, items, selectedItem, onOk, onCancel }: StyledPickerProps) {
  // Read at mount only, so a new `selectedItem` does not move the choice while the list is open.
  const [chosen, setChosen] = useState<string | undefined>(selectedItem?.value);
  return (
    <StyledMaterialDialog
      title={title}
      visible
      onOk={() => onOk({ selectedItem: items.find((i) => i.value === chosen) })}
      onCancel={onCancel}
      className="tw-picker"
    >
      <div className="tw-picker-list" role="radiogroup" aria-label={title}>
        {items.map((item) => (
          <label key={item.value} className="tw-picker-row">
            <input
              type="radio"
              name="tw-picker"
              value={item.value}
              checked={chosen === item.value}
              onChange={() => setChosen(item.value)}
            />
            <span>{item.label}</span>
          </label>
        ))}
      </div>
    </StyledMaterialDialog>
  );
}
