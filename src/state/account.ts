import { createAction } from "./createAction";
import type { AccountState, Action, UserData } from "./types";

export const LOGIN = "LOGIN";
/** The log-out type text differs from its constant's name; stored states and peers know it so. */
export const LOGOUT = "lOGOUT";
export const SET_USERNAME = "SET_USERNAME";
/** A backup was stored or imported: the device has seen this revision of the cloud backup. */
export const BACKUP_REVISION_SEEN = "BACKUP_REVISION_SEEN";
/** The account's cloud backup is one this device has not seen; `ask`: why the user is asked. */
export const CLOUD_BACKUP_AHEAD = "CLOUD_BACKUP_AHEAD";
export const SET_BACKUP_QUESTION = "SET_BACKUP_QUESTION";

/** Why the user is asked about a cloud backup this device has not seen; "" when not asked. */
export type BackupQuestion = "" | "signIn" | "hand";

export interface LoginPayload {
  stayLoggedIn: boolean;
  userData: UserData;
}

export const loginAction = (stayLoggedIn: boolean, userData: UserData) =>
  createAction<typeof LOGIN, LoginPayload>(LOGIN, { stayLoggedIn, userData });
export const logoutAction = () => createAction(LOGOUT, {});
export const setUsernameAction = (username: string) => createAction(SET_USERNAME, { username });
export const backupRevisionSeen = (revision: string) => createAction(BACKUP_REVISION_SEEN, { revision });
export const cloudBackupAhead = (revision: string, ask: BackupQuestion) =>
  createAction(CLOUD_BACKUP_AHEAD, { revision, ask });
export const setBackupQuestion = (question: BackupQuestion) =>
  createAction(SET_BACKUP_QUESTION, { question });

/** Addresses name one account whatever their case. */
const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export type AccountAction =
  | ReturnType<typeof loginAction>
  | ReturnType<typeof logoutAction>
  | ReturnType<typeof setUsernameAction>
  | ReturnType<typeof backupRevisionSeen>
  | ReturnType<typeof cloudBackupAhead>
  | ReturnType<typeof setBackupQuestion>;

export const initialAccountState: AccountState = {
  username: "",
  userEmail: "",
  memberSince: "",
  loggedIn: false,
  backupRevision: null,
  cloudRevision: null,
  backupQuestion: "",
};

export function accountReducer(state: AccountState = initialAccountState, action: Action): AccountState {
  switch (action.type) {
    case LOGIN: {
      const { userData } = action.payload;
      // What this device knows of a cloud backup belongs to the account it was learnt from.
      const known = sameAddress(state.userEmail, userData.email)
        ? {}
        : { backupRevision: null, cloudRevision: null, backupQuestion: "" };
      return {
        ...state,
        ...known,
        loggedIn: true,
        userEmail: userData.email,
        username: userData.username,
        memberSince: userData.memberSince,
      };
    }
    case LOGOUT:
      return { ...state, loggedIn: false };
    case SET_USERNAME:
      return { ...state, username: action.payload.username };
    case BACKUP_REVISION_SEEN:
      return { ...state, backupRevision: action.payload.revision, cloudRevision: null, backupQuestion: "" };
    case CLOUD_BACKUP_AHEAD: {
      const { revision, ask } = action.payload;
      return { ...state, cloudRevision: revision, backupQuestion: ask || (state.backupQuestion ?? "") };
    }
    case SET_BACKUP_QUESTION:
      return { ...state, backupQuestion: action.payload.question };
    default:
      return state;
  }
}
