/**
 * Builds an action; with no payload given the record has `type` alone. The type text stays a
 * literal in the result, so a union of creators' results is one the reducers can narrow.
 */
export function createAction<T extends string>(type: T): { type: T; payload?: undefined };
export function createAction<T extends string, P>(type: T, payload: P): { type: T; payload: P };
export function createAction<T extends string, P>(type: T, payload?: P): { type: T; payload?: P } {
  return payload === undefined ? { type } : { type, payload };
}
