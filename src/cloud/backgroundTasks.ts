import { AppConfig } from "../state/appConfig";
import { nowMs } from "../state/clock";
import type { AppDispatch, GetState } from "../state/types";
import { addPeriod } from "../stats/calendar";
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

export function backupCheck(store: StoreLike): void {
  const s = store.getState();
  if (s.account.loggedIn && s.settings.autoBackup && s.backup.dirtyActions >= AppConfig.backupTheshold) {
    void store.dispatch(backup());
  }
}

export function signInCheck(store: StoreLike): void {
  const s = store.getState();
  if (s.account.loggedIn && !s.settings.stayLoggedIn) store.dispatch(logout());
}

/** The app opening: sync check, the repeating sync timer, backup check, sign-in check. */
export function onAppOpen(store: StoreLike): ReturnType<typeof setInterval> {
  syncCheck(store);
  const timer = setInterval(() => syncCheck(store), SYNC_CHECK_INTERVAL_MS);
  backupCheck(store);
  signInCheck(store);
  return timer;
}

/** The app closing: stop the timer, then the backup and sign-in checks. */
export function onAppClose(store: StoreLike, timer: ReturnType<typeof setInterval> | undefined): void {
  if (timer !== undefined) clearInterval(timer);
  backupCheck(store);
  signInCheck(store);
}
