import { createAction } from "./createAction";
import type { Action, StatsState } from "./types";

export const SET_START_DATEPICKER_VISIBLE = "SET_START_DATEPICKER_VISIBLE";
export const SET_END_DATEPICKER_VISIBLE = "SET_END_DATEPICKER_VISIBLE";
export const SET_DATE_RANGE = "SET_DATE_RANGE";
export const SET_PERIOD = "SET_PERIOD";
export const TOGGLE_SHOW_EXPANDED_CHART_TOAST = "TOGGLE_SHOW_EXPANDED_CHART_TOAST";

export const setStartDatePickerVisible = (isVisible: boolean) =>
  createAction(SET_START_DATEPICKER_VISIBLE, { isVisible });
export const setEndDatePickerVisible = (isVisible: boolean) =>
  createAction(SET_END_DATEPICKER_VISIBLE, { isVisible });
/** An empty end keeps the stored one, so one end can be set alone. */
export const setDateRange = (startDate?: string, endDate?: string) =>
  createAction(SET_DATE_RANGE, { startDate, endDate });
export const setPeriod = (unit: number, type: string) => createAction(SET_PERIOD, { unit, type });
export const toggleShowExpandedChartToast = (showToast: boolean) =>
  createAction(TOGGLE_SHOW_EXPANDED_CHART_TOAST, { showToast });

export type StatsAction =
  | ReturnType<typeof setStartDatePickerVisible>
  | ReturnType<typeof setEndDatePickerVisible>
  | ReturnType<typeof setDateRange>
  | ReturnType<typeof setPeriod>
  | ReturnType<typeof toggleShowExpandedChartToast>;

export const initialStatsState: StatsState = {
  startDatePickerVisible: false,
  endDatePickerVisible: false,
  startDate: "",
  endDate: "",
  periodUnit: 3,
  periodType: "d",
  showExpandedChartToast: true,
};

export function statsReducer(state: StatsState = initialStatsState, action: Action): StatsState {
  switch (action.type) {
    case SET_START_DATEPICKER_VISIBLE:
      return { ...state, startDatePickerVisible: action.payload.isVisible };
    case SET_END_DATEPICKER_VISIBLE:
      return { ...state, endDatePickerVisible: action.payload.isVisible };
    case SET_DATE_RANGE:
      return {
        ...state,
        startDate: action.payload.startDate || state.startDate,
        endDate: action.payload.endDate || state.endDate,
      };
    case SET_PERIOD:
      return { ...state, periodUnit: action.payload.unit, periodType: action.payload.type };
    case TOGGLE_SHOW_EXPANDED_CHART_TOAST:
      return { ...state, showExpandedChartToast: action.payload.showToast };
    default:
      return state;
  }
}
