import type { Action } from "./types";

/** Builds an Action; with no payload given the record has `type` alone. */
export function createAction<P>(type: string, payload?: P): Action<P> {
  return payload === undefined ? { type } : { type, payload };
}
