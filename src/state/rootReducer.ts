import type { Action, Reducer, RootState } from "./types";
import { tutorialReducer } from "./tutorial";
import { homeReducer } from "./home";
import { categoriesReducer } from "./categories/reducer";
import { logReducer } from "./log";
import { statsReducer } from "./stats";
import { modalReducer } from "./modal";
import { accountReducer } from "./account";
import { settingsReducer } from "./settings";
import { formReducer } from "./form";
import { tokenReducer } from "./token";
import { backupReducer } from "./backup";
import { importReducer } from "./import/reducer";
import { exportReducer } from "./export";
import { levelReducer } from "./level";
import { syncReducer } from "./sync";

/** The slices in their fixed order; every reducer sees every action. */
export const sliceReducers: { [K in keyof RootState]: Reducer<RootState[K]> } = {
  tutorial: tutorialReducer,
  home: homeReducer,
  categories: categoriesReducer,
  log: logReducer,
  stats: statsReducer,
  modal: modalReducer,
  account: accountReducer,
  settings: settingsReducer,
  form: formReducer,
  token: tokenReducer,
  backup: backupReducer,
  import: importReducer,
  export: exportReducer,
  level: levelReducer,
  sync: syncReducer,
};

const sliceNames = Object.keys(sliceReducers) as (keyof RootState)[];

export const rootReducer: Reducer<RootState> = (state: RootState | undefined, action: Action): RootState => {
  let changed = state === undefined;
  const next = {} as Record<keyof RootState, unknown>;
  for (const name of sliceNames) {
    const before = state?.[name];
    const after = (sliceReducers[name] as Reducer<unknown>)(before, action);
    next[name] = after;
    if (after !== before) changed = true;
  }
  return changed ? (next as unknown as RootState) : (state as RootState);
};
