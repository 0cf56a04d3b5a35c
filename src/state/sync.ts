import { createAction } from "./createAction";
import type { Action, LevelRecord, SyncAnswer, SyncState } from "./types";

export const SET_SYNC_ATTEMPTED = "SET_SYNC_ATTEMPTED";
export const SYNC_SUCCESSFUL = "SYNC_SUCCESSFUL";
export const LEVEL_DATA_UPDATED = "LEVEL_DATA_UPDATED";

export const setSyncAttempted = (syncAttempted: string) =>
  createAction(SET_SYNC_ATTEMPTED, { syncAttempted });
/** The payload is the service's whole answer, unwrapped. */
export const syncSuccessful = (answer: SyncAnswer) => createAction(SYNC_SUCCESSFUL, answer);
export const levelDataUpdated = (levelVersion: number, levelData: LevelRecord[]) =>
  createAction(LEVEL_DATA_UPDATED, { levelVersion, levelData });

export type SyncAction =
  | ReturnType<typeof setSyncAttempted>
  | ReturnType<typeof syncSuccessful>
  | ReturnType<typeof levelDataUpdated>;

export const initialSyncState: SyncState = { lastSyncAttempt: null, syncPeriod: 1, syncPeriodType: "hours" };

export function syncReducer(state: SyncState = initialSyncState, action: Action): SyncState {
  switch (action.type) {
    case SET_SYNC_ATTEMPTED:
      return { ...state, lastSyncAttempt: action.payload.syncAttempted };
    case SYNC_SUCCESSFUL: {
      const answer = action.payload;
      return {
        ...state,
        syncPeriod: answer.syncPeriod ?? state.syncPeriod,
        syncPeriodType: answer.syncPeriodType ?? state.syncPeriodType,
      };
    }
    default:
      return state;
  }
}
