import { now } from "../state/clock";
import { setDateRange } from "../state/stats";
import { toggleDateSelector as toggleDateSelectorAction } from "../state/settings";
import type { DeferredAction } from "../state/types";
import { addDays, formatDisplayDate } from "../state/calendar";
import { getDataAllTimeNominal } from "./selectors";

/**
 * Switches the Stats screen between period buttons and date pickers. Switching on first stores
 * a starting window in the current date format: the last three days when days without logs are
 * shown, else the last three days with logs (or as many as there are; today without any).
 * Switching off keeps the stored window.
 */
export const toggleDateSelector =
  (enabled: boolean): DeferredAction =>
  (dispatch, getState) => {
    if (enabled) {
      const state = getState();
      const present = now();
      let start = present;
      let end = present;
      if (state.settings.showDaysWithoutLogs) {
        start = addDays(present, -2);
      } else {
        const points = getDataAllTimeNominal(state) ?? [];
        const n = points.length;
        if (n > 0) {
          start = points[Math.max(0, n - 3)].x;
          end = points[n - 1].x;
        }
      }
      const format = state.settings.dateFormat;
      dispatch(setDateRange(formatDisplayDate(start, format), formatDisplayDate(end, format)));
    }
    return dispatch(toggleDateSelectorAction(enabled));
  };
