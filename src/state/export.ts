import { createAction } from "./createAction";
import type { Action, ExportState } from "./types";

export const SET_EXPORT_SUCCEEDED = "SET_EXPORT_SUCCEEDED";

export const setExportSucceeded = (didSucceed: boolean, error = "") =>
  createAction(SET_EXPORT_SUCCEEDED, { didSucceed, error });

export const initialExportState: ExportState = { exportSucceeded: false, error: "" };

export function exportReducer(state: ExportState = initialExportState, action: Action): ExportState {
  if (action.type !== SET_EXPORT_SUCCEEDED) return state;
  const p = action.payload as { didSucceed: boolean; error: string };
  return { exportSucceeded: p.didSucceed, error: p.error };
}
