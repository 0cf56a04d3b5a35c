import { AppConfig } from "../state/appConfig";
import { nowMs } from "../state/clock";
import type { AppDispatch, GetState, RootState } from "../state/types";
import { addPeriod } from "../state/calendar";
import { logout } from "./account";
import { backup } from "./backup";
import { sync } from "./sync";

interface StoreLike {
  dispatch: AppDispatch;
  getState: GetState;
}

export const SYNC_CHECK_INTERVAL_MS = 5000;

/** Starts a sync when none was ever tried, or when the period since the last attempt is over. */
export function syncCheck(store: StoreLike): void {
  const { lastSyncAttempt, syncPeriod, syncPeriodType } = store.getState().sync;
  if (lastSyncAttempt !== null) {
    const due = addPeriod(lastSyncAttempt, syncPeriod, syncPeriodType).getTime();
    // An unreadable stamp must not stop syncing for good.
    if (!Number.isNaN(due) && !(nowMs() > due)) return;
  }
  void store.dispatch(sync());
}

/**
 * The automatic backup: pushed only over the cloud backup this device last backed up or
 * imported. While the account holds one this device has not seen, it waits for the user.
 */
export function backupCheck(store: StoreLike): void {
  const s = store.getState();
  if ((s.account.cloudRevision ?? null) !== null) return;
  if (s.account.loggedIn && s.settings.autoBackup && s.backup.dirtyActions >= AppConfig.backupTheshold) {
    void store.dispatch(backup("auto"));
  }
}

/**
 * The sign-in this run of the app began with, as restored: the only one the opening and closing
 * checks may end. Every sign-in brings a new access token, so a later one is told apart by it.
 */
export type CarriedSignIn = { accessToken: string } | null;

export function carriedSignIn(restored: RootState): CarriedSignIn {
  return restored.account.loggedIn ? { accessToken: restored.token.accessToken } : null;
}

/**
 * Ends a sign-in made without "Keep me logged in" in an earlier run. One made in this run stays:
 * a user who has just signed up must not find themselves signed out as the tutorial ends.
 */
export function signInCheck(store: StoreLike, carried: CarriedSignIn): void {
  const s = store.getState();
  if (!carried || !s.account.loggedIn || s.settings.stayLoggedIn) return;
  if (s.token.accessToken !== carried.accessToken) return;
  store.dispatch(logout());
}

/** The app opening: sync check, the repeating sync timer, backup check, sign-in check. */
export function onAppOpen(store: StoreLike, carried: CarriedSignIn): ReturnType<typeof setInterval> {
  syncCheck(store);
  const timer = setInterval(() => syncCheck(store), SYNC_CHECK_INTERVAL_MS);
  backupCheck(store);
  signInCheck(store, carried);
  return timer;
}

/** The app closing: stop the timer, then the backup and sign-in checks. */
export function onAppClose(
  store: StoreLike,
  timer: ReturnType<typeof setInterval> | undefined,
  carried: CarriedSignIn,
): void {
  if (timer !== undefined) clearInterval(timer);
  backupCheck(store);
  signInCheck(store, carried);
}
