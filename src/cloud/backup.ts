import type { DeferredAction } from "../state/types";
import { backupRevisionSeen, cloudBackupAhead, setBackupQuestion } from "../state/account";
import { backupBegin, backupFail, backupStale, backupSuccess } from "../state/backup";
import { importBegin, importFail, importSuccess } from "../state/import/actions";
import { selectCategory } from "../state/categories/actions";
import { activeCategoryAfterImport } from "../state/categories/afterImport";
import { logEntitiesToJSON } from "../state/logEntitiesJSON";
import { checkImportedCopy, mendedText } from "./importCheck";
import { attempt, fail, refusalText, requestJSON, succeed, type Outcome } from "./request";

/**
 * Who started a backup: "auto" the opening or closing of the app, "hand" the Backup screen's
 * button, "keep" the user's answer "Keep this device's log" to the question about a cloud backup
 * this device has not seen.
 */
export type BackupStart = "auto" | "hand" | "keep";

type PushOutcome = { stored: true } | { stored: false; revision: string | null };

/**
 * Copies the log and the categories to the service; reports through the backup slice. The push
 * names the revision it replaces: the one this device last backed up or imported, or, for
 * "keep", the cloud backup the user chose to replace. The service refuses it (409) when another
 * device has backed up since; an automatic backup then waits, silently, until the user acts, and
 * one started by hand asks the user.
 */
export const backup =
  (start: BackupStart = "hand"): DeferredAction<Promise<void>> =>
  async (dispatch, getState) => {
    const state = getState();
    const accessToken = state.token.accessToken;
    if (!accessToken) {
      dispatch(backupFail("Could not backup, please try logging in again"));
      return;
    }
    const known = state.account.backupRevision ?? null;
    const cloud = state.account.cloudRevision ?? null;
    if (cloud !== null && start === "auto") return;
    if (cloud !== null && start === "hand") {
      dispatch(setBackupQuestion("hand"));
      return;
    }
    const store = {
      logEntities: logEntitiesToJSON(state.log.entities),
      categoryEntities: state.categories.categories,
    };
    dispatch(backupBegin());
    const push = async (baseRevision: string | null): Promise<Outcome<PushOutcome>> => {
      const answer = await requestJSON("api/v1/backup/push", { body: { store, baseRevision }, accessToken });
      if (answer.status === 201) {
        const { revision } = answer.body;
        if (typeof revision === "string") dispatch(backupRevisionSeen(revision));
        return succeed({ stored: true });
      }
      if (answer.status === 409) {
        const { revision } = answer.body;
        return succeed({ stored: false, revision: typeof revision === "string" ? revision : null });
      }
      return fail(refusalText(answer));
    };
    const outcome = await attempt(async () => {
      const first = await push(start === "keep" ? (cloud ?? known) : known);
      // The backup this device knew of is gone and none has taken its place: nothing to lose.
      if (first.ok && !first.value.stored && first.value.revision === null) return push(null);
      return first;
    });
    if (!outcome.ok) {
      dispatch(backupFail(outcome.error));
    } else if (outcome.value.stored) {
      dispatch(backupSuccess());
    } else {
      dispatch(backupStale());
      const { revision } = outcome.value;
      if (revision !== null) dispatch(cloudBackupAhead(revision, start === "auto" ? "" : "hand"));
    }
  };

/**
 * As a sign-in lands: whether the account has a cloud backup this device has not seen, asked
 * with the new token before the sign-in is dispatched. Null when it has none, or when the
 * service could not say (the push's own check still keeps an automatic backup off it).
 */
export async function cloudRevisionFor(accessToken: string): Promise<string | null> {
  const outcome = await attempt(async () => {
    const answer = await requestJSON("api/v1/backup/revision", { method: "GET", accessToken });
    if (answer.status !== 200) return fail(refusalText(answer));
    const { revision } = answer.body;
    return succeed(typeof revision === "string" ? revision : null);
  });
  return outcome.ok ? outcome.value : null;
}

/** After a sign-in: asks the user about a cloud backup of the account this device has not seen. */
export const askAboutCloudBackup =
  (revision: string | null): DeferredAction<void> =>
  (dispatch, getState) => {
    if (revision === null) return;
    if (revision === (getState().account.backupRevision ?? null)) return;
    dispatch(cloudBackupAhead(revision, "signIn"));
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
    const { revision } = answer.body;
    if (typeof revision === "string") dispatch(backupRevisionSeen(revision));
    const next = activeCategoryAfterImport(store.categoryEntities, activeCategory);
    if (next !== null) dispatch(selectCategory(next));
    return succeed(undefined);
  });
  if (!outcome.ok) dispatch(importFail(outcome.error));
};

export { importBackup as import };
