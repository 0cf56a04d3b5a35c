import { createAction } from "../createAction";
import type { BackupStore } from "../types";

export const IMPORT_BEGIN = "IMPORT_BEGIN";
export const IMPORT_SUCCESS = "IMPORT_SUCCESS";
export const IMPORT_FAIL = "IMPORT_FAIL";
export const SET_IMPORT_SUCCEEDED = "SET_IMPORT_SUCCEEDED";

export interface ImportSuccessPayload {
  data: BackupStore;
  /** What was mended in the copy before it was taken, in words; "" when nothing was. */
  mended?: string;
}

export const importBegin = () => createAction(IMPORT_BEGIN, {});
export const importSuccess = (data: BackupStore, mended = "") =>
  createAction<typeof IMPORT_SUCCESS, ImportSuccessPayload>(IMPORT_SUCCESS, { data, mended });
export const importFail = (error: string) => createAction(IMPORT_FAIL, { error });
export const setImportSucceeded = (didSucceed: boolean) => createAction(SET_IMPORT_SUCCEEDED, { didSucceed });

export type ImportAction =
  | ReturnType<typeof importBegin>
  | ReturnType<typeof importSuccess>
  | ReturnType<typeof importFail>
  | ReturnType<typeof setImportSucceeded>;
