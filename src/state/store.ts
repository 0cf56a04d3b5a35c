import type { Action, AppDispatch, DeferredAction, GetState, Reducer, RootState } from "./types";

/** The store's first action, which builds every slice's initial value. */
export const STORE_INIT = "@@tickwell/INIT";

/**
 * The store's own actions, and those tests and benchmarks seed a tree with, begin with "@@" and
 * carry nothing: no slice answers them, so each returns its initial value.
 */
export interface StoreInitAction {
  type: `@@${string}`;
  payload?: undefined;
}

/** Told after every dispatched Action that changed the tree. */
export type ActionListener = (action: Action, previous: RootState, next: RootState) => void;

export interface Store {
  dispatch: AppDispatch;
  getState: GetState;
  /** Screens redraw through this; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** The persistence layer watches what changed through this. */
  subscribeActions(listener: ActionListener): () => void;
  replaceReducer(next: Reducer<RootState>): void;
}

export function createStore(reducer: Reducer<RootState>, preloaded?: RootState): Store {
  let current = reducer;
  let state: RootState = preloaded ?? reducer(undefined, { type: STORE_INIT });
  const listeners = new Set<() => void>();
  const actionListeners = new Set<ActionListener>();
  let reducing = false;

  const getState: GetState = () => state;

  function dispatchAction(action: Action): Action {
    if (reducing) throw new Error("Reducers may not dispatch actions.");
    const previous = state;
    reducing = true;
    try {
      state = current(state, action);
    } finally {
      reducing = false;
    }
    if (state !== previous) {
      for (const l of [...actionListeners]) l(action, previous, state);
      for (const l of [...listeners]) l();
    }
    return action;
  }

  function dispatch(action: Action): Action;
  function dispatch<R>(deferred: DeferredAction<R>): R;
  function dispatch(action: Action | DeferredAction): unknown {
    return typeof action === "function" ? action(dispatch, getState) : dispatchAction(action);
  }

  return {
    dispatch,
    getState,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    subscribeActions(listener) {
      actionListeners.add(listener);
      return () => actionListeners.delete(listener);
    },
    replaceReducer(next) {
      current = next;
    },
  };
}
