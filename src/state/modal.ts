import { createAction } from "./createAction";
import type { Action, ModalDetails, ModalState } from "./types";

export const MODAL_ID_CATEGORY_PICKER = "MODAL_ID_CATEGORY_PICKER";
export const MODAL_ID_CUSTOM_AMOUNT = "MODAL_ID_CUSTOM_AMOUNT";
export const MODAL_ID_ADD_CATEGORY = "MODAL_ID_ADD_CATEGORY";
export const MODAL_ID_CATEGORY_ACTION_CHOICE = "MODAL_ID_CATEGORY_ACTION_CHOICE";
export const MODAL_ID_EDIT_CATEGORY_NAME = "MODAL_ID_EDIT_CATEGORY_NAME";
export const MODAL_ID_REMOVE_CATEGORY = "MODAL_ID_REMOVE_CATEGORY";
export const MODAL_ID_LOG_ACTION_CHOICE = "MODAL_ID_LOG_ACTION_CHOICE";
export const MODAL_ID_EDIT_LOG_AMOUNT = "MODAL_ID_EDIT_LOG_AMOUNT";
export const MODAL_ID_EDIT_LOG_DATE = "MODAL_ID_EDIT_LOG_DATE";
export const MODAL_ID_EDIT_LOG_CATEGORY = "MODAL_ID_EDIT_LOG_CATEGORY";
export const MODAL_ID_EDIT_LOG_NOTE = "MODAL_ID_EDIT_LOG_NOTE";
export const MODAL_ID_FILTER_LOGS = "MODAL_ID_FILTER_LOGS";
export const MODAL_ID_TOOLTIP = "MODAL_ID_TOOLTIP";
export const MODAL_ID_ACTION_CHOICE_TOTAL_ADDED = "MODAL_ID_ACTION_CHOICE_TOTAL_ADDED";
export const MODAL_ID_ACTION_CHOICE_DELTA = "MODAL_ID_ACTION_CHOICE_DELTA";
export const MODAL_ID_SELECT_CATEGORY_EXPORT = "MODAL_ID_SELECT_CATEGORY_EXPORT";

/** Every dialog identifier, name to text. */
export const ModalIDs = {
  MODAL_ID_CATEGORY_PICKER,
  MODAL_ID_CUSTOM_AMOUNT,
  MODAL_ID_ADD_CATEGORY,
  MODAL_ID_CATEGORY_ACTION_CHOICE,
  MODAL_ID_EDIT_CATEGORY_NAME,
  MODAL_ID_REMOVE_CATEGORY,
  MODAL_ID_LOG_ACTION_CHOICE,
  MODAL_ID_EDIT_LOG_AMOUNT,
  MODAL_ID_EDIT_LOG_DATE,
  MODAL_ID_EDIT_LOG_CATEGORY,
  MODAL_ID_EDIT_LOG_NOTE,
  MODAL_ID_FILTER_LOGS,
  MODAL_ID_TOOLTIP,
  MODAL_ID_ACTION_CHOICE_TOTAL_ADDED,
  MODAL_ID_ACTION_CHOICE_DELTA,
  MODAL_ID_SELECT_CATEGORY_EXPORT,
} as const;

export const SET_MODAL_VISIBLE = "SET_MODAL_VISIBLE";
export const SET_TEMP_INPUT = "SET_TEMP_INPUT";
export const SET_MODAL_DETAILS = "SET_MODAL_DETAILS";

export const setModalVisible = (modalID: string, visible: boolean) =>
  createAction(SET_MODAL_VISIBLE, { modalID, visible });
export const setTempInput = (newVal: string, isNumber?: boolean) =>
  createAction(SET_TEMP_INPUT, { newVal, isNumber });
export const setModalDetails = (details: ModalDetails = {}) => createAction(SET_MODAL_DETAILS, { details });

export type ModalAction =
  ReturnType<typeof setModalVisible> | ReturnType<typeof setTempInput> | ReturnType<typeof setModalDetails>;

export const initialModalState: ModalState = {
  visible: Object.fromEntries(Object.values(ModalIDs).map((id) => [id, false])),
  tempInput: "",
  details: {},
};

export function modalReducer(state: ModalState = initialModalState, action: Action): ModalState {
  switch (action.type) {
    case SET_MODAL_VISIBLE: {
      const { modalID, visible } = action.payload;
      return { ...state, visible: { ...state.visible, [modalID]: visible } };
    }
    case SET_TEMP_INPUT:
      return { ...state, tempInput: action.payload.newVal };
    case SET_MODAL_DETAILS:
      return { ...state, details: action.payload.details ?? {} };
    default:
      return state;
  }
}
