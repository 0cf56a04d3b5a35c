import type { TutorialAction } from "./tutorial";
import type { HomeAction } from "./home";
import type { CategoriesAction } from "./categories/actions";
import type { LogAction } from "./log/actions";
import type { StatsAction } from "./stats";
import type { ModalAction } from "./modal";
import type { AccountAction } from "./account";
import type { SettingsAction } from "./settings";
import type { FormAction } from "./form";
import type { TokenAction } from "./token";
import type { BackupAction } from "./backup";
import type { ImportAction } from "./import/actions";
import type { ExportAction } from "./export";
import type { SyncAction } from "./sync";
import type { StoreInitAction } from "./store";
import type { RootState } from "./types";

/**
 * Puts the saved slices in place once they are read. Written out here rather than imported from
 * the persistence layer, whose dispatch is checked against it, so that the service, which shares
 * this module's types, does not compile the persistence layer too.
 */
export interface RestoreSavedStateAction {
  type: "RESTORE_SAVED_STATE";
  payload: { slices: Partial<RootState> };
}

/**
 * Every action the app dispatches, told apart by `type`: a reducer's `switch` on it narrows the
 * payload, and `dispatch` takes nothing else. Many slices answer one action (`ADD_LOG`), so the
 * union is one for the whole tree rather than one per slice.
 */
export type Action =
  | TutorialAction
  | HomeAction
  | CategoriesAction
  | LogAction
  | StatsAction
  | ModalAction
  | AccountAction
  | SettingsAction
  | FormAction
  | TokenAction
  | BackupAction
  | ImportAction
  | ExportAction
  | SyncAction
  | RestoreSavedStateAction
  | StoreInitAction;
