import { setLogDateTimePickerVisible } from "./home";
import { setModalVisible } from "./modal";
import { setEndDatePickerVisible, setStartDatePickerVisible } from "./stats";
import type { DeferredAction } from "./types";

/**
 * Closes every dialog and picker a saved state left open. Run once as the app starts: an
 * overlay belongs to the moment it was opened in, and the screen under it may not even be shown.
 */
export const closeRestoredOverlays = (): DeferredAction => (dispatch, getState) => {
  const { modal, home, stats } = getState();
  for (const [modalID, open] of Object.entries(modal.visible))
    if (open) dispatch(setModalVisible(modalID, false));
  if (home.logDateTimePickerVisible) dispatch(setLogDateTimePickerVisible(false));
  if (stats.startDatePickerVisible) dispatch(setStartDatePickerVisible(false));
  if (stats.endDatePickerVisible) dispatch(setEndDatePickerVisible(false));
};
