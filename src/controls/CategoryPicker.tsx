/*
 * Draws the active category as a button and, on demand, a picker over the stored categories. A
 * press only sets a visibility flag in the store, and the picker is drawn from that flag.
 * Confirming dispatches the chosen name, then clears the flag; cancelling just clears it.
 */
import { useAppDispatch, useAppSelector } from "../binding/storeContext";
import { Icon } from "./Icon";
import { StyledPicker } from "./StyledPicker";
import { usePageShown } from "../binding/navigation";
import { selectCategory } from "../state/categories/actions";
import { MODAL_ID_CATEGORY_PICKER, setModalVisible } from "../state/modal";
import type { PickerItem } from "../state/types";

/** The active category as a full-width button; it opens the "Select Category" list. */
export function CategoryPicker() {
  const dispatch = useAppDispatch();
  const categories = useAppSelector((s) => s.categories.categories);
  const activeCategory = useAppSelector((s) => s.categories.activeCategory);
  const open = useAppSelector((s) => Boolean(s.modal.visible[MODAL_ID_CATEGORY_PICKER]));
  // Add Log and Stats both show this picker and stay mounted: only the one on screen opens.
  const shown = usePageShown();
  // Stays below the hooks, because React needs them to run in the same order on each render, with
  // or without categories.
  if (categories.length === 0) return null;
  // The name is both value and label, so selectCategory receives the name itself.
  const items: PickerItem[] = categories.map((c) => ({ value: c.name, label: c.name }));
  const close = () => dispatch(setModalVisible(MODAL_ID_CATEGORY_PICKER, false));
  return (
    <>
      <button
        type="button"
        className="tw-category-picker ion-activatable"
        aria-label={`Category: ${activeCategory || "none"}. Change category`}
        onClick={() => dispatch(setModalVisible(MODAL_ID_CATEGORY_PICKER, true))}
      >
        <Icon name="menu" size={24} />
        <span className="tw-category-picker-name">{activeCategory}</span>
        <Icon name="keyboard-arrow-down" size={24} />
      </button>
      {open && shown ? (
        <StyledPicker
          title="Select Category"
          visible
          items={items}
          selectedItem={items.find((i) => i.value === activeCategory)}
          onOk={({ selectedItem }) => {
            // Confirming without an item leaves the active category as it was; the list closes
            // either way.
            if (selectedItem) dispatch(selectCategory(selectedItem.value));
            close();
          }}
          onCancel={close}
        />
      ) : null}
    </>
  );
}
