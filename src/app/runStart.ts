import { carriedSignIn, type CarriedSignIn } from "../cloud/backgroundTasks";
import type { RootState } from "../state/types";

// What this run of the app began with, noted once the saved state is restored and before
// anything on screen can change it.
let carried: CarriedSignIn = null;

export function noteRunStart(restored: RootState): void {
  carried = carriedSignIn(restored);
}

/** The sign-in carried over from an earlier run, if any. */
export function carriedSignInOfThisRun(): CarriedSignIn {
  return carried;
}
