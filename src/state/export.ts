import { createAction } from "./createAction";
import type { Action, ExportState } from "./types";

export const SET_EXPORT_SUCCEEDED = "SET_EXPORT_SUCCEEDED";

export interface SetExportSucceededPayload {
  didSucceed: boolean;
  error: string;
}

export const setExportSucceeded = (didSucceed: boolean, error = "") =>
  createAction<typeof SET_EXPORT_SUCCEEDED, SetExportSucceededPayload>(SET_EXPORT_SUCCEEDED, {
    didSucceed,
    error,
  });

export type ExportAction = ReturnType<typeof setExportSucceeded>;

export const initialExportState: ExportState = { exportSucceeded: false, error: "" };

export function exportReducer(state: ExportState = initialExportState, action: Action): ExportState {
  if (action.type !== SET_EXPORT_SUCCEEDED) return state;
  const { didSucceed, error } = action.payload;
  return { exportSucceeded: didSucceed, error };
}
