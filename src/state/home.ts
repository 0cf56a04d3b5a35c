import { createAction } from "./createAction";
import type { Action, DeferredAction, HomeState } from "./types";
import { addLog } from "./log/actions";
import { parseLeadingNumber } from "./amountEntry";

/** The selection that makes the next log take the present date-time. */
export const NOW = "Now";

export const SELECT_AMOUNT = "SELECT_AMOUNT";
export const SELECT_DATE_TIME = "SELECT_DATE_TIME";
export const SET_LOG_NOTE = "SET_LOG_NOTE";
export const TOGGLE_TOTAL_TODAY_SNACKBAR_VISIBLE = "TOGGLE_TOTAL_TODAY_SNACKBAR_VISIBLE";
export const SET_LOG_DATE_TIME_PICKER_VISIBLE = "SET_LOG_DATE_TIME_PICKER_VISIBLE";

export const selectAmount = (amount: string) => createAction(SELECT_AMOUNT, { amount });
export const selectLogDateTime = (dateTime: string) => createAction(SELECT_DATE_TIME, { dateTime });
export const setLogNote = (logNote: string) => createAction(SET_LOG_NOTE, { logNote });
export const toggleTotalTodaySnackbarVisible = (visible: boolean) =>
  createAction(TOGGLE_TOTAL_TODAY_SNACKBAR_VISIBLE, { visible });
export const setLogDateTimePickerVisible = (visible: boolean) =>
  createAction(SET_LOG_DATE_TIME_PICKER_VISIBLE, { visible });

export type HomeAction =
  | ReturnType<typeof selectAmount>
  | ReturnType<typeof selectLogDateTime>
  | ReturnType<typeof setLogNote>
  | ReturnType<typeof toggleTotalTodaySnackbarVisible>
  | ReturnType<typeof setLogDateTimePickerVisible>;

export const initialHomeState: HomeState = {
  selectedAmount: "1",
  selectedDateTime: NOW,
  logNote: "",
  totalTodaySnackbarVisible: false,
  logDateTimePickerVisible: false,
};

/** The number the next log carries: "" counts as 1, anything else its absolute decimal reading. */
export function effectiveAmount(selectedAmount: string): number {
  if (selectedAmount === "") return 1;
  const n = Math.abs(parseLeadingNumber(selectedAmount));
  return Number.isNaN(n) ? 1 : n;
}

export function homeReducer(state: HomeState = initialHomeState, action: Action): HomeState {
  switch (action.type) {
    case SELECT_AMOUNT:
      return { ...state, selectedAmount: action.payload.amount };
    case SELECT_DATE_TIME:
      return { ...state, selectedDateTime: action.payload.dateTime };
    case SET_LOG_NOTE:
      return { ...state, logNote: action.payload.logNote };
    case TOGGLE_TOTAL_TODAY_SNACKBAR_VISIBLE:
      return { ...state, totalTodaySnackbarVisible: action.payload.visible };
    case SET_LOG_DATE_TIME_PICKER_VISIBLE:
      return { ...state, logDateTimePickerVisible: action.payload.visible };
    default:
      return state;
  }
}

/** Adds a log; a picked date-time (anything but "Now") is placed by date, the present is appended. */
export const addLogDeferred =
  (id: string, category: string, date: string, amount: number, note: string): DeferredAction =>
  (dispatch, getState) => {
    const state = getState();
    const requireSort = state.home.selectedDateTime !== NOW;
    return dispatch(addLog(id, category, date, amount, note, state.log.entities.events, requireSort));
  };
