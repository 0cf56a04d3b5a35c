import { createAction } from "../createAction";
import type { BackupStore } from "../types";

export const IMPORT_BEGIN = "IMPORT_BEGIN";
export const IMPORT_SUCCESS = "IMPORT_SUCCESS";
export const IMPORT_FAIL = "IMPORT_FAIL";
export const SET_IMPORT_SUCCEEDED = "SET_IMPORT_SUCCEEDED";

export interface ImportSuccessPayload {
  data: BackupStore;
}

export const importBegin = () => createAction(IMPORT_BEGIN, {});
export const importSuccess = (data: BackupStore) =>
  createAction<ImportSuccessPayload>(IMPORT_SUCCESS, { data });
export const importFail = (error: string) => createAction(IMPORT_FAIL, { error });
export const setImportSucceeded = (didSucceed: boolean) => createAction(SET_IMPORT_SUCCEEDED, { didSucceed });
