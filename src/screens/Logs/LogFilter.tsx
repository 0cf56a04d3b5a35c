import { IonFab, IonFabButton } from "@ionic/react";
import { useAppDispatch, useAppSelector } from "../../binding/storeContext";
import { Icon } from "../../controls/Icon";
import { StyledMultiPicker } from "../../controls/StyledMultiPicker";
import { setLogFilter } from "../../state/categories/actions";
import { MODAL_ID_FILTER_LOGS, setModalVisible } from "../../state/modal";
import type { PickerItem } from "../../state/types";

/** The floating filter button and the "Filter Logs" choice of categories it opens. */
export function LogFilter() {
  const dispatch = useAppDispatch();
  const categories = useAppSelector((s) => s.categories.categories);
  const open = useAppSelector((s) => Boolean(s.modal.visible[MODAL_ID_FILTER_LOGS]));
  const close = () => dispatch(setModalVisible(MODAL_ID_FILTER_LOGS, false));
  const items: PickerItem[] = categories.map((c) => ({ label: c.name, value: c.name }));
  return (
    <>
      <IonFab vertical="bottom" horizontal="end" slot="fixed" className="tw-log-filter-fab">
        <IonFabButton
          aria-label="Filter logs"
          onClick={() => dispatch(setModalVisible(MODAL_ID_FILTER_LOGS, true))}
        >
          <Icon name="filter-variant" family="MaterialCommunityIcons" size={26} />
        </IonFabButton>
      </IonFab>
      <StyledMultiPicker
        title="Filter Logs"
        visible={open}
        items={items}
        selectedItems={items.filter((_, i) => categories[i].showInLogs)}
        allButton
        clearButton
        onOk={({ selectedItems }) => {
          dispatch(setLogFilter(selectedItems));
          close();
        }}
        onCancel={close}
      />
    </>
  );
}
