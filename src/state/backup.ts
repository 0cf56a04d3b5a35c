import { createAction } from "./createAction";
import { now } from "./clock";
import { toLocalIsoWithOffset } from "./dates";
import type { Action, BackupState } from "./types";
import { ADD_LOG, REMOVE_LOG } from "./log/actions";
import { ADD_CATEGORY, REMOVE_CATEGORY } from "./categories/actions";

export const BACKUP_BEGIN = "BACKUP_BEGIN";
export const BACKUP_SUCCESS = "BACKUP_SUCCESS";
export const BACKUP_FAIL = "BACKUP_FAIL";
export const SET_BACKUP_SUCCEEDED = "SET_BACKUP_SUCCEEDED";
/** The service kept its backup: another device backed up since. Not a failure to show. */
export const BACKUP_STALE = "BACKUP_STALE";
/** One type for both the backup and the import slice: clearing one error clears the other. */
export const SET_ERROR = "SET_ERROR";

export const backupBegin = () => createAction(BACKUP_BEGIN, {});
export const backupSuccess = () => createAction(BACKUP_SUCCESS, {});
export const backupFail = (error: string) => createAction(BACKUP_FAIL, { error });
export const backupStale = () => createAction(BACKUP_STALE, {});
export const setBackupSucceeded = (didSucceed: boolean) => createAction(SET_BACKUP_SUCCEEDED, { didSucceed });
export const setError = (error: string) => createAction(SET_ERROR, { error });

export type BackupAction =
  | ReturnType<typeof backupBegin>
  | ReturnType<typeof backupSuccess>
  | ReturnType<typeof backupFail>
  | ReturnType<typeof backupStale>
  | ReturnType<typeof setBackupSucceeded>
  | ReturnType<typeof setError>;

export const initialBackupState: BackupState = {
  dirtyActions: 0,
  lastBackup: "",
  backingUp: false,
  backupSucceeded: false,
  error: "",
};

export function backupReducer(state: BackupState = initialBackupState, action: Action): BackupState {
  switch (action.type) {
    case ADD_LOG:
    case REMOVE_LOG:
    case ADD_CATEGORY:
    case REMOVE_CATEGORY:
      return { ...state, dirtyActions: state.dirtyActions + 1 };
    case BACKUP_BEGIN:
      return { ...state, backingUp: true, backupSucceeded: false, error: "" };
    case BACKUP_SUCCESS:
      return {
        ...state,
        dirtyActions: 0,
        lastBackup: toLocalIsoWithOffset(now()),
        backingUp: false,
        backupSucceeded: true,
      };
    case BACKUP_FAIL:
      return { ...state, backingUp: false, backupSucceeded: false, error: action.payload.error };
    case BACKUP_STALE:
      return { ...state, backingUp: false, backupSucceeded: false };
    case SET_BACKUP_SUCCEEDED:
      return { ...state, backupSucceeded: action.payload.didSucceed };
    case SET_ERROR:
      return { ...state, error: action.payload.error };
    default:
      return state;
  }
}
