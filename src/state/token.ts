import { createAction } from "./createAction";
import type { Action, TokenState } from "./types";

export const SET_ACCESS_TOKEN = "SET_ACCESS_TOKEN";
export const SET_DEVICE_PROOF = "SET_DEVICE_PROOF";

export const setAccessToken = (token: string) => createAction(SET_ACCESS_TOKEN, { token });

export interface SetDeviceProofPayload {
  /** The account's address in lower case. */
  account: string;
  proof: string;
}

export const setDeviceProof = (account: string, proof: string) =>
  createAction<typeof SET_DEVICE_PROOF, SetDeviceProofPayload>(SET_DEVICE_PROOF, { account, proof });

export type TokenAction = ReturnType<typeof setAccessToken> | ReturnType<typeof setDeviceProof>;

/** Proofs kept for so many accounts, the most recently signed in to; a shared phone keeps a few. */
export const MAX_DEVICE_PROOFS = 5;

export const initialTokenState: TokenState = { accessToken: "" };

function withProof(proofs: Readonly<Record<string, string>> = {}, { account, proof }: SetDeviceProofPayload) {
  const kept = Object.entries(proofs).filter(([key]) => key !== account);
  return Object.fromEntries([...kept, [account, proof]].slice(-MAX_DEVICE_PROOFS));
}

export function tokenReducer(state: TokenState = initialTokenState, action: Action): TokenState {
  switch (action.type) {
    case SET_ACCESS_TOKEN:
      return { ...state, accessToken: action.payload.token };
    case SET_DEVICE_PROOF:
      return { ...state, deviceProofs: withProof(state.deviceProofs, action.payload) };
    default:
      return state;
  }
}
