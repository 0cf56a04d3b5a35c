import type { DeferredAction } from "../state/types";
import { backupBegin, backupFail, backupSuccess } from "../state/backup";
import { importBegin, importFail, importSuccess } from "../state/import/actions";
import { selectCategory } from "../state/categories/actions";
import { activeCategoryAfterImport } from "../state/categories/afterImport";
import { logEntitiesToJSON } from "../state/logEntitiesJSON";
import { checkImportedCopy, mendedText } from "./importCheck";
import { attempt, fail, refusalText, requestJSON, succeed, type Outcome } from "./request";

/** Copies the log and the categories to the service; reports through the backup slice. */
export const backup = (): DeferredAction<Promise<void>> => async (dispatch, getState) => {
  const state = getState();
  const accessToken = state.token.accessToken;
  if (!accessToken) {
    dispatch(backupFail("Could not backup, please try logging in again"));
    return;
  }
  const body = {
    store: {
      logEntities: logEntitiesToJSON(state.log.entities),
      categoryEntities: state.categories.categories,
    },
  };
  dispatch(backupBegin());
  const outcome = await attempt(async () => {
    const answer = await requestJSON("api/v1/backup/push", { body, accessToken });
    return answer.status === 201 ? succeed(undefined) : fail(refusalText(answer));
  });
  dispatch(outcome.ok ? backupSuccess() : backupFail(outcome.error));
};

/** Replaces the local log and categories with the service's copy; reports through the import slice. */
export const importBackup = (): DeferredAction<Promise<void>> => async (dispatch, getState) => {
  const state = getState();
  const accessToken = state.token.accessToken;
  const activeCategory = state.categories.activeCategory;
  if (!accessToken) {
    dispatch(importFail("Could not import, not authenticated"));
    return;
  }
  dispatch(importBegin());
  const outcome: Outcome = await attempt(async () => {
    const answer = await requestJSON("api/v1/backup/pull", { method: "GET", accessToken });
    if (answer.status !== 200) return fail(refusalText(answer));
    const checked = await checkImportedCopy(answer.body.store);
    if (!checked.ok) return fail(checked.error);
    const { store } = checked;
    dispatch(importSuccess(store, mendedText(checked.mended)));
    const next = activeCategoryAfterImport(store.categoryEntities, activeCategory);
    if (next !== null) dispatch(selectCategory(next));
    return succeed(undefined);
  });
  if (!outcome.ok) dispatch(importFail(outcome.error));
};

export { importBackup as import };
