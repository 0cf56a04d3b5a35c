import type { Action, ImportState } from "../types";
import { SET_ERROR } from "../backup";
import { IMPORT_BEGIN, IMPORT_FAIL, IMPORT_SUCCESS, SET_IMPORT_SUCCEEDED } from "./actions";

export const initialImportState: ImportState = {
  importing: false,
  importSucceeded: false,
  error: "",
  mended: "",
};

export function importReducer(state: ImportState = initialImportState, action: Action): ImportState {
  switch (action.type) {
    case IMPORT_BEGIN:
      return { ...state, importing: true, importSucceeded: false, error: "", mended: "" };
    case IMPORT_SUCCESS:
      return {
        ...state,
        importing: false,
        importSucceeded: true,
        mended: action.payload.mended ?? "",
      };
    case IMPORT_FAIL:
      return { ...state, importing: false, importSucceeded: false, error: action.payload.error };
    case SET_IMPORT_SUCCEEDED:
      return { ...state, importSucceeded: action.payload.didSucceed };
    case SET_ERROR:
      return { ...state, error: action.payload.error };
    default:
      return state;
  }
}
