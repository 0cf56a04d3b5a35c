import { createAction } from "./createAction";
import type { Action, TokenState } from "./types";

export const SET_ACCESS_TOKEN = "SET_ACCESS_TOKEN";

export const setAccessToken = (token: string) => createAction(SET_ACCESS_TOKEN, { token });

export const initialTokenState: TokenState = { accessToken: "" };

export function tokenReducer(state: TokenState = initialTokenState, action: Action): TokenState {
  if (action.type !== SET_ACCESS_TOKEN) return state;
  return { accessToken: (action.payload as { token: string }).token };
}
