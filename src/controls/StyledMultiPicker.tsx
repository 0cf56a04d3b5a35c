/*
 * Lets the user tick any number of items in a dialog and hands the ticked ones back on OK. The
 * outer component mounts the inner one only while `visible` is set, so every opening starts with
 * fresh ticks taken from `selectedItems`. Ticks are local until OK, and neither button closes the
 * dialog by itself: the owner clears `visible` in its callback.
 */
import { useState } from "react";
import type { PickerItem } from "../state/types";
import { StyledMaterialDialog } from "./StyledMaterialDialog";

export interface StyledMultiPickerProps {
  title?: string;
  visible: boolean;
  items: readonly PickerItem[];
  selectedItems?: readonly PickerItem[];
  allButton?: boolean;
  clearButton?: boolean;
  /**
   * The result follows the order of `items`, not of ticking: from A, B, C, ticking C and then A
   * gives A, C. Ticked values that are not in `items` are left out.
   */
  onOk: (result: { selectedItems: PickerItem[] }) => void;
  onCancel: () => void;
}

/** A multiple-choice list; nothing at all is drawn while it is not visible. */
export function StyledMultiPicker(props: StyledMultiPickerProps) {
  if (!props.visible) return null;
  return <OpenMultiPicker {...props} />;
}

function OpenMultiPicker({
  title,
  items,
  selectedItems = [],
  allButton,
  clearButton,
  onOk,
  onCancel,
}: StyledMultiPickerProps) {
  // Runs once per opening; a later change of `selectedItems` does not touch the ticks.
  const [ticked, setTicked] = useState(() => new Set(selectedItems.map((i) => i.value)));
  const toggle = (value: string) =>
    setTicked((prev) => {
      // React compares sets by identity, so changing `prev` in place would not redraw the
      // checkboxes.
      const next = new Set(prev);
      if (next.has(value)) next.delete(value);
      else next.add(value);
      return next;
    });
  return (
    <StyledMaterialDialog
      title={title}
      visible
      onOk={() => onOk({ selectedItems: items.filter((i) => ticked.has(i.value)) })}
      onCancel={onCancel}
      className="tw-picker"
    >
      {allButton || clearButton ? (
        <div className="tw-picker-bulk">
          {allButton ? (
            <button
              type="button"
              className="tw-dialog-button"
              onClick={() => setTicked(new Set(items.map((i) => i.value)))}
            >
              All
            </button>
          ) : null}
          {clearButton ? (
            <button type="button" className="tw-dialog-button" onClick={() => setTicked(new Set())}>
              None
            </button>
          ) : null}
        </div>
      ) : null}
      <div className="tw-picker-list" role="group" aria-label={title}>
        {items.map((item) => (
          <label key={item.value} className="tw-picker-row">
            <input type="checkbox" checked={ticked.has(item.value)} onChange={() => toggle(item.value)} />
            <span>{item.label}</span>
          </label>
        ))}
      </div>
    </StyledMaterialDialog>
  );
}
