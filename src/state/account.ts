import { createAction } from "./createAction";
import type { AccountState, Action, UserData } from "./types";

export const LOGIN = "LOGIN";
/** The log-out type text differs from its constant's name; stored states and peers know it so. */
export const LOGOUT = "lOGOUT";
export const SET_USERNAME = "SET_USERNAME";

export interface LoginPayload {
  stayLoggedIn: boolean;
  userData: UserData;
}

export const loginAction = (stayLoggedIn: boolean, userData: UserData) =>
  createAction<typeof LOGIN, LoginPayload>(LOGIN, { stayLoggedIn, userData });
export const logoutAction = () => createAction(LOGOUT, {});
export const setUsernameAction = (username: string) => createAction(SET_USERNAME, { username });

export type AccountAction =
  ReturnType<typeof loginAction> | ReturnType<typeof logoutAction> | ReturnType<typeof setUsernameAction>;

export const initialAccountState: AccountState = {
  username: "",
  userEmail: "",
  memberSince: "",
  loggedIn: false,
};

export function accountReducer(state: AccountState = initialAccountState, action: Action): AccountState {
  switch (action.type) {
    case LOGIN: {
      const { userData } = action.payload;
      return {
        ...state,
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
    default:
      return state;
  }
}
