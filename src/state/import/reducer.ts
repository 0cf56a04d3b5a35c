import type { Action, ImportState } from "../types";
import { SET_ERROR } from "../backup";
import {
  IMPORT_BEGIN,
  IMPORT_FAIL,
  IMPORT_SUCCESS,
  SET_IMPORT_SUCCEEDED,
  type ImportSuccessPayload,
} from "./actions";

export const initialImportState: ImportState = {
  importing: false,
  importSucceeded: false,
  error: "",
  mended: "",
};

export function importReducer(state: ImportState = initialImportState, action: Action): ImportState {
  const p = (action.payload ?? {}) as Record<string, unknown>;
  switch (action.type) {
    case IMPORT_BEGIN:
      return { ...state, importing: true, importSucceeded: false, error: "", mended: "" };
    case IMPORT_SUCCESS:
      return {
        ...state,
        importing: false,
        importSucceeded: true,
        mended: (action.payload as ImportSuccessPayload).mended ?? "",
      };
    case IMPORT_FAIL:
      return { ...state, importing: false, importSucceeded: false, error: p.error as string };
    case SET_IMPORT_SUCCEEDED:
      return { ...state, importSucceeded: p.didSucceed as boolean };
    case SET_ERROR:
      return { ...state, error: p.error as string };
    default:
      return state;
  }
}
