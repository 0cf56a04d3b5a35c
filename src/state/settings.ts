import { createAction } from "./createAction";
import type { Action, SettingsState } from "./types";
import { LOGIN } from "./account";

export const TOGGLE_AUTO_BACKUP = "TOGGLE_AUTO_BACKUP";
export const SET_ROUTE_REFERRING_TO_LOGIN = "SET_ROUTE_REFERRING_TO_LOGIN";
export const SET_DATE_FORMAT = "SET_DATE_FORMAT";
export const TOGGLE_AUTO_CLEAR_NOTE = "TOGGLE_AUTO_CLEAR_NOTE";
export const TOGGLE_AMOUNT_INPUT = "TOGGLE_AMOUNT_INPUT";
export const TOGGLE_TOTAL_TODAY_SNACKBAR = "TOGGLE_TOTAL_TODAY_SNACKBAR";
export const TOGGLE_SHOW_DAYS_WITHOUT_LOGS = "TOGGLE_SHOW_DAYS_WITHOUT_LOGS";
export const TOGGLE_TREND_LINE = "TOGGLE_TREND_LINE";
export const TOGGLE_TREND_LINE_ON_TOP = "TOGGLE_TREND_LINE_ON_TOP";
export const TOGGLE_DYNAMIC_TOTAL_TODAY = "TOGGLE_DYNAMIC_TOTAL_TODAY";
export const TOGGLE_DATE_SELECTOR = "TOGGLE_DATE_SELECTOR";
export const TOGGLE_AD_VISIBLE = "TOGGLE_AD_VISIBLE";
export const TOGGLE_AD_LOADED = "TOGGLE_AD_LOADED";

export const toggleAutoBackup = (doBackup: boolean) => createAction(TOGGLE_AUTO_BACKUP, { doBackup });
export const setRouteReferringToLogin = (routeName: string) =>
  createAction(SET_ROUTE_REFERRING_TO_LOGIN, { routeName });
export const setDateFormat = (format: string) => createAction(SET_DATE_FORMAT, { format });
export const toggleAutoClearNote = (doClear: boolean) => createAction(TOGGLE_AUTO_CLEAR_NOTE, { doClear });
export const toggleAmountInput = (showInput: boolean) => createAction(TOGGLE_AMOUNT_INPUT, { showInput });
export const toggleTotalTodaySnackbar = (showSnackbar: boolean) =>
  createAction(TOGGLE_TOTAL_TODAY_SNACKBAR, { showSnackbar });
export const toggleShowDaysWithoutLogs = (showDays: boolean) =>
  createAction(TOGGLE_SHOW_DAYS_WITHOUT_LOGS, { showDays });
export const toggleShowTrendLine = (showLine: boolean) => createAction(TOGGLE_TREND_LINE, { showLine });
export const toggleTrendLineOnTop = (onTop: boolean) => createAction(TOGGLE_TREND_LINE_ON_TOP, { onTop });
export const toggleDynamicColor = (enabled: boolean) => createAction(TOGGLE_DYNAMIC_TOTAL_TODAY, { enabled });
/** The plain action; screens switch the pickers through the deferred action of the same name in src/stats. */
export const toggleDateSelector = (enabled: boolean) => createAction(TOGGLE_DATE_SELECTOR, { enabled });
export const toggleAdVisible = (visible: boolean) => createAction(TOGGLE_AD_VISIBLE, { visible });
export const toggleAdLoaded = (loaded: boolean) => createAction(TOGGLE_AD_LOADED, { loaded });

export type SettingsAction =
  | ReturnType<typeof toggleAutoBackup>
  | ReturnType<typeof setRouteReferringToLogin>
  | ReturnType<typeof setDateFormat>
  | ReturnType<typeof toggleAutoClearNote>
  | ReturnType<typeof toggleAmountInput>
  | ReturnType<typeof toggleTotalTodaySnackbar>
  | ReturnType<typeof toggleShowDaysWithoutLogs>
  | ReturnType<typeof toggleShowTrendLine>
  | ReturnType<typeof toggleTrendLineOnTop>
  | ReturnType<typeof toggleDynamicColor>
  | ReturnType<typeof toggleDateSelector>
  | ReturnType<typeof toggleAdVisible>
  | ReturnType<typeof toggleAdLoaded>;

export const initialSettingsState: SettingsState = {
  stayLoggedIn: true,
  autoBackup: true,
  showTotalTodaySnackbar: true,
  routeReferringToLogin: "",
  dateFormat: "DD-MM-YY",
  autoClearNote: true,
  showAmountInput: false,
  showDaysWithoutLogs: true,
  showTrendLine: true,
  trendLineOnTop: false,
  dynamicTotalAdded: true,
  useDateSelector: false,
  showAd: true,
  adLoaded: false,
};

export function settingsReducer(state: SettingsState = initialSettingsState, action: Action): SettingsState {
  switch (action.type) {
    case TOGGLE_AUTO_BACKUP:
      return { ...state, autoBackup: action.payload.doBackup };
    case SET_ROUTE_REFERRING_TO_LOGIN:
      return { ...state, routeReferringToLogin: action.payload.routeName };
    case SET_DATE_FORMAT:
      return { ...state, dateFormat: action.payload.format };
    case TOGGLE_AUTO_CLEAR_NOTE:
      return { ...state, autoClearNote: action.payload.doClear };
    case TOGGLE_AMOUNT_INPUT:
      return { ...state, showAmountInput: action.payload.showInput };
    case TOGGLE_TOTAL_TODAY_SNACKBAR:
      return { ...state, showTotalTodaySnackbar: action.payload.showSnackbar };
    case TOGGLE_SHOW_DAYS_WITHOUT_LOGS:
      return { ...state, showDaysWithoutLogs: action.payload.showDays };
    case TOGGLE_TREND_LINE:
      return { ...state, showTrendLine: action.payload.showLine };
    case TOGGLE_TREND_LINE_ON_TOP:
      return { ...state, trendLineOnTop: action.payload.onTop };
    case TOGGLE_DYNAMIC_TOTAL_TODAY:
      return { ...state, dynamicTotalAdded: action.payload.enabled };
    case TOGGLE_DATE_SELECTOR:
      return { ...state, useDateSelector: action.payload.enabled };
    case TOGGLE_AD_VISIBLE:
      return { ...state, showAd: action.payload.visible };
    case TOGGLE_AD_LOADED:
      return { ...state, adLoaded: action.payload.loaded };
    case LOGIN:
      return { ...state, stayLoggedIn: action.payload.stayLoggedIn };
    default:
      return state;
  }
}
